/*
 * Checks that a compressed snapshot opens to the same header and book, that a plain one without a
 * kind reads as 'replaces', and that unusable bytes give undefined.
 */
import { describe, expect, it } from 'vitest';
import { compressSnapshot, openSnapshot, packSnapshot, type SnapshotHeader } from './sync_snapshot';

const header: SnapshotHeader = { since: 'x', merkle: {}, kind: 'continues' };
const book = new TextEncoder().encode('SQLite format 3\u0000 and pages');

describe('a snapshot as uploaded', () => {
  it('opens compressed, and as an older app wrote it', async () => {
    expect(await openSnapshot(await compressSnapshot(header, book))).toEqual({ header, book });
    // Before the kinds and the compression: a book put in place.
    const older = packSnapshot({ since: 'x', merkle: {} } as SnapshotHeader, book);
    expect((await openSnapshot(older))?.header.kind).toBe('replaces');
  });

  // Twelve bytes still hold gzip's two leading bytes, so decompression starts and its failure
  // becomes undefined; 'KVS9' fails the magic comparison instead.
  it.each([
    ['a gzip stream cut short', async () => (await compressSnapshot(header, book)).slice(0, 12)],
    ['bytes of something else', async () => new TextEncoder().encode('KVS9 not ours')],
  ])('is none for %s', async (_, bytes) => {
    expect(await openSnapshot(await bytes())).toBeUndefined();
  });
});
