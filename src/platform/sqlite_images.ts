// Whole database files in and out of one engine connection: serialised by SQLite, attached from
// bytes, and put in place of the main database in one transaction.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const SCHEMA_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

interface SchemaObject {
  type: string;
  name: string;
  sql: string | null;
}

function schemaName(schema: string): string {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`Nama skema tidak valid: ${schema}`);
  return schema;
}

/**
 * Puts a copy of `bytes` in the engine's memory as the database `schema` of `db`. Resizeable, not
 * read-only: a read-only one would refuse the lock of an exclusive transaction that reads it.
 */
function deserialize(sqlite3: Sqlite3Static, db: Database, schema: string, bytes: Uint8Array) {
  const { capi, wasm } = sqlite3;
  if (bytes.length === 0) throw new Error('Berkas basis data kosong');
  // From sqlite3_malloc; SQLite frees it with the schema, or at once when the call fails.
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    schema,
    pointer,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  sqlite3.oo1.DB.checkRc(db, rc);
}

/** A connection of its own holding a copy of `bytes`, its schema proven readable. */
function scratchCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const scratch = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserialize(sqlite3, scratch, 'main', bytes);
    scratch.exec('SELECT count(*) FROM sqlite_schema');
    return scratch;
  } catch (error) {
    scratch.close();
    throw error;
  }
}

/**
 * A consistent copy of the database `schema`: SQLite reads the pages itself inside a read
 * transaction, so the copy never catches the file mid-write.
 */
export function exportImage(
  sqlite3: Sqlite3Static,
  db: Database,
  schema: string,
): Uint8Array<ArrayBuffer> {
  return sqlite3.capi.sqlite3_js_db_export(db, schemaName(schema));
}

export function attachImage(
  sqlite3: Sqlite3Static,
  db: Database,
  schema: string,
  bytes: Uint8Array,
): void {
  const name = schemaName(schema);
  // Proven on a connection of its own first: an attached file whose schema cannot be read makes
  // every later statement of this connection fail, DETACH included.
  scratchCopy(sqlite3, bytes).close();
  db.exec(`ATTACH DATABASE ':memory:' AS ${name}`);
  try {
    deserialize(sqlite3, db, name, bytes);
  } catch (error) {
    db.exec(`DETACH DATABASE ${name}`);
    throw error;
  }
}

function objects(db: Database): SchemaObject[] {
  // The engine's own objects (sqlite_sequence, indices of table keys) follow their tables.
  return db.selectObjects(
    "SELECT type, name, sql FROM main.sqlite_schema WHERE substr(name, 1, 7) <> 'sqlite_'",
  ) as unknown as SchemaObject[];
}

const normalised = (sql: string | null) => (sql ?? '').replace(/\s+/g, ' ').trim();
const same = (a: SchemaObject, b: SchemaObject) =>
  a.type === b.type && a.name === b.name && normalised(a.sql) === normalised(b.sql);

const DROP: Readonly<Record<string, string>> = {
  table: 'TABLE',
  index: 'INDEX',
  trigger: 'TRIGGER',
  view: 'VIEW',
};

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function hasCounters(db: Database): boolean {
  return db.selectValue("SELECT 1 FROM main.sqlite_schema WHERE name = 'sqlite_sequence'") === 1;
}

/**
 * Gives the copy main's schema: every table of main must be defined the same way in the copy (or
 * this throws); the copy's other tables, indices, triggers and views go, and main's indices,
 * triggers and views are made. Main's schema version and page size stay, and its AUTOINCREMENT
 * counters too where they are higher than the copy's, so that no id is ever handed out twice.
 */
function takeMainSchema(mainDb: Database, copy: Database): void {
  const main = objects(mainDb);
  const theirs = objects(copy);
  for (const table of main.filter((o) => o.type === 'table')) {
    if (!theirs.some((o) => same(o, table))) {
      throw new Error(`Tabel ${table.name} pada berkas tidak sama dengan tabel aplikasi`);
    }
  }
  for (const their of theirs) {
    const kind = DROP[their.type];
    if (kind && !main.some((o) => same(o, their)))
      copy.exec(`DROP ${kind} IF EXISTS ${quoted(their.name)}`);
  }
  for (const own of main) {
    if (own.type !== 'table' && own.sql !== null && !theirs.some((o) => same(o, own))) {
      copy.exec(own.sql);
    }
  }
  if (hasCounters(mainDb) && hasCounters(copy)) {
    for (const row of mainDb.selectArrays('SELECT name, seq FROM main.sqlite_sequence')) {
      const [name, seq] = row;
      copy.exec({
        sql: 'UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?',
        bind: [seq ?? 0, name ?? ''],
      });
      copy.exec({
        sql: `INSERT INTO sqlite_sequence (name, seq)
          SELECT ?1, ?2 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?1)`,
        bind: [name ?? '', seq ?? 0],
      });
    }
  }
  const version = Number(mainDb.selectValue('PRAGMA main.user_version') ?? 0);
  copy.exec(`PRAGMA user_version = ${version}`);
  const pageSize = Number(mainDb.selectValue('PRAGMA main.page_size'));
  if (Number(copy.selectValue('PRAGMA page_size')) !== pageSize) {
    copy.exec(`PRAGMA page_size = ${pageSize}; VACUUM`);
  }
}

/** The copy must keep the foreign keys that main enforces: SQLite does not check copied pages. */
function checkForeignKeys(mainDb: Database, copy: Database): void {
  if (mainDb.selectValue('PRAGMA foreign_keys') !== 1) return;
  const broken = copy.selectObjects('PRAGMA foreign_key_check');
  if (broken.length > 0) {
    const first = broken[0] ?? {};
    throw new Error(
      `Berkas melanggar kunci asing: baris ${String(first.rowid)} tabel ${String(first.table)}`,
    );
  }
}

/**
 * Puts the contents of the attached database `schema` in place of main's, in one transaction of
 * main (SQLite's backup API, its rollback journal making it all or nothing), keeping main's
 * schema as `takeMainSchema` says. Nothing of main changes until every check has passed.
 */
export function replaceWithImage(sqlite3: Sqlite3Static, db: Database, schema: string): void {
  const { capi } = sqlite3;
  const copy = scratchCopy(sqlite3, exportImage(sqlite3, db, schema));
  try {
    takeMainSchema(db, copy);
    checkForeignKeys(db, copy);
    const backup = capi.sqlite3_backup_init(db, 'main', copy, 'main');
    if (!backup) sqlite3.oo1.DB.checkRc(db, capi.sqlite3_errcode(db));
    const stepped = capi.sqlite3_backup_step(backup, -1);
    const finished = capi.sqlite3_backup_finish(backup);
    if (stepped !== capi.SQLITE_DONE) sqlite3.oo1.DB.checkRc(db, stepped);
    sqlite3.oo1.DB.checkRc(db, finished);
  } finally {
    copy.close();
  }
}
