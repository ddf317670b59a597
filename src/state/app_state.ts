import { useCallback, useSyncExternalStore } from 'react';
import { monthStart, nextMonth } from '../core/formatters';
import type { KovraRepository } from '../data/kovra_repository';
import type { MonthTotal, Txn, Wallet } from '../data/models';
import type { SettingsService } from '../services/settings_service';
import { useService } from './shared_objects';

export const RECENT_LIMIT = 60;

type Listener = () => void;

function settled<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/** The one observable application state; every change goes through it and ends in `refresh`. */
export class AppState {
  wallets: readonly Wallet[] = [];
  recent: readonly Txn[] = [];
  monthTotal: MonthTotal = { month: new Date(2000, 0, 1), income: 0, expense: 0 };
  revision = 0;
  private readonly _listeners: Listener[] = [];

  constructor(
    readonly repo: KovraRepository,
    readonly settings: SettingsService,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Returns the function that removes the listener again. */
  subscribe(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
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
    this.wallets = values[0];
    this.recent = values[1];
    this.monthTotal = values[2];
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
    if (id === undefined) return undefined;
    return this.wallets.find((wallet) => wallet.id === id);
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

/** Observing lookup: the calling component redraws after every successful refresh. */
export function useAppState(): AppState {
  const state = useService(AppState);
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  useSyncExternalStore(subscribe, () => state.revision);
  return state;
}

/** Read-once lookup, for buttons and flows that only call into the state. */
export function useAppStateOnce(): AppState {
  return useService(AppState);
}
