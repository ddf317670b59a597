// The receipt photo benchmark in Node on the real engine in memory (photo_steps.ts): a save with
// a 300 KB photo beside the same save without, the reads a screen makes, backup and restore of a
// book holding 500 photos, and the transaction scans with and without those photos in the file.
// Alone:
//   node --input-type=module -e "(await (await import('vite')).runnerImport('./bench/photo_bench.ts')).module.main()"
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../src/data/app_database';
import type { SqlImageConnection } from '../src/platform/sql_connection';
import { EngineConnection, loadSqlite } from '../src/platform/sqlite_engine';
import { median } from './data_bench';
import {
  type PhotoStepsOptions,
  type PhotoStepsResult,
  runPhotoSteps,
  SCREEN_ROWS,
} from './photo_steps';
import { progress } from './progress';
import { type Row, table } from './report_table';

export interface PhotoBenchResult extends PhotoStepsResult {
  /** Where the book lives: the engine's memory here, the private file system in Chromium. */
  storage: string;
  /** The engine's memory before the first restore and after the last, where it can be read. */
  heapBeforeRestoreBytes?: number | undefined;
  heapAfterRestoreBytes?: number | undefined;
}

export const PHOTO_BENCH_OPTIONS: PhotoStepsOptions = {
  transactions: 10_000,
  photos: 500,
  runs: 21,
  copyRuns: 5,
};

let engine: Promise<Sqlite3Static> | undefined;

async function openBook(): Promise<{ db: SqlImageConnection; sqlite3: Sqlite3Static }> {
  engine ??= loadSqlite();
  const sqlite3 = await engine;
  const db = new EngineConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  await AppDatabase.open(async () => db);
  return { db, sqlite3 };
}

export async function runPhotoBench(
  options: PhotoStepsOptions = PHOTO_BENCH_OPTIONS,
): Promise<PhotoBenchResult> {
  const { db, sqlite3 } = await openBook();
  let heapBeforeRestoreBytes: number | undefined;
  const result = await runPhotoSteps(
    {
      db,
      restoreTarget: async () => {
        heapBeforeRestoreBytes ??= sqlite3.wasm.heap8u().length;
        return (await openBook()).db;
      },
      release: (target) => target.close(),
      progress,
    },
    options,
  );
  return {
    ...result,
    storage: 'Node, engine in memory',
    heapBeforeRestoreBytes,
    heapAfterRestoreBytes: sqlite3.wasm.heap8u().length,
  };
}

const MB = 1024 * 1024;
const worst = (values: readonly number[]) => Math.max(...values);
const rate = (bytes: number, ms: number) => `${(bytes / MB / (ms / 1000)).toFixed(0)} MB/s`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

export function photoBenchRows(r: PhotoBenchResult): Row[] {
  const row = (section: string, measure: string, ms: readonly number[], more: Partial<Row> = {}) =>
    ({ section, measure, median: median(ms), worst: worst(ms), unit: 'ms', ...more }) as Row;
  const at = `photos (${r.storage})`;
  const size = `${r.transactions / 1000}k transactions`;
  const extra = median(r.saveWithPhotoMs) - median(r.saveMs);
  const memory =
    r.heapBeforeRestoreBytes === undefined || r.heapAfterRestoreBytes === undefined
      ? ''
      : `; engine memory ${mb(r.heapBeforeRestoreBytes)} → ${mb(r.heapAfterRestoreBytes)}`;
  return [
    row(at, `save, ${size}`, r.saveMs),
    row(at, 'save with a 300 KB photo', r.saveWithPhotoMs, {
      target: '≤ +30 ms',
      met: extra <= 30,
      note: `+${extra.toFixed(2)} ms`,
    }),
    row(at, `previews of ${SCREEN_ROWS} rows`, r.thumbnailsMs),
    row(at, `which of ${3 * SCREEN_ROWS} rows have one`, r.hasPhotosMs),
    row(at, 'one whole photo', r.openPhotoMs),
    row(at, `usage of ${r.photos} photos`, r.usageMs),
    row(at, `backup, ${r.photos} photos`, r.backupMs, {
      note: `${mb(r.fileBytes)} at ${rate(r.fileBytes, median(r.backupMs))}`,
    }),
    row(at, `restore, ${r.photos} photos`, r.restoreMs, {
      note: `${rate(r.fileBytes, median(r.restoreMs))}${memory}`,
    }),
    row(at, 'restore, no photos', r.restoreWithoutPhotosMs, {
      note: mb(r.fileBytesWithoutPhotos),
    }),
    row(at, 'transactions full scan', r.scanMs, {
      note: `page size ${r.pageSize}; ${r.txnPages} pages`,
    }),
    row(at, `full scan, ${r.photos} photos in the file`, r.scanWithPhotosMs, {
      note: `${r.txnPagesWithPhotos} pages`,
    }),
    row(at, 'newest 60', r.recentMs),
    row(at, `newest 60, ${r.photos} photos in the file`, r.recentWithPhotosMs),
  ];
}

export async function main(): Promise<void> {
  console.log(table(photoBenchRows(await runPhotoBench())));
}
