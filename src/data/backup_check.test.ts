/*
 * Checks that a backup made by createBackup comes back whole through restoreBackup, and that a
 * file which does not qualify is refused without touching the data in place. Most tests build a
 * source database, turn it into bytes, restore these into a second database and compare the rows
 * of the two. Refusals must reject with InvalidBackupError, keep the old rows and leave no extra
 * database attached. The last tests separate a bad file from other failures, a full disk and a
 * lost connection, which must reach the caller as what they are.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseLostError } from '../platform/database_errors';
import type {
  RunResult,
  SqlImageConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../platform/sql_connection';
import { SCHEMA_STATEMENTS, SCHEMA_VERSION } from './app_database';
import {
  BACKUP_SCHEMA,
  checkBackupHeader,
  createBackup,
  InvalidBackupError,
  restoreBackup,
  restoreSnapshot,
  TXN_COLUMNS,
  WALLET_COLUMNS,
} from './backup_check';
import {
  attachedNames,
  book,
  fileOf,
  handMade,
  INSERT_TXN,
  INSERT_WALLET,
  kovra,
  loose,
  memory,
  rows,
  WALLETS_DDL,
} from './backup_test_books';

/**
 * Both statements name no uid, since tables of the first version have no such column. They end at
 * VALUES so that a test can append its rows.
 */
const FIRST_INSERT_WALLET =
  'INSERT INTO wallets (name, kind, color, initial_balance, created_at) VALUES';
const FIRST_INSERT_TXN =
  'INSERT INTO transactions (type, amount, wallet_id, to_wallet_id, date, created_at) VALUES';

describe('backup and restore', () => {
  it('restores into a fresh database exactly the rows that were backed up', async () => {
    const source = await book();
    const expected = await rows(source);
    const target = await kovra();
    // A row that only the target has: it must be gone afterwards, which shows that a restore
    // replaces the data rather than adding to it.
    await target.run(INSERT_WALLET, ['Akan hilang', 'cash', 1, 0, 0]);

    await restoreBackup(target, await createBackup(source));

    expect(await rows(target)).toEqual(expected);
    // The backup is attached as a second database while it is read, and must be detached again by
    // the end.
    expect(await attachedNames(target)).toEqual(['main']);
    expect(await target.all('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // The connection's own settings stay: deleting a wallet still takes its transactions along.
    await target.run('DELETE FROM wallets WHERE id = 2');
    // The other transactions of the book leave from or arrive in wallet 2, so the cascade takes
    // them and only the first stays.
    expect(await target.all('SELECT id FROM transactions')).toEqual([{ id: 1 }]);
  });

  it('keeps the indices of the app, also those a backup made before them lacks', async () => {
    const source = await book();
    // The backup now lacks an index the target has. The expected list is read from the target
    // before the restore, so a plain copy of the file would fail here.
    await source.exec('DROP INDEX idx_txn_date');
    const target = await kovra();
    const indices = async () =>
      (await target.all("SELECT name FROM sqlite_schema WHERE type = 'index' ORDER BY name")).map(
        (row) => row.name,
      );
    const expected = await indices();
    await restoreBackup(target, await createBackup(source));
    expect(await indices()).toEqual(expected);
  });

  it('restores a backup made before the search, which the restore builds from its rows', async () => {
    // The triggers go together with the search table: left behind, they would make the next insert
    // into transactions fail.
    const source = await book();
    await source.exec(`DROP TABLE txn_search; DROP TRIGGER IF EXISTS txn_search_insert;
      DROP TRIGGER IF EXISTS txn_search_delete; DROP TRIGGER IF EXISTS txn_search_update`);
    const target = await kovra();
    await restoreBackup(target, await createBackup(source));
    // The source had no search index to copy, so this hit can only come from one built during the
    // restore.
    expect(
      await target.all('SELECT rowid FROM txn_search WHERE txn_search MATCH \'"kopi"\''),
    ).toEqual([{ rowid: 1 }]);
    // This row is written after the restore and gets id 4. Finding it shows that the triggers work
    // again, not just that the index was filled once.
    await target.run(INSERT_TXN, ['expense', 5, 1, null, null, 'Kopi lagi', null, 9, 9]);
    expect(
      await target.all('SELECT rowid FROM txn_search WHERE txn_search MATCH \'"kopi"\''),
    ).toEqual([{ rowid: 1 }, { rowid: 4 }]);
  });

  // Each database is ahead in one table, so the restore has to keep the higher counter per table.
  // For transactions the source gave out 3 + 40 = 43 ids, so the next is 44. For wallets the
  // target gave out 1 + 10 = 11, so the next is 12.
  it('never hands out an id either database had already given', async () => {
    const source = await book();
    for (let i = 0; i < 40; i++)
      await source.run(INSERT_TXN, ['expense', 1, 1, null, null, null, null, 0, 0]);
    // The rows go but the AUTOINCREMENT counter stays at 43, so the highest id still present would
    // be the wrong place to count on from.
    await source.run('DELETE FROM transactions WHERE id > 3');
    const target = await kovra();
    for (let i = 0; i < 10; i++) await target.run(INSERT_WALLET, ['W', 'cash', 1, 0, 0]);
    await target.run('DELETE FROM wallets WHERE id > 1');

    await restoreBackup(target, await createBackup(source));

    const txn = await target.run(INSERT_TXN, ['expense', 1, 1, null, null, null, null, 0, 0]);
    expect(txn.lastInsertRowId).toBe(44);
    const wallet = await target.run(INSERT_WALLET, ['W', 'cash', 1, 0, 0]);
    expect(wallet.lastInsertRowId).toBe(12);
  });

  it('restores a book of many pages of rows', async () => {
    const source = await kovra();
    // The recursive query counts from 1 to 12000 inside SQLite, which avoids thousands of separate
    // inserts.
    await source.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 12000)
      INSERT INTO transactions (type, amount, wallet_id, category, note, date, created_at)
      SELECT 'expense', i, 1, 'food', printf('catatan %d', i), i, i FROM n`);
    const target = await kovra();
    await restoreBackup(target, await createBackup(source));
    // The amounts are 1 to 12000, so their sum is 12000 × 12001 / 2 = 72006000. Count and sum
    // together would show a lost, doubled or altered row.
    expect(await target.all('SELECT COUNT(*) AS c, SUM(amount) AS s FROM transactions')).toEqual([
      { c: 12000, s: 72006000 },
    ]);
  });

  it('gives every row of a first-version backup a text id of its own', async () => {
    // A bare connection, without the app's open, so nothing brings the file up to date before it
    // is backed up.
    const source = await memory();
    await source.batch([
      ...SCHEMA_STATEMENTS.map((sql) => ({ sql })),
      { sql: `${FIRST_INSERT_WALLET} ('Tunai', 'cash', 1, 0, 0), ('BCA', 'bank', 2, 5, 0)` },
      { sql: `${FIRST_INSERT_TXN} ('transfer', 7, 1, 2, 3, 3), ('expense', 9, 2, NULL, 4, 4)` },
      { sql: 'PRAGMA user_version = 1' },
    ]);
    const target = await kovra();
    await restoreBackup(target, await createBackup(source));
    const restored = await rows(target);
    // Compares chosen columns only, because the text ids are made during the restore and cannot be
    // known beforehand.
    expect(restored.transactions.map((t) => [t.type, t.amount, t.to_wallet_id])).toEqual([
      ['transfer', 7, 2],
      ['expense', 9, null],
    ]);
    const uids = [...restored.wallets, ...restored.transactions].map((row) => row.uid);
    // Two wallets and two transactions make four ids, with no repeat between the tables.
    expect(new Set(uids).size).toBe(4);
    for (const uid of uids) expect(uid).toMatch(/^[0-9a-f]{32}$/);
    expect(await target.all('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('restores a backup and joins a snapshot written by version 3, before the kept changes', async () => {
    // A function rather than a value, so that each of the two restores below gets a file of its
    // own. The file loses the one table that version 4 adds and is stamped back to 3.
    const versionThree = () =>
      fileOf(async (db) => {
        await db.exec(`INSERT INTO sync_cells VALUES ('transactions', '${'c'.repeat(32)}', 'amount',
          '2026-01-01T00:00:00.000Z-0000-00000000000000AA');
          DROP TABLE sync_sent; PRAGMA user_version = 3`);
      });
    const target = await book();
    await restoreBackup(target, await versionThree());
    expect(await target.all('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // A backup restore drops the sync cells of the file; the snapshot restore below keeps them.
    // That is the difference between the two calls on otherwise equal files.
    expect(await target.all('SELECT * FROM sync_cells')).toEqual([]);
    await restoreSnapshot(target, await versionThree());
    expect(await target.all('SELECT field FROM sync_cells')).toEqual([{ field: 'amount' }]);
    // The read itself matters: it would fail if the table missing from the file had not been
    // created on the way.
    expect(await target.all('SELECT * FROM sync_sent')).toEqual([]);
  });

  it("takes the rows of a backup and never its sync state, which stays this device's", async () => {
    const source = await book();
    await source.exec(`INSERT INTO sync_outbox VALUES ('t', 'wallets', 'r', 'name', 'S:x');
      INSERT INTO sync_state VALUES ('recording', '1'), ('node', 'AAAAAAAAAAAAAAAA')`);
    const target = await kovra();
    // Source and target carry different node values, so the check below could tell which one had
    // survived.
    await target.exec("INSERT INTO sync_state VALUES ('node', 'BBBBBBBBBBBBBBBB')");
    await restoreBackup(target, await createBackup(source));
    expect(await rows(target)).toEqual(await rows(source));
    // Both tables come out empty: neither the pending change and state of the source nor the node
    // entry the target held is there after the restore.
    expect(await target.all('SELECT * FROM sync_outbox')).toEqual([]);
    expect(await target.all('SELECT * FROM sync_state')).toEqual([]);
  });

  it.each([
    ['malformed', "'ABC'"],
    ['taken twice', '(SELECT uid FROM wallets WHERE id = 1)'],
  ])('refuses a backup whose text id is %s', async (_, uid) => {
    // The value is an SQL expression pasted into the statement, which is why the first case
    // carries its own quotes and the second can be a subquery. A duplicate can only be stored once
    // the unique index is gone, so the check cannot rely on the file's own index.
    const file = await fileOf((db) =>
      db.exec(`UPDATE wallets SET uid = ${uid} WHERE id = 2`).catch(
        // A unique index refuses the copy; the file is made without it.
        () => db.exec(`DROP INDEX idx_wallet_uid; UPDATE wallets SET uid = ${uid} WHERE id = 2`),
      ),
    );
    const target = await book();
    const before = await rows(target);
    await expect(restoreBackup(target, file)).rejects.toBeInstanceOf(InvalidBackupError);
    expect(await rows(target)).toEqual(before);
  });

  it('names the same columns as the schema the app creates', async () => {
    const db = await kovra();
    const names = async (table: string) =>
      (await db.all(`PRAGMA table_info(${table})`)).map((row) => row.name);
    // The order counts as well, since table_info lists the columns as the table has them. A column
    // added to the schema but not to these lists fails here.
    expect(await names('wallets')).toEqual(WALLET_COLUMNS);
    expect(await names('transactions')).toEqual(TXN_COLUMNS);
  });
});

describe('files that are not a valid backup', () => {
  // An untouched, valid file, which several cases below then damage in one way.
  const kovraFile = () => fileOf(async () => undefined);
  // A SQLite file holds its page size as a big-endian 16-bit number at byte 16, and DataView reads
  // big-endian unless told otherwise.
  const pageSize = async () => {
    const bytes = await kovraFile();
    return new DataView(bytes.buffer).getUint16(16);
  };

  // The cases go from raw bytes through schema version and table definitions to single rows. The
  // files are made by functions, so each is built only when its case runs. SQLite's typing lets
  // some bad values in: 0.5 stays a fraction in an INTEGER column and passes amount > 0, and a
  // word stays text, so the restore has to look at the types itself. The id 9007199254740993 is
  // 2^53 + 1, which a JavaScript number cannot hold exactly. Where the pattern is undefined, only
  // the error type is checked.
  it.each<[string, () => Promise<Uint8Array>, RegExp | undefined]>([
    ['an empty file', async () => new Uint8Array(0), /File kosong/],
    ['a short text file', async () => new TextEncoder().encode('Tanggal,Jumlah\n'), /byte/],
    [
      'random bytes',
      async () => new Uint8Array(8192).map((_, i) => (i * 7919 + 13) & 255),
      /Bukan file basis data SQLite/,
    ],
    [
      'a SQLite header over random pages',
      async () => {
        const bytes = await kovraFile();
        // The file header takes up the first 100 bytes and stays valid, so the damage shows only
        // when the pages are read. The formula gives the same bytes on each run.
        for (let i = 100; i < bytes.length; i++) bytes[i] = (i * 7919) & 255;
        return bytes;
      },
      undefined,
    ],
    [
      'a file cut at a page boundary',
      async () => (await kovraFile()).slice(0, 2 * (await pageSize())),
      /terpotong/,
    ],
    ['a file cut mid-page', async () => (await kovraFile()).slice(0, 5000), /terpotong/],
    [
      'another SQLite database',
      () => handMade('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)'),
      /Versi skema 0/,
    ],
    [
      'a file of a newer schema version',
      () => fileOf((db) => db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`)),
      new RegExp(`Versi skema ${SCHEMA_VERSION + 1}`),
    ],
    [
      'a file without the transactions table',
      () => handMade(`${WALLETS_DDL}; PRAGMA user_version = 1`),
      /Tabel transactions tidak ada/,
    ],
    [
      'a file whose transactions lack a column',
      () =>
        handMade(`${WALLETS_DDL}; CREATE TABLE transactions (id INTEGER PRIMARY KEY, type TEXT,
          amount INTEGER, wallet_id INTEGER, to_wallet_id INTEGER, category TEXT, merchant TEXT,
          date INTEGER, created_at INTEGER); PRAGMA user_version = 1`),
      /Kolom tabel transactions tidak sesuai/,
    ],
    [
      'a file whose tables lack the constraints of the app',
      () =>
        loose("INSERT INTO transactions VALUES (1, 'expense', 5, 1, NULL, NULL, NULL, NULL, 0, 0)"),
      /Definisi tabel (wallets|transactions) berbeda/,
    ],
    [
      'a row breaking a CHECK constraint of the schema',
      () =>
        fileOf((db) =>
          db.exec(`PRAGMA ignore_check_constraints = ON;
            UPDATE transactions SET type = 'gift' WHERE id = 2`),
        ),
      /Pemeriksaan integritas gagal: CHECK constraint failed/,
    ],
    [
      'a wallet of an unknown kind',
      () => fileOf((db) => db.exec("UPDATE wallets SET kind = 'crypto' WHERE id = 2")),
      /Dompet 2: Nilai "crypto"/,
    ],
    [
      'a date stored as text',
      () => fileOf((db) => db.exec("UPDATE transactions SET date = 'kemarin' WHERE id = 2")),
      /Transaksi 2: Kolom "date" bukan bilangan bulat/,
    ],
    [
      'an id beyond the safe integer range',
      () =>
        fileOf((db) =>
          db.exec(`INSERT INTO transactions (id, type, amount, wallet_id, date, created_at)
            VALUES (9007199254740993, 'expense', 5, 1, 0, 0)`),
        ),
      /Kolom "id" di luar rentang integer aman|Penghitung id transactions/,
    ],
    [
      'an amount of half a rupiah',
      () => fileOf((db) => db.exec('UPDATE transactions SET amount = 0.5 WHERE id = 1')),
      /Transaksi 1: Jumlah bukan bilangan bulat: 0.5/,
    ],
    [
      'a transfer to a wallet that does not exist',
      () =>
        fileOf((db) =>
          db.exec(
            'PRAGMA foreign_keys = OFF; UPDATE transactions SET to_wallet_id = 9 WHERE id = 3',
          ),
        ),
      /Transaksi 3: Merujuk dompet 9/,
    ],
    [
      'a file with a damaged index',
      async () => {
        const db = await kovra();
        await db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
          INSERT INTO transactions (type, amount, wallet_id, date, created_at)
          SELECT 'expense', i, 1, i, i FROM n`);
        // The root page number tells where in the file this index begins; SQLite counts pages from
        // 1.
        const root = (
          await db.all("SELECT rootpage FROM sqlite_schema WHERE name = 'idx_txn_date'")
        )[0]?.rootpage;
        const bytes = await db.exportDatabase();
        // Page n covers the bytes from (n - 1) × size up to n × size. With root 4 and a size of
        // 4096 the loop below runs from 12288 + 12 = 12300 to 16383. The 12 bytes skipped are the
        // length of an interior page's header. The table's own pages stay intact, so reading the
        // rows alone would not show the damage.
        const size = new DataView(bytes.buffer).getUint16(16);
        if (typeof root !== 'number') throw new Error('no index');
        // Scrambles the cells of the index's root page, leaving its page header intact.
        for (let i = (root - 1) * size + 12; i < root * size; i++) bytes[i] = (i * 31) & 255;
        return bytes;
      },
      undefined,
    ],
  ])('refuses %s and changes nothing', async (_, file, reason) => {
    const target = await book();
    // The files are mostly made from the same book as the target. With one row removed the two
    // differ, so a restore that went through by mistake would change the rows and be noticed.
    await target.run('DELETE FROM transactions WHERE id = 1');
    const before = await rows(target);
    // Turns either outcome into a value. A restore that succeeds yields a plain Error, which fails
    // the type check below. The file is awaited first, so an error while building it fails the
    // test and does not pass for a refusal.
    const failure = await restoreBackup(target, await file()).then(
      () => new Error('restored'),
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(InvalidBackupError);
    if (reason) expect((failure as Error).message).toMatch(reason);
    expect(await rows(target)).toEqual(before);
    // A refusal must detach the file as well, or it would stay attached to a connection that goes
    // on being used.
    expect(await attachedNames(target)).toEqual(['main']);
  });

  it('reads a file of the write-ahead-log format as a rollback-journal file', async () => {
    const bytes = await fileOf(async () => undefined);
    // Bytes 18 and 19 of the header are the write and read format versions: 1 stands for a
    // rollback journal, 2 for a write-ahead log.
    bytes[18] = 2;
    bytes[19] = 2;
    // The header check accepts the file and sets the two bytes back in the array it was given, so
    // the caller's bytes change.
    checkBackupHeader(bytes);
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
  });
});

/** Passes everything on, but fails the reads of the file under check. */
class FaultyConnection implements SqlImageConnection {
  /**
   * The error is handed in, so a test can check that this very object comes out at the other end.
   */
  constructor(
    private readonly _inner: SqlImageConnection,
    private readonly _readFails: Error,
  ) {}

  exec(sql: string): Promise<void> {
    return this._inner.exec(sql);
  }
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this._inner.run(sql, params);
  }
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    // Statements that read the attached file name its schema, so the text tells them apart from
    // reads of the main database. Attaching the file still works, and the failure comes during the
    // check.
    if (sql.includes(BACKUP_SCHEMA)) return Promise.reject(this._readFails);
    return this._inner.all(sql, params);
  }
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this._inner.batch(statements);
  }
  write(statements: readonly SqlStatement[]): Promise<RunResult> {
    return this._inner.write(statements);
  }
  close(): Promise<void> {
    return this._inner.close();
  }
  exportDatabase(): Promise<Uint8Array<ArrayBuffer>> {
    return this._inner.exportDatabase();
  }
  attachImage(schema: string, bytes: Uint8Array): Promise<void> {
    return this._inner.attachImage(schema, bytes);
  }
  replaceWithImage(schema: string): Promise<void> {
    return this._inner.replaceWithImage(schema);
  }
}

describe('failures while restoring', () => {
  // Simulates a full disk with SQLite's page limit: four pages more than the book uses are too few
  // for 3000 rows with their indices and search.
  it('keeps the old data whole when the disk fills up while the file is put in place', async () => {
    const source = await kovra();
    await source.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
      INSERT INTO transactions (type, amount, wallet_id, note, date, created_at)
      SELECT 'expense', i, 1, printf('catatan %d', i), i, i FROM n`);
    const target = await book();
    const before = await rows(target);
    const pages = (await target.all('PRAGMA page_count'))[0]?.page_count;
    // The limit applies to this connection only, so making the backup from the source is not
    // affected.
    await target.exec(`PRAGMA max_page_count = ${Number(pages) + 4}`);

    const restoring = restoreBackup(target, await createBackup(source));
    await expect(restoring).rejects.toThrow(/full/);
    // The file is fine and the device is short of space, so the error must not blame the backup.
    await expect(restoring).rejects.not.toBeInstanceOf(InvalidBackupError);
    expect(await rows(target)).toEqual(before);
    expect(await attachedNames(target)).toEqual(['main']);
    // With the limit raised, the same connection and the same source succeed, which shows that the
    // failed attempt left no open transaction or attached file in the way.
    await target.exec('PRAGMA max_page_count = 1000000');
    await restoreBackup(target, await createBackup(source));
    expect((await rows(target)).transactions).toHaveLength(3000);
  });

  it('passes a lost connection on as it is, not as a bad file', async () => {
    const lost = new DatabaseLostError('Basis data berhenti menjawab.');
    const target = await kovra();
    const restoring = restoreBackup(
      new FaultyConnection(target, lost),
      await createBackup(await book()),
    );
    // Compares identity, so wrapping the error or replacing it with one of the same text would
    // fail. A caller can then tell a connection that has to be reopened from a file that has to be
    // rejected.
    await expect(restoring).rejects.toBe(lost);
  });
});
