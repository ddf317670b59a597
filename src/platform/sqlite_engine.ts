import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type {
  ImagePlan,
  RunResult,
  SqlImageConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './sql_connection';
import { attachImage, exportImage, replaceWithImage } from './sqlite_images';

const quiet = (): void => {};

/**
 * Loads the engine. Its own console chatter (a warning for every failed step, notes about VFSes
 * it cannot install) is silenced: every failure reaches the caller as an exception instead.
 */
export function loadSqlite(): Promise<Sqlite3Static> {
  // Read once by the engine's bootstrap, which deletes it again.
  Object.assign(globalThis, { sqlite3ApiConfig: { warn: quiet, log: quiet, debug: quiet } });
  return sqlite3InitModule();
}

/**
 * The raw engine exports the row reader calls. The typed wrappers check every argument and cost
 * about ten times as much per value, which a list of thousands of rows feels.
 */
interface RawColumnApi {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const utf8 = new TextDecoder();

/** Reads every row of a bound statement as plain objects, columns in the statement's order. */
function readRows(sqlite3: Sqlite3Static, db: Database, stmt: PreparedStatement): SqlRow[] {
  const { capi, wasm } = sqlite3;
  const raw: RawColumnApi = wasm.exports;
  const names = stmt.getColumnNames();
  // A column called "__proto__" would otherwise set the row's prototype instead of a key.
  const plainKeys = !names.includes('__proto__');
  const pointer = stmt.pointer;
  if (pointer === undefined) throw new Error('Pernyataan SQL sudah ditutup');
  const rows: SqlRow[] = [];
  for (;;) {
    const rc = raw.sqlite3_step(pointer);
    if (rc === capi.SQLITE_DONE) return rows;
    if (rc !== capi.SQLITE_ROW) {
      sqlite3.oo1.DB.checkRc(db, rc);
      throw new Error(`Langkah SQL berakhir dengan kode ${rc}`);
    }
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      const value = readColumn(sqlite3, raw, pointer, i);
      const name = names[i] ?? String(i);
      if (plainKeys) {
        row[name] = value;
      } else {
        Object.defineProperty(row, name, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    rows.push(row);
  }
}

function readColumn(sqlite3: Sqlite3Static, raw: RawColumnApi, stmt: number, i: number): SqlValue {
  const { capi, wasm } = sqlite3;
  switch (raw.sqlite3_column_type(stmt, i)) {
    case capi.SQLITE_INTEGER: {
      // A double holds every integer up to 2^53 exactly; only wider ones need a bigint.
      const value = raw.sqlite3_column_double(stmt, i);
      return Number.isSafeInteger(value) ? value : raw.sqlite3_column_int64(stmt, i);
    }
    case capi.SQLITE_FLOAT:
      return raw.sqlite3_column_double(stmt, i);
    case capi.SQLITE_TEXT: {
      // The pointer first, then the length: that is the order SQLite defines for conversions.
      const start = raw.sqlite3_column_text(stmt, i);
      // Text, even empty text, always has an address; none means the engine ran out of memory.
      if (start === 0) throw new Error('Memori basis data habis saat membaca teks');
      const end = start + raw.sqlite3_column_bytes(stmt, i);
      // Taken after the calls above, which may grow (and so replace) the heap.
      return utf8.decode(wasm.heap8u().subarray(start, end));
    }
    case capi.SQLITE_BLOB: {
      const start = raw.sqlite3_column_blob(stmt, i);
      const end = start + raw.sqlite3_column_bytes(stmt, i);
      return start === 0 ? new Uint8Array(0) : wasm.heap8u().slice(start, end);
    }
    default:
      return null;
  }
}

function bindAll(stmt: PreparedStatement, params: readonly SqlValue[]): void {
  if (stmt.parameterCount !== params.length) {
    throw new Error(
      `Pernyataan SQL memerlukan ${stmt.parameterCount} parameter, tetapi diberi ${params.length}`,
    );
  }
  if (params.length > 0) stmt.bind(params);
}

/** A `SqlConnection` over one open engine database; every call runs to completion at once. */
export class EngineConnection implements SqlImageConnection {
  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {}

  async exec(sql: string): Promise<void> {
    this._db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._runSync(sql, params);
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this._db.prepare(sql);
    try {
      bindAll(stmt, params);
      return readRows(this._sqlite3, this._db, stmt);
    } finally {
      stmt.finalize();
    }
  }

  async write(statements: readonly SqlStatement[]): Promise<RunResult> {
    return this._inTransaction(statements);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this._inTransaction(statements);
  }

  /** Runs the statements in one exclusive transaction; what the first of them did. */
  private _inTransaction(statements: readonly SqlStatement[]): RunResult {
    let first: RunResult = { changes: 0, lastInsertRowId: 0 };
    // Outside the try: if BEGIN fails, a transaction of someone else's must not be rolled back.
    this._db.exec('BEGIN EXCLUSIVE');
    try {
      statements.forEach(({ sql, params }, i) => {
        const result = this._runSync(sql, params ?? []);
        if (i === 0) first = result;
      });
      this._db.exec('COMMIT');
      return first;
    } catch (error) {
      // Some errors end the transaction themselves; ROLLBACK would then fail and hide the cause.
      if (this._sqlite3.capi.sqlite3_get_autocommit(this._db) === 0) {
        try {
          this._db.exec('ROLLBACK');
        } catch {
          // The failure that stopped the batch is the one to report.
        }
      }
      throw error;
    }
  }

  async close(): Promise<void> {
    this._db.close();
  }

  async exportDatabase(): Promise<Uint8Array<ArrayBuffer>> {
    return exportImage(this._sqlite3, this._db, 'main');
  }

  async attachImage(schema: string, bytes: Uint8Array): Promise<void> {
    attachImage(this._sqlite3, this._db, schema, bytes);
  }

  async replaceWithImage(schema: string, plan?: ImagePlan): Promise<void> {
    replaceWithImage(this._sqlite3, this._db, schema, plan);
  }

  private _runSync(sql: string, params: readonly SqlValue[]): RunResult {
    const stmt = this._db.prepare(sql);
    try {
      bindAll(stmt, params);
      while (stmt.step()) {
        // Rows of a statement run for its effect are not collected.
      }
    } finally {
      stmt.finalize();
    }
    const { capi } = this._sqlite3;
    const rowId = capi.sqlite3_last_insert_rowid(this._db);
    if (rowId > BigInt(Number.MAX_SAFE_INTEGER) || rowId < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new Error(`Id baris ${rowId} di luar rentang integer aman`);
    }
    return { changes: capi.sqlite3_changes(this._db), lastInsertRowId: Number(rowId) };
  }
}
