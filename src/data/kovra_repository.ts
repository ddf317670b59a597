import { nextMonth, sumRupiah } from '../core/formatters';
import type { SqlConnection, SqlRow } from '../platform/sql_connection';
import {
  type CategoryTotal,
  encodeDate,
  type MonthTotal,
  type RowMap,
  readSum,
  readText,
  Txn,
  Wallet,
} from './models';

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

const EXPORT_SELECT = `SELECT t.*, w.name AS wallet_name, tw.name AS to_wallet_name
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

export const AMOUNT_OF_QUERY = 'SELECT amount FROM transactions WHERE id = ?';

type Table = 'transactions' | 'wallets';

/** Money, ids and times are safe integers; anything else would be rounded by the engine. */
function safeInteger(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new Error(`${what} bukan bilangan bulat aman: ${value}`);
  return value;
}

function checkedRow(row: RowMap): RowMap {
  for (const [column, value] of Object.entries(row)) {
    // Column names are spliced into the statement, so only our own plain names may pass.
    if (!/^[a-z_]+$/.test(column)) throw new Error(`Nama kolom tidak sah: ${column}`);
    if (typeof value === 'number') safeInteger(value, `Kolom "${column}"`);
    if (typeof value === 'bigint') {
      throw new Error(`Kolom "${column}" di luar rentang integer aman`);
    }
  }
  return row;
}

function requireId(id: number | undefined, what: string): number {
  if (id === undefined) throw new Error(`${what} tanpa id tidak dapat diperbarui`);
  return id;
}

/** The only place that speaks SQL. Keeps no state besides the connection. */
export class KovraRepository {
  constructor(readonly db: SqlConnection) {}

  async getWallets(): Promise<Wallet[]> {
    const rows = await this.db.all(WALLETS_QUERY);
    return rows.map((row) => Wallet.fromMap(row));
  }

  /** Newest first; with a wallet, its own transactions and the transfers arriving in it. */
  async getTransactions(limit: number, walletId?: number): Promise<Txn[]> {
    safeInteger(limit, 'Batas jumlah baris');
    // SQLite reads a negative limit as "no limit".
    if (limit < 0) throw new Error(`Batas jumlah baris tidak boleh negatif: ${limit}`);
    const rows =
      walletId === undefined
        ? await this.db.all(TRANSACTIONS_QUERY, [limit])
        : await this.db.all(WALLET_TRANSACTIONS_QUERY, [safeInteger(walletId, 'Id dompet'), limit]);
    return rows.map((row) => Txn.fromMap(row));
  }

  /** Income and expense over [from, to); `month` is `from` unchanged. */
  async totals(from: Date, to: Date): Promise<MonthTotal> {
    const rows = await this.db.all(TOTALS_QUERY, [encodeDate(from), encodeDate(to)]);
    let income = 0;
    let expense = 0;
    for (const row of rows) {
      const type = row.type;
      if (type === 'income') income = readSum(row, 'total');
      else if (type === 'expense') expense = readSum(row, 'total');
    }
    return { month: from, income, expense };
  }

  /** Six months ending with the month of `month`, oldest first, months without data as zeros. */
  async monthlyTotals(month: Date): Promise<MonthTotal[]> {
    const rows = await this.db.all(MONTHLY_QUERY, monthlyQueryParams(month));
    const incomes = new Array<number>(SERIES_MONTHS).fill(0);
    const expenses = new Array<number>(SERIES_MONTHS).fill(0);
    for (const row of rows) {
      const slot = readSum(row, 'slot');
      if (slot < 0 || slot >= SERIES_MONTHS) continue;
      const sums = row.type === 'income' ? incomes : expenses;
      sums[slot] = sumRupiah([sums[slot] ?? 0, readSum(row, 'total')]);
    }
    return seriesMonths(month).map((first, i) => ({
      month: first,
      income: incomes[i] ?? 0,
      expense: expenses[i] ?? 0,
    }));
  }

  /** Largest first; expenses without a category count as "other_expense". */
  async expenseByCategory(from: Date, to: Date): Promise<CategoryTotal[]> {
    const rows = await this.db.all(EXPENSE_BY_CATEGORY_QUERY, [encodeDate(from), encodeDate(to)]);
    return rows.map((row) => ({
      category: readText(row, 'category'),
      total: readSum(row, 'total'),
    }));
  }

  /** Every row a delete of the wallet removes by cascade. */
  async countTransactionsForWallet(walletId: number): Promise<number> {
    safeInteger(walletId, 'Id dompet');
    const rows = await this.db.all(COUNT_FOR_WALLET_QUERY, [walletId]);
    const row = rows[0];
    if (!row) throw new Error('Hitungan transaksi tidak terbaca');
    return readSum(row, 'c');
  }

  /** Every transaction, oldest first, with "wallet_name" and "to_wallet_name" added. */
  async exportRows(): Promise<SqlRow[]> {
    return this.db.all(EXPORT_QUERY);
  }

  /** At most `limit` rows of `exportRows`, in its order, after `cursor` (from the first without). */
  async exportRowsAfter(cursor: ExportCursor | undefined, limit: number): Promise<SqlRow[]> {
    safeInteger(limit, 'Batas jumlah baris');
    if (limit < 0) throw new Error(`Batas jumlah baris tidak boleh negatif: ${limit}`);
    if (cursor === undefined) return this.db.all(EXPORT_FIRST_PAGE_QUERY, [limit]);
    return this.db.all(EXPORT_PAGE_QUERY, [
      safeInteger(cursor.date, 'Tanggal kursor'),
      safeInteger(cursor.id, 'Id kursor'),
      limit,
    ]);
  }

  /**
   * Every amount plus every opening balance in magnitude: a bound on any sum the screens can
   * show. TOTAL is a float, so it reports a book beyond the integer range instead of failing.
   */
  async moneyMass(): Promise<number> {
    const rows = await this.db.all(MONEY_MASS_QUERY);
    const mass = rows[0]?.mass;
    return typeof mass === 'number' ? mass : 0;
  }

  /** The stored amount of one transaction; none when there is no such row. */
  async amountOf(id: number): Promise<number | undefined> {
    const rows = await this.db.all(AMOUNT_OF_QUERY, [id]);
    const amount = rows[0]?.amount;
    return typeof amount === 'number' ? amount : undefined;
  }

  async insertTxn(txn: Txn): Promise<number> {
    return this._insert('transactions', txn.toMap());
  }

  async updateTxn(txn: Txn): Promise<number> {
    return this._update('transactions', requireId(txn.id, 'Transaksi'), txn.toMap());
  }

  async deleteTxn(id: number): Promise<number> {
    return this._delete('transactions', id);
  }

  async insertWallet(wallet: Wallet): Promise<number> {
    return this._insert('wallets', wallet.toMap());
  }

  async updateWallet(wallet: Wallet): Promise<number> {
    return this._update('wallets', requireId(wallet.id, 'Dompet'), wallet.toMap());
  }

  /** The wallet's transactions, leaving or arriving, go with it by the schema's cascade. */
  async deleteWallet(id: number): Promise<number> {
    return this._delete('wallets', id);
  }

  private async _insert(table: Table, row: RowMap): Promise<number> {
    const columns = Object.keys(checkedRow(row));
    const marks = columns.map(() => '?').join(', ');
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`;
    return (await this.db.run(sql, Object.values(row))).lastInsertRowId;
  }

  private async _update(table: Table, id: number, row: RowMap): Promise<number> {
    safeInteger(id, 'Id');
    const columns = Object.keys(checkedRow(row));
    const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
    return (await this.db.run(sql, [...Object.values(row), id])).changes;
  }

  private async _delete(table: Table, id: number): Promise<number> {
    safeInteger(id, 'Id');
    return (await this.db.run(`DELETE FROM ${table} WHERE id = ?`, [id])).changes;
  }
}
