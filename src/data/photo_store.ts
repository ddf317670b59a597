import { type SniffedImageType, sniffImageType } from '../platform/image_type';
import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '../platform/sql_connection';
import { photoFault } from './photo_rules';
import { PHOTO_TABLE } from './photo_schema';
import { UID_PATTERN } from './sync_schema';

/** A photo as the app hands it over to be kept: `KeptPhoto` of the photo budget fits. */
export interface PhotoToKeep {
  readonly mediaType: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
  readonly thumbnail: Uint8Array;
}

/** Stored picture bytes with their format, ready to be shown. */
export interface StoredImage {
  readonly bytes: Uint8Array;
  readonly mediaType: SniffedImageType;
}

export interface StoredPhoto extends StoredImage {
  readonly width: number;
  readonly height: number;
}

export interface PhotoUsage {
  readonly count: number;
  /** Photos and their previews together. */
  readonly bytes: number;
}

/** A photo the book does not take: not a known picture, or too large. */
export class PhotoRefusedError extends Error {
  override name = 'PhotoRefusedError';
}

/** Ids per statement: a screen asks for a few dozen, far below the engine's parameter limit. */
const IDS_PER_READ = 200;

const COLUMNS = 'txn_id, media_type, width, height, created_at, thumbnail, bytes';
const UPSERT_TAIL = `ON CONFLICT (txn_id) DO UPDATE SET media_type = excluded.media_type,
  width = excluded.width, height = excluded.height, created_at = excluded.created_at,
  thumbnail = excluded.thumbnail, bytes = excluded.bytes`;
const PUT_BY_ID = `INSERT INTO ${PHOTO_TABLE} (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?) ${UPSERT_TAIL}`;
// A uid naming no row gives NULL, which NOT NULL refuses: the whole write fails, nothing is lost.
const PUT_BY_UID = `INSERT INTO ${PHOTO_TABLE} (${COLUMNS})
  VALUES ((SELECT id FROM transactions WHERE uid = ?), ?, ?, ?, ?, ?, ?) ${UPSERT_TAIL}`;

function checkedId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new Error(`Id transaksi bukan bilangan bulat aman: ${id}`);
  return id;
}

function checkedPhoto(photo: PhotoToKeep): PhotoToKeep {
  const fault = photoFault({
    mediaType: photo.mediaType,
    width: photo.width,
    height: photo.height,
    bytes: { head: photo.bytes, size: photo.bytes.length },
    thumbnail: { head: photo.thumbnail, size: photo.thumbnail.length },
  });
  if (fault !== undefined) throw new PhotoRefusedError(fault);
  return photo;
}

function bytesOf(row: SqlRow, column: string): Uint8Array {
  const value = row[column];
  if (!(value instanceof Uint8Array)) throw new Error(`Kolom "${column}" foto bukan blob`);
  return value;
}

function numberOf(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') throw new Error(`Kolom "${column}" foto bukan angka`);
  return value;
}

/** The given ids as groups that each fit one statement, every id a safe integer. */
function idGroups(ids: readonly number[]): number[][] {
  const unique = [...new Set(ids.map(checkedId))];
  const groups: number[][] = [];
  for (let at = 0; at < unique.length; at += IDS_PER_READ) {
    groups.push(unique.slice(at, at + IDS_PER_READ));
  }
  return groups;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * The receipt photos of the book, one per transaction. Reads fetch only what a screen shows:
 * previews for the rows on it, the photo itself when it is opened.
 */
export class PhotoStore {
  constructor(
    readonly db: SqlConnection,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /**
   * Keeps `photo` with transaction `txnId`, in place of any it had: statements for the write
   * that saves the transaction, so both are kept or neither. Throws `PhotoRefusedError` at once.
   */
  statementsFor(txnId: number, photo: PhotoToKeep): SqlStatement[] {
    return [{ sql: PUT_BY_ID, params: [checkedId(txnId), ...this._values(photo)] }];
  }

  /** As `statementsFor`, for a transaction inserted earlier in the same write, named by its uid. */
  statementsForNew(uid: string, photo: PhotoToKeep): SqlStatement[] {
    if (!UID_PATTERN.test(uid)) throw new Error(`Id teks ${uid} tidak valid`);
    return [{ sql: PUT_BY_UID, params: [uid, ...this._values(photo)] }];
  }

  /** Drops the photo of `txnId`, if any, in the write that changes the transaction. */
  removeStatementsFor(txnId: number): SqlStatement[] {
    return [{ sql: `DELETE FROM ${PHOTO_TABLE} WHERE txn_id = ?`, params: [checkedId(txnId)] }];
  }

  async put(txnId: number, photo: PhotoToKeep): Promise<void> {
    await this.db.write(this.statementsFor(txnId, photo));
  }

  /** Whether there was a photo to remove. */
  async remove(txnId: number): Promise<boolean> {
    const [statement] = this.removeStatementsFor(txnId);
    if (statement === undefined) return false;
    return (await this.db.run(statement.sql, statement.params)).changes > 0;
  }

  /** The previews of those of `txnIds` that have a photo. */
  async thumbnails(txnIds: readonly number[]): Promise<Map<number, StoredImage>> {
    const found = new Map<number, StoredImage>();
    for (const group of idGroups(txnIds)) {
      const rows = await this.db.all(
        `SELECT txn_id, thumbnail FROM ${PHOTO_TABLE} WHERE txn_id IN (${marks(group.length)})`,
        group,
      );
      for (const row of rows) {
        const bytes = bytesOf(row, 'thumbnail');
        const mediaType = sniffImageType(bytes);
        if (mediaType !== undefined) found.set(numberOf(row, 'txn_id'), { bytes, mediaType });
      }
    }
    return found;
  }

  /** The whole photo of one transaction; none when it has none. */
  async photo(txnId: number): Promise<StoredPhoto | undefined> {
    const rows = await this.db.all(
      `SELECT media_type, width, height, bytes FROM ${PHOTO_TABLE} WHERE txn_id = ?`,
      [checkedId(txnId)],
    );
    const row = rows[0];
    if (row === undefined) return undefined;
    const bytes = bytesOf(row, 'bytes');
    const mediaType = sniffImageType(bytes);
    if (mediaType === undefined || mediaType !== row.media_type) {
      throw new Error(`Foto transaksi ${txnId} rusak`);
    }
    return { bytes, mediaType, width: numberOf(row, 'width'), height: numberOf(row, 'height') };
  }

  /** Which of `txnIds` have a photo: read from the index alone, no picture is touched. */
  async hasPhotos(txnIds: readonly number[]): Promise<Set<number>> {
    const found = new Set<number>();
    for (const group of idGroups(txnIds)) {
      const rows = await this.db.all(
        `SELECT txn_id FROM ${PHOTO_TABLE} WHERE txn_id IN (${marks(group.length)})`,
        group,
      );
      for (const row of rows) found.add(numberOf(row, 'txn_id'));
    }
    return found;
  }

  /** How many photos the book keeps and their bytes; lengths come from the rows' headers. */
  async usage(): Promise<PhotoUsage> {
    const rows = await this.db.all(
      `SELECT count(*) AS count, total(length(thumbnail) + length(bytes)) AS bytes FROM ${PHOTO_TABLE}`,
    );
    const row = rows[0] ?? {};
    return { count: numberOf(row, 'count'), bytes: numberOf(row, 'bytes') };
  }

  private _values(photo: PhotoToKeep): SqlValue[] {
    const { mediaType, width, height, thumbnail, bytes } = checkedPhoto(photo);
    return [mediaType, width, height, this._now().getTime(), thumbnail, bytes];
  }
}
