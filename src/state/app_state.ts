import { useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import { monthStart, nextMonth, sumRupiah } from '../core/formatters';
import type { KovraRepository, PhotoChange } from '../data/kovra_repository';
import { type MonthTotal, Txn, Wallet } from '../data/models';
import type { SettingsService } from '../services/settings_service';
import {
  type BookFigures,
  moveByTxn,
  moveByWallet,
  reuseUnchanged,
  sameMonthTotal,
} from './book_figures';
import type { DriftReport } from './figure_drift';
import { IdleRecount } from './idle_recount';
import { afterQuietIdle, type IdleScheduler } from './idle_scheduler';
import { MoneyMass } from './money_mass';
import { useService } from './shared_objects';
import { RefreshAfterWriteError } from './write_errors';

export const RECENT_LIMIT = 60;

/** How long the book stays unwritten before it is counted again in full. */
const RECOUNT_QUIET_MS = 3000;

function settled<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/** The wallet of `wallets` with that id; none for an absent id. */
export function findWallet(wallets: readonly Wallet[], id: number | undefined): Wallet | undefined {
  if (id === undefined) return undefined;
  return wallets.find((wallet) => wallet.id === id);
}

export interface AppStateOptions {
  /** When the full count after writes runs; by default once the book and the browser are quiet. */
  readonly idle?: IdleScheduler;
}

/**
 * The one observable application state; every change goes through it. A write moves the
 * figures by the rows it changed; a full count when the app is idle corrects any difference,
 * and reports it (`onDrift`).
 */
export class AppState extends ChangeNotifier {
  wallets: readonly Wallet[] = [];
  recent: readonly Txn[] = [];
  monthTotal: MonthTotal = { month: new Date(2000, 0, 1), income: 0, expense: 0 };
  revision = 0;
  private readonly _mass = new MoneyMass(() => this.repo.moneyMass());
  /** Whether the figures were read in full once: before that a write has nothing to move. */
  private _loaded = false;
  /**
   * One operation at a time (a write with its figures, a full read), so that the figures a
   * write moves are those of the book just before it.
   */
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _recount: IdleRecount;

  constructor(
    readonly repo: KovraRepository,
    readonly settings: SettingsService,
    private readonly _now: () => Date = () => new Date(),
    options: AppStateOptions = {},
  ) {
    super();
    this._recount = new IdleRecount(options.idle ?? afterQuietIdle(RECOUNT_QUIET_MS), {
      count: () => this._readFigures(),
      shown: () => this._figures(),
      correct: (counted) => {
        this._show(counted);
        this._mass.forget();
        this._redraw();
      },
      reload: () => this.refresh(),
      inTurn: (step) => this._serially(step),
      alsoWhenIdle: () => this.countMoneyMass(),
    });
  }

  /** Reads every figure in full: after the book changed from outside (sync, restore, another tab). */
  refresh(): Promise<void> {
    return this._serially(() => this._reload());
  }

  /**
   * Stores a new or edited transaction. Fails with `AmountTooLargeError` before writing when the
   * book would leave the safe range, and with `RefreshAfterWriteError` when it was stored but
   * the screens could not be reloaded; any other failure means nothing was stored, its photo
   * (written in the same transaction) included.
   */
  saveTxn(txn: Txn, photo?: PhotoChange): Promise<void> {
    return this._serially(async () => {
      const before = txn.id === undefined ? undefined : await this.repo.txnById(txn.id);
      let after: Txn | undefined;
      await this._mass.write(txn.amount - (before?.amount ?? 0), async () => {
        if (txn.id === undefined) {
          after = new Txn({ ...txn, id: await this.repo.insertTxn(txn, photo) });
        } else if ((await this.repo.updateTxn(txn, photo)) > 0) after = txn;
      });
      await this._afterWrite(async () => {
        await this.settings.setLastWalletId(txn.walletId);
        await this._moveByTxn(before, after);
      });
    });
  }

  deleteTxn(id: number): Promise<void> {
    return this._serially(async () => {
      const before = await this.repo.txnById(id);
      await this._mass.write(before === undefined ? 0 : -before.amount, () =>
        this.repo.deleteTxn(id),
      );
      await this._afterWrite(() => this._moveByTxn(before, undefined));
    });
  }

  /**
   * Puts a deleted transaction back as it was, under its own id (an undo). Counted into the
   * money mass and failing as `saveTxn` does; the last used wallet is not touched.
   */
  restoreTxn(txn: Txn): Promise<void> {
    if (txn.id === undefined) {
      return Promise.reject(new Error('Transaksi tanpa id tidak bisa dikembalikan'));
    }
    return this._serially(async () => {
      let after: Txn | undefined;
      await this._mass.write(txn.amount, async () => {
        after = new Txn({ ...txn, id: await this.repo.insertTxn(txn) });
      });
      await this._afterWrite(() => this._moveByTxn(undefined, after));
    });
  }

  /** Fails as `saveTxn` does. */
  saveWallet(wallet: Wallet): Promise<void> {
    return this._serially(async () => {
      const before = wallet.id === undefined ? undefined : await this.repo.storedWallet(wallet.id);
      let after: Wallet | undefined;
      const growth = Math.abs(wallet.initialBalance) - Math.abs(before?.initialBalance ?? 0);
      await this._mass.write(growth, async () => {
        if (wallet.id === undefined) {
          after = new Wallet({ ...wallet, id: await this.repo.insertWallet(wallet) });
        } else if ((await this.repo.updateWallet(wallet)) > 0) after = wallet;
      });
      await this._afterWrite(() => this._moveByWallet(before, after));
    });
  }

  /** Its transactions go with it; a rare step behind a confirmation, so the book is read again. */
  deleteWallet(id: number): Promise<void> {
    return this._serially(async () => {
      await this._mass.write(undefined, () => this.repo.deleteWallet(id));
      await this._afterWrite(() => this._reload());
    });
  }

  /** How many times the idle count found the figures drifted from the book, and corrected them. */
  get driftCount(): number {
    return this._recount.count;
  }

  get lastDrift(): DriftReport | undefined {
    return this._recount.last;
  }

  /** Told each drift the idle count corrected; in development it is raised as an error too. */
  onDrift(listener: (report: DriftReport) => void): () => void {
    return this._recount.listen(listener);
  }

  /** Counts the money mass ahead of the first write, which then need not wait for it. */
  countMoneyMass(): Promise<void> {
    return this._mass.countAhead();
  }

  private readonly _writeListeners = new Set<() => void>();

  /** Told after every stored write, before the screens reload: sync sends it soon after. */
  onWrite(listener: () => void): () => void {
    this._writeListeners.add(listener);
    return () => this._writeListeners.delete(listener);
  }

  private async _afterWrite(update: () => Promise<void>): Promise<void> {
    for (const listener of this._writeListeners) listener();
    try {
      await update();
    } catch (error) {
      // The figures missed a stored write: read in full soon, which is no drift.
      this._recount.ask('reload');
      throw new RefreshAfterWriteError(error);
    }
  }

  private _serially<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private _figures(): BookFigures {
    return { wallets: this.wallets, recent: this.recent, monthTotal: this.monthTotal };
  }

  private async _readFigures(): Promise<BookFigures> {
    const now = this._now();
    // allSettled: a failing read must not leave the others running unobserved.
    const [wallets, recent, monthTotal] = await Promise.allSettled([
      this.repo.getWallets(),
      this.repo.getTransactions(RECENT_LIMIT),
      this.repo.totals(monthStart(now), nextMonth(now)),
    ]);
    return { wallets: settled(wallets), recent: settled(recent), monthTotal: settled(monthTotal) };
  }

  /** Takes `next`, keeping each unchanged list and record; whether anything changed. */
  private _show(next: BookFigures): boolean {
    const wallets = reuseUnchanged(this.wallets, next.wallets, Wallet.same);
    const recent = reuseUnchanged(this.recent, next.recent, Txn.same);
    const monthTotal = sameMonthTotal(this.monthTotal, next.monthTotal)
      ? this.monthTotal
      : next.monthTotal;
    const changed =
      wallets !== this.wallets || recent !== this.recent || monthTotal !== this.monthTotal;
    this.wallets = wallets;
    this.recent = recent;
    this.monthTotal = monthTotal;
    return changed;
  }

  private _redraw(): void {
    this.revision += 1;
    this._notify();
  }

  private async _reload(): Promise<void> {
    const counted = await this._readFigures();
    // Figures that change on a full read changed behind the state's back: so may the mass.
    if (this._show(counted) && this._loaded) this._mass.forget();
    this._loaded = true;
    this._recount.settled();
    this._redraw();
  }

  /** Moves the figures from the stored row `before` to the row written, `after`. */
  private async _moveByTxn(before: Txn | undefined, after: Txn | undefined): Promise<void> {
    const moved = this._loaded
      ? moveByTxn(this._figures(), before, after, RECENT_LIMIT)
      : undefined;
    if (moved === undefined) return this._reload();
    const { wallets, monthTotal } = moved.figures;
    let { recent } = moved.figures;
    if (moved.missing > 0) recent = [...recent, ...(await this._rowsAfter(recent, moved.missing))];
    this._show({ wallets, recent, monthTotal: await this._thisMonth(monthTotal) });
    this._redraw();
    this._recount.ask('recount');
  }

  private async _moveByWallet(
    before: Wallet | undefined,
    after: Wallet | undefined,
  ): Promise<void> {
    const wallets = this._loaded ? moveByWallet(this.wallets, before, after) : undefined;
    if (wallets === undefined) return this._reload();
    this._show({ ...this._figures(), wallets });
    this._redraw();
    this._recount.ask('recount');
  }

  /** The `count` rows that follow the list of the newest rows `recent`. */
  private async _rowsAfter(recent: readonly Txn[], count: number): Promise<Txn[]> {
    const last = recent.at(-1);
    if (last?.id === undefined) return this.repo.getTransactions(count);
    return this.repo.transactionsAfter({ date: last.date.getTime(), id: last.id }, count);
  }

  /** `total`, or the current month's read anew once the month it counts has passed. */
  private async _thisMonth(total: MonthTotal): Promise<MonthTotal> {
    const now = this._now();
    const month = monthStart(now);
    if (month.getTime() === total.month.getTime()) return total;
    return this.repo.totals(month, nextMonth(now));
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
