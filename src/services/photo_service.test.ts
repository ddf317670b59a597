/*
 * Saves receipt photos through the app state and reads them back through PhotoService, both
 * working on one test book, so a write by one side shows up on the other. The storage estimator is
 * a stub with a chosen amount of room, which makes the nearly-full check exact to the byte.
 * Nothing here fits a picture: ready-made photos go straight to the save.
 */
import { describe, expect, it } from 'vitest';
import type { StorageEstimator } from '../platform/storage_estimate';
import { openTestState, txn } from '../testing/fixtures';
import { digest, digested, imageBytes, receiptPhoto } from '../testing/photo_fixtures';
import { PhotoService } from './photo_service';

const MB = 1_000_000;
/**
 * Any call to fit would reject with this error, so a test that began to lean on fitting would fail
 * instead of quietly passing.
 */
const unusedFitter = {
  fitPhoto: () => Promise.reject(new Error('tidak dipakai di sini')),
};
/**
 * With usage at 0, the quota is exactly the room left.
 */
const roomLeft = (available: number): StorageEstimator => ({
  estimate: async () => ({ usage: 0, quota: available }),
});

async function bookWithPhotos(storage: StorageEstimator = roomLeft(1_000 * MB)) {
  const { state, repo } = await openTestState(new Date(2024, 5, 1));
  await state.refresh();
  return { state, repo, photos: new PhotoService(await repo.photoStore(), unusedFitter, storage) };
}

describe('a photo saved through the state', () => {
  it('is read back as the preview alone, then as the whole photo, and is gone once removed', async () => {
    const { state, repo, photos } = await bookWithPhotos();
    const kept = receiptPhoto();
    await state.saveTxn(txn(), { keep: kept });
    await state.saveTxn(txn({ amount: 5_000 }));
    // The test counts on the later save being listed first, so the plain entry precedes the one
    // with the photo.
    const [plain, withPhoto] = (await repo.getTransactions(10)).map((t) => t.id ?? -1);
    if (plain === undefined || withPhoto === undefined) throw new Error('dua transaksi');

    expect(await photos.hasPhotos([plain, withPhoto])).toEqual(new Set([withPhoto]));
    expect(digested(await photos.thumbnail(withPhoto))?.bytes).toBe(digest(kept.thumbnail));
    expect(digested(await photos.photo(withPhoto))).toMatchObject({
      bytes: digest(kept.bytes),
      width: 1200,
      height: 1600,
    });
    expect(await photos.thumbnail(plain)).toBeUndefined();

    // Read back so that it carries its id, and the save then edits this entry.
    const edited = (await repo.txnById(withPhoto)) ?? txn();
    await state.saveTxn(edited, { remove: true });
    expect(await photos.hasPhotos([withPhoto])).toEqual(new Set());
    expect((await photos.space()).photoCount).toBe(0);
  });

  it('that the book refuses leaves neither the new entry nor the edit written', async () => {
    const { state, repo, photos } = await bookWithPhotos();
    // Only the image bytes differ from a photo the book accepts.
    const refused = receiptPhoto({ bytes: imageBytes('gif', 1_000) });
    await expect(state.saveTxn(txn({ note: 'baru' }), { keep: refused })).rejects.toThrow();
    // An empty list shows that the entry is not kept when its photo is refused.
    expect(await repo.getTransactions(10)).toEqual([]);

    await state.saveTxn(txn({ note: 'lama' }), { keep: receiptPhoto() });
    const saved = (await repo.getTransactions(1))[0] ?? txn();
    const id = saved.id ?? -1;
    await expect(
      state.saveTxn(txn({ ...saved, note: 'diubah' }), { keep: refused }),
    ).rejects.toThrow();
    expect((await repo.txnById(id))?.note).toBe('lama');
    // The earlier photo must survive too, not just the earlier note.
    expect(digested(await photos.photo(id))?.bytes).toBe(digest(receiptPhoto().bytes));
  });
});

describe('wouldFillUp', () => {
  const photo = receiptPhoto();
  // wouldFillUp counts the preview along with the photo, so the limits below must include both.
  const size = photo.bytes.length + photo.thumbnail.length;
  it.each([
    ['plenty of room', 500 * MB, false],
    ['just enough room after it', 50 * MB + size, false],
    ['a byte short', 50 * MB + size - 1, true],
  ])('%s', async (_, available, low) => {
    const { photos } = await bookWithPhotos(roomLeft(available));
    expect(await photos.wouldFillUp(photo)).toBe(low);
  });
});
