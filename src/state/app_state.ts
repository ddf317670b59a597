import { useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import { monthStart, nextMonth } from '../core/formatters';
import type { KovraRepository } from '../data/kovra_repository';
import { type MonthTotal, Txn, Wallet } from '../data/models';
import type { SettingsService } from '../services/settings_service';
import { useService } from './shared_objects';

export const RECENT_LIMIT = 60;

function settled<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/**
 * The previous list when every record is unchanged, so that observers of an unchanged list do
 * not redraw; otherwise the new list, reusing each unchanged record.
 */
function reuseUnchanged<R>(
  previous: readonly R[],
  next: readonly R[],
  same: (a: R, b: R) => boolean,
): readonly R[] {
  let changed = previous.length !== next.length;
  const merged = next.map((record, index) => {
    const old = previous[index];
    if (old !== undefined && same(old, record)) return old;
    changed = true;
    return record;
  });
  return changed ? merged : previous;
}

function sameMonthTotal(a: MonthTotal, b: MonthTotal): boolean {
  return (
    a.month.getTime() === b.month.getTime() && a.income === b.income && a.expense === b.expense
  );
}

/** The wallet of `wallets` with that id; none for an absent id. */
export function findWallet(wallets: readonly Wallet[], id: number | undefined): Wallet | undefined {
  if (id === undefined) return undefined;
  return wallets.find((wallet) => wallet.id === id);
}

/** The one observable application state; every change goes through it and ends in `refresh`. */
export class AppState extends ChangeNotifier {
  wallets: readonly Wallet[] = [];
  recent: readonly Txn[] = [];
  monthTotal: MonthTotal = { month: new Date(2000, 0, 1), income: 0, expense: 0 };
  revision = 0;

  constructor(
    readonly repo: KovraRepository,
    readonly settings: SettingsService,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  async refresh(): Promise<void> {
    const now = this._now();
    // allSettled: a failing read must not leave the others running unobserved.
    const [wallets, recent, monthTotal] = await Promise.allSettled([
      this.repo.getWallets(),
      this.repo.getTransactions(RECENT_LIMIT),
      this.repo.totals(monthStart(now), nextMonth(now)),
    ]);
    const values = [settled(wallets), settled(recent), settled(monthTotal)] as const;
    this.wallets = reuseUnchanged(this.wallets, values[0], Wallet.same);
    this.recent = reuseUnchanged(this.recent, values[1], Txn.same);
    if (!sameMonthTotal(this.monthTotal, values[2])) this.monthTotal = values[2];
    this.revision += 1;
    this._notify();
  }

  async saveTxn(txn: Txn): Promise<void> {
    if (txn.id === undefined) await this.repo.insertTxn(txn);
    else await this.repo.updateTxn(txn);
    await this.settings.setLastWalletId(txn.walletId);
    await this.refresh();
  }

  async deleteTxn(id: number): Promise<void> {
    await this.repo.deleteTxn(id);
    await this.refresh();
  }

  async saveWallet(wallet: Wallet): Promise<void> {
    if (wallet.id === undefined) await this.repo.insertWallet(wallet);
    else await this.repo.updateWallet(wallet);
    await this.refresh();
  }

  async deleteWallet(id: number): Promise<void> {
    await this.repo.deleteWallet(id);
    await this.refresh();
  }

  walletById(id: number | undefined): Wallet | undefined {
    return findWallet(this.wallets, id);
  }

  get totalBalance(): number {
    return this.wallets.reduce((sum, wallet) => sum + wallet.balance, 0);
  }

  get defaultWalletId(): number | undefined {
    const last = this.settings.lastWalletId;
    if (this.walletById(last) !== undefined) return last;
    return this.wallets[0]?.id;
  }
}

/**
 * Observing lookup of what `select` reads: the calling component redraws after a refresh only
 * when the selected value changed (`equal`, `Object.is` by default). Refresh keeps unchanged
 * lists and records, so selecting `wallets` or `recent` redraws only on real changes.
 */
export function useAppState<T>(
  select: (state: AppState) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const state = useService(AppState);
  const last = useRef<{ readonly value: T } | undefined>(undefined);
  const snapshot = () => {
    const value = select(state);
    const previous = last.current;
    if (previous !== undefined && equal(previous.value, value)) return previous.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(state.subscribe, snapshot);
}

/** Read-once lookup, for buttons and flows that only call into the state. */
export function useAppStateOnce(): AppState {
  return useService(AppState);
}
