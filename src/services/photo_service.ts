// The receipt photos as the screens reach them: made to fit, read back, and counted.
import type { PhotoStore, StoredImage, StoredPhoto } from '../data/photo_store';
import { type KeptPhoto, type PhotoFitter, webPhotoFitter } from '../platform/photo_budget';
import { type StorageEstimator, webStorageEstimator } from '../platform/storage_estimate';
import { type PhotoSpace, readPhotoSpace, willBeLow } from './photo_space';

export { UnreadablePhotoError } from '../platform/photo_budget';
export type { KeptPhoto, PhotoSpace, StoredImage, StoredPhoto };

export class PhotoService {
  constructor(
    private readonly _store: PhotoStore,
    private readonly _fitter: PhotoFitter = webPhotoFitter,
    private readonly _storage: StorageEstimator = webStorageEstimator,
  ) {}

  /** Fails with `UnreadablePhotoError` for a file that is no picture this browser decodes. */
  fit(picture: Blob): Promise<KeptPhoto> {
    return this._fitter.fitPhoto(picture);
  }

  async thumbnail(txnId: number): Promise<StoredImage | undefined> {
    return (await this._store.thumbnails([txnId])).get(txnId);
  }

  photo(txnId: number): Promise<StoredPhoto | undefined> {
    return this._store.photo(txnId);
  }

  hasPhotos(txnIds: readonly number[]): Promise<Set<number>> {
    return this._store.hasPhotos(txnIds);
  }

  space(): Promise<PhotoSpace> {
    return readPhotoSpace(this._store, this._storage);
  }

  /** Whether keeping `photo` would leave the device nearly full. */
  wouldFillUp(photo: Pick<KeptPhoto, 'bytes' | 'thumbnail'>): Promise<boolean> {
    return willBeLow(photo.bytes.byteLength + photo.thumbnail.byteLength, this._storage);
  }
}
