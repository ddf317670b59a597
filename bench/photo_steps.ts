// The steps of the receipt photo benchmark, for any connection: the engine in memory in Node, or
// the app's worker on the origin's private file system in Chromium.
import { createBackup, restoreBackup } from '../src/data/backup_check';
import { KovraRepository, newUid } from '../src/data/kovra_repository';
import { PhotoStore, type PhotoToKeep } from '../src/data/photo_store';
import type { SqlImageConnection, SqlStatement } from '../src/platform/sql_connection';
import { generateData } from './book_generator';

export interface PhotoStepsOptions {
  transactions: number;
  photos: number;
  /** Timed runs of each quick step, after one untimed warm-up. */
  runs: number;
  /** Timed backups and restores. */
  copyRuns: number;
}

export interface PhotoStepsResult {
  transactions: number;
  photos: number;
  pageSize: number;
  saveMs: number[];
  saveWithPhotoMs: number[];
  /** `thumbnails` of one screen of rows that all have a photo. */
  thumbnailsMs: number[];
  /** `hasPhotos` of three screens of rows. */
  hasPhotosMs: number[];
  openPhotoMs: number[];
  usageMs: number[];
  fileBytes: number;
  fileBytesWithoutPhotos: number;
  backupMs: number[];
  restoreMs: number[];
  restoreWithoutPhotosMs: number[];
  scanMs: number[];
  scanWithPhotosMs: number[];
  recentMs: number[];
  recentWithPhotosMs: number[];
  /** Pages of the transactions table and its indices, before and after the photos. */
  txnPages: number;
  txnPagesWithPhotos: number;
}

export interface PhotoStepsHost {
  /** A database as the app opens it, empty but for the seeded wallet. */
  db: SqlImageConnection;
  /** Where each timed restore goes; the restored book is checked and then let go. */
  restoreTarget: () => Promise<SqlImageConnection>;
  release: (target: SqlImageConnection) => Promise<void>;
  progress: (message: string) => void;
}

export const SCREEN_ROWS = 20;
const PHOTO_BYTES = 300 * 1024;
const THUMB_BYTES = 20 * 1024;
/** The most `getRandomValues` fills at once. */
const RANDOM_CHUNK = 65_536;

/** Random bytes under a JPEG signature: SQLite stores them as it would a real one. */
function jpegLike(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += RANDOM_CHUNK) {
    crypto.getRandomValues(bytes.subarray(at, at + RANDOM_CHUNK));
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

function photoToKeep(): PhotoToKeep {
  return {
    mediaType: 'image/jpeg',
    width: 1200,
    height: 1600,
    bytes: jpegLike(PHOTO_BYTES),
    thumbnail: jpegLike(THUMB_BYTES),
  };
}

async function timed(runs: number, step: () => Promise<unknown>): Promise<number[]> {
  await step();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await step();
    times.push(performance.now() - started);
  }
  return times;
}

/** The write of a new transaction as the repository issues it, with the photo's statement or not. */
function newTxnWrite(walletId: number, photos: PhotoStore, photo?: PhotoToKeep): SqlStatement[] {
  const uid = newUid();
  const now = Date.now();
  return [
    {
      sql: `INSERT INTO transactions (type, amount, wallet_id, category, date, created_at, uid)
        VALUES ('expense', 25000, ?, 'food', ?, ?, ?)`,
      params: [walletId, now, now, uid],
    },
    ...(photo ? photos.statementsForNew(uid, photo) : []),
  ];
}

async function txnPages(db: SqlImageConnection): Promise<number> {
  const rows = await db.all(
    `SELECT count(*) AS pages FROM dbstat WHERE name = 'transactions'
      OR name IN (SELECT name FROM sqlite_schema WHERE tbl_name = 'transactions' AND type = 'index')`,
  );
  return Number(rows[0]?.pages);
}

const SCAN = 'SELECT count(*) AS n, total(amount) AS sum FROM transactions NOT INDEXED';

async function timeScans(db: SqlImageConnection, runs: number) {
  const repo = new KovraRepository(db);
  return {
    scan: await timed(runs, () => db.all(SCAN)),
    recent: await timed(runs, () => repo.getTransactions(60)),
  };
}

async function timeRestores(
  host: PhotoStepsHost,
  file: Uint8Array,
  runs: number,
  photos: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const target = await host.restoreTarget();
    const started = performance.now();
    // A restore takes its bytes over: each run gets a copy.
    await restoreBackup(target, file.slice());
    if (run > 0) times.push(performance.now() - started);
    if ((await new PhotoStore(target).usage()).count !== photos) {
      throw new Error('the restore lost photos');
    }
    await host.release(target);
  }
  return times;
}

export async function runPhotoSteps(
  host: PhotoStepsHost,
  options: PhotoStepsOptions,
): Promise<PhotoStepsResult> {
  const { db } = host;
  const { runs, copyRuns } = options;
  host.progress(`photos: generating ${options.transactions} transactions`);
  const data = await generateData(db, { transactions: options.transactions });
  const walletId = data.walletIds[0] ?? 1;
  const pageSize = Number((await db.all('PRAGMA page_size'))[0]?.page_size);
  const fileBytesWithoutPhotos = (await createBackup(db)).length;
  const before = await timeScans(db, runs);
  const pagesBefore = await txnPages(db);

  host.progress(`photos: adding ${options.photos} photos`);
  const photos = new PhotoStore(db);
  const ids = (await db.all('SELECT id FROM transactions ORDER BY id')).map((r) => Number(r.id));
  const step = Math.max(1, Math.floor(ids.length / options.photos));
  const withPhoto = ids.filter((_, i) => i % step === 0).slice(0, options.photos);
  for (const id of withPhoto) await photos.put(id, photoToKeep());
  const after = await timeScans(db, runs);
  const pagesAfter = await txnPages(db);

  host.progress('photos: saves with and without a photo');
  const photo = photoToKeep();
  const saveMs: number[] = [];
  const saveWithPhotoMs: number[] = [];
  for (let run = 0; run <= runs; run++) {
    // Alternating, so that a slow stretch of the machine falls on both.
    for (const withIt of run % 2 === 0 ? [false, true] : [true, false]) {
      const statements = newTxnWrite(walletId, photos, withIt ? photo : undefined);
      const started = performance.now();
      await db.write(statements);
      const ms = performance.now() - started;
      if (run > 0) (withIt ? saveWithPhotoMs : saveMs).push(ms);
    }
  }

  host.progress('photos: screen reads');
  const screen = withPhoto.slice(100, 100 + SCREEN_ROWS);
  const threeScreens = ids.slice(2_000, 2_000 + 3 * SCREEN_ROWS);
  const thumbnailsMs = await timed(runs, () => photos.thumbnails(screen));
  const hasPhotosMs = await timed(runs, () => photos.hasPhotos(threeScreens));
  const openPhotoMs = await timed(runs, () => photos.photo(screen[0] ?? 0));
  const usageMs = await timed(runs, () => photos.usage());

  host.progress('photos: backup and restore');
  const backupMs = await timed(copyRuns, () => createBackup(db));
  const file = await createBackup(db);
  const kept = (await photos.usage()).count;
  const plain = await (async () => {
    // The same book without its photos, for the share of the restore they take.
    const target = await host.restoreTarget();
    await restoreBackup(target, file.slice());
    await target.exec('DELETE FROM txn_photos');
    const bytes = await createBackup(target);
    await host.release(target);
    return bytes;
  })();
  // The book with its photos is the last one restored: it is the one left in place.
  const restoreWithoutPhotosMs = await timeRestores(host, plain, copyRuns, 0);
  const restoreMs = await timeRestores(host, file, copyRuns, kept);
  return {
    transactions: options.transactions,
    photos: kept,
    pageSize,
    saveMs,
    saveWithPhotoMs,
    thumbnailsMs,
    hasPhotosMs,
    openPhotoMs,
    usageMs,
    fileBytes: file.length,
    fileBytesWithoutPhotos,
    backupMs,
    restoreMs,
    restoreWithoutPhotosMs,
    scanMs: before.scan,
    scanWithPhotosMs: after.scan,
    recentMs: before.recent,
    recentWithPhotosMs: after.recent,
    txnPages: pagesBefore,
    txnPagesWithPhotos: pagesAfter,
  };
}
