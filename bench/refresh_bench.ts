// The data benchmark in Node on the real engine in memory: every repository read and
// AppState.refresh, each beside its floor on a copy of the same book. Each book is generated as
// a file written before the query indices existed, and exported so, so that the browser
// benchmark runs on the very same data and the app's first open there builds them as it would
// on a phone after the update.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase, SCHEMA_STATEMENTS, seedWallet } from '../src/data/app_database';
import { KovraRepository } from '../src/data/kovra_repository';
import { MemoryStorage, StoragePreferences } from '../src/platform/preferences';
import { AesGcmSecureStore, MemorySecureBackend } from '../src/platform/secure_store';
import type { SqlConnection } from '../src/platform/sql_connection';
import { EngineConnection, loadSqlite } from '../src/platform/sqlite_engine';
import { SettingsService } from '../src/services/settings_service';
import { AppState, RECENT_LIMIT } from '../src/state/app_state';
import { type GeneratedData, generateData, insertWalletRow } from './book_generator';
import { median, prepareFloor, type ReadTiming, timeRepositoryReads } from './data_bench';
import { expectSameNumbers, refreshFloor } from './floors';
import { progress } from './progress';

export interface RefreshTiming {
  /** Median of `AppState.refresh`. */
  medianMs: number;
  /** Median of the floor of its three reads, issued together. */
  floorMs: number;
  ratio: number;
  runs: number;
}

export interface NodeSizeResult {
  transactions: number;
  generateMs: number;
  /** The exported file, written before the query indices. */
  fileBytes: number;
  /** The same book once this version has opened it. */
  indexedFileBytes: number;
  /** `AppDatabase.open` on that file: the query indices are built, once. */
  firstOpenMs: number;
  reads: ReadTiming[];
  refresh: RefreshTiming;
}

export interface DatabaseImage {
  transactions: number;
  /** Written before the query indices. */
  bytes: Uint8Array;
}

export interface NodeBenchResult {
  sizes: NodeSizeResult[];
  /** One file per size, for the browser; `imageOnly` sizes are generated but not timed. */
  images: DatabaseImage[];
}

export interface NodeBenchOptions {
  sizes: readonly number[];
  /** Sizes only exported for the browser (an empty book, a very large one). */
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

function wrap(sqlite3: Sqlite3Static, raw: Database): ExportableDatabase {
  return {
    db: new EngineConnection(sqlite3, raw),
    exportFile: () => sqlite3.capi.sqlite3_js_db_export(raw),
  };
}

/** A book as the app wrote it before the query indices: the schema, the seeded wallet, version 1. */
async function openOlderBook(): Promise<ExportableDatabase> {
  engine ??= loadSqlite();
  const sqlite3 = await engine;
  const book = wrap(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  await book.db.batch([
    ...SCHEMA_STATEMENTS.map((sql) => ({ sql })),
    { sql: 'PRAGMA user_version = 1' },
  ]);
  await insertWalletRow(book.db, seedWallet(new Date(2020, 0, 1)));
  return book;
}

/** An in-memory copy of an exported file. */
async function openCopy(bytes: Uint8Array): Promise<SqlConnection> {
  engine ??= loadSqlite();
  const sqlite3 = await engine;
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi, wasm } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    raw.pointer ?? 0,
    'main',
    wasm.allocFromTypedArray(bytes),
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  raw.checkRc(rc);
  return new EngineConnection(sqlite3, raw);
}

async function memorySettings(): Promise<SettingsService> {
  return SettingsService.create(
    StoragePreferences.load(new MemoryStorage()),
    new AesGcmSecureStore(new MemorySecureBackend()),
  );
}

/** `AppState.refresh` against the floor of its three reads, alternating which goes first. */
export async function timeRefresh(
  db: SqlConnection,
  floorDb: SqlConnection,
  runs: number,
  now: Date,
): Promise<RefreshTiming> {
  const state = new AppState(new KovraRepository(db), await memorySettings(), () => now);
  const floor = () => refreshFloor(floorDb, now, RECENT_LIMIT);
  const refresh = () => state.refresh();
  await refresh();
  expectSameNumbers(
    'the refresh',
    {
      balances: state.wallets.map((w) => [w.id, w.balance]),
      recentIds: state.recent.map((t) => t.id),
      income: state.monthTotal.income,
      expense: state.monthTotal.expense,
    },
    await floor(),
  );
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
): Promise<ExportableDatabase & { data: GeneratedData }> {
  const book = await openOlderBook();
  try {
    return { ...book, data: await generateData(book.db, { transactions, end }) };
  } catch (error) {
    await book.db.close();
    throw error;
  }
}

async function timeSize(
  transactions: number,
  options: NodeBenchOptions,
  end: Date,
): Promise<{ image: DatabaseImage; size: NodeSizeResult }> {
  const { db, data, exportFile } = await generated(transactions, end);
  const bytes = exportFile();
  const floorDb = await openCopy(bytes).catch(async (error: unknown) => {
    await db.close();
    throw error;
  });
  try {
    const t0 = performance.now();
    await AppDatabase.open(async () => db);
    const firstOpenMs = performance.now() - t0;
    // The floor's copy carries the schema's indices and search table too, as the app's open builds them.
    await AppDatabase.open(async () => floorDb);
    await prepareFloor(floorDb);
    const reads = await timeRepositoryReads(db, floorDb, {
      month: data.lastMonth,
      walletId: data.walletIds[1] ?? 1,
      runs: options.readRuns(transactions),
    });
    const refresh = await timeRefresh(db, floorDb, options.refreshRuns, end);
    const size: NodeSizeResult = {
      transactions,
      generateMs: data.generateMs,
      fileBytes: bytes.length,
      indexedFileBytes: exportFile().length,
      firstOpenMs,
      reads,
      refresh,
    };
    return { image: { transactions, bytes }, size };
  } finally {
    await db.close();
    await floorDb.close();
  }
}

export async function runNodeBench(options: NodeBenchOptions): Promise<NodeBenchResult> {
  const end = new Date();
  const sizes: NodeSizeResult[] = [];
  const images: DatabaseImage[] = [];
  for (const transactions of options.imageOnly ?? []) {
    const { db, exportFile } = await generated(transactions, end);
    images.push({ transactions, bytes: exportFile() });
    await db.close();
    progress(`${transactions} transactions generated`);
  }
  for (const transactions of options.sizes) {
    const { image, size } = await timeSize(transactions, options, end);
    images.push(image);
    sizes.push(size);
    progress(`${transactions} transactions: Node reads timed`);
  }
  images.sort((a, b) => a.transactions - b.transactions);
  return { sizes, images };
}
