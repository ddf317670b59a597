// The data benchmark in Node on the real engine in memory: every repository read and
// AppState.refresh, each beside the same SQL issued directly on the connection. The generated
// databases are also exported as files, so the browser benchmark runs on the very same data.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { monthStart, nextMonth } from '../src/core/formatters';
import { AppDatabase } from '../src/data/app_database';
import {
  KovraRepository,
  TOTALS_QUERY,
  TRANSACTIONS_QUERY,
  WALLETS_QUERY,
} from '../src/data/kovra_repository';
import { encodeDate } from '../src/data/models';
import { MemoryStorage, StoragePreferences } from '../src/platform/preferences';
import { AesGcmSecureStore, MemorySecureBackend } from '../src/platform/secure_store';
import type { SqlConnection, SqlValue } from '../src/platform/sql_connection';
import { EngineConnection, loadSqlite } from '../src/platform/sqlite_engine';
import { SettingsService } from '../src/services/settings_service';
import { AppState, RECENT_LIMIT } from '../src/state/app_state';
import {
  type GeneratedData,
  generateData,
  median,
  type ReadTiming,
  timeRepositoryReads,
} from './data_bench';

export interface RefreshTiming {
  /** Median of `AppState.refresh`. */
  medianMs: number;
  /** Median of its three statements issued together on the connection. */
  floorMs: number;
  ratio: number;
  runs: number;
}

export interface NodeSizeResult {
  transactions: number;
  generateMs: number;
  /** Size of the exported database file. */
  fileBytes: number;
  reads: ReadTiming[];
  refresh: RefreshTiming;
}

export interface DatabaseImage {
  transactions: number;
  bytes: Uint8Array;
}

export interface NodeBenchResult {
  sizes: NodeSizeResult[];
  /** One file per size, for the browser; `imageOnly` sizes are generated but not timed. */
  images: DatabaseImage[];
}

export interface NodeBenchOptions {
  sizes: readonly number[];
  /** Sizes only exported for the browser (an empty database, say). */
  imageOnly?: readonly number[];
  /** Runs of each repository read, per size; reads over 100k rows take most of the time. */
  readRuns: (transactions: number) => number;
  refreshRuns: number;
}

let engine: Promise<Sqlite3Static> | undefined;

interface ExportableDatabase {
  db: SqlConnection;
  exportFile: () => Uint8Array;
}

/** Opened as the app opens it, but keeping the engine handle so the file can be exported. */
async function openExportable(): Promise<ExportableDatabase> {
  engine ??= loadSqlite();
  const sqlite3 = await engine;
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  const db = await AppDatabase.open(async () => new EngineConnection(sqlite3, raw));
  return { db, exportFile: () => sqlite3.capi.sqlite3_js_db_export(raw) };
}

async function memorySettings(): Promise<SettingsService> {
  return SettingsService.create(
    StoragePreferences.load(new MemoryStorage()),
    new AesGcmSecureStore(new MemorySecureBackend()),
  );
}

/** `AppState.refresh` against its three statements, alternating which goes first. */
export async function timeRefresh(
  db: SqlConnection,
  runs: number,
  now: Date,
): Promise<RefreshTiming> {
  const state = new AppState(new KovraRepository(db), await memorySettings(), () => now);
  const month: SqlValue[] = [encodeDate(monthStart(now)), encodeDate(nextMonth(now))];
  const floor = () =>
    Promise.all([
      db.all(WALLETS_QUERY),
      db.all(TRANSACTIONS_QUERY, [RECENT_LIMIT]),
      db.all(TOTALS_QUERY, month),
    ]);
  const refresh = () => state.refresh();
  await refresh();
  await floor();
  const refreshTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    const pair = run % 2 === 0 ? [refresh, floor] : [floor, refresh];
    for (const fn of pair) {
      const t0 = performance.now();
      await fn();
      (fn === floor ? floorTimes : refreshTimes).push(performance.now() - t0);
    }
  }
  const medianMs = median(refreshTimes);
  const floorMs = median(floorTimes);
  return { medianMs, floorMs, ratio: medianMs / floorMs, runs };
}

async function generated(
  transactions: number,
  end: Date,
): Promise<{ db: SqlConnection; data: GeneratedData; file: () => Uint8Array }> {
  const { db, exportFile } = await openExportable();
  try {
    const data = await generateData(db, { transactions, end });
    return { db, data, file: exportFile };
  } catch (error) {
    await db.close();
    throw error;
  }
}

export async function runNodeBench(options: NodeBenchOptions): Promise<NodeBenchResult> {
  const end = new Date();
  const sizes: NodeSizeResult[] = [];
  const images: DatabaseImage[] = [];
  for (const transactions of options.imageOnly ?? []) {
    const { db, file } = await generated(transactions, end);
    images.push({ transactions, bytes: file() });
    await db.close();
  }
  for (const transactions of options.sizes) {
    const { db, data, file } = await generated(transactions, end);
    try {
      // Exported before timing: the reads change nothing, but the file is then the data timed.
      const bytes = file();
      images.push({ transactions, bytes });
      const reads = await timeRepositoryReads(db, {
        month: data.lastMonth,
        walletId: data.walletIds[1] ?? 1,
        runs: options.readRuns(transactions),
      });
      const refresh = await timeRefresh(db, options.refreshRuns, end);
      sizes.push({
        transactions,
        generateMs: data.generateMs,
        fileBytes: bytes.length,
        reads,
        refresh,
      });
    } finally {
      await db.close();
    }
  }
  return { sizes, images };
}
