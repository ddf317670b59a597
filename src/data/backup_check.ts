import { DatabaseUnavailableError } from '../platform/database_errors';
import type { ImagePlan, SqlImageConnection, SqlRow, SqlValue } from '../platform/sql_connection';
import {
  CREATE_TRANSACTIONS_TABLE,
  CREATE_WALLETS_TABLE,
  FIRST_SCHEMA_VERSION,
  SCHEMA_VERSION,
  SYNC_SCHEMA_VERSION,
} from './app_database';
import { forEachRow } from './backup_rows';
import { PHOTO_COLUMNS, PHOTO_TABLE } from './photo_schema';
import {
  BookTally,
  checkedPhotoRow,
  checkedTxn,
  checkedWallet,
  ID_LIMIT,
  PHOTO_SAMPLE_COLUMNS,
  RowCheckError,
} from './row_checks';
import { DEVICE_TABLES, FILL_UIDS, SYNC_CELLS, SYNC_WAITING, UID_PATTERN } from './sync_schema';
import { snapshotCellProblem } from './sync_snapshot_cells';

/** A file that is not a whole, readable backup of this app; nothing was changed. */
export class InvalidBackupError extends Error {
  override name = 'InvalidBackupError';
}

/** A backup of a schema this version of the app does not know yet; nothing was changed. */
export class NewerBackupError extends InvalidBackupError {
  override name = 'NewerBackupError';
}

/** The columns of the two tables, as the first schema created them. */
export const FIRST_WALLET_COLUMNS = [
  'id',
  'name',
  'kind',
  'color',
  'initial_balance',
  'created_at',
];
export const FIRST_TXN_COLUMNS = [
  'id',
  'type',
  'amount',
  'wallet_id',
  'to_wallet_id',
  'category',
  'merchant',
  'note',
  'date',
  'created_at',
];
/** Today's: each row also has the text id that names it on every device. */
export const WALLET_COLUMNS = [...FIRST_WALLET_COLUMNS, 'uid'];
export const TXN_COLUMNS = [...FIRST_TXN_COLUMNS, 'uid'];

/**
 * How a checked file's rows become the book's: the device's own sync state is never taken from
 * a file, a file of the first version gets its text ids, and one written before the photos
 * restores without any. A book another device uploaded for syncing brings what that device
 * knew of each cell's changes (`withCells`).
 */
function restorePlan(shape: FileShape, withCells: boolean): ImagePlan {
  const fromFile = withCells && shape.withUids ? SNAPSHOT_TABLES : [];
  const uncopied = DEVICE_TABLES.filter((t) => !fromFile.includes(t));
  return {
    uncopied: shape.withPhotos ? uncopied : [...uncopied, PHOTO_TABLE],
    older: { wallets: [CREATE_WALLETS_TABLE], transactions: [CREATE_TRANSACTIONS_TABLE] },
    after: FILL_UIDS,
  };
}

const SNAPSHOT_TABLES: readonly string[] = [SYNC_CELLS, SYNC_WAITING];

/** The name the file under check is attached as, beside the app's own database. */
export const BACKUP_SCHEMA = 'kovra_backup';

const HEADER = 'SQLite format 3\u0000';
const HEADER_SIZE = 100;
const UTF8 = 1;

function invalid(reason: string, cause?: unknown): InvalidBackupError {
  return new InvalidBackupError(reason, cause === undefined ? undefined : { cause });
}

/**
 * Checks the 100-byte header before the engine sees the file: the format's signature, the page
 * size, the text encoding and, when the header records it, that no page is missing. A file of
 * the write-ahead-log format is switched to the rollback format in place (its log is not part of
 * a backup).
 */
export function checkBackupHeader(bytes: Uint8Array): void {
  if (bytes.length === 0) throw invalid('File kosong');
  if (bytes.length < HEADER_SIZE) throw invalid(`File hanya ${bytes.length} byte`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const signature = String.fromCharCode(...bytes.subarray(0, HEADER.length));
  if (signature !== HEADER) throw invalid('Bukan file basis data SQLite');
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) {
    throw invalid(`Ukuran halaman ${rawPageSize} tidak valid`);
  }
  if (bytes.length % pageSize !== 0) {
    throw invalid(`File terpotong: ${bytes.length} byte bukan kelipatan halaman ${pageSize} byte`);
  }
  const writeVersion = bytes[18];
  const readVersion = bytes[19];
  if ((writeVersion !== 1 && writeVersion !== 2) || (readVersion !== 1 && readVersion !== 2)) {
    throw invalid(`Versi format berkas ${writeVersion}/${readVersion} tidak dikenal`);
  }
  const encoding = view.getUint32(56);
  if (encoding !== UTF8) throw invalid(`Pengodean teks ${encoding}, bukan UTF-8`);
  // The page count is only valid when the change counter matches the "version valid for" field.
  const pages = view.getUint32(28);
  if (pages > 0 && view.getUint32(24) === view.getUint32(92) && bytes.length < pages * pageSize) {
    throw invalid(`File terpotong: ${bytes.length} dari ${pages * pageSize} byte`);
  }
  const version = view.getUint32(60);
  if (version > SCHEMA_VERSION) throw newer(version);
  bytes[18] = 1;
  bytes[19] = 1;
}

function newer(version: SqlValue | undefined): NewerBackupError {
  return new NewerBackupError(`Versi skema ${String(version)}, lebih baru dari ${SCHEMA_VERSION}`);
}

function columnNames(rows: readonly SqlRow[]): string[] {
  return rows.map((row) => String(row.name)).sort();
}

async function checkTable(db: SqlImageConnection, table: string, expected: readonly string[]) {
  const found = columnNames(await db.all(`PRAGMA ${BACKUP_SCHEMA}.table_info(${table})`));
  if (found.length === 0) throw invalid(`Tabel ${table} tidak ada`);
  const wanted = [...expected].sort();
  if (found.join() !== wanted.join()) {
    throw invalid(`Kolom tabel ${table} tidak sesuai: ${found.join(', ')}`);
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checked<T>(what: string, row: SqlRow, check: (row: SqlRow) => T): T {
  try {
    return check(row);
  } catch (error) {
    throw invalid(`${what} ${String(row.id)}: ${reasonOf(error)}`, error);
  }
}

/**
 * Text ids of one table: each well formed and its own, when the file's version has them. A row
 * without one gets one, as a row of the first version does.
 */
function uidCheck(withUids: boolean): (row: SqlRow) => void {
  const seen = new Set<string>();
  return (row) => {
    const uid = row.uid;
    if (!withUids || uid === null) return;
    if (typeof uid !== 'string' || !UID_PATTERN.test(uid)) {
      throw new RowCheckError(`Id teks ${String(uid)} tidak valid`);
    }
    if (seen.has(uid)) throw new RowCheckError(`Id teks ${uid} ganda`);
    seen.add(uid);
  };
}

/** What the file's version holds beside the first version's rows. */
interface FileShape {
  readonly withUids: boolean;
  readonly withPhotos: boolean;
}

async function checkRows(db: SqlImageConnection, shape: FileShape): Promise<void> {
  const { withUids, withPhotos } = shape;
  const tally = new BookTally();
  const walletUid = uidCheck(withUids);
  await forEachRow(db, `${BACKUP_SCHEMA}.wallets`, (row) => {
    checked('Dompet', row, (r) => {
      tally.wallet(checkedWallet(r));
      walletUid(r);
    });
  });
  const txnUid = uidCheck(withUids);
  await forEachRow(db, `${BACKUP_SCHEMA}.transactions`, (row) => {
    checked('Transaksi', row, (r) => {
      tally.txn(checkedTxn(r));
      txnUid(r);
    });
  });
  if (!withPhotos) return;
  // The pictures stay in the worker: only their lengths and first bytes are read.
  const photo = (row: SqlRow) => checked('Foto', row, (r) => tally.photo(checkedPhotoRow(r)));
  await forEachRow(db, `${BACKUP_SCHEMA}.${PHOTO_TABLE}`, photo, PHOTO_SAMPLE_COLUMNS);
}

/** The file's id counters become the book's: one past the limit would soon stop every save. */
async function checkCounters(db: SqlImageConnection): Promise<void> {
  const counters = await db.all(
    `SELECT name FROM ${BACKUP_SCHEMA}.sqlite_schema WHERE type = 'table' AND name = 'sqlite_sequence'`,
  );
  if (counters.length === 0) return;
  for (const row of await db.all(`SELECT name, seq FROM ${BACKUP_SCHEMA}.sqlite_sequence`)) {
    const { seq } = row;
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0 || seq > ID_LIMIT) {
      throw invalid(`Penghitung id ${String(row.name)} ${String(seq)} di luar rentang`);
    }
  }
}

const normalised = (sql: SqlValue | undefined) =>
  String(sql ?? '')
    .replace(/\s+/g, ' ')
    .trim();

/** The file's tables must be defined exactly as the app defines (or defined) its own. */
async function checkDefinitions(
  db: SqlImageConnection,
  first: boolean,
  withPhotos: boolean,
): Promise<void> {
  const tables = ['wallets', 'transactions', ...(withPhotos ? [PHOTO_TABLE] : [])];
  const definitions = async (schema: string) =>
    new Map(
      (
        await db.all(
          `SELECT name, sql FROM ${schema}.sqlite_schema WHERE type = 'table' AND name IN (${tables
            .map((name) => `'${name}'`)
            .join(', ')})`,
        )
      ).map((row) => [String(row.name), normalised(row.sql)]),
    );
  const ours = first
    ? new Map([
        ['wallets', normalised(CREATE_WALLETS_TABLE)],
        ['transactions', normalised(CREATE_TRANSACTIONS_TABLE)],
      ])
    : await definitions('main');
  const theirs = await definitions(BACKUP_SCHEMA);
  for (const [table, sql] of ours) {
    if (theirs.get(table) !== sql) throw invalid(`Definisi tabel ${table} berbeda`);
  }
}

/** Checks the attached file as a whole; what its version holds. */
async function checkAttached(db: SqlImageConnection): Promise<FileShape> {
  const version = (await db.all(`PRAGMA ${BACKUP_SCHEMA}.user_version`))[0]?.user_version;
  if (typeof version === 'number' && version > SCHEMA_VERSION) throw newer(version);
  if (
    typeof version !== 'number' ||
    !Number.isInteger(version) ||
    version < FIRST_SCHEMA_VERSION ||
    version > SCHEMA_VERSION
  ) {
    throw invalid(
      `Versi skema ${String(version)}, bukan ${FIRST_SCHEMA_VERSION}–${SCHEMA_VERSION}`,
    );
  }
  const first = version === FIRST_SCHEMA_VERSION;
  const shape = { withUids: !first, withPhotos: version > SYNC_SCHEMA_VERSION };
  await checkTable(db, 'wallets', first ? FIRST_WALLET_COLUMNS : WALLET_COLUMNS);
  await checkTable(db, 'transactions', first ? FIRST_TXN_COLUMNS : TXN_COLUMNS);
  if (shape.withPhotos) await checkTable(db, PHOTO_TABLE, PHOTO_COLUMNS);
  await checkDefinitions(db, first, shape.withPhotos);
  const integrity = await db.all(`PRAGMA ${BACKUP_SCHEMA}.integrity_check`);
  const verdict = integrity.map((row) => String(row.integrity_check));
  if (verdict.join() !== 'ok') {
    throw invalid(`Pemeriksaan integritas gagal: ${verdict.slice(0, 3).join('; ')}`);
  }
  await checkCounters(db);
  await checkRows(db, shape);
  return shape;
}

/** A consistent copy of the whole database as the bytes of a SQLite file. */
export function createBackup(db: SqlImageConnection): Promise<Uint8Array<ArrayBuffer>> {
  return db.exportDatabase();
}

/**
 * Replaces every wallet, transaction and receipt photo with those of the backup file `bytes`
 * (a file made before the photos leaves none), which is handed over (do not use it afterwards).
 * The file is checked whole before anything changes, then put in place in one transaction: a
 * file that fails a check rejects with `InvalidBackupError`; any other failure leaves the data as
 * it was and is passed on unchanged. The database keeps its indices, and its AUTOINCREMENT
 * counters never go back, so no id is handed out twice.
 */
export function restoreBackup(db: SqlImageConnection, bytes: Uint8Array): Promise<void> {
  return restoreChecked(db, bytes, false);
}

/**
 * Replaces the book with the one another device uploaded for syncing (`bytes`, handed over),
 * checked as a backup is, with that device's record of each cell's changes: a change made
 * before them that arrives later loses to them here as it does there.
 */
export function restoreSnapshot(db: SqlImageConnection, bytes: Uint8Array): Promise<void> {
  return restoreChecked(db, bytes, true);
}

async function restoreChecked(
  db: SqlImageConnection,
  bytes: Uint8Array,
  withCells: boolean,
): Promise<void> {
  checkBackupHeader(bytes);
  // A copy left attached by an attempt that was cut off would block the name.
  const attached = await db.all('PRAGMA database_list');
  if (attached.some((row) => row.name === BACKUP_SCHEMA)) {
    await db.exec(`DETACH DATABASE ${BACKUP_SCHEMA}`);
  }
  try {
    await db.attachImage(BACKUP_SCHEMA, bytes);
  } catch (error) {
    if (error instanceof DatabaseUnavailableError) throw error;
    throw invalid(reasonOf(error), error);
  }
  try {
    let shape: FileShape;
    try {
      shape = await checkAttached(db);
      const problem =
        withCells && shape.withUids ? await snapshotCellProblem(db, BACKUP_SCHEMA) : undefined;
      if (problem !== undefined) throw invalid(problem);
    } catch (error) {
      if (error instanceof InvalidBackupError || error instanceof DatabaseUnavailableError) {
        throw error;
      }
      // The engine failing to read the file is the file's fault.
      throw invalid(reasonOf(error), error);
    }
    await db.replaceWithImage(BACKUP_SCHEMA, restorePlan(shape, withCells));
  } finally {
    await db.exec(`DETACH DATABASE ${BACKUP_SCHEMA}`).catch(() => undefined);
  }
}
