// Imports a database file as the app's own database in the origin's private file system, then
// times the statements behind the app's refresh, save and screens directly on the same engine
// and VFS.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { monthStart, nextMonth } from '../../src/core/formatters';
import {
  COUNT_FOR_WALLET_QUERY,
  EXPENSE_BY_CATEGORY_QUERY,
  MONTHLY_QUERY,
  monthlyQueryParams,
  TOTALS_QUERY,
  TRANSACTIONS_QUERY,
  WALLET_TRANSACTIONS_QUERY,
  WALLETS_QUERY,
} from '../../src/data/kovra_repository';
import { encodeDate, Txn } from '../../src/data/models';
import type { SqlConnection, SqlValue } from '../../src/platform/sql_connection';
import { EngineConnection, loadSqlite } from '../../src/platform/sqlite_engine';
import type {
  ScreenFloorOptions,
  ScreenFloors,
  SeedWorkerReply,
  SeedWorkerRequest,
} from './seed_protocol';

// The names the app's database worker uses: the pool file, and the lock held while it is open.
const DB_FILE = '/kovra.db';
const LOCK_NAME = 'kovra.db';
const LOCK_WAIT_MS = 15_000;

type SeedRequest = Extract<SeedWorkerRequest, { kind: 'seed' }>;
type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

function post(reply: SeedWorkerReply): void {
  self.postMessage(reply);
}

/** The same pool the app opens: default name and directory, never wiped on a failed start. */
async function openPool(): Promise<{ sqlite3: Sqlite3Static; pool: Pool }> {
  const sqlite3 = await loadSqlite();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return { sqlite3, pool };
}

/** Runs `work` on the app's database, holding its lock; the pool's handles are let go after. */
function withDatabase(
  flags: string,
  work: (db: SqlConnection) => Promise<void>,
  before?: (pool: Pool) => Promise<void>,
): Promise<void> {
  return navigator.locks.request(
    LOCK_NAME,
    { signal: AbortSignal.timeout(LOCK_WAIT_MS) },
    async () => {
      const { sqlite3, pool } = await openPool();
      try {
        await before?.(pool);
        const PoolDb = pool.OpfsSAHPoolDb as unknown as new (
          file: string,
          flags: string,
        ) => Database;
        const db = new EngineConnection(sqlite3, new PoolDb(DB_FILE, flags));
        try {
          await db.exec('PRAGMA foreign_keys = ON');
          await work(db);
        } finally {
          await db.close();
        }
      } finally {
        // Releases the file handles now, not whenever the worker is torn down.
        pool.pauseVfs();
      }
    },
  );
}

function refreshStatements(db: SqlConnection, recentLimit: number): Promise<unknown> {
  const now = new Date();
  const month: SqlValue[] = [encodeDate(monthStart(now)), encodeDate(nextMonth(now))];
  return Promise.all([
    db.all(WALLETS_QUERY),
    db.all(TRANSACTIONS_QUERY, [recentLimit]),
    db.all(TOTALS_QUERY, month),
  ]);
}

/** What the analytics screen reads for a month, issued together as the screen does. */
function analyticsStatements(db: SqlConnection, month: Date): Promise<unknown> {
  const from = monthStart(month);
  const to = nextMonth(from);
  const range: SqlValue[] = [encodeDate(from), encodeDate(to)];
  return Promise.all([
    db.all(TOTALS_QUERY, range),
    db.all(EXPENSE_BY_CATEGORY_QUERY, range),
    db.all(MONTHLY_QUERY, monthlyQueryParams(from)),
  ]);
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function timedRuns(runs: number, fn: (run: number) => Promise<unknown>): Promise<number[]> {
  await fn(-1);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) times.push(await timed(() => fn(run)));
  return times;
}

/** The wallet history and the analytics month switch, as the two screens read them. */
async function screenFloors(
  db: SqlConnection,
  options: ScreenFloorOptions,
  runs: number,
): Promise<Omit<ScreenFloors, 'coldAnalyticsFloorMs'>> {
  const found = await db.all('SELECT id FROM wallets WHERE name = ?', [options.walletName]);
  const walletId = found[0]?.id;
  if (typeof walletId !== 'number') throw new Error(`no wallet named "${options.walletName}"`);
  const counted = await db.all(COUNT_FOR_WALLET_QUERY, [walletId, walletId]);
  const walletTransactions = counted[0]?.c;
  if (typeof walletTransactions !== 'number') throw new Error('the wallet count read nothing');
  const history = () =>
    db.all(WALLET_TRANSACTIONS_QUERY, [walletId, walletId, options.historyLimit]);
  const historyRows = (await history()).length;
  const historyFloorMs = await timedRuns(runs, history);
  const thisMonth = monthStart(new Date());
  const monthBefore = new Date(thisMonth.getFullYear(), thisMonth.getMonth() - 1, 1);
  const analyticsFloorMs = await timedRuns(runs, (run) =>
    analyticsStatements(db, run % 2 === 0 ? monthBefore : thisMonth),
  );
  return { walletId, walletTransactions, historyRows, historyFloorMs, analyticsFloorMs };
}

/** One expense as the entry screen saves it, in the repository's insert form. */
function insertStatement(walletId: number): { sql: string; params: SqlValue[] } {
  const now = new Date();
  const row = new Txn({
    type: 'expense',
    amount: 12_000,
    walletId,
    category: 'food',
    date: now,
    createdAt: now,
  }).toMap();
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO transactions (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(row),
  };
}

async function seed(request: SeedRequest): Promise<void> {
  const response = await fetch(request.databaseUrl);
  if (!response.ok) throw new Error(`${request.databaseUrl}: HTTP ${response.status}`);
  const file = await response.arrayBuffer();
  let importMs = 0;
  const replace = async (pool: Pool) => {
    // A journal left by an earlier run would be rolled back into the new file.
    pool.unlink(`${DB_FILE}-journal`);
    const t0 = performance.now();
    await pool.importDb(DB_FILE, file);
    importMs = performance.now() - t0;
  };
  await withDatabase(
    'w',
    async (db) => {
      const refresh = () => refreshStatements(db, request.recentLimit);
      await refresh();
      const refreshMs: number[] = [];
      for (let run = 0; run < request.refreshRuns; run++) refreshMs.push(await timed(refresh));
      const screens = request.screens
        ? await screenFloors(db, request.screens, request.refreshRuns)
        : undefined;
      const walletId = (await db.all('SELECT id FROM wallets ORDER BY id LIMIT 1'))[0]?.id;
      if (typeof walletId !== 'number') throw new Error('the imported database has no wallet');
      const inserted: number[] = [];
      const write = async () => {
        const { sql, params } = insertStatement(walletId);
        inserted.push((await db.run(sql, params)).lastInsertRowId);
        await refresh();
      };
      await write();
      const writeMs: number[] = [];
      for (let run = 0; run < request.writeRuns; run++) writeMs.push(await timed(write));
      // The app then starts from exactly the generated data.
      for (const id of inserted) await db.run('DELETE FROM transactions WHERE id = ?', [id]);
      post({ kind: 'seeded', importMs, refreshMs, writeMs, screens });
    },
    replace,
  );
}

/**
 * Opens as the app does at start, then reads what its first refresh reads and, when asked, what
 * a first visit to the analytics tab reads after that.
 */
async function open(recentLimit: number, analytics: boolean): Promise<void> {
  await withDatabase('c', async (db) => {
    await db.all('PRAGMA user_version');
    post({ kind: 'opened' });
    post({ kind: 'cold-refresh', ms: await timed(() => refreshStatements(db, recentLimit)) });
    if (analytics) {
      const ms = await timed(() => analyticsStatements(db, new Date()));
      post({ kind: 'cold-analytics', ms });
    }
  });
}

self.addEventListener('message', (event: MessageEvent<SeedWorkerRequest>) => {
  const request = event.data;
  const work =
    request.kind === 'seed' ? seed(request) : open(request.recentLimit, request.analytics);
  work.then(
    () => post({ kind: 'released' }),
    (error: unknown) =>
      post({ kind: 'failed', error: error instanceof Error ? error.message : String(error) }),
  );
});
