// What a cell and a row may hold when another device sends them: the same bounds a backup's rows
// are held to, checked before anything is written.
import { TXN_TYPES, WALLET_KINDS } from '../core/record_kinds';
import { MAX_ENTRY_TEXT_LENGTH } from '../core/text_limits';
import type { SqlValue } from '../platform/sql_connection';
import { FIRST_STORED_MS, LAST_STORED_MS, MONEY_LIMIT } from './row_checks';
import { TOMBSTONE } from './sync_record';
import { type SyncedTable, UID_PATTERN } from './sync_schema';

type CellCheck = (value: SqlValue) => boolean;

const whole =
  (min: number, max: number): CellCheck =>
  (value) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
const time = whole(FIRST_STORED_MS, LAST_STORED_MS);
const member =
  (members: readonly string[]): CellCheck =>
  (value) =>
    typeof value === 'string' && members.includes(value);
const uid: CellCheck = (value) => typeof value === 'string' && UID_PATTERN.test(value);
const optional =
  (check: CellCheck): CellCheck =>
  (value) =>
    value === null || check(value);
/** Some room over the entry form's limit: another version of the app may allow a little more. */
const text: CellCheck = (value) =>
  typeof value === 'string' && value.length <= 4 * MAX_ENTRY_TEXT_LENGTH;

/** Every column a device may send, with what it may hold. */
export const CELL_CHECKS: Readonly<Record<SyncedTable, Readonly<Record<string, CellCheck>>>> = {
  wallets: {
    name: (value) => text(value) && String(value).trim() !== '',
    kind: member(WALLET_KINDS),
    color: whole(0, 0xffffffff),
    initial_balance: whole(-MONEY_LIMIT, MONEY_LIMIT),
    created_at: time,
  },
  transactions: {
    type: member(TXN_TYPES),
    amount: whole(1, MONEY_LIMIT),
    wallet_id: uid,
    to_wallet_id: optional(uid),
    // An unknown category is kept and read as the catch-all, as from a backup.
    category: optional(text),
    merchant: optional(text),
    note: optional(text),
    date: time,
    created_at: time,
  },
};

/** Columns a new row cannot do without. */
export const REQUIRED: Readonly<Record<SyncedTable, readonly string[]>> = {
  wallets: ['name', 'kind', 'color', 'created_at'],
  transactions: ['type', 'amount', 'wallet_id', 'date', 'created_at'],
};

export function isKnownField(table: SyncedTable, field: string): boolean {
  return field === TOMBSTONE || Object.hasOwn(CELL_CHECKS[table], field);
}

export function cellFits(table: SyncedTable, field: string, value: SqlValue): boolean {
  if (field === TOMBSTONE) return value === 1;
  return CELL_CHECKS[table][field]?.(value) ?? false;
}

/**
 * Why a whole row, its cells merged, is not one the app could have written; none when it is.
 * Wallet references are text ids here.
 */
export function rowProblem(
  table: SyncedTable,
  row: Readonly<Record<string, SqlValue>>,
): string | undefined {
  for (const field of REQUIRED[table]) {
    if (row[field] === undefined || row[field] === null) return `tanpa ${field}`;
  }
  if (table !== 'transactions') return undefined;
  const target = row.to_wallet_id ?? null;
  if (row.type === 'transfer') {
    if (target === null) return 'transfer tanpa dompet tujuan';
    if (target === row.wallet_id) return 'transfer ke dompet asalnya';
  } else if (target !== null) {
    return 'dompet tujuan pada transaksi yang bukan transfer';
  }
  return undefined;
}
