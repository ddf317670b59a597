// Whole database files in and out of one engine connection: serialised by SQLite, attached from
// bytes, and put in place of the main database in one transaction.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ImagePlan } from './sql_connection';

const SCHEMA_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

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

interface SchemaObject {
  type: string;
  name: string;
  sql: string | null;
}

/** The objects of a schema as its rows say; the engine's statistics are left out (derived data). */
function objects(db: Database, schema = 'main'): SchemaObject[] {
  return db.selectObjects(
    `SELECT type, name, sql FROM ${schemaName(schema)}.sqlite_schema
      WHERE name NOT LIKE 'sqlite\\_stat%' ESCAPE '\\' ORDER BY type, name`,
  ) as unknown as SchemaObject[];
}

const normalised = (sql: string | null) => (sql ?? '').replace(/\s+/g, ' ').trim();
const describe = (o: SchemaObject) => `${o.type} ${o.name}: ${normalised(o.sql)}`;

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

const SOURCE = 'source';

/**
 * What each table of main is: stored rows ('table'), a virtual table ('virtual': the app's are
 * full-text indices, derived from stored rows) or one a virtual table keeps its data in ('shadow').
 */
function tableKinds(db: Database): Map<string, string> {
  const rows = db.selectObjects('PRAGMA main.table_list') as { name: string; type: string }[];
  return new Map(rows.map((row) => [row.name, row.type]));
}

/** Main's tables without a rowid: their rows come in their key's order by themselves. */
function withoutRowid(db: Database): Set<string> {
  const rows = db.selectObjects('PRAGMA main.table_list') as { name: string; wr: number }[];
  return new Set(rows.filter((row) => row.wr === 1).map((row) => row.name));
}

function columnsOf(db: Database, table: string, schema = 'main'): string[] {
  return (
    db.selectObjects(`PRAGMA ${schemaName(schema)}.table_info(${quoted(table)})`) as {
      name: string;
    }[]
  ).map((column) => column.name);
}

function counters(db: Database, schema: string): Map<string, number> {
  const found = new Map<string, number>();
  const has = db.selectValue(
    `SELECT 1 FROM ${schemaName(schema)}.sqlite_schema WHERE type = 'table' AND name = 'sqlite_sequence'`,
  );
  if (has !== 1) return found;
  for (const [name, seq] of db.selectArrays(`SELECT name, seq FROM ${schema}.sqlite_sequence`)) {
    if (typeof name === 'string' && typeof seq === 'number' && Number.isSafeInteger(seq)) {
      found.set(name, Math.max(seq, found.get(name) ?? 0));
    }
  }
  return found;
}

/**
 * A new database holding main's schema and the rows of the attached database `schema`, and
 * nothing else of that file: no object of its own (whatever its name), no statistics and no
 * free page, so no byte of anything the file held beside the rows is kept. Main's schema version
 * and page size stay, and every AUTOINCREMENT counter is the highest that main, the file or its
 * rows reached, so that no id is ever handed out twice.
 */
function freshImage(
  sqlite3: Sqlite3Static,
  db: Database,
  schema: string,
  plan: ImagePlan,
): Database {
  const kinds = tableKinds(db);
  const keyed = withoutRowid(db);
  const uncopied = new Set(plan.uncopied ?? []);
  const own = objects(db).filter(
    (o) => o.sql !== null && !o.name.startsWith('sqlite_') && kinds.get(o.name) !== 'shadow',
  );
  const tables = own.filter((o) => kinds.get(o.name) === 'table');
  const indexes = own.filter((o) => kinds.get(o.name) === 'virtual');
  const fresh = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // Nothing of the file's schema may run while its rows are read.
    fresh.exec('PRAGMA trusted_schema = OFF');
    fresh.exec(`PRAGMA page_size = ${Number(db.selectValue('PRAGMA main.page_size'))}`);
    fresh.exec(`ATTACH DATABASE ':memory:' AS ${SOURCE}`);
    deserialize(sqlite3, fresh, SOURCE, exportImage(sqlite3, db, schema));
    const theirs = objects(fresh, SOURCE);
    const copied = tables.filter((table) => !uncopied.has(table.name));
    for (const table of copied) {
      const accepted = [
        describe(table),
        ...(plan.older?.[table.name] ?? []).map((sql) => describe({ ...table, sql })),
      ];
      if (!theirs.some((o) => accepted.includes(describe(o)))) {
        throw new Error(`Tabel ${table.name} pada berkas tidak sama dengan tabel aplikasi`);
      }
    }
    fresh.transaction((tx) => {
      for (const table of [...tables, ...indexes]) tx.exec(table.sql ?? '');
      for (const table of copied) {
        const present = new Set(columnsOf(fresh, table.name, SOURCE));
        const columns = columnsOf(db, table.name)
          .filter((column) => present.has(column))
          .map(quoted)
          .join(', ');
        const name = quoted(table.name);
        const order = keyed.has(table.name) ? '' : ' ORDER BY rowid';
        tx.exec(
          `INSERT INTO main.${name} (${columns}) SELECT ${columns} FROM ${SOURCE}.${name}${order}`,
        );
      }
      for (const sql of plan.after ?? []) tx.exec(sql);
      // Built after the rows: faster, and packed. The file's own copy of them is never read.
      for (const index of indexes) {
        tx.exec(
          `INSERT INTO main.${quoted(index.name)} (${quoted(index.name)}) VALUES ('rebuild')`,
        );
      }
      for (const other of own.filter((o) => o.type !== 'table')) tx.exec(other.sql ?? '');
      const seen = counters(fresh, 'main');
      for (const [name, seq] of [...counters(db, 'main'), ...counters(fresh, SOURCE)]) {
        if (seq > (seen.get(name) ?? 0) && tables.some((t) => t.name === name)) {
          tx.exec({ sql: 'DELETE FROM main.sqlite_sequence WHERE name = ?', bind: [name] });
          tx.exec({
            sql: 'INSERT INTO main.sqlite_sequence (name, seq) VALUES (?, ?)',
            bind: [name, seq],
          });
          seen.set(name, seq);
        }
      }
      tx.exec(
        `PRAGMA main.user_version = ${Number(db.selectValue('PRAGMA main.user_version') ?? 0)}`,
      );
    });
    fresh.exec(`DETACH DATABASE ${SOURCE}`);
    return fresh;
  } catch (error) {
    fresh.close();
    throw error;
  }
}

/** The new database must hold exactly main's schema: anything more would come from the file. */
function checkSameSchema(db: Database, fresh: Database): void {
  const wanted = objects(db).map(describe);
  const found = objects(fresh).map(describe);
  const extra = found.filter((o) => !wanted.includes(o));
  const lacking = wanted.filter((o) => !found.includes(o));
  if (extra.length > 0 || lacking.length > 0) {
    throw new Error(`Skema hasil pemulihan berbeda: ${[...extra, ...lacking].join('; ')}`);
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
 * Puts the rows of the attached database `schema` in place of main's: they are copied into a new
 * database of main's schema (`freshImage`), which then replaces main page for page in one
 * transaction of main (SQLite's backup API, its rollback journal making it all or nothing).
 * Nothing of main changes until every check has passed.
 */
export function replaceWithImage(
  sqlite3: Sqlite3Static,
  db: Database,
  schema: string,
  plan: ImagePlan = {},
): void {
  const { capi } = sqlite3;
  const fresh = freshImage(sqlite3, db, schema, plan);
  try {
    checkSameSchema(db, fresh);
    checkForeignKeys(db, fresh);
    const backup = capi.sqlite3_backup_init(db, 'main', fresh, 'main');
    if (!backup) sqlite3.oo1.DB.checkRc(db, capi.sqlite3_errcode(db));
    const stepped = capi.sqlite3_backup_step(backup, -1);
    const finished = capi.sqlite3_backup_finish(backup);
    if (stepped !== capi.SQLITE_DONE) sqlite3.oo1.DB.checkRc(db, stepped);
    sqlite3.oo1.DB.checkRc(db, finished);
  } finally {
    fresh.close();
  }
}
