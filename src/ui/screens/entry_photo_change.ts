import type { TxnType } from '../../core/record_kinds';
import type { PhotoChange } from '../../data/kovra_repository';
import type { KeptPhoto, StoredImage } from '../../services/photo_service';
import type { PhotoSource } from '../hooks/use_photo_url';

/** What the entry holds as its photo until it is saved. */
export type AttachedPhoto =
  | { readonly kind: 'none' }
  /** The saved entry's own photo, untouched: only its preview has been read. */
  | { readonly kind: 'stored'; readonly thumbnail: StoredImage }
  | { readonly kind: 'picked'; readonly photo: KeptPhoto; readonly thumbnail: PhotoSource };

export const NO_PHOTO: AttachedPhoto = { kind: 'none' };

export function pickedPhoto(photo: KeptPhoto): AttachedPhoto {
  // One object per photo: the preview's URL is made once, not on every drawing.
  return {
    kind: 'picked',
    photo,
    thumbnail: { bytes: photo.thumbnail, mediaType: photo.mediaType },
  };
}

/**
 * What saving the entry does to its photo. A transfer keeps none: one held while the type
 * shows Transfer is dropped by the save, and the saved entry's own is removed.
 */
export function photoChangeFor(
  attached: AttachedPhoto,
  hadPhoto: boolean,
  type: TxnType,
): PhotoChange | undefined {
  if (type !== 'transfer' && attached.kind === 'picked') return { keep: attached.photo };
  if (type !== 'transfer' && attached.kind === 'stored') return undefined;
  return hadPhoto ? { remove: true } : undefined;
}
