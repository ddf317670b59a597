import { readAmountText } from '../core/amount_text';
import { expenseCategories, incomeCategories, transferCategories } from '../core/categories';
import { foldText } from '../core/fold_text';
import type { TxnType } from '../core/record_kinds';
import type { SqlValue } from '../platform/sql_connection';
import { SEARCH_TABLE } from './app_database';
import { encodeDate } from './models';

/**
 * Which transactions the history shows. Every field narrows; an absent or empty one does not.
 * Dates are instants: `from` is included, `until` is not.
 */
export interface HistoryFilter {
  /** What the user typed in the search field, as typed. */
  readonly text?: string | undefined;
  readonly types?: readonly TxnType[] | undefined;
  /** Rows leaving or entering any of these wallets. */
  readonly walletIds?: readonly number[] | undefined;
  /** Category ids as stored; a catch-all id also matches rows of its type without a category. */
  readonly categories?: readonly string[] | undefined;
  readonly from?: Date | undefined;
  readonly until?: Date | undefined;
  /** Whole Rupiah, both included. */
  readonly minAmount?: number | undefined;
  readonly maxAmount?: number | undefined;
}

/** The position of a history row: its date and id, the order's two keys. */
export interface HistoryCursor {
  readonly date: number;
  readonly id: number;
}

/**
 * The shown set in figures. With a wallet filter a transfer leaving the chosen wallets counts as
 * money out and one entering them as money in; one between two chosen wallets, or any transfer
 * without a wallet filter, counts in neither.
 */
export interface HistorySummary {
  readonly count: number;
  readonly income: number;
  readonly expense: number;
}

/** A wallet as the search sees it: its name is matched, its id filtered on. */
export interface NamedWallet {
  readonly id: number;
  readonly name: string;
}

/** A part of a statement with the values of its `?` marks, in order. */
interface Clause {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

const clause = (sql: string, params: readonly SqlValue[] = []): Clause => ({ sql, params });

function joined(parts: readonly Clause[], by: string, empty: string): Clause {
  if (parts.length === 0) return clause(empty);
  return clause(
    parts.map((part) => `(${part.sql})`).join(by),
    parts.flatMap((part) => part.params),
  );
}

const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');

function inList(column: string, values: readonly SqlValue[]): Clause {
  return clause(`${column} IN (${marks(values)})`, values);
}

const ALL_CATEGORIES = [...expenseCategories, ...incomeCategories];
const CATCH_ALL_TYPE: Readonly<Record<string, TxnType>> = {
  other_expense: 'expense',
  other_income: 'income',
};

/** Rows of these stored categories; a catch-all also takes the rows of its type without one. */
function categoryClause(ids: readonly string[]): Clause {
  const parts = [inList('t.category', ids)];
  for (const id of ids) {
    const type = CATCH_ALL_TYPE[id];
    if (type !== undefined) parts.push(clause('t.category IS NULL AND t.type = ?', [type]));
  }
  return joined(parts, ' OR ', '0');
}

/** The shortest text the trigram index can look up; a shorter one is compared row by row. */
const TRIGRAM = 3;

/** A phrase for the full-text index: the word as it is, quotes doubled. */
const phrase = (word: string) => `"${word.replaceAll('"', '""')}"`;

/**
 * Rows that one searched word names: in the merchant or note, in the category's label, in a
 * wallet's name, or, when the word reads as an amount, by that amount.
 */
function wordClause(word: string, amount: number | undefined, wallets: readonly NamedWallet[]) {
  const folded = foldText(word);
  const parts: Clause[] = [];
  if ([...folded].length >= TRIGRAM) {
    parts.push(
      clause(`t.id IN (SELECT rowid FROM ${SEARCH_TABLE} WHERE ${SEARCH_TABLE} MATCH ?)`, [
        phrase(folded),
      ]),
    );
  } else {
    const like = `%${folded.replace(/[\\%_]/g, '\\$&')}%`;
    parts.push(clause("t.merchant LIKE ? ESCAPE '\\' OR t.note LIKE ? ESCAPE '\\'", [like, like]));
  }
  const categories = ALL_CATEGORIES.filter((c) => foldText(c.label).includes(folded));
  if (categories.length > 0) parts.push(categoryClause(categories.map((c) => c.id)));
  if (transferCategories.some((c) => foldText(c.label).includes(folded))) {
    parts.push(clause("t.type = 'transfer'"));
  }
  const named = wallets.filter((w) => foldText(w.name).includes(folded)).map((w) => w.id);
  if (named.length > 0) {
    parts.push(
      joined([inList('t.wallet_id', named), inList('t.to_wallet_id', named)], ' OR ', '0'),
    );
  }
  if (amount !== undefined) parts.push(clause('t.amount = ?', [amount]));
  return joined(parts, ' OR ', '0');
}

/**
 * The searched text: every word must name the row. A text that reads as one amount as a whole
 * ("Rp 25.000", "1,5 juta") is one word.
 */
function textClause(text: string, wallets: readonly NamedWallet[]): Clause | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const whole = readAmountText(trimmed);
  if (whole !== undefined) return wordClause(trimmed, whole, wallets);
  const words = trimmed.split(/\s+/u);
  return joined(
    words.map((word) => wordClause(word, readAmountText(word), wallets)),
    ' AND ',
    '1',
  );
}

/** Every condition of `filter` but the wallets, which pick the rows' branches (`walletBranches`). */
function conditions(filter: HistoryFilter, wallets: readonly NamedWallet[]): Clause[] {
  const parts: Clause[] = [];
  if (filter.types?.length) parts.push(inList('t.type', filter.types));
  if (filter.categories?.length) parts.push(categoryClause(filter.categories));
  if (filter.from !== undefined) parts.push(clause('t.date >= ?', [encodeDate(filter.from)]));
  if (filter.until !== undefined) parts.push(clause('t.date < ?', [encodeDate(filter.until)]));
  if (filter.minAmount !== undefined) parts.push(clause('t.amount >= ?', [filter.minAmount]));
  if (filter.maxAmount !== undefined) parts.push(clause('t.amount <= ?', [filter.maxAmount]));
  const text = filter.text === undefined ? undefined : textClause(filter.text, wallets);
  if (text !== undefined) parts.push(text);
  return parts;
}

/**
 * The filtered rows as one or two branches of a compound select: with a wallet filter, the rows
 * leaving the wallets and those entering them from elsewhere, each read from its own
 * date-ordered index (an OR would gather and sort every row of the wallets first).
 */
function walletBranches(filter: HistoryFilter): Clause[] {
  const ids = filter.walletIds ?? [];
  if (ids.length === 0) return [clause('1')];
  return [
    inList('t.wallet_id', ids),
    joined(
      [inList('t.to_wallet_id', ids), clause(`t.wallet_id NOT IN (${marks(ids)})`, ids)],
      ' AND ',
      '1',
    ),
  ];
}

/** The net of a row in the shown set: income less expense, transfers by the wallet filter. */
function netExpression(filter: HistoryFilter): Clause {
  const ids = filter.walletIds ?? [];
  if (ids.length === 0) {
    return clause(
      "CASE t.type WHEN 'income' THEN t.amount WHEN 'expense' THEN -t.amount ELSE 0 END",
    );
  }
  const m = marks(ids);
  return clause(
    `CASE WHEN t.type = 'income' THEN t.amount WHEN t.type = 'expense' THEN -t.amount
      WHEN t.wallet_id IN (${m}) AND t.to_wallet_id NOT IN (${m}) THEN -t.amount
      WHEN t.to_wallet_id IN (${m}) AND t.wallet_id NOT IN (${m}) THEN t.amount ELSE 0 END`,
    [...ids, ...ids, ...ids, ...ids],
  );
}

/**
 * `SELECT <columns> FROM transactions t WHERE <filter> [AND extra]`, one select per branch joined
 * by UNION ALL; `columns` may carry marks of its own, which come first in each branch.
 */
export function filteredRows(
  filter: HistoryFilter,
  wallets: readonly NamedWallet[],
  columns: Clause,
  extra?: Clause,
): Clause {
  const common = conditions(filter, wallets);
  if (extra !== undefined) common.push(extra);
  const branches = walletBranches(filter).map((branch) => {
    const where = joined([branch, ...common], ' AND ', '1');
    return clause(`SELECT ${columns.sql} FROM transactions t WHERE ${where.sql}`, [
      ...columns.params,
      ...where.params,
    ]);
  });
  // A compound select takes its parts bare, not in parentheses.
  return clause(
    branches.map((branch) => branch.sql).join(' UNION ALL '),
    branches.flatMap((branch) => branch.params),
  );
}

const ORDER = 'ORDER BY date DESC, id DESC';

/** A page of the shown set, newest first, after `after` (from the first without). */
export function historyPageQuery(
  filter: HistoryFilter,
  wallets: readonly NamedWallet[],
  after: HistoryCursor | undefined,
  limit: number,
): Clause {
  const key =
    after === undefined ? undefined : clause('(t.date, t.id) < (?, ?)', [after.date, after.id]);
  const rows = filteredRows(filter, wallets, clause('t.*'), key);
  return clause(`SELECT * FROM (${rows.sql}) ${ORDER} LIMIT ?`, [...rows.params, limit]);
}

/** `limit` rows of the shown set from position `offset`: for a jump far ahead. */
export function historyRowsAtQuery(
  filter: HistoryFilter,
  wallets: readonly NamedWallet[],
  offset: number,
  limit: number,
): Clause {
  const rows = filteredRows(filter, wallets, clause('t.*'));
  return clause(`SELECT * FROM (${rows.sql}) ${ORDER} LIMIT ? OFFSET ?`, [
    ...rows.params,
    limit,
    offset,
  ]);
}

/**
 * The shown set's rows counted and summed by the side they are on, one row per side: `income`,
 * `expense` or `transfer` (neither). Without a wallet filter the side is the type, and each sum
 * is a range of an index holding the amounts; with one, a transfer's side follows the wallets.
 */
export function historySummaryQuery(
  filter: HistoryFilter,
  wallets: readonly NamedWallet[],
): Clause {
  if (!filter.walletIds?.length) {
    const rows = filteredRows(filter, wallets, clause('t.type AS side, t.amount AS amount'));
    return clause(
      `SELECT side, COUNT(*) AS count, TOTAL(amount) AS total FROM (${rows.sql}) GROUP BY side`,
      rows.params,
    );
  }
  const net = netExpression(filter);
  const rows = filteredRows(filter, wallets, clause(`${net.sql} AS net`, net.params));
  return clause(
    `SELECT CASE WHEN net > 0 THEN 'income' WHEN net < 0 THEN 'expense' ELSE 'transfer' END AS side,
      COUNT(*) AS count, TOTAL(ABS(net)) AS total FROM (${rows.sql}) GROUP BY side`,
    rows.params,
  );
}

/** How many rows of the shown set are from `instant` on. */
export function historyCountFromQuery(
  filter: HistoryFilter,
  wallets: readonly NamedWallet[],
  instant: Date,
): Clause {
  const rows = filteredRows(
    filter,
    wallets,
    clause('1'),
    clause('t.date >= ?', [encodeDate(instant)]),
  );
  return clause(`SELECT COUNT(*) AS count FROM (${rows.sql})`, rows.params);
}

/** The net of the shown set within each [start, end) range, by its slot. */
export function historyRangeNetsQuery(
  filter: HistoryFilter,
  wallets: readonly NamedWallet[],
  ranges: readonly (readonly [number, number])[],
): Clause {
  const net = netExpression(filter);
  const slots = ranges.map(() => 'WHEN t.date >= ? AND t.date < ? THEN ?').join(' ');
  const slotParams = ranges.flatMap(([start, end], slot) => [start, end, slot]);
  const span = clause('t.date >= ? AND t.date < ?', [
    Math.min(...ranges.map(([start]) => start)),
    Math.max(...ranges.map(([, end]) => end)),
  ]);
  const rows = filteredRows(
    filter,
    wallets,
    clause(`CASE ${slots} END AS slot, ${net.sql} AS net`, [...slotParams, ...net.params]),
    span,
  );
  return clause(
    `SELECT slot, SUM(net) AS net FROM (${rows.sql}) WHERE slot IS NOT NULL GROUP BY slot`,
    rows.params,
  );
}
