/*
 * Checks how a database file is brought to the current schema when it opens: a new file, files of
 * versions 1, 2 and 3, a file stamped 5, and openings that fail halfway. The tests run on
 * in-memory SQLite, mostly through a wrapper that logs the SQL text in order and can slip a
 * failing statement into a batch. A typical test prepares a file, opens it with AppDatabase.open,
 * then compares the log, the version stamp or a dump of the schema with what it should be. The
 * closing tests cover the constraints, cascades and id counters of the opened tables.
 */
import { describe, expect, it } from 'vitest';
import type {
  RunResult,
  SqlConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../platform/sql_connection';
import { openMemoryConnection } from '../platform/sqlite_memory';
import {
  AppDatabase,
  COUNT_QUERY_INDEXES,
  COUNT_SEARCH_OBJECTS,
  QUERY_INDEXES,
  SCHEMA_STATEMENTS,
  SCHEMA_VERSION,
  SEARCH_STATEMENTS,
  seedWallet,
} from './app_database';
import { KovraRepository } from './kovra_repository';
import { Txn, type TxnFields } from './models';
import { PHOTO_MIGRATION } from './photo_schema';
import { SENT_MIGRATION, SYNC_MIGRATION } from './sync_schema';

/** Passes everything to a real connection, noting each statement; close is only counted. */
class RecordingConnection implements SqlConnection {
  /**
   * One list for all kinds of call, in the order they were made. Batches are flattened into it, so
   * it shows order but not where a transaction starts or ends. Tests empty it by setting its
   * length to 0, which keeps the same array.
   */
  readonly statements: string[] = [];
  /**
   * A count rather than a flag, so closing twice on the failure path would show up as 2.
   */
  closed = 0;

  constructor(
    readonly inner: SqlConnection,
    /** Slips a failing statement into every batch after this many statements. */
    private readonly _failBatchAfter?: number,
  ) {}

  exec(sql: string): Promise<void> {
    this.statements.push(sql);
    return this.inner.exec(sql);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    this.statements.push(sql);
    return this.inner.run(sql, params);
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.statements.push(sql);
    return this.inner.all(sql, params);
  }

  /**
   * Works on a copy, so the caller's list keeps its length. With a limit of 2, the statements a,
   * b, c reach the inner connection as a, b, the failing insert, c, and the insert is logged too.
   * A limit past the end puts the insert last.
   */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    const list = [...statements];
    if (this._failBatchAfter !== undefined) {
      list.splice(this._failBatchAfter, 0, { sql: 'INSERT INTO no_such_table VALUES (1)' });
    }
    this.statements.push(...list.map((s) => s.sql));
    return this.inner.batch(list);
  }

  /**
   * Logged one by one like a batch, but the failing statement is not slipped in here.
   */
  write(statements: readonly SqlStatement[]): Promise<RunResult> {
    this.statements.push(...statements.map((s) => s.sql));
    return this.inner.write(statements);
  }

  /**
   * The inner connection stays open, so a test can still read the schema and the version after a
   * failed open has closed the wrapper.
   */
  async close(): Promise<void> {
    this.closed += 1;
  }
}

async function recorded(failBatchAfter?: number) {
  return new RecordingConnection(await openMemoryConnection(), failBatchAfter);
}

async function userVersion(db: SqlConnection): Promise<SqlValue | undefined> {
  return (await db.all('PRAGMA user_version'))[0]?.user_version;
}

/**
 * Returns indices and triggers along with tables, since sqlite_master holds them all. The filter
 * drops SQLite's own objects, such as the sqlite_sequence table that AUTOINCREMENT brings.
 */
async function tableNames(db: SqlConnection): Promise<SqlValue[]> {
  const rows = await db.all(
    "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name ?? null);
}

/** Every object of the schema with its text and, for tables, its columns. */
function schema(db: SqlConnection): Promise<SqlRow[]> {
  return db.all(
    `SELECT m.type, m.name, m.sql, c.name AS column_name, c.type AS column_type, c."notnull", c.pk
     FROM sqlite_master m LEFT JOIN pragma_table_info(m.name) c
     WHERE m.name NOT LIKE 'sqlite_%' ORDER BY m.type, m.name, c.cid`,
  );
}

/**
 * Must match to the letter what seedWalletStatement builds from the wallet's map, column order
 * included, because the log is compared as text. It names no uid: the seed runs before the sync
 * migration, when the column does not exist yet.
 */
const SEED_INSERT =
  'INSERT INTO wallets (name, kind, color, initial_balance, created_at) VALUES (?, ?, ?, ?, ?)';

describe('AppDatabase.open on a new file', () => {
  it('switches foreign keys on, creates the schema in order and seeds the cash wallet', async () => {
    const conn = await recorded();
    // Together with the later Date.now() this brackets the moment of seeding, so created_at can be
    // checked without a fixed clock.
    const before = Date.now();
    const db = await AppDatabase.open(async () => conn);
    expect(db).toBe(conn);
    // The order matters: foreign keys are a setting that SQLite ignores inside a transaction, the
    // version decides what follows, and the stamp comes last, after the steps it vouches for.
    expect(conn.statements).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      ...SCHEMA_STATEMENTS,
      ...QUERY_INDEXES,
      ...SEARCH_STATEMENTS,
      SEED_INSERT,
      ...SYNC_MIGRATION,
      ...PHOTO_MIGRATION,
      ...SENT_MIGRATION,
      'PRAGMA user_version = 4',
    ]);
    const wallets = await db.all('SELECT * FROM wallets');
    // The seed statement sets no uid, so the 32 hex digits show that the migrations after it fill
    // in text ids for rows already there.
    expect(wallets).toEqual([
      {
        id: 1,
        name: 'Tunai',
        kind: 'cash',
        color: 4281236786,
        initial_balance: 0,
        created_at: expect.any(Number),
        uid: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
    expect(wallets[0]?.created_at).toBeGreaterThanOrEqual(before);
    expect(wallets[0]?.created_at).toBeLessThanOrEqual(Date.now());
    expect(await db.all('SELECT * FROM transactions')).toEqual([]);
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
    // The txn_search_config, data, docsize and idx entries are tables FTS5 makes for itself. It
    // makes no content table, because the index reads its text from transactions.
    expect(await tableNames(db)).toEqual([
      'idx_txn_date',
      'idx_txn_to_wallet',
      'idx_txn_to_wallet_date',
      'idx_txn_transfer_in',
      'idx_txn_type_date',
      'idx_txn_uid',
      'idx_txn_wallet',
      'idx_txn_wallet_date',
      'idx_txn_wallet_type',
      'idx_wallet_uid',
      'sync_cells',
      'sync_outbox',
      'sync_seen',
      'sync_sent',
      'sync_state',
      'sync_waiting',
      'transactions',
      'txn_photos',
      'txn_search',
      'txn_search_config',
      'txn_search_data',
      'txn_search_delete',
      'txn_search_docsize',
      'txn_search_idx',
      'txn_search_insert',
      'txn_search_update',
      'wallets',
    ]);
    // SQLite leaves foreign keys off by default on a connection, and the cascades depend on them.
    expect((await db.all('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
  });
});

describe('AppDatabase.open on an existing file', () => {
  it('neither creates the schema again nor re-seeds a deleted cash wallet', async () => {
    const conn = await recorded();
    await AppDatabase.open(async () => conn);
    await conn.run('DELETE FROM wallets WHERE id = 1');
    // SQLite raises this counter with each change to the schema, so an equal value before and
    // after shows that no object was created or dropped.
    const schemaVersion = async () => (await conn.all('PRAGMA schema_version'))[0]?.schema_version;
    const schemaBefore = await schemaVersion();
    // Forgets the first open and the delete, so the log holds just what the second open sends.
    conn.statements.length = 0;
    await AppDatabase.open(async () => conn);
    // The version equals SCHEMA_VERSION, so only the two counts are read. They find 5 indices and
    // 4 search objects, which is complete, and no batch follows.
    expect(conn.statements).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      COUNT_QUERY_INDEXES,
      COUNT_SEARCH_OBJECTS,
    ]);
    // The query indices and the search are there already: the file is left as it is.
    expect(await schemaVersion()).toBe(schemaBefore);
    // The wallet is seeded for version 0 only, so an empty wallets table on a stamped file stays
    // empty.
    expect(await conn.all('SELECT * FROM wallets')).toEqual([]);
  });

  it('only stamps a version above 4 back to 4 and leaves its tables alone', async () => {
    const conn = await recorded();
    // Version 5 is neither 0 nor older than 4, so no schema statement or migration step is picked
    // and the batch holds the stamp alone. The index and search counts are skipped too; building
    // them would fail here, as there is no transactions table.
    await conn.exec('CREATE TABLE later_feature (x); PRAGMA user_version = 5');
    conn.statements.length = 0;
    await AppDatabase.open(async () => conn);
    expect(conn.statements).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      'PRAGMA user_version = 4',
    ]);
    expect(await userVersion(conn)).toBe(4);
    expect(await tableNames(conn)).toEqual(['later_feature']);
  });
});

describe('AppDatabase.open on a file of the first version, written before the query indices', () => {
  // Months count from 0 in a Date, so this is a day in February, at nine in the morning local
  // time.
  const day = (d: number) => new Date(2025, 1, d, 9);

  /** A version-1 file with the schema's three indices only, holding a few of each kind. */
  async function olderFile(): Promise<SqlConnection> {
    // The tables are made on the bare connection, before any recorder wraps it, so a failing
    // statement set by a test cannot hit this setup.
    const db = await openMemoryConnection();
    await db.batch([
      ...SCHEMA_STATEMENTS.map((sql) => ({ sql })),
      { sql: 'PRAGMA user_version = 1' },
    ]);
    // Rows as that version wrote them: without text ids.
    for (const at of [new Date(2025, 0, 1), new Date(2025, 0, 2)]) {
      // The column list comes from the map's keys and the values are bound in the same order. The
      // two wallets get the ids 1 and 2, which the transactions below refer to.
      const row = seedWallet(at).toMap();
      await db.run(
        `INSERT INTO wallets (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
          .map(() => '?')
          .join(', ')})`,
        Object.values(row),
      );
    }
    // Covers the three types and both wallets. Two rows share day 2, so comparing the reads also
    // covers the order of rows with an equal date.
    const rows: TxnFields[] = [
      { type: 'income', amount: 900_000, walletId: 1, date: day(1), createdAt: day(1) },
      {
        type: 'expense',
        amount: 25_000,
        walletId: 1,
        category: 'food',
        merchant: 'Kopi Kenangan',
        date: day(2),
        createdAt: day(2),
      },
      {
        type: 'transfer',
        amount: 50_000,
        walletId: 1,
        toWalletId: 2,
        date: day(2),
        createdAt: day(2),
      },
      { type: 'expense', amount: 7_000, walletId: 2, date: day(3), createdAt: day(3) },
    ];
    for (const fields of rows) {
      const row = new Txn(fields).toMap();
      await db.run(
        `INSERT INTO transactions (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
          .map(() => '?')
          .join(', ')})`,
        Object.values(row),
      );
    }
    return db;
  }

  // Takes a snapshot of the repository's answers, to be compared before and after the upgrade. The
  // range runs from 1 February to 1 March and so takes in the rows of olderFile.
  async function everyRead(db: SqlConnection) {
    const repo = new KovraRepository(db);
    const [from, to] = [new Date(2025, 1, 1), new Date(2025, 2, 1)];
    return {
      wallets: await repo.getWallets(),
      recent: await repo.getTransactions(60),
      history: await repo.getTransactions(500, 2),
      totals: await repo.totals(from, to),
      months: await repo.monthlyTotals(from),
      categories: await repo.expenseByCategory(from, to),
      count: await repo.countTransactionsForWallet(1),
      // The text ids are new, the rest is as before.
      exported: (await repo.exportRows()).map(({ uid: _, ...rest }) => rest),
    };
  }

  it('gets text ids, the sync and photo tables, the query indices and the search, and reads what it read before', async () => {
    // The upgrade changes this same connection in place, so both snapshots have to be taken before
    // the open.
    const db = await olderFile();
    const before = await schema(db);
    const readBefore = await everyRead(db);
    await AppDatabase.open(async () => db);
    const after = await schema(db);
    // Compares by name, so a new column on an old table does not count as added; the columns are
    // checked separately further down.
    const added = after.filter((row) => !before.some((old) => old.name === row.name));
    // The set folds the several rows a table has in the dump, one per column, into one name.
    const names = (type: string) =>
      new Set(added.filter((r) => r.type === type).map((r) => r.name));
    // The five query indices plus the two unique ones on the text ids, seven in all. The three
    // indices of the first version are in the earlier dump and do not count.
    expect(names('index').size).toBe(QUERY_INDEXES.length + 2);
    expect(names('trigger').size).toBe(3);
    // Two wallets and four transactions give six ids, which must differ across both tables and not
    // just within each.
    const uids = await db.all('SELECT uid FROM wallets UNION ALL SELECT uid FROM transactions');
    expect(new Set(uids.map((row) => row.uid)).size).toBe(uids.length);
    for (const row of uids) expect(row.uid).toMatch(/^[0-9a-f]{32}$/);
    // The search is built from the rows already there.
    const found = await db.all('SELECT rowid FROM txn_search WHERE txn_search MATCH \'"kopi"\'');
    // The rows were inserted before the triggers existed, so only the rebuild at the end of the
    // search statements can have indexed them. The trigram index folds case, so the lower-case
    // word finds a capitalised merchant.
    expect(found.length).toBeGreaterThan(0);
    const columns = (rows: SqlRow[]) =>
      rows
        .filter((row) => row.name === 'wallets' || row.name === 'transactions')
        .map((row) => `${String(row.name)}.${String(row.column_name)}`);
    expect(new Set(columns(after))).toEqual(
      new Set([...columns(before), 'transactions.uid', 'wallets.uid']),
    );
    expect(names('table')).toEqual(
      new Set([
        'sync_outbox',
        'sync_cells',
        'sync_waiting',
        'sync_state',
        'sync_seen',
        'sync_sent',
        'txn_search',
        'txn_search_config',
        'txn_search_data',
        'txn_search_docsize',
        'txn_search_idx',
        'txn_photos',
      ]),
    );
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
    // The new indices may change how a query runs but not its result, order included.
    expect(await everyRead(db)).toEqual(readBefore);
  });

  it('builds all of them or none: a failure on the way closes and is passed on', async () => {
    // The failing statement comes after two of the indices have been built.
    const conn = new RecordingConnection(await olderFile(), 2);
    const before = await schema(conn.inner);
    await expect(AppDatabase.open(async () => conn)).rejects.toThrow(
      'no such table: no_such_table',
    );
    // One close, and the inner connection can still be read to show that the batch was rolled back
    // whole.
    expect(conn.closed).toBe(1);
    expect(await schema(conn.inner)).toEqual(before);
  });
});

describe('AppDatabase.open on a file of version 2, written before the photos', () => {
  const TXN_UID = 'ab'.repeat(16);

  /** A version-2 file as that version made it, holding one expense. */
  async function versionTwoFile(): Promise<SqlConnection> {
    // The seed comes before the sync migration and the expense after it, so the wallet gets its
    // text id from the migration while the expense brings its own. The search triggers exist by
    // then and index the expense.
    const db = await openMemoryConnection();
    await db.batch([
      ...[...SCHEMA_STATEMENTS, ...QUERY_INDEXES, ...SEARCH_STATEMENTS].map((sql) => ({ sql })),
      { sql: SEED_INSERT, params: ['Tunai', 'cash', 1, 0, 0] },
      ...SYNC_MIGRATION.map((sql) => ({ sql })),
      {
        sql: `INSERT INTO transactions (type, amount, wallet_id, date, created_at, uid)
          VALUES ('expense', 5000, 1, 0, 0, ?)`,
        params: [TXN_UID],
      },
      { sql: 'PRAGMA user_version = 2' },
    ]);
    return db;
  }

  it('gets the photo table in one transaction with the stamp and keeps its rows', async () => {
    const conn = new RecordingConnection(await versionTwoFile());
    const rowsBefore = await conn.inner.all('SELECT * FROM transactions');
    await AppDatabase.open(async () => conn);
    // Starting from 2, the loop takes the photo step and then the step to 4, with one stamp for
    // both. The two counts come after the batch and find nothing lacking.
    expect(conn.statements).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      ...PHOTO_MIGRATION,
      ...SENT_MIGRATION,
      'PRAGMA user_version = 4',
      COUNT_QUERY_INDEXES,
      COUNT_SEARCH_OBJECTS,
    ]);
    expect(await conn.all('SELECT * FROM transactions')).toEqual(rowsBefore);
  });

  it('gives a version-3 file only the table of kept changes, and keeps its rows', async () => {
    const file = await versionTwoFile();
    // Carries the version-2 file one step further by hand, so the open starts its loop at 3 and
    // runs a single step.
    await file.batch([
      ...PHOTO_MIGRATION.map((sql) => ({ sql })),
      { sql: 'PRAGMA user_version = 3' },
    ]);
    const conn = new RecordingConnection(file);
    const rowsBefore = await conn.inner.all('SELECT * FROM transactions');
    await AppDatabase.open(async () => conn);
    expect(conn.statements).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      ...SENT_MIGRATION,
      'PRAGMA user_version = 4',
      COUNT_QUERY_INDEXES,
      COUNT_SEARCH_OBJECTS,
    ]);
    expect(await conn.all('SELECT * FROM transactions')).toEqual(rowsBefore);
  });

  it('stays a version-2 file when the step fails, and closes', async () => {
    // The first photo statement succeeds before the failing one, so there is something to roll
    // back.
    const conn = new RecordingConnection(await versionTwoFile(), 1);
    const before = await schema(conn.inner);
    await expect(AppDatabase.open(async () => conn)).rejects.toThrow('no_such_table');
    expect(conn.closed).toBe(1);
    expect(await schema(conn.inner)).toEqual(before);
    // SQLite keeps user_version in the file header, under the same transaction as the tables, so
    // it falls back with them.
    expect(await userVersion(conn.inner)).toBe(2);
  });

  it('ends with the schema of a new file, as a first-version file does', async () => {
    const firstVersion = await openMemoryConnection();
    await firstVersion.batch([
      ...SCHEMA_STATEMENTS.map((sql) => ({ sql })),
      { sql: 'PRAGMA user_version = 1' },
    ]);
    // The order is new file, version 2, version 1; Promise.all keeps it, so the first dump is the
    // one the others are held against.
    const opened = await Promise.all(
      [openMemoryConnection(), versionTwoFile(), Promise.resolve(firstVersion)].map(async (file) =>
        AppDatabase.open(async () => file),
      ),
    );
    const [fresh, ...older] = await Promise.all(opened.map(schema));
    // Makes sure the dump used as the yardstick is that of a full schema before the others are
    // compared with it.
    expect(fresh?.some((row) => row.name === 'txn_photos')).toBe(true);
    for (const each of older) expect(each).toEqual(fresh);
    for (const db of opened) expect(await userVersion(db)).toBe(SCHEMA_VERSION);
  });
});

describe('AppDatabase.open failures', () => {
  // The number is how many statements of the creation batch run before the failing one. With five
  // schema statements, 5 + 1 = 6 lets the first query index through; 2 stops right after the two
  // tables.
  it.each([
    ['after the tables', 2],
    ['among the query indices', SCHEMA_STATEMENTS.length + 1],
    ['after the seeded wallet', SCHEMA_STATEMENTS.length + QUERY_INDEXES.length + 1],
  ])('leaves nothing behind when creation fails %s, and closes', async (_, failAfter) => {
    const conn = await recorded(failAfter);
    await expect(AppDatabase.open(async () => conn)).rejects.toThrow(
      'no such table: no_such_table',
    );
    expect(conn.closed).toBe(1);
    expect(await tableNames(conn.inner)).toEqual([]);
    // Still version 0, so the next open would treat the file as new and create everything again.
    expect(await userVersion(conn.inner)).toBe(0);
  });

  it('closes the connection when the first pragma fails', async () => {
    const inner = await openMemoryConnection();
    let closed = false;
    // The recorder can only fail a batch, so this connection is made by hand. Its close sets a
    // flag and leaves the inner connection open for the last check.
    const failing: SqlConnection = {
      exec: () => Promise.reject(new Error('disk I/O error')),
      run: (sql, params) => inner.run(sql, params),
      all: (sql, params) => inner.all(sql, params),
      batch: (statements) => inner.batch(statements),
      write: (statements) => inner.write(statements),
      close: async () => {
        closed = true;
      },
    };
    await expect(AppDatabase.open(async () => failing)).rejects.toThrow('disk I/O error');
    expect(closed).toBe(true);
    expect(await tableNames(inner)).toEqual([]);
  });
});

describe('schema', () => {
  // The cash wallet seeded on open has id 1, so the one added here gets id 2.
  async function opened() {
    const db = await AppDatabase.open(openMemoryConnection);
    await db.run(
      "INSERT INTO wallets (name, kind, color, created_at) VALUES ('BCA', 'bank', 1, 0)",
    );
    return db;
  }

  // Takes type, amount, wallet and destination in that order; both dates are fixed at 0 as no test
  // here depends on them.
  const insertTxn =
    'INSERT INTO transactions (type, amount, wallet_id, to_wallet_id, date, created_at) VALUES (?, ?, ?, ?, 0, 0)';

  // Each case breaks one rule and is otherwise valid. Only the wallets 1 and 2 exist, so 9 points
  // nowhere.
  it.each<[string, SqlValue[], string]>([
    ['an amount of 0', ['expense', 0, 1, null], 'CHECK constraint failed'],
    ['a negative amount', ['income', -500, 1, null], 'CHECK constraint failed'],
    ['an unknown type', ['refund', 500, 1, null], 'CHECK constraint failed'],
    ['a wallet that does not exist', ['expense', 500, 9, null], 'FOREIGN KEY constraint failed'],
    ['a destination that does not exist', ['transfer', 500, 1, 9], 'FOREIGN KEY constraint failed'],
  ])('rejects a transaction with %s', async (_, params, message) => {
    const db = await opened();
    await expect(db.run(insertTxn, params)).rejects.toThrow(message);
    expect(await db.all('SELECT * FROM transactions')).toEqual([]);
  });

  it('deletes with a wallet the transactions leaving it and the transfers arriving in it', async () => {
    const db = await opened();
    await db.run(
      "INSERT INTO wallets (name, kind, color, created_at) VALUES ('GoPay', 'ewallet', 1, 0)",
    );
    // Deleting wallet 1 takes 100 and 400, which leave it, and 300, which arrives in it, even
    // though wallets 2 and 3 at the other end of the transfers remain. Only 200 and 500 do not
    // touch it.
    const rows: SqlValue[][] = [
      ['expense', 100, 1, null],
      ['income', 200, 2, null],
      ['transfer', 300, 2, 1],
      ['transfer', 400, 1, 3],
      ['expense', 500, 3, null],
    ];
    for (const row of rows) await db.run(insertTxn, row);
    await db.run('DELETE FROM wallets WHERE id = 1');
    const left = await db.all('SELECT amount FROM transactions ORDER BY amount');
    expect(left).toEqual([{ amount: 200 }, { amount: 500 }]);
  });

  it('never reuses the id of a deleted wallet', async () => {
    const db = await opened();
    await db.run('DELETE FROM wallets WHERE id = 2');
    const { lastInsertRowId } = await db.run(
      "INSERT INTO wallets (name, kind, color, created_at) VALUES ('BRI', 'bank', 1, 0)",
    );
    // AUTOINCREMENT remembers the highest id given out. A plain integer key would take the largest
    // id present plus one and hand out 2 again.
    expect(lastInsertRowId).toBe(3);
  });
});
