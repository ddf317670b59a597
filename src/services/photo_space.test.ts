/*
 * Checks the photo count and the free-space arithmetic against fixed browser figures.
 * readPhotoSpace gets a real PhotoStore on a test repository, while willBeLow needs only the
 * estimator.
 */
import { describe, expect, it } from 'vitest';
import { PhotoStore } from '../data/photo_store';
import type { StorageEstimator, StorageFigures } from '../platform/storage_estimate';
import { openTestRepository, txn } from '../testing/fixtures';
import { receiptPhoto } from '../testing/photo_fixtures';
import { LOW_SPACE_BYTES, readPhotoSpace, willBeLow } from './photo_space';

const MB = 1_000_000;

/** The browser's answer, fixed; none stands for a browser without the Storage API. */
const browserSays = (figures?: StorageFigures): StorageEstimator => ({
  estimate: async () => figures,
});

describe('readPhotoSpace', () => {
  it('counts the book’s photos and the room the browser reports', async () => {
    const repo = await openTestRepository();
    const photos = new PhotoStore(repo.db);
    const photo = receiptPhoto();
    // One photo stored under two entries counts twice, in number and in bytes.
    for (let i = 0; i < 2; i++) await photos.put(await repo.insertTxn(txn()), photo);
    expect(
      await readPhotoSpace(photos, browserSays({ usage: 30 * MB, quota: 1_000 * MB })),
    ).toEqual({
      photoCount: 2,
      photoBytes: 2 * (photo.bytes.length + photo.thumbnail.length),
      usedBytes: 30 * MB,
      availableBytes: 970 * MB,
    });
    // Without browser figures the book's own count still arrives; just the two device figures are
    // undefined.
    expect(await readPhotoSpace(photos, browserSays())).toMatchObject({
      photoCount: 2,
      usedBytes: undefined,
      availableBytes: undefined,
    });
  });
});

describe('willBeLow', () => {
  const quota = 200 * MB;
  // The margin is 50,000,000 bytes and may be reached but not crossed. Usage of quota - margin - 1
  // leaves 50,000,001, and storing 1 byte leaves exactly the margin: not low. One byte more in use
  // leaves 49,999,999: low. Usage above the quota counts as zero room, so even 0 extra bytes is
  // low.
  it.each<[string, StorageFigures | undefined, number, boolean]>([
    ['plenty of room', { usage: 10 * MB, quota }, 300_000, false],
    [
      'exactly the margin left after the save',
      { usage: quota - LOW_SPACE_BYTES - 1, quota },
      1,
      false,
    ],
    [
      'one byte under the margin after the save',
      { usage: quota - LOW_SPACE_BYTES, quota },
      1,
      true,
    ],
    ['a quota already used up', { usage: quota + MB, quota }, 0, true],
    ['a browser that cannot say', undefined, 300_000, false],
  ])('with %s', async (_, figures, extra, low) => {
    expect(await willBeLow(extra, browserSays(figures))).toBe(low);
  });
});
