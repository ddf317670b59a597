// The floors: for each figure the app reads, the fastest way this engine can produce the same
// numbers. They run on a copy of the book that holds, besides the schema's indices, one narrow
// covering index per read, and they name those indices, so a slow statement of the app can never
// be its own floor. Where the app's statement already is that fastest way, the two coincide.
import type { KovraRepository } from '../src/data/kovra_repository';
import type { SqlConnection, SqlRow } from '../src/platform/sql_connection';

export const FLOOR_INDEXES: readonly string[] = [
  'CREATE INDEX floor_wallet_type ON transactions(wallet_id, type, amount)',
  "CREATE INDEX floor_transfer_in ON transactions(to_wallet_id, amount) WHERE type = 'transfer'",
  'CREATE INDEX floor_wallet_date ON transactions(wallet_id, date)',
  `CREATE INDEX floor_arriving_date ON transactions(to_wallet_id, date)
    WHERE to_wallet_id IS NOT NULL`,
  `CREATE INDEX floor_arriving_from ON transactions(to_wallet_id, wallet_id)
    WHERE to_wallet_id IS NOT NULL`,
  'CREATE INDEX floor_type_date ON transactions(type, date, amount, category)',
  'CREATE INDEX floor_type_only_date ON transactions(type, date)',
];

/** The numbers of the dashboard: what the first frame and every refresh show. */
export interface RefreshNumbers {
  /** [wallet id, balance], by id. */
  balances: [number, number][];
  recentIds: number[];
  income: number;
  expense: number;
}

/** The numbers of the analytics tab for one month. */
export interface AnalyticsNumbers {
  income: number;
  expense: number;
  /** [category, total], largest first; equal totals by category. */
  categories: [string, number][];
  /** Six [income, expense], oldest month first. */
  series: [number, number][];
}

// Each balance is four range sums of covering indices; a signed CASE per row costs twice that.
const BALANCES = `SELECT w.id, w.initial_balance
  + COALESCE((SELECT SUM(amount) FROM transactions INDEXED BY floor_wallet_type
              WHERE wallet_id = w.id AND type = 'income'), 0)
  - COALESCE((SELECT SUM(amount) FROM transactions INDEXED BY floor_wallet_type
              WHERE wallet_id = w.id AND type = 'expense'), 0)
  - COALESCE((SELECT SUM(amount) FROM transactions INDEXED BY floor_wallet_type
              WHERE wallet_id = w.id AND type = 'transfer'), 0)
  + COALESCE((SELECT SUM(amount) FROM transactions INDEXED BY floor_transfer_in
              WHERE to_wallet_id = w.id AND type = 'transfer'), 0) AS balance
FROM wallets w ORDER BY w.id`;

const RECENT =
  'SELECT * FROM transactions INDEXED BY idx_txn_date ORDER BY date DESC, id DESC LIMIT ?';

const TOTALS = `SELECT type, SUM(amount) AS total FROM transactions INDEXED BY floor_type_date
  WHERE type IN ('expense', 'income') AND date >= ? AND date < ? GROUP BY type`;

// Two index-ordered ranges merged, reading only the rows returned.
const HISTORY = `SELECT * FROM transactions INDEXED BY floor_wallet_date WHERE wallet_id = ?1
UNION ALL
SELECT * FROM transactions INDEXED BY floor_arriving_date WHERE to_wallet_id = ?1 AND wallet_id != ?1
ORDER BY date DESC, id DESC LIMIT ?2`;

const COUNT = `SELECT
  (SELECT COUNT(*) FROM transactions INDEXED BY floor_wallet_date WHERE wallet_id = ?1)
  + (SELECT COUNT(*) FROM transactions INDEXED BY floor_arriving_from
     WHERE to_wallet_id = ?1 AND wallet_id != ?1) AS c`;

const CATEGORIES = `SELECT COALESCE(category, 'other_expense') AS category, SUM(amount) AS total
  FROM transactions INDEXED BY floor_type_date
  WHERE type = 'expense' AND date >= ? AND date < ?
  GROUP BY 1 ORDER BY total DESC, category`;

// Twelve range sums between the seven month boundaries ?1 to ?7.
const SERIES = Array.from({ length: 6 }, (_, slot) =>
  ['income', 'expense'].map(
    (type) => `SELECT ${slot} AS slot, '${type}' AS type,
  (SELECT SUM(amount) FROM transactions INDEXED BY floor_type_date
   WHERE type = '${type}' AND date >= ?${slot + 1} AND date < ?${slot + 2}) AS total`,
  ),
)
  .flat()
  .join('\nUNION ALL\n');

/** Every row has to be produced, so the export's own join in date order is its floor. */
export const EXPORT = `SELECT t.*, w.name AS wallet_name, tw.name AS to_wallet_name
FROM transactions t INDEXED BY idx_txn_date
JOIN wallets w ON w.id = t.wallet_id
LEFT JOIN wallets tw ON tw.id = t.to_wallet_id
ORDER BY t.date ASC, t.id ASC`;

function num(row: SqlRow | undefined, key: string): number {
  const value = row?.[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new Error(`floor: "${key}" is not a number`);
  return value;
}

/** First day, 00:00 local, of each month of the series ending with `month`, then the next. */
export function seriesBounds(month: Date): Date[] {
  return Array.from(
    { length: 7 },
    (_, i) => new Date(month.getFullYear(), month.getMonth() - 5 + i, 1),
  );
}

export function monthRange(month: Date): [Date, Date] {
  return [
    new Date(month.getFullYear(), month.getMonth(), 1),
    new Date(month.getFullYear(), month.getMonth() + 1, 1),
  ];
}

export async function balancesFloor(db: SqlConnection): Promise<[number, number][]> {
  return (await db.all(BALANCES)).map((row) => [num(row, 'id'), num(row, 'balance')]);
}

export async function recentFloor(db: SqlConnection, limit: number): Promise<SqlRow[]> {
  return db.all(RECENT, [limit]);
}

export async function totalsFloor(
  db: SqlConnection,
  month: Date,
): Promise<{ income: number; expense: number }> {
  const rows = await db.all(
    TOTALS,
    monthRange(month).map((d) => d.getTime()),
  );
  const of = (type: string) =>
    num(
      rows.find((row) => row.type === type),
      'total',
    );
  return { income: of('income'), expense: of('expense') };
}

export async function refreshFloor(
  db: SqlConnection,
  now: Date,
  recentLimit: number,
): Promise<RefreshNumbers> {
  // Issued together, as the app's refresh issues its three reads.
  const [balances, recent, totals] = await Promise.all([
    balancesFloor(db),
    recentFloor(db, recentLimit),
    totalsFloor(db, now),
  ]);
  return { balances, recentIds: recent.map((row) => num(row, 'id')), ...totals };
}

export function historyFloor(db: SqlConnection, walletId: number, limit: number) {
  return db.all(HISTORY, [walletId, limit]);
}

export async function countFloor(db: SqlConnection, walletId: number): Promise<number> {
  return num((await db.all(COUNT, [walletId]))[0], 'c');
}

export async function categoriesFloor(db: SqlConnection, month: Date): Promise<[string, number][]> {
  const rows = await db.all(
    CATEGORIES,
    monthRange(month).map((d) => d.getTime()),
  );
  return rows.map((row) => [String(row.category), num(row, 'total')]);
}

export async function seriesFloor(db: SqlConnection, month: Date): Promise<[number, number][]> {
  const rows = await db.all(
    SERIES,
    seriesBounds(month).map((d) => d.getTime()),
  );
  const slot = (i: number, type: string) =>
    num(
      rows.find((row) => row.slot === i && row.type === type),
      'total',
    );
  return Array.from({ length: 6 }, (_, i) => [slot(i, 'income'), slot(i, 'expense')]);
}

/** The three reads of the analytics tab for a month, issued together as the tab issues them. */
export async function analyticsFloor(db: SqlConnection, month: Date): Promise<AnalyticsNumbers> {
  const [totals, categories, series] = await Promise.all([
    totalsFloor(db, month),
    categoriesFloor(db, month),
    seriesFloor(db, month),
  ]);
  return { ...totals, categories, series };
}

/** Throws unless the app read the numbers its floor read: a floor of other numbers is no floor. */
export function expectSameNumbers(what: string, app: unknown, floor: unknown): void {
  const a = JSON.stringify(app);
  const f = JSON.stringify(floor);
  if (a !== f) throw new Error(`floor of ${what} reads other numbers:\n app   ${a}\n floor ${f}`);
}

/** The categories as the floor orders them: equal totals have no defined order in the app. */
export function canonicalCategories(list: readonly { category: string; total: number }[]) {
  return [...list]
    .sort((a, b) => b.total - a.total || (a.category < b.category ? -1 : 1))
    .map((c): [string, number] => [c.category, c.total]);
}

/** The dashboard's numbers as the app's repository reads them, shaped as the floor's. */
export async function appRefreshNumbers(
  repo: KovraRepository,
  now: Date,
  recentLimit: number,
): Promise<RefreshNumbers> {
  const [from, to] = monthRange(now);
  const totals = await repo.totals(from, to);
  return {
    balances: (await repo.getWallets()).map((w) => [w.id ?? 0, w.balance]),
    recentIds: (await repo.getTransactions(recentLimit)).map((t) => t.id ?? 0),
    income: totals.income,
    expense: totals.expense,
  };
}

/** The analytics numbers of a month as the app's repository reads them. */
export async function appAnalyticsNumbers(
  repo: KovraRepository,
  month: Date,
): Promise<AnalyticsNumbers> {
  const [from, to] = monthRange(month);
  const totals = await repo.totals(from, to);
  return {
    income: totals.income,
    expense: totals.expense,
    categories: canonicalCategories(await repo.expenseByCategory(from, to)),
    series: (await repo.monthlyTotals(from)).map((m) => [m.income, m.expense]),
  };
}

// A search's first page: the date index read newest first, each row's texts compared, until the
// page is full; with a term as common as a shop's name this stops long before a full-text lookup
// has gathered and sorted its matches.
const SEARCH_PAGE = `SELECT * FROM transactions INDEXED BY idx_txn_date
  WHERE merchant LIKE ?1 OR note LIKE ?1 ORDER BY date DESC, id DESC LIMIT ?2`;

// A search's figures: the full-text index gives the matching rows at once.
const SEARCH_SUMMARY = `SELECT COUNT(*) AS count,
  TOTAL(CASE t.type WHEN 'income' THEN t.amount END) AS income,
  TOTAL(CASE t.type WHEN 'expense' THEN t.amount END) AS expense
  FROM txn_search s JOIN transactions t ON t.id = s.rowid WHERE txn_search MATCH ?`;

// The whole book's figures from the covering (type, date, amount) index.
const BOOK_SUMMARY = `SELECT type, COUNT(*) AS count, TOTAL(amount) AS total
  FROM transactions INDEXED BY floor_type_date GROUP BY type`;

export function searchPageFloor(db: SqlConnection, term: string, limit: number) {
  return db.all(SEARCH_PAGE, [`%${term}%`, limit]);
}

export interface SummaryNumbers {
  count: number;
  income: number;
  expense: number;
}

export async function searchSummaryFloor(db: SqlConnection, term: string): Promise<SummaryNumbers> {
  const row = (await db.all(SEARCH_SUMMARY, [`"${term}"`]))[0];
  return { count: num(row, 'count'), income: num(row, 'income'), expense: num(row, 'expense') };
}

export async function bookSummaryFloor(db: SqlConnection): Promise<SummaryNumbers> {
  const rows = await db.all(BOOK_SUMMARY);
  const of = (type: string, key: string) =>
    num(
      rows.find((row) => row.type === type),
      key,
    );
  const count = rows.reduce((sum, row) => sum + num(row, 'count'), 0);
  return { count, income: of('income', 'total'), expense: of('expense', 'total') };
}
