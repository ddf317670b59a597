/*
 * Exercises the photo store against a test book that already has wallets and three transactions,
 * checking replacement, batched reads, removal, cascades and usage totals. Later groups run photo
 * statements in one write with a transaction insert and check that both land or neither does.
 * Refusals are matched by message, so a case passes only when the intended check answered. The
 * last group goes through the repository's own insert and update, where the photo travels as an
 * option of the saved transaction.
 */
import { describe, expect, it } from 'vitest';
import type { SqlStatement } from '../platform/sql_connection';
import { addBankAndEwallet, BCA, openTestRepository, TUNAI, txn } from '../testing/fixtures';
import { digest, digested, imageBytes, receiptPhoto } from '../testing/photo_fixtures';
import type { KovraRepository } from './kovra_repository';
import { PhotoRefusedError, PhotoStore, type PhotoToKeep } from './photo_store';

/**
 * A fixed clock lets the stored `created_at` be compared exactly; months count from 0, so 5 is
 * June.
 */
const NOW = new Date(2025, 5, 1, 12);

/**
 * Each test opens its own book, so no photo count carries over from another test. The third
 * transaction is a transfer into BCA, which the wallet deletion test relies on.
 */
async function opened(): Promise<{ repo: KovraRepository; photos: PhotoStore; ids: number[] }> {
  const repo = await openTestRepository();
  await addBankAndEwallet(repo);
  const ids = [
    await repo.insertTxn(txn({ amount: 1_000 })),
    await repo.insertTxn(txn({ amount: 2_000, walletId: BCA })),
    await repo.insertTxn(txn({ type: 'transfer', amount: 3_000, toWalletId: BCA })),
  ];
  return { repo, photos: new PhotoStore(repo.db, () => NOW), ids };
}

const count = async (photos: PhotoStore) => (await photos.usage()).count;

describe('PhotoStore', () => {
  it('keeps one photo per transaction and reads back only what is asked for', async () => {
    const { photos, ids } = await opened();
    // The defaults only satisfy the type checker, which sees an indexed element as possibly
    // undefined; `opened` always returns three ids.
    const [first = 0, second = 0, third = 0] = ids;
    const png = receiptPhoto({ mediaType: 'image/png', bytes: imageBytes('png', 5_000) });
    await photos.put(first, receiptPhoto());
    await photos.put(second, png);
    // A second photo for a transaction takes the place of the first.
    const replacement = receiptPhoto({ width: 900, height: 1200 }, 9);
    await photos.put(first, replacement);

    // The match covers the whole object, so a preview returned along with the photo would fail it.
    expect(digested(await photos.photo(first))).toEqual({
      bytes: digest(replacement.bytes),
      mediaType: 'image/jpeg',
      width: 900,
      height: 1200,
    });
    expect(await photos.photo(third)).toBeUndefined();
    // 404 names no transaction and the third has no photo, so both are simply absent from the
    // answer instead of raising an error.
    expect(await photos.hasPhotos([third, second, first, 404])).toEqual(new Set([first, second]));
    const thumbs = await photos.thumbnails([first, third]);
    expect([...thumbs.keys()]).toEqual([first]);
    // No column holds the preview's format; the store reads it from the preview's own first bytes.
    expect(digested(thumbs.get(first))).toEqual({
      bytes: digest(replacement.thumbnail),
      mediaType: 'image/jpeg',
    });
    // The first photo's sizes are left out: the replacement overwrote its row, so three puts leave
    // two rows.
    expect(await photos.usage()).toEqual({
      count: 2,
      bytes:
        replacement.bytes.length +
        replacement.thumbnail.length +
        png.bytes.length +
        png.thumbnail.length,
    });
    expect(await photos.db.all('SELECT created_at FROM txn_photos')).toEqual([
      { created_at: NOW.getTime() },
      { created_at: NOW.getTime() },
    ]);
  });

  it('reads previews of more rows than one statement takes', async () => {
    const { photos } = await opened();
    // Dates 1 to 450 mark the bulk rows, so the next query can find the ids the database gave
    // them.
    await photos.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 450)
      INSERT INTO transactions (type, amount, wallet_id, date, created_at)
      SELECT 'expense', i, 1, i, i FROM n`);
    const rows = await photos.db.all(
      'SELECT id FROM transactions WHERE date BETWEEN 1 AND 450 ORDER BY id',
    );
    const many = rows.map((row) => Number(row.id));
    // Ids are read 200 at a time, so 450 make groups of 200, 200 and 50. Positions 0, 250 and 449
    // fall in a different group each, and losing any group's result would show.
    const withPhoto = [many[0], many[250], many[449]].filter((id) => id !== undefined);
    for (const id of withPhoto) await photos.put(id, receiptPhoto({}, id));
    // The default sort compares numbers as text, which is harmless here because both sides are
    // sorted the same way.
    expect([...(await photos.thumbnails(many)).keys()].sort()).toEqual([...withPhoto].sort());
    expect(await photos.hasPhotos(many)).toEqual(new Set(withPhoto));
  });

  it('answers which rows have a photo from the index, never the pictures', async () => {
    const { photos } = await opened();
    // This repeats the shape of the query in `hasPhotos` by hand, so a change there must be made
    // here too. The index comes from UNIQUE on `txn_id`; selecting any other table column but the
    // rowid would make the engine visit the rows.
    const plan = await photos.db.all(
      'EXPLAIN QUERY PLAN SELECT txn_id FROM txn_photos WHERE txn_id IN (?, ?)',
      [1, 2],
    );
    expect(plan.map((row) => row.detail).join()).toMatch(/COVERING INDEX/);
  });

  it('removes a photo and says whether there was one', async () => {
    const { photos, ids } = await opened();
    const [first = 0] = ids;
    await photos.put(first, receiptPhoto());
    expect(await photos.remove(first)).toBe(true);
    // The second delete changes no row, and `remove` turns that zero into false.
    expect(await photos.remove(first)).toBe(false);
    expect(await photos.photo(first)).toBeUndefined();
  });

  it('goes with its transaction, and with every transaction of a deleted wallet', async () => {
    const { repo, photos, ids } = await opened();
    for (const id of ids) await photos.put(id, receiptPhoto({}, id));
    const [first = 0, second = 0, third = 0] = ids;
    await repo.deleteTxn(first);
    expect(await photos.hasPhotos(ids)).toEqual(new Set([second, third]));
    // BCA holds the second and receives the transfer of the third.
    await repo.deleteWallet(BCA);
    expect(await count(photos)).toBe(0);
  });
});

describe('PhotoStore writes inside the write of their transaction', () => {
  // Padded to 32 characters to pass the uid check, which would otherwise throw before the database
  // is reached.
  const UID = 'c0ffee'.padEnd(32, '0');
  const insertTxn = (uid: string): SqlStatement => ({
    sql: `INSERT INTO transactions (type, amount, wallet_id, date, created_at, uid)
      VALUES ('expense', 12000, ?, 0, 0, ?)`,
    params: [TUNAI, uid],
  });

  it('keeps the photo of a new transaction named by its uid in the same transaction', async () => {
    const { photos } = await opened();
    // The insert must come first: the photo statement looks its transaction up by uid when it
    // runs.
    await photos.db.write([insertTxn(UID), ...photos.statementsForNew(UID, receiptPhoto())]);
    const made = await photos.db.all('SELECT id FROM transactions WHERE uid = ?', [UID]);
    const id = Number(made[0]?.id);
    expect(await photos.hasPhotos([id])).toEqual(new Set([id]));
  });

  // The two cases fail at different constraints: an unmatched uid makes the lookup yield NULL,
  // while 404 is a valid integer that only the foreign key can refuse. The statements come from
  // functions because the store exists only once the test runs.
  it.each<[string, (photos: PhotoStore) => SqlStatement[], RegExp]>([
    [
      'a uid that names no transaction',
      (photos) => photos.statementsForNew('f'.repeat(32), receiptPhoto()),
      /NOT NULL constraint failed: txn_photos.txn_id/,
    ],
    [
      'an id that names no transaction',
      (photos) => photos.statementsFor(404, receiptPhoto()),
      /FOREIGN KEY constraint failed/,
    ],
  ])('stores neither when the photo names %s', async (_, statements, failure) => {
    const { photos } = await opened();
    await expect(photos.db.write([insertTxn(UID), ...statements(photos)])).rejects.toThrow(failure);
    // The transaction insert is valid by itself, so its absence shows that the failed photo
    // statement rolled it back.
    expect(await photos.db.all('SELECT id FROM transactions WHERE uid = ?', [UID])).toEqual([]);
    expect(await count(photos)).toBe(0);
  });
});

describe('PhotoStore refuses what is no photo of the app', () => {
  const KB = 1024;

  // Each case overrides fields of an otherwise acceptable photo. Sizes are reported in KB rounded
  // up, so one byte past 400 KB reads as 401. The GIF is refused for its declared type, before its
  // bytes are looked at.
  it.each<[string, Partial<PhotoToKeep>, RegExp]>([
    ['text bytes', { bytes: new TextEncoder().encode('<svg>…</svg>') }, /bukan gambar JPEG/],
    ['a GIF', { mediaType: 'image/gif', bytes: imageBytes('gif', 900) }, /image\/gif bukan/],
    [
      'a PNG called a JPEG',
      { bytes: imageBytes('png', 900) },
      /berjenis image\/png, bukan image\/jpeg/,
    ],
    ['a preview that is no picture', { thumbnail: new Uint8Array(900) }, /Pratinjau foto bukan/],
    ['a photo over 400 KB', { bytes: imageBytes('jpeg', 400 * KB + 1) }, /401 KB.*400 KB/],
    ['a preview over 64 KB', { thumbnail: imageBytes('webp', 64 * KB + 1) }, /65 KB.*64 KB/],
    ['a width of 0', { width: 0 }, /Lebar foto 0/],
    ['a height past 10000', { height: 10_001 }, /Tinggi foto 10001/],
    ['a width of 1.5', { width: 1.5 }, /Lebar foto 1.5/],
  ])('refuses %s and stores nothing', async (_, fields, reason) => {
    const { photos, ids } = await opened();
    const [first = 0] = ids;
    const photo = receiptPhoto(fields);
    // Building the statements throws synchronously, before any write; `put` is async, so the same
    // error reaches its caller as a rejection.
    expect(() => photos.statementsFor(first, photo)).toThrow(PhotoRefusedError);
    await expect(photos.put(first, photo)).rejects.toThrow(reason);
    expect(await count(photos)).toBe(0);
  });

  // All limits are inclusive. The preview is a PNG beside a WebP photo, since the two formats need
  // not match.
  it('takes a photo right at every bound', async () => {
    const { photos, ids } = await opened();
    const [first = 0] = ids;
    await photos.put(
      first,
      receiptPhoto({
        mediaType: 'image/webp',
        bytes: imageBytes('webp', 400 * KB),
        thumbnail: imageBytes('png', 64 * KB),
        width: 10_000,
        height: 1,
      }),
    );
    expect(await photos.photo(first)).toMatchObject({ mediaType: 'image/webp', width: 10_000 });
  });
});

describe('a transaction saved with its photo', () => {
  it('keeps both, or neither when the photo is refused', async () => {
    const repo = await openTestRepository();
    const id = await repo.insertTxn(txn({ amount: 1_500 }), { keep: receiptPhoto() });
    expect((await (await repo.photoStore()).hasPhotos([id])).has(id)).toBe(true);
    const bad = receiptPhoto({ bytes: new TextEncoder().encode('bukan gambar') });
    await expect(repo.insertTxn(txn({ amount: 2_500 }), { keep: bad })).rejects.toBeInstanceOf(
      PhotoRefusedError,
    );
    // Only the first amount remains, so the refused photo kept the 2,500 transaction out as well.
    expect((await repo.getTransactions(10)).map((t) => t.amount)).toEqual([1_500]);
    const [saved] = await repo.getTransactions(1);
    if (saved === undefined) throw new Error('no row');
    // Removing the photo goes through an update of the transaction, which itself stays in the
    // book.
    await repo.updateTxn(saved, { remove: true });
    expect(await (await repo.photoStore()).hasPhotos([id])).toEqual(new Set());
  });
});
