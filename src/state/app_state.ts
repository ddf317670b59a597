import { useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import { monthStart, nextMonth, sumRupiah } from '../core/formatters';
import type { KovraRepository } from '../data/kovra_repository';
import { type MonthTotal, Txn, Wallet } from '../data/models';
import type { SettingsService } from '../services/settings_service';
import { useService } from './shared_objects';
import {
  AmountTooLargeError,
  MONEY_LIMIT,
  RefreshAfterWriteError,
  writeFailure,
} from './write_errors';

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
  /** The book's money mass as far as known; counted ahead or on the first write that needs it. */
  private _mass: number | undefined;
  /** Moves with every write, so a count that began before one is not taken for the current mass. */
  private _massEpoch = 0;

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

  /**
   * Stores a new or edited transaction. Fails with `AmountTooLargeError` before writing when the
   * book would leave the safe range, and with `RefreshAfterWriteError` when it was stored but
   * the screens could not be reloaded; any other failure means nothing was stored.
   */
  async saveTxn(txn: Txn): Promise<void> {
    const old = txn.id === undefined ? 0 : ((await this.repo.amountOf(txn.id)) ?? 0);
    await this._write(txn.amount - old, async () => {
      if (txn.id === undefined) await this.repo.insertTxn(txn);
      else await this.repo.updateTxn(txn);
    });
    await this._afterWrite(() => this.settings.setLastWalletId(txn.walletId));
  }

  async deleteTxn(id: number): Promise<void> {
    await this._write(undefined, () => this.repo.deleteTxn(id));
    await this._afterWrite();
  }

  /**
   * Puts a deleted transaction back as it was, under its own id (an undo). Counted into the
   * money mass and failing as `saveTxn` does; the last used wallet is not touched.
   */
  async restoreTxn(txn: Txn): Promise<void> {
    if (txn.id === undefined) throw new Error('Transaksi tanpa id tidak bisa dikembalikan');
    await this._write(txn.amount, () => this.repo.insertTxn(txn));
    await this._afterWrite();
  }

  /** Fails as `saveTxn` does. */
  async saveWallet(wallet: Wallet): Promise<void> {
    const old = Math.abs(this.walletById(wallet.id)?.initialBalance ?? 0);
    await this._write(Math.abs(wallet.initialBalance) - old, async () => {
      if (wallet.id === undefined) await this.repo.insertWallet(wallet);
      else await this.repo.updateWallet(wallet);
    });
    await this._afterWrite();
  }

  async deleteWallet(id: number): Promise<void> {
    await this._write(undefined, () => this.repo.deleteWallet(id));
    await this._afterWrite();
  }

  /**
   * Runs one write. `growth` is how much it adds to the book's money mass (`moneyMass`), which
   * bounds every balance, total and sum on screen; a write that would take the mass past the
   * limit is refused, one that lowers it never is, so a book already too large can be mended.
   * Undefined: the change is not known here, and the mass is counted again before the next.
   */
  private async _write(growth: number | undefined, write: () => Promise<unknown>): Promise<void> {
    let next: number | undefined;
    if (growth !== undefined) {
      this._mass ??= await this.repo.moneyMass();
      next = this._mass + growth;
      if (growth > 0 && next > MONEY_LIMIT) throw new AmountTooLargeError();
    }
    this._massEpoch += 1;
    try {
      await write();
    } catch (error) {
      // A lost connection may have stored it after all.
      this._mass = undefined;
      throw writeFailure(error);
    }
    this._mass = next;
  }

  /**
   * Counts the money mass ahead of the first write, which then need not wait for it: the count
   * reads every amount of the book once.
   */
  async countMoneyMass(): Promise<void> {
    if (this._mass !== undefined) return;
    const epoch = this._massEpoch;
    const mass = await this.repo.moneyMass();
    if (this._massEpoch === epoch) this._mass ??= mass;
  }

  private readonly _writeListeners = new Set<() => void>();

  /** Told after every stored write, before the screens reload: sync sends it soon after. */
  onWrite(listener: () => void): () => void {
    this._writeListeners.add(listener);
    return () => this._writeListeners.delete(listener);
  }

  private async _afterWrite(remember?: () => Promise<void>): Promise<void> {
    for (const listener of this._writeListeners) listener();
    try {
      await remember?.();
      await this.refresh();
    } catch (error) {
      throw new RefreshAfterWriteError(error);
    }
  }

  walletById(id: number | undefined): Wallet | undefined {
    return findWallet(this.wallets, id);
  }

  /** Beyond the safe range (only a damaged book gets there) the nearest number, shown as such. */
  get totalBalance(): number {
    return sumRupiah(this.wallets.map((wallet) => wallet.balance));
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
