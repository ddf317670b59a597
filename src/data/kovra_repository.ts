import { placeDay, sumRupiah } from '../core/formatters';
import type { SqlConnection, SqlRow, SqlStatement } from '../platform/sql_connection';
import {
  AMOUNT_OF_QUERY,
  COUNT_FOR_WALLET_QUERY,
  EXPENSE_BY_CATEGORY_QUERY,
  EXPORT_FIRST_PAGE_QUERY,
  EXPORT_PAGE_QUERY,
  EXPORT_QUERY,
  type ExportCursor,
  MONEY_MASS_QUERY,
  MONTHLY_QUERY,
  monthlyQueryParams,
  NAMED_WALLETS_QUERY,
  SERIES_MONTHS,
  seriesMonths,
  TOTALS_QUERY,
  TRANSACTIONS_QUERY,
  WALLET_TRANSACTIONS_QUERY,
  WALLETS_QUERY,
} from './book_queries';
import {
  type HistoryCursor,
  type HistoryFilter,
  type HistorySummary,
  historyCountFromQuery,
  historyPageQuery,
  historyRangeNetsQuery,
  historyRowsAtQuery,
  historySummaryQuery,
  type NamedWallet,
} from './history_query';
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
import type { PhotoStore, PhotoToKeep } from './photo_store';
import type { SyncClock } from './sync_clock';
import { insertMessages, READ_RECORDING, tombstoneMessage, updateMessages } from './sync_record';
import type { SyncedTable } from './sync_schema';
import type { ClockHolder, SyncStore } from './sync_store';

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

/** A count of rows: SQLite reads a negative one as "no limit". */
function rowLimit(n: number): number {
  safeInteger(n, 'Batas jumlah baris');
  if (n < 0) throw new Error(`Batas jumlah baris tidak boleh negatif: ${n}`);
  return n;
}

/** A receipt photo kept with a saved transaction, or the one it had removed. */
export interface PhotoChange {
  readonly keep?: PhotoToKeep;
  readonly remove?: boolean;
}

/** Stands in a message statement that records nothing, as the device does not sync. */
const NO_TIMESTAMP = '';

function requireId(id: number | undefined, what: string): number {
  if (id === undefined) throw new Error(`${what} tanpa id tidak dapat diperbarui`);
  return id;
}

/** The only place that speaks SQL. Keeps no state besides the connection and the sync clock. */
export class KovraRepository {
  private _writes: Promise<unknown> = Promise.resolve();
  private _clock: Promise<SyncClock> | undefined;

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

  /** A page of the history's shown set, newest first, strictly after `after`. */
  async historyPage(
    filter: HistoryFilter,
    after: HistoryCursor | undefined,
    limit: number,
  ): Promise<Txn[]> {
    const cursor =
      after === undefined
        ? undefined
        : {
            date: safeInteger(after.date, 'Tanggal kursor'),
            id: safeInteger(after.id, 'Id kursor'),
          };
    const query = historyPageQuery(
      filter,
      await this._namedWallets(filter),
      cursor,
      rowLimit(limit),
    );
    return (await this.db.all(query.sql, query.params)).map((row) => Txn.fromMap(row));
  }

  /** `limit` rows of the shown set from position `offset`; slower than paging on. */
  async historyRowsAt(filter: HistoryFilter, offset: number, limit: number): Promise<Txn[]> {
    const query = historyRowsAtQuery(
      filter,
      await this._namedWallets(filter),
      rowLimit(offset),
      rowLimit(limit),
    );
    return (await this.db.all(query.sql, query.params)).map((row) => Txn.fromMap(row));
  }

  async historySummary(filter: HistoryFilter): Promise<HistorySummary> {
    const query = historySummaryQuery(filter, await this._namedWallets(filter));
    const sides = await this.db.all(query.sql, query.params);
    const total = (side: string) => {
      const row = sides.find((each) => each.side === side);
      return row === undefined ? 0 : readSum(row, 'total');
    };
    return {
      count: sumRupiah(sides.map((row) => readSum(row, 'count'))),
      income: total('income'),
      expense: total('expense'),
    };
  }

  /** How many rows of the shown set are dated `instant` or later: where older rows begin. */
  async historyIndexBefore(filter: HistoryFilter, instant: Date): Promise<number> {
    const query = historyCountFromQuery(filter, await this._namedWallets(filter), instant);
    return readSum((await this.db.all(query.sql, query.params))[0] ?? {}, 'count');
  }

  /** The net of the shown set on each local day, in the order given; 0 for a day it cannot place. */
  async historyDayNets(filter: HistoryFilter, days: readonly Date[]): Promise<number[]> {
    const ranges: [number, number][] = [];
    const slotOf = days.map((day) => {
      const start = placeDay(day);
      if (start === undefined) return undefined;
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
      if (Number.isNaN(end.getTime())) return undefined;
      ranges.push([start.getTime(), end.getTime()]);
      return ranges.length - 1;
    });
    if (ranges.length === 0) return days.map(() => 0);
    const query = historyRangeNetsQuery(filter, await this._namedWallets(filter), ranges);
    const nets = new Map<number, number>();
    for (const row of await this.db.all(query.sql, query.params)) {
      nets.set(readSum(row, 'slot'), readSum(row, 'net'));
    }
    return slotOf.map((slot) => (slot === undefined ? 0 : (nets.get(slot) ?? 0)));
  }

  /** The wallets a search may name; none read when nothing is searched. */
  private async _namedWallets(filter: HistoryFilter): Promise<NamedWallet[]> {
    if (filter.text === undefined || filter.text.trim() === '') return [];
    const rows = await this.db.all(NAMED_WALLETS_QUERY);
    return rows.map((row) => ({ id: readSum(row, 'id'), name: readText(row, 'name') }));
  }

  /** The stored amount of one transaction; none when there is no such row. */
  async amountOf(id: number): Promise<number | undefined> {
    const rows = await this.db.all(AMOUNT_OF_QUERY, [id]);
    const amount = rows[0]?.amount;
    return typeof amount === 'number' ? amount : undefined;
  }

  /** One stored transaction; none when there is no such row. */
  async txnById(id: number): Promise<Txn | undefined> {
    const rows = await this.db.all('SELECT * FROM transactions WHERE id = ?', [
      safeInteger(id, 'Id transaksi'),
    ]);
    return rows[0] === undefined ? undefined : Txn.fromMap(rows[0]);
  }

  /**
   * The newest `limit` transactions after `after` in the order of `getTransactions`: where a
   * list of the newest ends, the rows that follow it.
   */
  async transactionsAfter(after: HistoryCursor, limit: number): Promise<Txn[]> {
    const rows = await this.db.all(
      'SELECT * FROM transactions WHERE (date, id) < (?, ?) ORDER BY date DESC, id DESC LIMIT ?',
      [
        safeInteger(after.date, 'Tanggal kursor'),
        safeInteger(after.id, 'Id kursor'),
        rowLimit(limit),
      ],
    );
    return rows.map((row) => Txn.fromMap(row));
  }

  /** One stored wallet without its transactions: its balance is its opening balance. */
  async storedWallet(id: number): Promise<Wallet | undefined> {
    const rows = await this.db.all('SELECT * FROM wallets WHERE id = ?', [
      safeInteger(id, 'Id dompet'),
    ]);
    return rows[0] === undefined ? undefined : Wallet.fromMap(rows[0]);
  }

  /** `photo`: what happens to the receipt photo, written in the same transaction as the row. */
  async insertTxn(txn: Txn, photo?: PhotoChange): Promise<number> {
    const keep = photo?.keep;
    if (keep === undefined) return this._insert('transactions', txn.toMap());
    const photos = await this.photoStore();
    return this._insert('transactions', txn.toMap(), (uid) => photos.statementsForNew(uid, keep));
  }

  async updateTxn(txn: Txn, photo?: PhotoChange): Promise<number> {
    const id = requireId(txn.id, 'Transaksi');
    let extra: SqlStatement[] = [];
    if (photo?.keep !== undefined) extra = (await this.photoStore()).statementsFor(id, photo.keep);
    else if (photo?.remove === true) extra = (await this.photoStore()).removeStatementsFor(id);
    return this._update('transactions', id, txn.toMap(), extra);
  }

  /** The receipt photos kept with the transactions; their code comes with the first use. */
  photoStore(): Promise<PhotoStore> {
    this._photos ??= import('./photo_store').then(({ PhotoStore }) => new PhotoStore(this.db));
    return this._photos;
  }

  private _photos: Promise<PhotoStore> | undefined;

  async deleteTxn(id: number): Promise<number> {
    return this._delete('transactions', id);
  }

  async insertWallet(wallet: Wallet): Promise<number> {
    return this._insert('wallets', wallet.toMap());
  }

  async updateWallet(wallet: Wallet): Promise<number> {
    return this._update('wallets', requireId(wallet.id, 'Dompet'), wallet.toMap());
  }

  /**
   * The wallet's transactions, leaving or arriving, go with it by the schema's cascade; while
   * this device syncs, each of them gets its tombstone too.
   */
  async deleteWallet(id: number): Promise<number> {
    safeInteger(id, 'Id');
    return this._serially(async () => {
      const next = await this._stamps();
      const statements: SqlStatement[] = [];
      if (await this.syncing()) {
        const gone = await this.db.all(
          'SELECT uid FROM transactions WHERE wallet_id = ? OR to_wallet_id = ?',
          [id, id],
        );
        for (const row of gone) {
          if (typeof row.uid === 'string') {
            statements.push(tombstoneMessage('transactions', row.uid, next));
          }
        }
      }
      return this._deleteWith('wallets', id, statements, next);
    });
  }

  /** The book's clock, read on first use; read again after a write that may have moved it wrongly. */
  private readonly _clocks: ClockHolder = {
    get: () => {
      // The clock's library is fetched with the first write, not with the first frame.
      this._clock ??= import('./sync_clock').then(({ SyncClock }) => SyncClock.read(this.db));
      return this._clock.catch((error: unknown) => {
        this._clock = undefined;
        throw error;
      });
    },
    forget: () => {
      this._clock = undefined;
    },
  };

  private _sync: Promise<SyncStore> | undefined;

  /** What this device sends and takes in while it syncs, serialised with every other write. */
  syncStore(): Promise<SyncStore> {
    this._sync ??= import('./sync_store').then(
      ({ SyncStore }) => new SyncStore(this.db, (write) => this._serially(write), this._clocks),
    );
    return this._sync;
  }

  /** Whether this device records its writes for sync: one quick read. */
  async syncing(): Promise<boolean> {
    return (await this.db.all(READ_RECORDING))[0]?.on_ === 1;
  }

  private _syncClock(): Promise<SyncClock> {
    return this._clocks.get();
  }

  /** Runs writes one after another, so a write's view of the row it changes is still true when it commits. */
  private _serially<T>(write: () => Promise<T>): Promise<T> {
    const result = this._writes.then(write);
    this._writes = result.catch(() => undefined);
    return result;
  }

  /** Timestamps for this write's messages, from the book's clock (read on the first write). */
  private async _stamps(): Promise<() => string> {
    // A device that does not sync records nothing: its writes need no clock (nor its code).
    if (!(await this.syncing())) return () => NO_TIMESTAMP;
    const clock = await this._syncClock();
    return () => clock.next();
  }

  private async _insert(
    table: SyncedTable,
    row: RowMap,
    extra: (uid: string) => SqlStatement[] = () => [],
  ): Promise<number> {
    checkedRow(row);
    return this._serially(async () => {
      const uid = newUid();
      const columns = [...Object.keys(row), 'uid'];
      const marks = columns.map(() => '?').join(', ');
      const next = await this._stamps();
      // The row's id comes with the write's own answer: a read after it could fail alone, and
      // a save that was stored would then be reported as lost.
      const inserted = await this.db.write([
        {
          sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`,
          params: [...Object.values(row), uid],
        },
        ...insertMessages(table, uid, row, next),
        ...extra(uid),
      ]);
      return inserted.lastInsertRowId;
    });
  }

  private async _update(
    table: SyncedTable,
    id: number,
    row: RowMap,
    extra: SqlStatement[] = [],
  ): Promise<number> {
    safeInteger(id, 'Id');
    checkedRow(row);
    return this._serially(async () => {
      const found = await this.db.all(`SELECT 1 FROM ${table} WHERE id = ?`, [id]);
      if (found.length === 0) return 0;
      const columns = Object.keys(row);
      const next = await this._stamps();
      await this.db.write([
        ...updateMessages(table, id, row, next),
        {
          sql: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
          params: [...Object.values(row), id],
        },
        ...extra,
      ]);
      return 1;
    });
  }

  private async _delete(table: SyncedTable, id: number): Promise<number> {
    safeInteger(id, 'Id');
    return this._serially(async () => this._deleteWith(table, id, [], await this._stamps()));
  }

  /** Deletes row `id` with its tombstone, after `before`; how many rows it removed (0 or 1). */
  private async _deleteWith(
    table: SyncedTable,
    id: number,
    before: SqlStatement[],
    next: () => string,
  ): Promise<number> {
    const found = await this.db.all(`SELECT uid FROM ${table} WHERE id = ?`, [id]);
    if (found.length === 0) return 0;
    // A row without a text id (only written around the app) goes too, sending nothing.
    const uid = found[0]?.uid;
    await this.db.write([
      ...before,
      ...(typeof uid === 'string' ? [tombstoneMessage(table, uid, next)] : []),
      { sql: `DELETE FROM ${table} WHERE id = ?`, params: [id] },
    ]);
    return 1;
  }
}

/** 128 random bits as 32 hex digits: a name no other device will give a row. */
export function newUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
