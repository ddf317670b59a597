// The messages a local write records beside itself, in the same transaction: one per changed
// cell, each with its own timestamp, only while this device syncs.
import type { SqlStatement, SqlValue } from '../platform/sql_connection';
import type { RowMap } from './models';
import { SYNC_OUTBOX, SYNC_STATE, type SyncedTable } from './sync_schema';

/** While this row is in the state table, writes record their messages. */
export const RECORDING_KEY = 'recording';

const RECORDING = `EXISTS (SELECT 1 FROM ${SYNC_STATE} WHERE key = '${RECORDING_KEY}')`;

/** The field a delete sends: the row is gone for good. */
export const TOMBSTONE = 'tombstone';

/** Columns holding a wallet's local id: sent as that wallet's text id. */
export const WALLET_REFERENCES: ReadonlySet<string> = new Set(['wallet_id', 'to_wallet_id']);

/** What a cell's value is on the wire: typed, so that "12" and 12 stay apart. */
export function encodeValue(value: SqlValue): string {
  if (value === null) return '0:';
  if (typeof value === 'number') return `N:${value}`;
  if (typeof value === 'string') return `S:${value}`;
  throw new Error(`Nilai ${typeof value} tidak dapat disinkronkan`);
}

/** The value of an encoded cell; none for a text that is not one. */
export function decodeValue(text: string): { value: SqlValue } | undefined {
  const kind = text.slice(0, 2);
  const body = text.slice(2);
  if (kind === '0:' && body === '') return { value: null };
  if (kind === 'S:') return { value: body };
  if (kind === 'N:') {
    const n = Number(body);
    return body !== '' && Number.isFinite(n) && String(n) === body ? { value: n } : undefined;
  }
  return undefined;
}

/** The encoded value of `column` = `value`, as an SQL expression and its parameters. */
function valueExpression(column: string, value: SqlValue): { sql: string; params: SqlValue[] } {
  if (WALLET_REFERENCES.has(column) && value !== null) {
    return { sql: `'S:' || (SELECT uid FROM wallets WHERE id = ?)`, params: [value] };
  }
  return { sql: '?', params: [encodeValue(value)] };
}

/** Every cell of a new row. Empty cells are not sent: a row that arrives starts with them empty. */
export function insertMessages(
  table: SyncedTable,
  uid: string,
  row: RowMap,
  next: () => string,
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const [column, value] of Object.entries(row)) {
    if (column === 'id' || column === 'uid' || value === null) continue;
    const encoded = valueExpression(column, value);
    statements.push({
      sql: `INSERT INTO ${SYNC_OUTBOX} (timestamp, dataset, row, field, value)
        SELECT ?, ?, ?, ?, ${encoded.sql} WHERE ${RECORDING}`,
      params: [next(), table, uid, column, ...encoded.params],
    });
  }
  return statements;
}

/** The cells of row `id` that `row` changes; to be run before the update itself. */
export function updateMessages(
  table: SyncedTable,
  id: number,
  row: RowMap,
  next: () => string,
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const [column, value] of Object.entries(row)) {
    if (column === 'id' || column === 'uid') continue;
    const encoded = valueExpression(column, value);
    statements.push({
      sql: `INSERT INTO ${SYNC_OUTBOX} (timestamp, dataset, row, field, value)
        SELECT ?, ?, uid, ?, ${encoded.sql} FROM ${table}
        WHERE id = ? AND ${column} IS NOT ? AND ${RECORDING}`,
      params: [next(), table, column, ...encoded.params, id, value],
    });
  }
  return statements;
}

/** The tombstone of one row by its text id. */
export function tombstoneMessage(
  table: SyncedTable,
  uid: string,
  next: () => string,
): SqlStatement {
  return {
    sql: `INSERT INTO ${SYNC_OUTBOX} (timestamp, dataset, row, field, value)
      SELECT ?, ?, ?, '${TOMBSTONE}', 'N:1' WHERE ${RECORDING}`,
    params: [next(), table, uid],
  };
}

/** Whether this device records messages: one quick read. */
export const READ_RECORDING = `SELECT ${RECORDING} AS on_`;
