// Receipt photos for the data tests: bytes that open like a picture of each format, which is all
// the data layer reads of them.
import { createHash } from 'node:crypto';
import type { PhotoToKeep } from '../data/photo_store';

const SIGNATURES = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
} as const;

/** `size` bytes opening as `format`, the rest following from `seed`. */
export function imageBytes(
  format: keyof typeof SIGNATURES,
  size: number,
  seed = 1,
): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).map((_, i) => (i * 31 + seed * 7) & 255);
  bytes.set(SIGNATURES[format].slice(0, size));
  return bytes;
}

export const PHOTO_SIZE = 300 * 1024;
export const THUMB_SIZE = 20 * 1024;

/** A JPEG as the photo budget makes one: 300 KB with a 20 KB preview. */
export function receiptPhoto(fields: Partial<PhotoToKeep> = {}, seed = 1): PhotoToKeep {
  return {
    mediaType: 'image/jpeg',
    width: 1200,
    height: 1600,
    bytes: imageBytes('jpeg', PHOTO_SIZE, seed),
    thumbnail: imageBytes('jpeg', THUMB_SIZE, seed + 1),
    ...fields,
  };
}

/** A short name for the content of `bytes`: deep equality walks a 300 KB array value by value. */
export function digest(bytes: Uint8Array): string {
  return `${bytes.length}:${createHash('sha256').update(bytes).digest('hex')}`;
}

/** A stored image or photo with its bytes as their digest, for comparing. */
export function digested<T extends { readonly bytes: Uint8Array }>(
  image: T | undefined,
): (Omit<T, 'bytes'> & { bytes: string }) | undefined {
  return image === undefined ? undefined : { ...image, bytes: digest(image.bytes) };
}
