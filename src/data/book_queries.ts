// The statements of the repository, each shaped for the indices it reads.
import { nextMonth } from '../core/formatters';
import { encodeDate } from './models';

// Income adds, expense and outgoing transfer subtract, an arriving transfer adds. Each sum is one
// (wallet, type) range of an index holding the amounts, so no table row is read; a signed CASE
// over all of a wallet's rows costs about twice as much.
export const WALLETS_QUERY = `SELECT w.*,
  w.initial_balance
  + COALESCE((SELECT SUM(amount) FROM transactions WHERE wallet_id = w.id AND type = 'income'), 0)
  - COALESCE((SELECT SUM(amount) FROM transactions WHERE wallet_id = w.id AND type = 'expense'), 0)
  - COALESCE((SELECT SUM(amount) FROM transactions WHERE wallet_id = w.id AND type = 'transfer'), 0)
  + COALESCE((SELECT SUM(amount) FROM transactions
              WHERE to_wallet_id = w.id AND type = 'transfer'), 0)
  AS balance
FROM wallets w
ORDER BY w.id`;

export const TRANSACTIONS_QUERY = 'SELECT * FROM transactions ORDER BY date DESC, id DESC LIMIT ?';

// The wallet's own rows and the transfers arriving in it, each range read newest first from its
// own index and merged, so only the rows returned are read; an OR would gather and sort them all.
// A transfer to the same wallet is in the first range only. ?1 is the wallet, ?2 the limit.
export const WALLET_TRANSACTIONS_QUERY = `SELECT * FROM transactions WHERE wallet_id = ?1
UNION ALL
SELECT * FROM transactions WHERE to_wallet_id = ?1 AND wallet_id != ?1
ORDER BY date DESC, id DESC LIMIT ?2`;

// The schema admits three types, so the two that are not transfers are named: each is then one
// (type, date) range of an index holding the amounts.
export const TOTALS_QUERY = `SELECT type, SUM(amount) AS total FROM transactions
  WHERE type IN ('expense', 'income') AND date >= ? AND date < ?
  GROUP BY type`;

/** The months in a `monthlyTotals` series, the given month last. */
export const SERIES_MONTHS = 6;

// One sum per month and type, each a (type, date) range of an index holding the amounts, between
// local month boundaries ?1 to ?7; sorting six months of rows into their months costs five times
// as much. GROUP BY leaves out an empty range instead of giving it a NULL total.
export const MONTHLY_QUERY = Array.from({ length: SERIES_MONTHS }, (_, slot) =>
  ['expense', 'income'].map(
    (type) => `SELECT type, ${slot} AS slot, SUM(amount) AS total FROM transactions
  WHERE type = '${type}' AND date >= ?${slot + 1} AND date < ?${slot + 2} GROUP BY type`,
  ),
)
  .flat()
  .join('\nUNION ALL\n');

/** First day, 00:00 local, of each month of the series ending with the month of `month`. */
export function seriesMonths(month: Date): Date[] {
  // Date normalises the month number, so going back five crosses the year boundary by itself.
  return Array.from(
    { length: SERIES_MONTHS },
    (_, i) => new Date(month.getFullYear(), month.getMonth() - (SERIES_MONTHS - 1) + i, 1),
  );
}

/** The arguments of `MONTHLY_QUERY`: the first day of each month, then of the month after. */
export function monthlyQueryParams(month: Date): number[] {
  return [...seriesMonths(month), nextMonth(month)].map(encodeDate);
}

export const EXPENSE_BY_CATEGORY_QUERY = `SELECT COALESCE(category, 'other_expense') AS category, SUM(amount) AS total
  FROM transactions
  WHERE type = 'expense' AND date >= ? AND date < ?
  GROUP BY COALESCE(category, 'other_expense')
  ORDER BY total DESC`;

// The wallet's own rows counted in an index, plus the transfers arriving from other wallets; an OR
// would gather the rows of both first. ?1 is the wallet.
export const COUNT_FOR_WALLET_QUERY = `SELECT
  (SELECT COUNT(*) FROM transactions WHERE wallet_id = ?1)
  + (SELECT COUNT(*) FROM transactions WHERE to_wallet_id = ?1 AND wallet_id != ?1) AS c`;

const EXPORT_SELECT = `SELECT t.id, t.type, t.amount, t.wallet_id, t.to_wallet_id, t.category, t.merchant, t.note,
  t.date, t.created_at, w.name AS wallet_name, tw.name AS to_wallet_name
FROM transactions t
JOIN wallets w ON w.id = t.wallet_id
LEFT JOIN wallets tw ON tw.id = t.to_wallet_id`;
const EXPORT_ORDER = 'ORDER BY t.date ASC, t.id ASC';

export const EXPORT_QUERY = `${EXPORT_SELECT}
${EXPORT_ORDER}`;

export const EXPORT_FIRST_PAGE_QUERY = `${EXPORT_QUERY}
LIMIT ?`;

// Keyset, not OFFSET: each page starts in the date index where the last one ended.
export const EXPORT_PAGE_QUERY = `${EXPORT_SELECT}
WHERE (t.date, t.id) > (?, ?)
${EXPORT_ORDER}
LIMIT ?`;

/** The position of the last export row read: its date and id. */
export interface ExportCursor {
  readonly date: number;
  readonly id: number;
}

export const MONEY_MASS_QUERY = `SELECT
  (SELECT TOTAL(amount) FROM transactions) + (SELECT TOTAL(ABS(initial_balance)) FROM wallets) AS mass`;

export const NAMED_WALLETS_QUERY = 'SELECT id, name FROM wallets';

export const AMOUNT_OF_QUERY = 'SELECT amount FROM transactions WHERE id = ?';
