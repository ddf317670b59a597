/*
 * Restores backup files over live books and checks what becomes of the receipt photos. One case
 * copies photos between two books, then deletes a transaction and a wallet to see that the
 * restored rows still cascade. The others restore files stamped as versions 2 and 1 over a book
 * with photos, and expect an empty but usable photo table.
 */
import { describe, expect, it } from 'vitest';
import type { SqlImageConnection } from '../platform/sql_connection';
import { SCHEMA_STATEMENTS } from './app_database';
import { createBackup, restoreBackup } from './backup_check';
import { addPhotos, book, kovra, memory, photoRows, rows } from './backup_test_books';
import { PhotoStore } from './photo_store';

/** A book as the version before the photos wrote it: the same tables, no photo table. */
async function versionTwo(db: SqlImageConnection): Promise<void> {
  await db.exec('DROP TABLE txn_photos; PRAGMA user_version = 2');
}

async function versionOne(): Promise<Uint8Array> {
  const db = await memory();
  // Runs the schema statements on a bare connection instead of `AppDatabase.open`, so the version
  // is set here. The wallet goes in before the transaction that names it as wallet 1.
  await db.batch([
    ...SCHEMA_STATEMENTS.map((sql) => ({ sql })),
    { sql: "INSERT INTO wallets (name, kind, color, created_at) VALUES ('Tunai', 'cash', 1, 0)" },
    {
      sql: `INSERT INTO transactions (type, amount, wallet_id, date, created_at)
        VALUES ('expense', 5, 1, 0, 0)`,
    },
    { sql: 'PRAGMA user_version = 1' },
  ]);
  return db.exportDatabase();
}

describe('backup and restore of receipt photos', () => {
  it('restores the photos with their rows, and they still go with their transactions', async () => {
    const source = await book();
    await addPhotos(source, [1, 3]);
    const target = await kovra();
    // The book's own photo goes with the rest of it.
    await target.exec(`INSERT INTO transactions (type, amount, wallet_id, date, created_at)
      VALUES ('expense', 5, 1, 0, 0)`);
    await addPhotos(target, [1]);

    await restoreBackup(target, await createBackup(source));

    expect(await rows(target)).toEqual(await rows(source));
    expect(await photoRows(target)).toEqual(await photoRows(source));
    const photos = new PhotoStore(target);
    await target.run('DELETE FROM transactions WHERE id = 1');
    expect(await photos.hasPhotos([1, 2, 3])).toEqual(new Set([3]));
    // Transaction 3 is the transfer out of wallet 2, so it goes with that wallet and takes the
    // last photo along.
    await target.run('DELETE FROM wallets WHERE id = 2');
    expect(await photos.usage()).toEqual({ count: 0, bytes: 0 });
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    [
      'version 2',
      async () => {
        const source = await book();
        await versionTwo(source);
        return createBackup(source);
      },
    ],
    ['version 1', versionOne],
  ])('restores a backup of %s, made before the photos, without any', async (_, file) => {
    // The target starts with photos, so an empty table afterwards shows that the restore removed
    // them.
    const target = await book();
    await addPhotos(target, [1, 2]);
    await restoreBackup(target, await file());
    expect(await photoRows(target)).toEqual([]);
    // The table is the app's own, ready for the next photo.
    await addPhotos(target, [1]);
    expect(await new PhotoStore(target).hasPhotos([1, 2])).toEqual(new Set([1]));
  });
});
