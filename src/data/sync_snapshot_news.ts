// What the snapshot of a new message group holds that this device's book lacks: the cells the
// snapshot's device knew of a newer change of, as messages, so that they are applied by the same
// rules (and checks) as any message. Photos, ids and everything this device has stay as they are.
import type { SqlImageConnection, SqlRow, SqlValue } from '../platform/sql_connection';
import { checkBackupHeader, InvalidBackupError } from './backup_check';
import type { SyncMessage } from './sync_apply';
import { encodeValue, TOMBSTONE, WALLET_REFERENCES } from './sync_record';
import { SYNC_CELLS, SYNC_WAITING, SYNCED_TABLES, type SyncedTable } from './sync_schema';
import { snapshotCellProblem } from './sync_snapshot_cells';

const SNAPSHOT = 'kovra_snapshot';
const CHUNK = 400;

interface NewCell {
  dataset: SyncedTable;
  row: string;
  field: string;
  timestamp: string;
}

/** The row as it travels: wallet references as the wallet's text id. */
function rowQuery(table: SyncedTable, count: number): string {
  const marks = Array.from({ length: count }, () => '?').join(', ');
  if (table === 'wallets') return `SELECT * FROM ${SNAPSHOT}.wallets WHERE uid IN (${marks})`;
  const ref = (column: string) =>
    `(SELECT uid FROM ${SNAPSHOT}.wallets w WHERE w.id = t.${column}) AS ${column}`;
  return `SELECT t.*, ${[...WALLET_REFERENCES].map(ref).join(', ')}
    FROM ${SNAPSHOT}.transactions t WHERE t.uid IN (${marks})`;
}

async function newCells(db: SqlImageConnection): Promise<NewCell[]> {
  const rows = await db.all(
    `SELECT s.dataset, s.row, s.field, s.timestamp FROM ${SNAPSHOT}.${SYNC_CELLS} s
      LEFT JOIN main.${SYNC_CELLS} m ON m.dataset = s.dataset AND m.row = s.row AND m.field = s.field
      WHERE m.timestamp IS NULL OR s.timestamp > m.timestamp`,
  );
  return rows.flatMap((row) => {
    const dataset = SYNCED_TABLES.find((t) => t === row.dataset);
    if (dataset === undefined) return [];
    const { row: uid, field, timestamp } = row;
    return [{ dataset, row: String(uid), field: String(field), timestamp: String(timestamp) }];
  });
}

async function rowsByUid(
  db: SqlImageConnection,
  table: SyncedTable,
  uids: readonly string[],
): Promise<Map<string, SqlRow>> {
  const found = new Map<string, SqlRow>();
  for (let i = 0; i < uids.length; i += CHUNK) {
    const part = uids.slice(i, i + CHUNK);
    for (const row of await db.all(rowQuery(table, part.length), part)) {
      found.set(String(row.uid), row);
    }
  }
  return found;
}

function encoded(value: SqlValue | undefined): string | undefined {
  try {
    return value === undefined ? undefined : encodeValue(value);
  } catch {
    // A value no cell may hold: the message is left out, as one that does not decode.
    return undefined;
  }
}

/**
 * The changes the snapshot `bytes` (a book file another device uploaded) knew of that this
 * book has not taken yet, including those waiting there for their wallet. Fails with
 * `InvalidBackupError` for bytes that are not such a book; changes nothing.
 */
export async function snapshotNews(
  db: SqlImageConnection,
  bytes: Uint8Array,
): Promise<SyncMessage[]> {
  checkBackupHeader(bytes);
  const attached = await db.all('PRAGMA database_list');
  if (attached.some((row) => row.name === SNAPSHOT)) await db.exec(`DETACH DATABASE ${SNAPSHOT}`);
  await db.attachImage(SNAPSHOT, bytes);
  try {
    const tables = await db.all(
      `SELECT name FROM ${SNAPSHOT}.sqlite_schema WHERE type = 'table' AND name IN (?, ?)`,
      [SYNC_CELLS, SYNC_WAITING],
    );
    if (tables.length !== 2) throw new InvalidBackupError('Cuplikan tanpa catatan sinkronisasi');
    const problem = await snapshotCellProblem(db, SNAPSHOT);
    if (problem !== undefined) throw new InvalidBackupError(problem);
    const cells = await newCells(db);
    const messages: SyncMessage[] = [];
    for (const table of SYNCED_TABLES) {
      const mine = cells.filter((cell) => cell.dataset === table);
      const rows = await rowsByUid(db, table, [...new Set(mine.map((cell) => cell.row))]);
      for (const cell of mine) {
        // A row gone there is gone by its tombstone; its other cells have nothing to say.
        const value =
          cell.field === TOMBSTONE ? encodeValue(1) : encoded(rows.get(cell.row)?.[cell.field]);
        if (value !== undefined) messages.push({ ...cell, value });
      }
    }
    for (const row of await db.all(
      `SELECT timestamp, dataset, row, field, value FROM ${SNAPSHOT}.${SYNC_WAITING}`,
    )) {
      messages.push({
        timestamp: String(row.timestamp),
        dataset: String(row.dataset),
        row: String(row.row),
        field: String(row.field),
        value: String(row.value),
      });
    }
    return messages;
  } finally {
    await db.exec(`DETACH DATABASE ${SNAPSHOT}`).catch(() => undefined);
  }
}
