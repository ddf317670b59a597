// The receipt photo kept with a transaction: its own table in the book's file, so that the pages
// the transaction reads scan never hold a picture.
import type { SniffedImageType } from '../platform/image_type';

export const PHOTO_TABLE = 'txn_photos';

export const PHOTO_MEDIA_TYPES: readonly SniffedImageType[] = [
  'image/jpeg',
  'image/png',
  'image/webp',
];

/** Above the fitted photo's 300 KB and the preview's ~20 KB, with room for another encoder. */
export const PHOTO_BYTES_LIMIT = 400 * 1024;
export const THUMBNAIL_BYTES_LIMIT = 64 * 1024;
/** The longest side any photo of the app can have, with room to spare. */
export const PHOTO_SIDE_LIMIT = 10_000;

/**
 * One photo per transaction, gone with it by the cascade. The photo's bytes come last: a read of
 * the columns before them, the preview included, stops before its long chain of overflow pages.
 * The row's own id is apart from `txn_id` on purpose: a rowid alias given NULL (a uid that names
 * no row) would take the next free number and attach the photo to whatever transaction has it.
 */
export const CREATE_PHOTO_TABLE = `CREATE TABLE ${PHOTO_TABLE} (
  id INTEGER PRIMARY KEY,
  txn_id INTEGER NOT NULL UNIQUE REFERENCES transactions(id) ON DELETE CASCADE,
  media_type TEXT NOT NULL CHECK (media_type IN (${PHOTO_MEDIA_TYPES.map((t) => `'${t}'`).join(', ')})),
  width INTEGER NOT NULL CHECK (width > 0),
  height INTEGER NOT NULL CHECK (height > 0),
  created_at INTEGER NOT NULL,
  thumbnail BLOB NOT NULL,
  bytes BLOB NOT NULL
)`;

export const PHOTO_COLUMNS = [
  'id',
  'txn_id',
  'media_type',
  'width',
  'height',
  'created_at',
  'thumbnail',
  'bytes',
];

/** Version 2 → 3, in one transaction with the version stamp. */
export const PHOTO_MIGRATION: readonly string[] = [CREATE_PHOTO_TABLE];
