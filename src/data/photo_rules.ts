// What a kept receipt photo must be, whether the app is about to store it or a backup file brings
// it: a picture of a known format whose bytes say so, within the size bounds.
import { type SniffedImageType, sniffImageType } from '../platform/image_type';
import {
  PHOTO_BYTES_LIMIT,
  PHOTO_MEDIA_TYPES,
  PHOTO_SIDE_LIMIT,
  THUMBNAIL_BYTES_LIMIT,
} from './photo_schema';

/** The start of a stored picture and its length: all a check needs to read of it. */
export interface ImageSample {
  /** At least the first 12 bytes, where every accepted format names itself. */
  readonly head: Uint8Array;
  readonly size: number;
}

export interface PhotoShape {
  readonly mediaType: unknown;
  readonly width: unknown;
  readonly height: unknown;
  readonly bytes: ImageSample;
  readonly thumbnail: ImageSample;
}

const kilobytes = (size: number) => Math.ceil(size / 1024);

function isMediaType(value: unknown): value is SniffedImageType {
  return PHOTO_MEDIA_TYPES.some((type) => type === value);
}

function sideFault(value: unknown, what: string): string | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) {
    if (value >= 1 && value <= PHOTO_SIDE_LIMIT) return undefined;
  }
  return `${what} foto ${String(value)} bukan bilangan bulat 1–${PHOTO_SIDE_LIMIT}`;
}

function sizeFault(sample: ImageSample, limit: number, what: string): string | undefined {
  if (sample.size <= limit) return undefined;
  return `${what} ${kilobytes(sample.size)} KB, lebih dari batas ${kilobytes(limit)} KB`;
}

/** Why the photo may not be kept; none when it may. */
export function photoFault(photo: PhotoShape): string | undefined {
  const { mediaType } = photo;
  if (!isMediaType(mediaType)) {
    return `Jenis foto ${String(mediaType)} bukan JPEG, PNG, atau WebP`;
  }
  const sniffed = sniffImageType(photo.bytes.head);
  if (sniffed === undefined) return 'Isi foto bukan gambar JPEG, PNG, atau WebP';
  if (sniffed !== mediaType) return `Isi foto berjenis ${sniffed}, bukan ${mediaType}`;
  if (sniffImageType(photo.thumbnail.head) === undefined) {
    return 'Pratinjau foto bukan gambar JPEG, PNG, atau WebP';
  }
  return (
    sideFault(photo.width, 'Lebar') ??
    sideFault(photo.height, 'Tinggi') ??
    sizeFault(photo.bytes, PHOTO_BYTES_LIMIT, 'Foto') ??
    sizeFault(photo.thumbnail, THUMBNAIL_BYTES_LIMIT, 'Pratinjau foto')
  );
}
