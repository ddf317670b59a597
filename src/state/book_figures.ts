// The figures the screens show, moved by one write instead of read again: what a row adds to
// the balances, the month and the list of the newest rows, as the repository's reads count them.
import { nextMonth } from '../core/formatters';
import { type MonthTotal, Txn, Wallet } from '../data/models';

export interface BookFigures {
  readonly wallets: readonly Wallet[];
  readonly recent: readonly Txn[];
  readonly monthTotal: MonthTotal;
}

/**
 * The previous list when every record is unchanged, so that observers of an unchanged list do
 * not redraw; otherwise the new list, reusing each unchanged record.
 */
export function reuseUnchanged<R>(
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

export function sameMonthTotal(a: MonthTotal, b: MonthTotal): boolean {
  return (
    a.month.getTime() === b.month.getTime() && a.income === b.income && a.expense === b.expense
  );
}

/** The sum, or none where it would leave the safe range and so could not be exact. */
function exactSum(a: number, b: number): number | undefined {
  const sum = a + b;
  return Number.isSafeInteger(a) && Number.isSafeInteger(b) && Number.isSafeInteger(sum)
    ? sum
    : undefined;
}

/** Adds `sign` times what `row` adds to each wallet's balance: as the wallet query sums it. */
function addBalanceEffect(into: Map<number, number>, row: Txn, sign: 1 | -1): void {
  const add = (walletId: number, amount: number) =>
    into.set(walletId, (into.get(walletId) ?? 0) + sign * amount);
  if (row.type === 'income') add(row.walletId, row.amount);
  else if (row.type === 'expense') add(row.walletId, -row.amount);
  else {
    add(row.walletId, -row.amount);
    if (row.toWalletId !== undefined) add(row.toWalletId, row.amount);
  }
}

function withBalance(wallet: Wallet, balance: number): Wallet {
  return new Wallet({ ...wallet, balance });
}

/** The balances moved by `changes`; none when one names a wallet not shown or leaves the range. */
function moveBalances(
  wallets: readonly Wallet[],
  changes: ReadonlyMap<number, number>,
): readonly Wallet[] | undefined {
  let left = 0;
  const moved: Wallet[] = [];
  for (const wallet of wallets) {
    const change = wallet.id === undefined ? undefined : changes.get(wallet.id);
    if (change === undefined) {
      moved.push(wallet);
      continue;
    }
    left += 1;
    const balance = exactSum(wallet.balance, change);
    if (balance === undefined) return undefined;
    moved.push(change === 0 ? wallet : withBalance(wallet, balance));
  }
  return left === changes.size ? reuseUnchanged(wallets, moved, Wallet.same) : undefined;
}

/** What `row` adds to the month's income and expense. */
function monthEffect(row: Txn, month: Date): { income: number; expense: number } {
  const time = row.date.getTime();
  const inMonth = time >= month.getTime() && time < nextMonth(month).getTime();
  if (!inMonth || row.type === 'transfer') return { income: 0, expense: 0 };
  return row.type === 'income'
    ? { income: row.amount, expense: 0 }
    : { income: 0, expense: row.amount };
}

function moveMonth(
  total: MonthTotal,
  before: Txn | undefined,
  after: Txn | undefined,
): MonthTotal | undefined {
  const gone = before === undefined ? { income: 0, expense: 0 } : monthEffect(before, total.month);
  const come = after === undefined ? { income: 0, expense: 0 } : monthEffect(after, total.month);
  const income = exactSum(total.income, come.income - gone.income);
  const expense = exactSum(total.expense, come.expense - gone.expense);
  if (income === undefined || expense === undefined) return undefined;
  const moved = { month: total.month, income, expense };
  return sameMonthTotal(total, moved) ? total : moved;
}

/** Whether the row can be placed in date order in memory (a damaged row's date cannot). */
function placeable(row: Txn): boolean {
  return row.id !== undefined && !Number.isNaN(row.date.getTime());
}

/** The order of `getTransactions`, date DESC, id DESC: negative when `a` comes first. */
function newerFirst(a: Txn, b: Txn): number {
  return b.date.getTime() - a.date.getTime() || (b.id ?? 0) - (a.id ?? 0);
}

/** `row` added to a list in `newerFirst` order. */
function insertInOrder(list: readonly Txn[], row: Txn): Txn[] {
  const at = list.findIndex((other) => newerFirst(row, other) < 0);
  const next = [...list];
  next.splice(at < 0 ? next.length : at, 0, row);
  return next;
}

export interface RecentMove {
  readonly recent: readonly Txn[];
  /** Rows to read after the list's last: the change left a full list short. */
  readonly missing: number;
}

/**
 * The newest `limit` rows after `before` became `after` (either may be none). A list shorter
 * than `limit` holds the whole book; a full one holds every row up to its last, so a row
 * sorting after that last is not known to belong and is left to the read of what is missing.
 */
function moveRecent(
  recent: readonly Txn[],
  before: Txn | undefined,
  after: Txn | undefined,
  limit: number,
): RecentMove | undefined {
  if (!recent.every(placeable) || (after !== undefined && !placeable(after))) return undefined;
  const full = recent.length >= limit;
  const last = recent.at(-1);
  const goneId = before?.id;
  let next: readonly Txn[] = recent.filter((row) => row.id !== goneId && row.id !== after?.id);
  if (after !== undefined && (!full || last === undefined || newerFirst(after, last) <= 0)) {
    next = insertInOrder(next, after);
  }
  if (next.length > limit) next = next.slice(0, limit);
  return {
    recent: reuseUnchanged(recent, next, Txn.same),
    missing: full ? limit - next.length : 0,
  };
}

export interface FiguresMove {
  readonly figures: BookFigures;
  readonly missing: number;
}

/**
 * The figures after the stored row `before` became `after`: a new row has no `before`, a
 * deleted one no `after`. None when they cannot be moved exactly and must be read again.
 */
export function moveByTxn(
  figures: BookFigures,
  before: Txn | undefined,
  after: Txn | undefined,
  limit: number,
): FiguresMove | undefined {
  const changes = new Map<number, number>();
  if (before !== undefined) addBalanceEffect(changes, before, -1);
  if (after !== undefined) addBalanceEffect(changes, after, 1);
  const wallets = moveBalances(figures.wallets, changes);
  const monthTotal = moveMonth(figures.monthTotal, before, after);
  const recent = moveRecent(figures.recent, before, after, limit);
  if (wallets === undefined || monthTotal === undefined || recent === undefined) return undefined;
  return { figures: { wallets, recent: recent.recent, monthTotal }, missing: recent.missing };
}

/**
 * The wallets after the stored wallet row `before` became `after` (a new wallet has no
 * `before`); only their opening balances count, not the balances they carry. None when the
 * list shown does not match the change and must be read again.
 */
export function moveByWallet(
  wallets: readonly Wallet[],
  before: Wallet | undefined,
  after: Wallet | undefined,
): readonly Wallet[] | undefined {
  if (after?.id === undefined) return before === undefined ? wallets : undefined;
  const id = after.id;
  const shown = wallets.find((wallet) => wallet.id === id);
  if (before === undefined) {
    // A new id: no transaction names it yet, so its balance is its opening balance.
    if (shown !== undefined) return undefined;
    const at = wallets.findIndex((wallet) => (wallet.id ?? 0) > id);
    const next = [...wallets];
    next.splice(at < 0 ? next.length : at, 0, withBalance(after, after.initialBalance));
    return next;
  }
  if (shown === undefined) return undefined;
  const balance = exactSum(shown.balance, after.initialBalance - before.initialBalance);
  if (balance === undefined) return undefined;
  const moved = withBalance(after, balance);
  return reuseUnchanged(
    wallets,
    wallets.map((wallet) => (wallet === shown ? moved : wallet)),
    Wallet.same,
  );
}
