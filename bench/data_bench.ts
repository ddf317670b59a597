// Generated data and read timings for the data layer, each repository read measured beside its
// floor (floors.ts) on a copy of the same book, in the same run.
import { AppDatabase } from '../src/data/app_database';
import { KovraRepository } from '../src/data/kovra_repository';
import type { SqlConnection, SqlRow } from '../src/platform/sql_connection';
import { openMemoryConnection } from '../src/platform/sqlite_memory';
import { type GeneratedData, generateData } from './book_generator';
import {
  balancesFloor,
  bookSummaryFloor,
  canonicalCategories,
  categoriesFloor,
  countFloor,
  EXPORT,
  expectSameNumbers,
  FLOOR_INDEXES,
  historyFloor,
  monthRange,
  recentFloor,
  searchPageFloor,
  searchSummaryFloor,
  seriesFloor,
  totalsFloor,
} from './floors';

export interface ReadTiming {
  name: string;
  /** Rows the SQL returned. */
  rows: number;
  /** Median of the repository call. */
  medianMs: number;
  /** Median of its floor, on a copy of the book with the floor's indices. */
  floorMs: number;
  runs: number;
}

export interface TimeOptions {
  /** Timed runs per read, after one untimed warm-up. Default 21. */
  runs?: number | undefined;
  /** The month for totals, monthlyTotals and expenseByCategory. */
  month: Date;
  /** The wallet for the per-wallet reads. */
  walletId: number;
}

export interface DataBenchResult extends GeneratedData {
  reads: ReadTiming[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? 0) + upper) / 2;
}

interface Read {
  name: string;
  call: () => Promise<unknown>;
  floor: () => Promise<unknown>;
  /** The numbers both give, compared once before timing: a floor of other numbers is none. */
  numbers: { app: () => Promise<unknown>; floor: () => Promise<unknown> };
  rows: () => Promise<number>;
}

/** A shop's name: it names no category and no wallet, so only merchants and notes match it. */
const SEARCH_TERM = 'warteg';

const ids = (rows: readonly { id?: number | undefined }[]) => rows.map((r) => r.id);
const idsOf = (rows: readonly SqlRow[]) => rows.map((r) => r.id);

/**
 * Times every repository read on `db` beside its floor on `floorDb`, a copy of the same book with
 * the floor's own indices (see floors.ts); both must read the same numbers.
 */
export async function timeRepositoryReads(
  db: SqlConnection,
  floorDb: SqlConnection,
  options: TimeOptions,
): Promise<ReadTiming[]> {
  const runs = options.runs ?? 21;
  const repo = new KovraRepository(db);
  const { month, walletId: w } = options;
  const [from, to] = monthRange(month);
  const same = (app: () => Promise<unknown>, floor: () => Promise<unknown>) => ({ app, floor });
  const reads: Read[] = [
    {
      name: 'getWallets',
      call: () => repo.getWallets(),
      floor: () => balancesFloor(floorDb),
      numbers: same(
        async () => (await repo.getWallets()).map((x) => [x.id, x.balance]),
        () => balancesFloor(floorDb),
      ),
      rows: async () => (await repo.getWallets()).length,
    },
    {
      name: 'getTransactions(60)',
      call: () => repo.getTransactions(60),
      floor: () => recentFloor(floorDb, 60),
      numbers: same(
        async () => ids(await repo.getTransactions(60)),
        async () => idsOf(await recentFloor(floorDb, 60)),
      ),
      rows: async () => (await repo.getTransactions(60)).length,
    },
    {
      name: 'getTransactions(500, wallet)',
      call: () => repo.getTransactions(500, w),
      floor: () => historyFloor(floorDb, w, 500),
      numbers: same(
        async () => ids(await repo.getTransactions(500, w)),
        async () => idsOf(await historyFloor(floorDb, w, 500)),
      ),
      rows: async () => (await repo.getTransactions(500, w)).length,
    },
    {
      name: 'totals',
      call: () => repo.totals(from, to),
      floor: () => totalsFloor(floorDb, month),
      numbers: same(
        async () => {
          const t = await repo.totals(from, to);
          return { income: t.income, expense: t.expense };
        },
        () => totalsFloor(floorDb, month),
      ),
      rows: async () => 1,
    },
    {
      name: 'monthlyTotals',
      call: () => repo.monthlyTotals(month),
      floor: () => seriesFloor(floorDb, month),
      numbers: same(
        async () => (await repo.monthlyTotals(month)).map((m) => [m.income, m.expense]),
        () => seriesFloor(floorDb, month),
      ),
      rows: async () => (await repo.monthlyTotals(month)).length,
    },
    {
      name: 'expenseByCategory',
      call: () => repo.expenseByCategory(from, to),
      floor: () => categoriesFloor(floorDb, month),
      numbers: same(
        async () => canonicalCategories(await repo.expenseByCategory(from, to)),
        () => categoriesFloor(floorDb, month),
      ),
      rows: async () => (await repo.expenseByCategory(from, to)).length,
    },
    {
      name: 'countTransactionsForWallet',
      call: () => repo.countTransactionsForWallet(w),
      floor: () => countFloor(floorDb, w),
      numbers: same(
        () => repo.countTransactionsForWallet(w),
        () => countFloor(floorDb, w),
      ),
      rows: async () => 1,
    },
    {
      name: 'historyPage(60)',
      call: () => repo.historyPage({}, undefined, 60),
      floor: () => recentFloor(floorDb, 60),
      numbers: same(
        async () => ids(await repo.historyPage({}, undefined, 60)),
        async () => idsOf(await recentFloor(floorDb, 60)),
      ),
      rows: async () => (await repo.historyPage({}, undefined, 60)).length,
    },
    {
      name: `historyPage(60, "${SEARCH_TERM}")`,
      call: () => repo.historyPage({ text: SEARCH_TERM }, undefined, 60),
      floor: () => searchPageFloor(floorDb, SEARCH_TERM, 60),
      numbers: same(
        async () => ids(await repo.historyPage({ text: SEARCH_TERM }, undefined, 60)),
        async () => idsOf(await searchPageFloor(floorDb, SEARCH_TERM, 60)),
      ),
      rows: async () => (await repo.historyPage({ text: SEARCH_TERM }, undefined, 60)).length,
    },
    {
      name: `historySummary("${SEARCH_TERM}")`,
      call: () => repo.historySummary({ text: SEARCH_TERM }),
      floor: () => searchSummaryFloor(floorDb, SEARCH_TERM),
      numbers: same(
        () => repo.historySummary({ text: SEARCH_TERM }),
        () => searchSummaryFloor(floorDb, SEARCH_TERM),
      ),
      rows: async () => 1,
    },
    {
      name: 'historySummary()',
      call: () => repo.historySummary({}),
      floor: () => bookSummaryFloor(floorDb),
      numbers: same(
        () => repo.historySummary({}),
        () => bookSummaryFloor(floorDb),
      ),
      rows: async () => 1,
    },
    {
      name: 'exportRows',
      call: () => repo.exportRows(),
      floor: () => floorDb.all(EXPORT),
      numbers: same(
        async () => idsOf(await repo.exportRows()),
        async () => idsOf(await floorDb.all(EXPORT)),
      ),
      rows: async () => (await repo.exportRows()).length,
    },
  ];

  const timings: ReadTiming[] = [];
  for (const read of reads) {
    expectSameNumbers(read.name, await read.numbers.app(), await read.numbers.floor());
    const rows = await read.rows();
    const repoTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Alternate which goes first, so neither always runs on a warmer cache.
      const pair = run % 2 === 0 ? [read.call, read.floor] : [read.floor, read.call];
      for (const fn of pair) {
        const t0 = performance.now();
        await fn();
        (fn === read.floor ? floorTimes : repoTimes).push(performance.now() - t0);
      }
    }
    timings.push({
      name: read.name,
      rows,
      medianMs: median(repoTimes),
      floorMs: median(floorTimes),
      runs,
    });
  }
  return timings;
}

/** Adds the floor's indices to a copy of a book. */
export async function prepareFloor(floorDb: SqlConnection): Promise<void> {
  await floorDb.batch(FLOOR_INDEXES.map((sql) => ({ sql })));
}

/**
 * The whole data benchmark on new in-memory databases: opens one as the app does, generates
 * `transactions` rows and times every read, on the second wallet ("BCA") and the newest month,
 * beside the floors on a second book of the same data.
 */
export async function runDataBench(
  transactions: number,
  options: { runs?: number; seed?: number; end?: Date } = {},
): Promise<DataBenchResult> {
  const db = await AppDatabase.open(openMemoryConnection);
  const floorDb = await AppDatabase.open(openMemoryConnection);
  try {
    const generate = { transactions, seed: options.seed, end: options.end ?? new Date(2025, 6, 1) };
    const data = await generateData(db, generate);
    await generateData(floorDb, generate);
    await prepareFloor(floorDb);
    const walletId = data.walletIds[1] ?? 1;
    const reads = await timeRepositoryReads(db, floorDb, {
      month: data.lastMonth,
      walletId,
      runs: options.runs,
    });
    return { ...data, reads };
  } finally {
    await db.close();
    await floorDb.close();
  }
}
