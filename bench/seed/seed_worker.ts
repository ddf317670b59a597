// Imports a database file as the app's own database in the origin's private file system, and a
// copy of it beside as the floor's book, which gets the floor's indices; then times the floors
// of the app's refresh, save and screens there, on the same engine and VFS as the app.
import { AppDatabase } from '../../src/data/app_database';
import { KovraRepository } from '../../src/data/kovra_repository';
import { Txn } from '../../src/data/models';
import type { SqlConnection } from '../../src/platform/sql_connection';
import {
  analyticsFloor,
  appAnalyticsNumbers,
  appRefreshNumbers,
  countFloor,
  expectSameNumbers,
  FLOOR_INDEXES,
  historyFloor,
  refreshFloor,
} from '../floors';
import { historyFloors } from '../history_floors';
import { APP_FILE, FLOOR_FILE, type Pool, withPool } from './pool';
import type {
  ScreenFloorOptions,
  ScreenFloors,
  SeedWorkerReply,
  SeedWorkerRequest,
} from './seed_protocol';

type SeedRequest = Extract<SeedWorkerRequest, { kind: 'seed' }>;

function post(reply: SeedWorkerReply): void {
  self.postMessage(reply);
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** One untimed run, then `runs` timed ones. */
async function timedRuns(runs: number, fn: (run: number) => Promise<unknown>): Promise<number[]> {
  await fn(-1);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) times.push(await timed(() => fn(run)));
  return times;
}

const monthBefore = (d: Date) => new Date(d.getFullYear(), d.getMonth() - 1, 1);

/** The wallet history and the analytics month switch, read as the two screens read them. */
async function screenFloors(
  floor: SqlConnection,
  options: ScreenFloorOptions,
  runs: number,
): Promise<Omit<ScreenFloors, 'coldAnalyticsFloorMs'>> {
  const found = await floor.all('SELECT id FROM wallets WHERE name = ?', [options.walletName]);
  const walletId = found[0]?.id;
  if (typeof walletId !== 'number') throw new Error(`no wallet named "${options.walletName}"`);
  const walletTransactions = await countFloor(floor, walletId);
  const history = () => historyFloor(floor, walletId, options.historyLimit);
  const historyRows = (await history()).length;
  const historyFloorMs = await timedRuns(runs, history);
  const now = new Date();
  const analyticsFloorMs = await timedRuns(runs, (run) =>
    analyticsFloor(floor, run % 2 === 0 ? monthBefore(now) : now),
  );
  // The app's file stays as generated until the app's first open: its search reads are checked on
  // the floor's copy, given the schema's indices and search table as that open builds them.
  await AppDatabase.open(async () => floor);
  const historyPage = await historyFloors(new KovraRepository(floor), floor, runs, timedRuns);
  return {
    walletId,
    walletTransactions,
    historyRows,
    historyFloorMs,
    analyticsFloorMs,
    historyPage,
  };
}

/** The reads the floors stand for, by the app's own repository: the numbers must agree. */
async function checkNumbers(app: SqlConnection, floor: SqlConnection, recentLimit: number) {
  const repo = new KovraRepository(app);
  const now = new Date();
  expectSameNumbers(
    'the refresh',
    await appRefreshNumbers(repo, now, recentLimit),
    await refreshFloor(floor, now, recentLimit),
  );
  for (const month of [now, monthBefore(now)]) {
    expectSameNumbers(
      'the analytics tab',
      await appAnalyticsNumbers(repo, month),
      await analyticsFloor(floor, month),
    );
  }
}

/** One expense as the entry screen saves it, in the repository's insert form. */
function insertExpense(db: SqlConnection, walletId: number): Promise<number> {
  const now = new Date();
  const txn = new Txn({
    type: 'expense',
    amount: 12_000,
    walletId,
    category: 'food',
    date: now,
    createdAt: now,
  });
  return new KovraRepository(db).insertTxn(txn);
}

async function seed(request: SeedRequest): Promise<void> {
  const response = await fetch(request.databaseUrl);
  if (!response.ok) throw new Error(`${request.databaseUrl}: HTTP ${response.status}`);
  const file = await response.arrayBuffer();
  await withPool(async ({ pool, open }) => {
    const t0 = performance.now();
    await importFile(pool, APP_FILE, file);
    await importFile(pool, FLOOR_FILE, file);
    const importMs = performance.now() - t0;
    const app = await open(APP_FILE, 'w');
    const floor = await open(FLOOR_FILE, 'w');
    const floorIndexMs = await timed(() => floor.batch(FLOOR_INDEXES.map((sql) => ({ sql }))));
    await checkNumbers(app, floor, request.recentLimit);
    const refresh = () => refreshFloor(floor, new Date(), request.recentLimit);
    const refreshMs = await timedRuns(request.floorRuns, refresh);
    const screens = await screenFloors(floor, request.screens, request.floorRuns);
    const inserted: number[] = [];
    const writeMs = await timedRuns(request.floorRuns, async () => {
      inserted.push(await insertExpense(floor, screens.walletId));
      await refresh();
    });
    // The cold opens then read exactly the generated data.
    for (const id of inserted) await floor.run('DELETE FROM transactions WHERE id = ?', [id]);
    post({ kind: 'seeded', importMs, floorIndexMs, refreshMs, writeMs, screens });
  });
}

async function importFile(pool: Pool, file: string, bytes: ArrayBuffer): Promise<void> {
  // A journal left by an earlier run would be rolled back into the new file.
  pool.unlink(`${file}-journal`);
  await pool.importDb(file, bytes);
}

/** Opens the floor's book in a new worker, then reads the dashboard and the analytics tab. */
async function open(recentLimit: number): Promise<void> {
  await withPool(async ({ open }) => {
    const floor = await open(FLOOR_FILE, 'c');
    await floor.all('PRAGMA user_version');
    post({ kind: 'opened' });
    const now = new Date();
    post({ kind: 'cold-refresh', ms: await timed(() => refreshFloor(floor, now, recentLimit)) });
    post({ kind: 'cold-analytics', ms: await timed(() => analyticsFloor(floor, now)) });
  });
}

self.addEventListener('message', (event: MessageEvent<SeedWorkerRequest>) => {
  const request = event.data;
  const work = request.kind === 'seed' ? seed(request) : open(request.recentLimit);
  work.then(
    () => post({ kind: 'released' }),
    (error: unknown) =>
      post({ kind: 'failed', error: error instanceof Error ? error.message : String(error) }),
  );
});
