/*
 * Restores files that SQL altered after the app's own code had built them, and looks at what
 * reaches the target book. One group adds schema objects or stray bytes beside the rows and
 * expects a restore that carries the rows alone. The others spoil a row, a counter, a photo, a
 * table or the schema version and expect `restoreBackup` to reject with a telling message while
 * the target reads as before. Each test opens its own databases, so no state passes between cases;
 * the order inside a test matters, because the comparison values must be read before the restore.
 */
import { describe, expect, it } from 'vitest';
import type { SqlImageConnection } from '../platform/sql_connection';
import { SCHEMA_VERSION } from './app_database';
import {
  checkBackupHeader,
  createBackup,
  InvalidBackupError,
  NewerBackupError,
  restoreBackup,
} from './backup_check';
import { addPhotos, book, fileOf, INSERT_TXN, kovra, photoRows, rows } from './backup_test_books';

/** Writes straight into the file's schema, as only another program would. */
function forged(type: string, name: string, table: string, sql: string): string {
  // Plain `CREATE` refuses names that begin with `sqlite_`, so the entry is inserted into the
  // schema table by hand, which the engine permits only while `writable_schema` is on. `rootpage`
  // is 0 because triggers and views own no page of data. Quotes within `sql` are doubled to stay
  // inside the literal; the other three arguments are not, so they must contain none.
  return `PRAGMA writable_schema = ON;
    INSERT INTO sqlite_schema (type, name, tbl_name, rootpage, sql)
      VALUES ('${type}', '${name}', '${table}', 0, '${sql.replaceAll("'", "''")}');
    PRAGMA writable_schema = OFF`;
}

/**
 * Were this trigger to survive a restore, the next insert would leave a single transaction in the
 * book.
 */
const WIPE = 'AFTER INSERT ON transactions BEGIN DELETE FROM transactions WHERE id <> new.id; END';
/**
 * Were this one to survive, a saved amount of 7 would read back as 70.
 */
const BUMP =
  'AFTER INSERT ON transactions BEGIN UPDATE transactions SET amount = amount * 10 WHERE id = new.id; END';

/**
 * `rootpage` is left out because equal definitions may sit on different pages, and the sort makes
 * the order of creation irrelevant.
 */
async function schemaOf(db: SqlImageConnection) {
  return db.all('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY type, name');
}

/** The size of a book restored from `file`. */
async function restoredSize(file: Uint8Array): Promise<number> {
  // The length is taken after a restore, not from `file` itself, so both sizes being compared come
  // from books filled by the same route.
  const target = await kovra();
  await restoreBackup(target, file);
  return (await createBackup(target)).length;
}

// The checks look up the app's tables by name, so additional objects do not get a file refused;
// they have to be left behind by the restore.
describe('a backup holding more than the rows', () => {
  // Each pair is a title and the SQL run on the source. A dropped table can leave its freed pages
  // in the file, which is why the blob is tried both dropped and kept. The last case sets
  // `user_version` to 2, so `withPhotos` is false: the odd `txn_photos` is not checked, and
  // `restorePlan` lists it as uncopied.
  it.each<[string, string]>([
    ['a trigger', `CREATE TRIGGER wipe ${WIPE}`],
    [
      'a trigger under an engine name',
      forged('trigger', 'sqlite_wipe', 'transactions', `CREATE TRIGGER sqlite_wipe ${WIPE}`),
    ],
    [
      'a trigger changing every new amount',
      forged('trigger', 'sqlite_bump', 'transactions', `CREATE TRIGGER sqlite_bump ${BUMP}`),
    ],
    ['a view', 'CREATE VIEW v AS SELECT * FROM transactions'],
    [
      'a view under an engine name',
      forged('view', 'sqlite_v', 'sqlite_v', 'CREATE VIEW sqlite_v AS SELECT 1'),
    ],
    ['an index of its own', 'CREATE INDEX theirs ON transactions(note)'],
    [
      'forged planner statistics',
      "ANALYZE; UPDATE sqlite_stat1 SET stat = '1 1' WHERE idx = 'idx_txn_date'",
    ],
    [
      'a table with a large blob, dropped again',
      'CREATE TABLE junk (b BLOB); INSERT INTO junk VALUES (randomblob(2000000)); DROP TABLE junk',
    ],
    [
      'a table with a large blob',
      'CREATE TABLE junk (b BLOB); INSERT INTO junk VALUES (randomblob(2000000))',
    ],
    [
      'a photo table of its own, in a file of the version before the photos',
      `DROP TABLE txn_photos; CREATE TABLE txn_photos (txn_id INTEGER, bytes BLOB);
        INSERT INTO txn_photos VALUES (1, randomblob(300000)); PRAGMA user_version = 2`,
    ],
  ])('restores only the rows of a file with %s', async (_, extra) => {
    // `fresh` is never written to and serves as the reference schema. `expected` and `clean` must
    // be taken before `extra` runs, or they would include what the test wants to see gone.
    const fresh = await kovra();
    const source = await book();
    const expected = await rows(source);
    const clean = await createBackup(source);
    await source.exec(extra);
    const target = await kovra();

    await restoreBackup(target, await createBackup(source));

    expect(await rows(target)).toEqual(expected);
    // This also catches the planner statistics, since `ANALYZE` stores them in a table that has
    // its own schema entry.
    expect(await schemaOf(target)).toEqual(await schemaOf(fresh));
    // No byte of what the file held beside the rows is kept, in the book or its next backup.
    expect((await createBackup(target)).length).toBe(await restoredSize(clean));
    // The next save does what it says and nothing else.
    await target.run(INSERT_TXN, ['expense', 7, 1, null, 'food', null, null, 9, 9]);
    // Read after one ordinary save, when a surviving insert trigger would have fired.
    const after = await rows(target);
    expect(after.transactions).toEqual([
      ...expected.transactions,
      expect.objectContaining({ id: 4, amount: 7 }),
    ]);
  });
});

const MAX = Number.MAX_SAFE_INTEGER;
/**
 * Still a safe integer, so a test for whole numbers alone would let it through; the year range has
 * to refuse it.
 */
const BEYOND_DATES = 9_007_199_254_740_991;

// These files keep the app's table definitions, so the refusal has to come from the counter check
// or the checks on single rows and their totals.
describe('a backup holding a row the app could never write', () => {
  // Each entry gives a title, the spoiling SQL and a pattern for the message; a prefix such as
  // `Transaksi 1:` is added by `checked`. Three amounts of 2^53 − 1 are each a safe integer, but
  // their sum is not. Adding 1 to one amount is enough to pass the money limit, so the book built
  // by `fileOf` must sit exactly on it: changing its amounts breaks that case. The large id
  // accepts two messages because counters are checked before rows.
  it.each<[string, string, RegExp]>([
    [
      'an amount of 1.5',
      'UPDATE transactions SET amount = 1.5 WHERE id = 1',
      /Transaksi 1: Jumlah bukan bilangan bulat/,
    ],
    [
      'a date past every calendar',
      `UPDATE transactions SET date = ${BEYOND_DATES} WHERE id = 1`,
      /Tanggal .* di luar tahun 1970–9999/,
    ],
    [
      'a date before every calendar',
      'UPDATE transactions SET date = -9e15 WHERE id = 1',
      /Tanggal/,
    ],
    [
      'a date in year 10000',
      'UPDATE transactions SET date = 253402300800000 WHERE id = 1',
      /Tanggal/,
    ],
    [
      'a creation time before 1970',
      'UPDATE transactions SET created_at = -1 WHERE id = 2',
      /Waktu dibuat -1/,
    ],
    [
      'a wallet created beyond year 9999',
      `UPDATE wallets SET created_at = ${MAX} WHERE id = 2`,
      /Dompet 2: Waktu dibuat/,
    ],
    [
      'three amounts of 2^53 − 1',
      `UPDATE transactions SET amount = ${MAX}; UPDATE wallets SET initial_balance = 0`,
      /Jumlah seluruh uang di luar rentang aman/,
    ],
    [
      'a money mass one past the limit',
      'UPDATE transactions SET amount = amount + 1 WHERE id = 1',
      /Jumlah seluruh uang/,
    ],
    [
      'an opening balance of 0.5',
      'UPDATE wallets SET initial_balance = 0.5 WHERE id = 2',
      /Saldo awal bukan bilangan bulat/,
    ],
    [
      'a transfer to its own wallet',
      'UPDATE transactions SET to_wallet_id = wallet_id WHERE id = 3',
      /dompet asalnya sendiri/,
    ],
    [
      'a transfer to no wallet',
      'UPDATE transactions SET to_wallet_id = NULL WHERE id = 3',
      /tanpa dompet tujuan/,
    ],
    [
      'an expense with a target wallet',
      'UPDATE transactions SET to_wallet_id = 2 WHERE id = 1',
      /bukan transfer/,
    ],
    [
      'a wallet named with spaces only',
      "UPDATE wallets SET name = '  ' WHERE id = 2",
      /Nama dompet kosong/,
    ],
    [
      'a colour wider than 32 bits',
      'UPDATE wallets SET color = 4294967296 WHERE id = 2',
      /bukan 32 bit/,
    ],
    ['a negative colour', 'UPDATE wallets SET color = -1 WHERE id = 2', /bukan 32 bit/],
    [
      'an id near the end of the safe range',
      'UPDATE transactions SET id = 9007199254740000 WHERE id = 1',
      /Penghitung id transactions|Id transaksi/,
    ],
    [
      'an id counter near the end of the safe range',
      `UPDATE sqlite_sequence SET seq = ${MAX - 1}`,
      /Penghitung id/,
    ],
    [
      'an id of 0',
      'PRAGMA foreign_keys = OFF; UPDATE transactions SET id = 0 WHERE id = 1',
      /Id transaksi 0/,
    ],
  ])('refuses %s, leaving the book as it was', async (_, spoil, reason) => {
    // Deleting a transaction makes the target differ from a plain `book()`, so a restore that went
    // through would show in the last comparison.
    const target = await book();
    await target.run('DELETE FROM transactions WHERE id = 1');
    const before = await rows(target);
    // A restore that succeeds is turned into a plain `Error`, which then fails the class check
    // instead of passing unnoticed.
    const failure = await restoreBackup(target, await fileOf((db) => db.exec(spoil))).then(
      () => new Error('restored'),
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(InvalidBackupError);
    expect((failure as Error).message).toMatch(reason);
    expect(await rows(target)).toEqual(before);
  });

  it('says a file of a newer schema version is newer, on the quick check and the full one', async () => {
    // One above `SCHEMA_VERSION` is the lowest version that must be refused as newer.
    const file = await fileOf((db) => db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`));
    // The check gets a copy because it can write bytes 18 and 19 in place, and `file` is still
    // needed for the restore below.
    expect(() => checkBackupHeader(file.slice())).toThrow(NewerBackupError);
    const target = await book();
    const before = await rows(target);
    await expect(restoreBackup(target, file)).rejects.toBeInstanceOf(NewerBackupError);
    expect(await rows(target)).toEqual(before);
  });

  it('restores an unknown category as it is, read as the catch-all', async () => {
    const target = await kovra();
    await restoreBackup(
      target,
      await fileOf((db) => db.exec("UPDATE transactions SET category = 'crypto' WHERE id = 1")),
    );
    // Reads the column straight from the table, so the text must have come through neither refused
    // nor rewritten.
    expect((await target.all('SELECT category FROM transactions WHERE id = 1'))[0]).toEqual({
      category: 'crypto',
    });
  });
});

/** Bytes that open as a JPEG, `size` long in all: an SQL expression. */
const jpegOf = (size: number) => `unhex('FFD8FFE0' || hex(zeroblob(${size - 4})))`;

describe('a backup holding a photo the app could never keep', () => {
  // `jpegOf(500_000)` is 488.3 KB, reported rounded up as 489. The text case spells the JPEG
  // opening as characters, so the column's type must give it away. Switching `foreign_keys` off
  // lets a photo point at the absent transaction 99. With `ignore_check_constraints` on,
  // `image/gif` can be stored, and `integrity_check` then reports it before any photo row is read.
  // The rebuilt photo table has the right column names, so `checkTable` accepts it and
  // `checkDefinitions` refuses it.
  it.each<[string, string, RegExp]>([
    [
      'a photo that is not a JPEG',
      'UPDATE txn_photos SET bytes = zeroblob(5000)',
      /Foto \d+: Isi foto bukan gambar/,
    ],
    [
      'a JPEG said to be a PNG',
      "UPDATE txn_photos SET media_type = 'image/png'",
      /berjenis image\/jpeg, bukan image\/png/,
    ],
    [
      'a preview that is no picture',
      'UPDATE txn_photos SET thumbnail = zeroblob(900)',
      /Pratinjau foto bukan/,
    ],
    [
      'a photo of no transaction',
      'PRAGMA foreign_keys = OFF; UPDATE txn_photos SET txn_id = 99 WHERE txn_id = 1',
      /Foto untuk transaksi 99 yang tidak ada/,
    ],
    [
      'an oversized photo',
      `UPDATE txn_photos SET bytes = ${jpegOf(500_000)}`,
      /489 KB, lebih dari batas 400 KB/,
    ],
    ['an oversized preview', `UPDATE txn_photos SET thumbnail = ${jpegOf(70_000)}`, /batas 64 KB/],
    [
      'a photo stored as text',
      "UPDATE txn_photos SET bytes = 'ÿØÿà'",
      /Kolom "bytes" foto bukan blob/,
    ],
    ['a width past 10000', 'UPDATE txn_photos SET width = 20000', /Lebar foto 20000/],
    ['a height of 1.5', 'UPDATE txn_photos SET height = 1.5', /Tinggi foto 1.5/],
    ['a time before 1970', 'UPDATE txn_photos SET created_at = -5', /Waktu foto -5/],
    [
      'a photo id past the id limit',
      `UPDATE txn_photos SET id = ${2 ** 50} WHERE txn_id = 3`,
      /Id foto/,
    ],
    [
      'a media type beside the three',
      "PRAGMA ignore_check_constraints = ON; UPDATE txn_photos SET media_type = 'image/gif'",
      /CHECK constraint failed/,
    ],
    [
      'a photo table that keeps photos of deleted transactions',
      `ALTER TABLE txn_photos RENAME TO old_photos;
        CREATE TABLE txn_photos (id INTEGER PRIMARY KEY, txn_id INTEGER NOT NULL UNIQUE,
          media_type TEXT NOT NULL, width INTEGER NOT NULL, height INTEGER NOT NULL,
          created_at INTEGER NOT NULL, thumbnail BLOB NOT NULL, bytes BLOB NOT NULL);
        INSERT INTO txn_photos SELECT * FROM old_photos; DROP TABLE old_photos`,
      /Definisi tabel txn_photos berbeda/,
    ],
    [
      'no photo table in a file of this version',
      'DROP TABLE txn_photos',
      /Tabel txn_photos tidak ada/,
    ],
  ])('refuses %s, leaving the book and its photos as they were', async (_, spoil, reason) => {
    const target = await book();
    // The target's photo belongs to transaction 2 and the file's to 1 and 3, so swapped or mixed
    // photos cannot pass for the old ones.
    await addPhotos(target, [2]);
    const before = { rows: await rows(target), photos: await photoRows(target) };
    // The photos go in before `spoil` runs, because most of these statements alter rows that must
    // already exist.
    const file = await fileOf(async (db) => {
      await addPhotos(db, [1, 3]);
      await db.exec(spoil);
    });
    const failure = await restoreBackup(target, file).then(
      () => new Error('restored'),
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(InvalidBackupError);
    expect((failure as Error).message).toMatch(reason);
    expect({ rows: await rows(target), photos: await photoRows(target) }).toEqual(before);
  });
});
