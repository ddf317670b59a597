/*
 * Turns rows read from SQLite into frozen Txn and Wallet objects, and those objects back into
 * column maps for writing. A row enters through fromMap, which passes each column to a small
 * reader that returns a checked value or throws an error naming the column. The readers differ in
 * strictness: ids, times and colours must be exact safe integers, amounts may lose a fraction, and
 * computed sums may also leave the safe range. toMap goes the other way, and the repository builds
 * its column lists from the keys it returns. The same functions compare two reads field by field,
 * so a caller can tell whether a row changed.
 */
import { TXN_TYPES, type TxnType, WALLET_KINDS, type WalletKind } from '../core/record_kinds';
import type { SqlRow, SqlValue } from '../platform/sql_connection';

export type RowMap = Record<string, SqlValue>;

/** Milliseconds since the epoch; a Date already holds whole milliseconds. */
export function encodeDate(date: Date): number {
  const ms = date.getTime();
  // An invalid Date has the time NaN, which fails this check, so it is stopped here before it can
  // reach a statement.
  if (!Number.isSafeInteger(ms)) throw new Error(`Tanggal tidak valid: ${String(date)}`);
  return ms;
}
/**
 * A safe integer beyond the range of a Date (only a damaged book holds one) gives an invalid
 * Date, so that the row still reads; the screens and the export mark it as such.
 */
export function decodeDate(ms: number): Date {
  return new Date(ms);
}

/** Two invalid Dates are the same value too, so an unchanged damaged row is not a change. */
function sameTime(a: Date, b: Date): boolean {
  // Object.is treats NaN as equal to NaN, which === does not.
  return Object.is(a.getTime(), b.getTime());
}

function missing(key: string): Error {
  return new Error(`Kolom "${key}" kosong atau tidak ada`);
}

/**
 * The strict reader: absent, null, text, fractional and out-of-range values all throw. A bigint is
 * tested before the general check so that its error speaks of the range.
 */
function readInt(row: SqlRow, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value === 'bigint') throw new Error(`Kolom "${key}" di luar rentang integer aman`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`Kolom "${key}" bukan bilangan bulat: ${String(value)}`);
  }
  return value;
}

function readOptionalInt(row: SqlRow, key: string): number | undefined {
  const value = row[key];
  // Just absence and null count as "no value". Anything else still goes through the strict reader,
  // so a damaged value throws instead of passing for an empty one.
  return value === undefined || value === null ? undefined : readInt(row, key);
}

/** Any number, fraction dropped. */
function readTruncatedInt(row: SqlRow, key: string): number {
  const value = row[key];
  if (typeof value === 'number' && Number.isFinite(value)) {
    const whole = Math.trunc(value);
    // Math.trunc(-0.5) is -0; the comparison with 0 replaces it by a plain 0. 12000.7 becomes
    // 12000.
    if (Number.isSafeInteger(whole)) return whole === 0 ? 0 : whole;
  }
  // Reached when the value has no safe whole part, such as null, text, a bigint or 1e20. readInt
  // refuses all of these, so this call serves to throw the fitting error.
  return readInt(row, key);
}

/**
 * A sum or count computed by SQLite, fraction dropped. A sum beyond the safe integer range
 * (a bigint, or a float) is kept as the nearest number, so the book still opens; the
 * formatters mark such a figure as approximate.
 */
export function readSum(row: SqlRow, key: string): number {
  const value = row[key];
  // Number() rounds to the nearest double: 2n ** 53n + 1n becomes 9007199254740992.
  if (typeof value === 'bigint') return Number(value);
  // Null and absent values throw here as well, so a query whose sum can be null must supply a
  // number itself.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`Nilai "${key}" bukan angka: ${String(value)}`);
  }
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole;
}

export function readText(row: SqlRow, key: string): string {
  const value = row[key];
  // Empty text is a value and passes; null and absence do not.
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'string') throw new Error(`Kolom "${key}" bukan teks`);
  return value;
}

function readOptionalText(row: SqlRow, key: string): string | undefined {
  const value = row[key];
  return value === undefined || value === null ? undefined : readText(row, key);
}

function readMember<T extends string>(row: SqlRow, key: string, members: readonly T[]): T {
  const text = readText(row, key);
  // The match is exact, case included: "Expense" is refused where "expense" is known. Returning
  // the list's own member gives the narrow type without a cast.
  const member = members.find((m) => m === text);
  if (member === undefined) throw new Error(`Nilai "${text}" tidak dikenal untuk kolom "${key}"`);
  return member;
}

export interface TxnFields {
  /**
   * Left undefined until the row is stored; the repository refuses to update a transaction without
   * it.
   */
  id?: number | undefined;
  type: TxnType;
  amount: number;
  walletId: number;
  toWalletId?: number | undefined;
  category?: string | undefined;
  merchant?: string | undefined;
  note?: string | undefined;
  date: Date;
  createdAt: Date;
}

export class Txn {
  readonly id: number | undefined;
  readonly type: TxnType;
  readonly amount: number;
  readonly walletId: number;
  readonly toWalletId: number | undefined;
  readonly category: string | undefined;
  readonly merchant: string | undefined;
  readonly note: string | undefined;
  readonly date: Date;
  readonly createdAt: Date;

  constructor(fields: TxnFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.amount = fields.amount;
    this.walletId = fields.walletId;
    this.toWalletId = fields.toWalletId;
    this.category = fields.category;
    this.merchant = fields.merchant;
    this.note = fields.note;
    this.date = fields.date;
    this.createdAt = fields.createdAt;
    // The freeze is shallow: it fixes the fields, while the Date objects remain those the caller
    // passed in. An edit therefore means building a new Txn.
    Object.freeze(this);
  }

  toMap(): RowMap {
    const map: RowMap = {};
    // Without the key, an insert does not name the id column and the database assigns the id.
    if (this.id !== undefined) map.id = this.id;
    map.type = this.type;
    map.amount = this.amount;
    map.wallet_id = this.walletId;
    // Empty optional fields are written as null, not left out, since an update sets just the
    // columns in the map: a merchant cleared in the form has to overwrite the stored one.
    map.to_wallet_id = this.toWalletId ?? null;
    map.category = this.category ?? null;
    map.merchant = this.merchant ?? null;
    map.note = this.note ?? null;
    // Throws for an invalid Date, so a row with a damaged time can be read but not turned back
    // into a map.
    map.date = encodeDate(this.date);
    map.created_at = encodeDate(this.createdAt);
    return map;
  }

  /** Field by field; two reads of an unchanged row are the same. */
  static same(a: Txn, b: Txn): boolean {
    return (
      a.id === b.id &&
      a.type === b.type &&
      a.amount === b.amount &&
      a.walletId === b.walletId &&
      a.toWalletId === b.toWalletId &&
      a.category === b.category &&
      a.merchant === b.merchant &&
      a.note === b.note &&
      sameTime(a.date, b.date) &&
      sameTime(a.createdAt, b.createdAt)
    );
  }

  /**
   * Columns beyond those read here, such as "wallet_name" from the export query, are ignored. One
   * bad column makes the whole row throw.
   */
  static fromMap(row: SqlRow): Txn {
    const id = readInt(row, 'id');
    const type = readMember(row, 'type', TXN_TYPES);
    const amount = readTruncatedInt(row, 'amount');
    const walletId = readInt(row, 'wallet_id');
    const toWalletId = readOptionalInt(row, 'to_wallet_id');
    const category = readOptionalText(row, 'category');
    const merchant = readOptionalText(row, 'merchant');
    const note = readOptionalText(row, 'note');
    const date = decodeDate(readInt(row, 'date'));
    const createdAt = decodeDate(readInt(row, 'created_at'));
    return new Txn({
      id,
      type,
      amount,
      walletId,
      toWalletId,
      category,
      merchant,
      note,
      date,
      createdAt,
    });
  }
}

export interface WalletFields {
  id?: number | undefined;
  name: string;
  kind: WalletKind;
  color: number;
  initialBalance: number;
  createdAt: Date;
  balance?: number | undefined;
}

/**
 * All four fields are required, so an edit states the full new set; there is no "leave as it was".
 */
export interface WalletChanges {
  name: string;
  kind: WalletKind;
  color: number;
  initialBalance: number;
}

export class Wallet {
  readonly id: number | undefined;
  readonly name: string;
  readonly kind: WalletKind;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly initialBalance: number;
  readonly createdAt: Date;
  /** Computed by the wallet query, never stored; 0 for a wallet built in memory. */
  readonly balance: number;

  constructor(fields: WalletFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.kind = fields.kind;
    this.color = fields.color;
    this.initialBalance = fields.initialBalance;
    this.createdAt = fields.createdAt;
    // The default is 0, not the opening balance: a wallet built in memory with initialBalance 500
    // shows 0 until it is read back through fromMap.
    this.balance = fields.balance ?? 0;
    Object.freeze(this);
  }

  /**
   * The balance is left out because the repository turns each key of this map into a column to
   * write.
   */
  toMap(): RowMap {
    const map: RowMap = {};
    if (this.id !== undefined) map.id = this.id;
    map.name = this.name;
    map.kind = this.kind;
    map.color = this.color;
    map.initial_balance = this.initialBalance;
    map.created_at = encodeDate(this.createdAt);
    return map;
  }

  copyWith(changes: WalletChanges): Wallet {
    return new Wallet({
      ...changes,
      id: this.id,
      createdAt: this.createdAt,
      balance: this.balance,
    });
  }

  /** Field by field, the computed balance included. */
  static same(a: Wallet, b: Wallet): boolean {
    return (
      a.id === b.id &&
      a.name === b.name &&
      a.kind === b.kind &&
      a.color === b.color &&
      a.initialBalance === b.initialBalance &&
      sameTime(a.createdAt, b.createdAt) &&
      a.balance === b.balance
    );
  }

  static fromMap(row: SqlRow): Wallet {
    const initialBalance = readTruncatedInt(row, 'initial_balance');
    const id = readInt(row, 'id');
    const name = readText(row, 'name');
    const kind = readMember(row, 'kind', WALLET_KINDS);
    const color = readInt(row, 'color');
    const createdAt = decodeDate(readInt(row, 'created_at'));
    const rawBalance = row.balance;
    // A plain read of the wallets table brings no balance column, so the opening balance stands
    // in. A computed balance goes through readSum, which accepts sums beyond the safe range that
    // readInt would refuse.
    const balance =
      rawBalance === undefined || rawBalance === null || rawBalance === ''
        ? initialBalance
        : readSum(row, 'balance');
    return new Wallet({ id, name, kind, color, initialBalance, createdAt, balance });
  }
}

/**
 * Amounts for one period. Both are sums taken with readSum, so they can be approximate beyond the
 * safe integer range, and a side without rows is 0.
 */
export interface MonthTotal {
  readonly month: Date;
  readonly income: number;
  readonly expense: number;
}

export interface CategoryTotal {
  readonly category: string;
  readonly total: number;
}
