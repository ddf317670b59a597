/*
 * Runs the engine connection against real in-memory databases, covering how values are bound and
 * read, how failures surface, what transactions leave behind, and how whole database images move
 * between connections. Tests share `db`, which is opened again with an empty table `t` before each
 * one, so rows and open transactions do not carry over. Image tests open further connections as
 * source or target. Their order is fixed: export from one, attach to the other, replace main if
 * wanted, then detach.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlImageConnection } from './sql_connection';
import { EngineConnection } from './sqlite_engine';
import { openMemoryConnection } from './sqlite_memory';

let db: SqlImageConnection;

/**
 * The check narrows the type as well as guarding it: the image methods are declared on
 * `SqlImageConnection`, which `EngineConnection` implements.
 */
async function openImageConnection(): Promise<SqlImageConnection> {
  const opened = await openMemoryConnection();
  if (!(opened instanceof EngineConnection)) throw new Error('not an engine connection');
  return opened;
}

beforeEach(async () => {
  db = await openImageConnection();
  // The CHECK on `n` is what the failure tests trip: 0 and -1 are refused, while a missing `n` is
  // NULL and passes. `id` is the table's rowid, so `lastInsertRowId` equals it.
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER CHECK (n > 0), s TEXT, b BLOB)');
});

/**
 * Reads `db` when called, not when defined, so it follows the connection that `beforeEach` last
 * opened.
 */
const count = async () => (await db.all('SELECT COUNT(*) AS c FROM t'))[0]?.c;

describe('engine connection', () => {
  it('reports changes and the new row id', async () => {
    expect(await db.run('INSERT INTO t (n) VALUES (?)', [5])).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    await db.run('INSERT INTO t (n) VALUES (?)', [6]);
    expect((await db.run('UPDATE t SET s = ?', ['x'])).changes).toBe(2);
  });

  it('returns rows as plain objects, columns in query order, wide integers as bigint', async () => {
    await db.run('INSERT INTO t (id, n, s, b) VALUES (?, ?, ?, ?)', [
      7,
      2n ** 60n,
      'kopi',
      new Uint8Array([1, 2]),
    ]);
    // NULL is the telling value here: a plain assignment to `__proto__` would turn the row's
    // prototype into null and lose the key. `readRows` defines the property instead, which the
    // next checks on keys and prototype confirm.
    const rows = await db.all('SELECT s, n, id, b, NULL AS "__proto__" FROM t');
    expect(rows).toHaveLength(1);
    const row = rows[0] ?? {};
    expect(Object.keys(row)).toEqual(['s', 'n', 'id', 'b', '__proto__']);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(row).toMatchObject({ s: 'kopi', n: 2n ** 60n, id: 7, b: new Uint8Array([1, 2]) });
  });

  // The integers sit on both sides of the switch to bigint. `readColumn` first reads a double:
  // -(2^53) - 1 rounds to -(2^53), which is not a safe integer, so the value is read again as 64
  // bits. The text with a NUL comes back whole because its length is taken from the byte count,
  // not from the first zero.
  it.each<[string, string, unknown]>([
    ['zero', '0', 0],
    ['the largest safe integer', '9007199254740991', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', '-9007199254740991', Number.MIN_SAFE_INTEGER],
    ['2^53 as bigint', '9007199254740992', 2n ** 53n],
    ['-2^53 - 1 as bigint', '-9007199254740993', -(2n ** 53n) - 1n],
    ['the largest 64-bit integer', '9223372036854775807', 2n ** 63n - 1n],
    ['a real', '-1.5e300', -1.5e300],
    ['a real holding a whole number', '12000.0', 12000],
    ['empty text', "''", ''],
    ['text beyond ASCII', "'Rp 15.000 — “kopi” ☕ 𝄞'", 'Rp 15.000 — “kopi” ☕ 𝄞'],
    ['text with a NUL inside', "'a' || char(0) || 'b'", 'a\u0000b'],
    ['an empty blob', "x''", new Uint8Array(0)],
    ['a blob', "x'00ff10'", new Uint8Array([0, 255, 16])],
    ['NULL', 'NULL', null],
  ])('reads %s exactly', async (_, literal, expected) => {
    // The literal goes into the SQL text rather than through a parameter, so only reading is
    // tested, not binding.
    expect(await db.all(`SELECT ${literal} AS v`)).toEqual([{ v: expected }]);
  });

  it('reads long results whole', async () => {
    const rows = await db.all(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000) ' +
        "SELECT i, printf('baris %d', i) AS s FROM n",
    );
    expect(rows).toHaveLength(20000);
    expect(rows[19999]).toEqual({ i: 20000, s: 'baris 20000' });
  });

  // The id is known only once the statement has run. 2^60 is above 2^53 - 1, so `run` throws
  // rather than return a rounded number.
  it('refuses a row id beyond the safe integer range', async () => {
    await expect(db.run('INSERT INTO t (id, n) VALUES (?, 1)', [2n ** 60n])).rejects.toThrow(
      /rentang integer aman/,
    );
  });

  it.each([
    ['too few', [1]],
    ['too many', [1, 'a', 'b']],
  ])('refuses %s parameters', async (_, params) => {
    // `bindAll` compares the counts before the first step, so no row is written. Without that, a
    // missing `s` would simply be stored as NULL, which the table accepts.
    await expect(db.run('INSERT INTO t (n, s) VALUES (?, ?)', params)).rejects.toThrow(
      /memerlukan 2 parameter/,
    );
    expect(await count()).toBe(0);
  });

  // Covers three points of failure: stepping in `run`, preparing in `all`, and stepping in
  // `readRows`, which passes the result code to `checkRc`. The last one overflows because the
  // smallest 64-bit integer, -2^63, has no positive counterpart.
  it("keeps the engine's own error text", async () => {
    await expect(db.run('INSERT INTO t (n) VALUES (0)')).rejects.toThrow(
      'CHECK constraint failed: n > 0',
    );
    await expect(db.all('SELEC 1')).rejects.toThrow('near "SELEC": syntax error');
    // Fails while stepping, after the statement was prepared.
    await expect(db.all('SELECT abs(-9223372036854775807 - 1)')).rejects.toThrow(
      'integer overflow',
    );
  });

  it('commits a batch as a whole', async () => {
    await db.batch([
      { sql: 'INSERT INTO t (n) VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t (n) VALUES (2)' },
    ]);
    expect(await count()).toBe(2);
  });

  // Table creation is transactional in SQLite, so the rollback must remove `u` as well as the
  // first inserted row.
  it('leaves nothing of a batch that fails midway and stays usable', async () => {
    const failing = db.batch([
      { sql: 'CREATE TABLE u (x)' },
      { sql: 'INSERT INTO t (n) VALUES (1)' },
      { sql: 'INSERT INTO t (n) VALUES (-1)' },
    ]);
    await expect(failing).rejects.toThrow('CHECK constraint failed');
    expect(await count()).toBe(0);
    expect(await db.all("SELECT name FROM sqlite_master WHERE name = 'u'")).toEqual([]);
    await db.run('INSERT INTO t (n) VALUES (1)');
    expect(await count()).toBe(1);
  });

  it('does not roll back a transaction that was open before the batch', async () => {
    // The batch's own BEGIN fails here, outside its try block, so no ROLLBACK follows. If one did,
    // the COMMIT below would find no transaction and the first row would be gone.
    await db.exec('BEGIN');
    await db.run('INSERT INTO t (n) VALUES (1)');
    await expect(db.batch([{ sql: 'INSERT INTO t (n) VALUES (2)' }])).rejects.toThrow(
      /within a transaction/,
    );
    await db.exec('COMMIT');
    expect(await count()).toBe(1);
  });

  it('runs several statements in one exec', async () => {
    await db.exec('INSERT INTO t (n) VALUES (1); INSERT INTO t (n) VALUES (2);');
    expect(await count()).toBe(2);
  });

  it('fails every request after close', async () => {
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow();
  });
});

describe('database images', () => {
  // Names of the databases attached beside main; an empty list shows that a refused image left
  // nothing behind.
  const attached = async () =>
    (await db.all('PRAGMA database_list')).map((row) => row.name).filter((n) => n !== 'main');

  it('exports a file that attaches with the same rows and header', async () => {
    await db.run('INSERT INTO t (n, s) VALUES (?, ?)', [5, 'kopi']);
    await db.exec('PRAGMA user_version = 7');
    const image = await db.exportDatabase();
    expect(new TextDecoder().decode(image.subarray(0, 15))).toBe('SQLite format 3');

    const other = await openImageConnection();
    await other.attachImage('copy', image);
    expect(await other.all('SELECT id, n, s FROM copy.t')).toEqual([{ id: 1, n: 5, s: 'kopi' }]);
    expect(await other.all('PRAGMA copy.user_version')).toEqual([{ user_version: 7 }]);
    // Writable, so an exclusive transaction over both files can read it.
    await other.batch([{ sql: 'CREATE TABLE main.t2 AS SELECT * FROM copy.t' }]);
    // `t2` was created in main with its own copy of the rows, so it outlives the detached image.
    await other.exec('DETACH DATABASE copy');
    expect(await other.all('SELECT n FROM t2')).toEqual([{ n: 5 }]);
  });

  // Each image is made by a function because the table of cases is built before `beforeEach` has
  // opened `db`.
  it.each<[string, () => Promise<Uint8Array>]>([
    ['random bytes', async () => new Uint8Array(4096).map((_, i) => (i * 7919) & 255)],
    [
      'a file whose first page is overwritten',
      async () => {
        const image = await db.exportDatabase();
        // The first 100 bytes are the SQLite file header and stay intact; the schema that follows
        // them is destroyed. Such a file fails only when its schema is read, which `attachImage`
        // does on a scratch connection before attaching.
        image.fill(0x5a, 100, 4096);
        return image;
      },
    ],
    ['an empty file', async () => new Uint8Array(0)],
  ])('refuses %s, attaching nothing and staying usable', async (_, image) => {
    await expect(db.attachImage('copy', await image())).rejects.toThrow();
    expect(await attached()).toEqual([]);
    await db.run('INSERT INTO t (n) VALUES (1)');
    expect(await count()).toBe(1);
  });

  it('refuses a schema name that is not a plain identifier', async () => {
    const image = await db.exportDatabase();
    // The name becomes part of the ATTACH statement's text, so anything but letters, digits and
    // underscores is refused before that statement runs.
    await expect(db.attachImage('x; DROP TABLE t', image)).rejects.toThrow(/Nama skema/);
    expect(await attached()).toEqual([]);
  });

  describe('put in place of the main database', () => {
    // Image and main are both built from this text, since a replacement compares table
    // definitions, ignoring only differences in whitespace.
    const SCHEMA = `CREATE TABLE p (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);
      CREATE TABLE c (id INTEGER PRIMARY KEY, p_id INTEGER NOT NULL REFERENCES p(id) ON DELETE CASCADE);`;

    // Row i of `c` points at row i of `p`. Names vary in length, with i % 300 dots, so that many
    // rows fill many pages: 400 rows hold 49,900 dots.
    async function database(rows: number): Promise<SqlImageConnection> {
      const made = await openImageConnection();
      await made.exec(SCHEMA);
      for (let i = 1; i <= rows; i++) {
        await made.run('INSERT INTO p (name) VALUES (?)', [`p${i} ${'.'.repeat(i % 300)}`]);
        await made.run('INSERT INTO c (p_id) VALUES (?)', [i]);
      }
      return made;
    }

    const contents = async (of: SqlImageConnection) => ({
      p: await of.all('SELECT * FROM p ORDER BY id'),
      c: await of.all('SELECT * FROM c ORDER BY id'),
    });
    const names = async (of: SqlImageConnection) =>
      (
        await of.all(
          "SELECT type, name FROM sqlite_schema WHERE name NOT LIKE 'sqlite%' ORDER BY name",
        )
      ).map((row) => `${row.type} ${row.name}`);

    it("takes the image's rows and keeps main's own schema, version and counters", async () => {
      const image = await database(3);
      // None of these may reach main. The trigger would do visible harm: the insert into `p` at
      // the end of the test would empty `c`.
      await image.exec(`CREATE TABLE extra (x); CREATE INDEX theirs ON p(name);
        CREATE TRIGGER wipe AFTER INSERT ON p BEGIN DELETE FROM c; END;
        PRAGMA user_version = 9`);
      const main = await database(0);
      await main.exec('CREATE INDEX ours ON c(p_id); PRAGMA user_version = 1');
      // Deleting the rows does not reset the AUTOINCREMENT counter, so main stays at 8 with an
      // empty table. The higher of 8 and the image's 3 is kept, which makes the next id 9.
      for (let i = 0; i < 8; i++) await main.run("INSERT INTO p (name) VALUES ('x')");
      await main.exec('DELETE FROM p');

      await main.attachImage('image', await image.exportDatabase());
      await main.replaceWithImage('image');
      await main.exec('DETACH DATABASE image');

      expect(await contents(main)).toEqual(await contents(image));
      expect(await names(main)).toEqual(['table c', 'index ours', 'table p']);
      expect(await main.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      // Main had given out ids up to 8, the image only up to 3.
      expect((await main.run("INSERT INTO p (name) VALUES ('baru')")).lastInsertRowId).toBe(9);
      expect(await main.all('SELECT COUNT(*) AS n FROM c')).toEqual([{ n: 3 }]);
    });

    // The first image is refused while the new database is being built, as `c` lacks NOT NULL and
    // its reference. The second passes that comparison: with foreign keys off the delete does not
    // cascade, so row 2 of `c` points at nothing, and the later foreign key check finds it.
    it.each<[string, (image: SqlImageConnection) => Promise<void>, RegExp]>([
      [
        'a table defined differently',
        (image) =>
          image.exec('DROP TABLE c; CREATE TABLE c (id INTEGER PRIMARY KEY, p_id INTEGER)'),
        /Tabel c pada berkas tidak sama/,
      ],
      [
        'rows that break a foreign key main enforces',
        (image) => image.exec('PRAGMA foreign_keys = OFF; DELETE FROM p WHERE id = 2'),
        /kunci asing/,
      ],
    ])('refuses an image with %s and leaves main as it was', async (_, spoil, error) => {
      const image = await database(3);
      await spoil(image);
      const main = await database(2);
      await main.exec('PRAGMA foreign_keys = ON');
      const before = await contents(main);
      await main.attachImage('image', await image.exportDatabase());
      await expect(main.replaceWithImage('image')).rejects.toThrow(error);
      expect(await contents(main)).toEqual(before);
    });

    it('is all or nothing when the disk fills up halfway through', async () => {
      const image = await database(400);
      const main = await database(2);
      const before = await contents(main);
      const pages = (await main.all('PRAGMA page_count'))[0]?.page_count;
      // Main may grow by one page only, far less than 400 rows need. The new database is built on
      // another connection without this limit, so the failure comes in the final page copy, after
      // the schema and foreign key checks.
      await main.exec(`PRAGMA max_page_count = ${Number(pages) + 1}`);
      await main.attachImage('image', await image.exportDatabase());
      await expect(main.replaceWithImage('image')).rejects.toThrow(/full/);
      expect(await contents(main)).toEqual(before);
      // Main must still accept writes after the failed copy; the spare page leaves room for this
      // row.
      await main.run("INSERT INTO p (name) VALUES ('masih bisa')");
    });
  });
});
