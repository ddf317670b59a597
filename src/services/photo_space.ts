// How much room the receipt photos take, and whether the device has room for another one.
import type { PhotoUsage } from '../data/photo_store';
import { type StorageEstimator, webStorageEstimator } from '../platform/storage_estimate';

export interface PhotoSpace {
  readonly photoCount: number;
  /** Photos and their previews. */
  readonly photoBytes: number;
  /** All the app stores, the photos among it; none where the browser cannot say. */
  readonly usedBytes: number | undefined;
  /** What the browser still lets the app store; none where it cannot say. */
  readonly availableBytes: number | undefined;
}

/** Less room than this after a save, and the save warns first. */
export const LOW_SPACE_BYTES = 50 * 1_000_000;

export interface PhotoUsageSource {
  usage(): Promise<PhotoUsage>;
}

async function room(storage: StorageEstimator) {
  const figures = await storage.estimate();
  if (figures === undefined) return undefined;
  return { used: figures.usage, available: Math.max(0, figures.quota - figures.usage) };
}

export async function readPhotoSpace(
  photos: PhotoUsageSource,
  storage: StorageEstimator = webStorageEstimator,
): Promise<PhotoSpace> {
  const [usage, figures] = await Promise.all([photos.usage(), room(storage)]);
  return {
    photoCount: usage.count,
    photoBytes: usage.bytes,
    usedBytes: figures?.used,
    availableBytes: figures?.available,
  };
}

/**
 * Whether storing `extraBytes` more would leave less than `LOW_SPACE_BYTES`. False where the
 * browser cannot say: a save is never held back on a guess.
 */
export async function willBeLow(
  extraBytes: number,
  storage: StorageEstimator = webStorageEstimator,
): Promise<boolean> {
  if (!Number.isFinite(extraBytes) || extraBytes < 0) {
    throw new RangeError(`Ukuran tidak valid: ${extraBytes}`);
  }
  const figures = await room(storage);
  return figures !== undefined && figures.available - extraBytes < LOW_SPACE_BYTES;
}
