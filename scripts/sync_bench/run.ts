// Sync between two devices through the real server on loopback, in Node on the real engine:
// a 10k book's first sync to a new device, one change reaching the other device, what recording
// the messages adds to a save, and the bytes a transaction takes on the server and the device.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { generateData } from '../../bench/book_generator';
import { kovra } from '../../src/data/backup_test_books';
import { KovraRepository } from '../../src/data/kovra_repository';
import { Txn } from '../../src/data/models';
import { DEVICE_TABLES, NEW_UID_SQL } from '../../src/data/sync_schema';
import type { SqlImageConnection } from '../../src/platform/sql_connection';
import { SyncEngine, type SyncSetup } from '../../src/services/sync/sync_engine';
import { memorySyncSecrets } from '../../src/testing/sync_secrets';
import { startSyncServer } from '../../tests/sync_server/start_sync_server';

/**
 * The times are raw samples, one per run; `formatSyncBench` reduces them to medians. The two byte
 * figures are averages over the writes made after the second device had joined.
 */
export interface SyncBenchResult {
  transactions: number;
  firstSyncMs: number;
  changeMs: number[];
  saveMs: { without: number[]; recording: number[] };
  serverBytesPerTxn: number;
  deviceSyncBytesPerTxn: number;
  compaction: CompactionResult;
}

/** After enough writes through sync for a new message group: what is kept, and a new join. */
export interface CompactionResult {
  writes: number;
  groupsStarted: number;
  bookTransactions: number;
  serverFileBytes: number;
  serverGroupBytes: number;
  messagesInGroup: number;
  deviceSyncBytes: number;
  joinMs: number;
  joinMessages: number;
}

/**
 * Repository, store and engine share one database, while the secrets live in memory per device, so
 * each device has to be given the setup through `enable` before it can sync.
 */
async function device(db: SqlImageConnection, bookName: string) {
  const repo = new KovraRepository(db);
  const engine = new SyncEngine({
    db,
    store: await repo.syncStore(),
    secrets: memorySyncSecrets(),
    bookName,
    onChanged: async () => undefined,
  });
  return { repo, engine };
}

/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper middle
 * value: 1, 2, 3, 4 gives index 2, so 3. No samples give NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const expense = (amount: number) =>
  new Txn({
    type: 'expense',
    amount,
    walletId: 1,
    note: 'kopi',
    date: new Date(),
    createdAt: new Date(),
  });

/**
 * Saves run one after another, so each sample covers a single insert and no queueing behind
 * others.
 */
async function timedSaves(repo: KovraRepository, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await repo.insertTxn(expense(1000 + i));
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Counts whole database pages, free space in them included, for each table and the indexes SQLite
 * makes for its keys; indexes created under other names are left out. A table without pages sums
 * to NULL and counts as 0.
 */
async function pageBytes(db: SqlImageConnection, tables: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const table of tables) {
    const rows = await db.all('SELECT SUM(pgsize) AS b FROM dbstat WHERE name = ? OR name LIKE ?', [
      table,
      `sqlite_autoindex_${table}%`,
    ]);
    bytes += Number(rows[0]?.b ?? 0);
  }
  return bytes;
}

/**
 * Sums the sizes of the server's files whose names start with `prefix`: the default takes the
 * message groups, and `compaction` passes 'file-' for the snapshot.
 */
async function groupBytes(dataDir: string, prefix = 'group-'): Promise<number> {
  const files = join(dataDir, 'user-files');
  let bytes = 0;
  for (const name of await readdir(files)) {
    if (name.startsWith(prefix)) bytes += (await stat(join(files, name))).size;
  }
  return bytes;
}

/** Writes on A, exchanged in turns with B, until A has started a new group at least once. */
async function compaction(
  a: Awaited<ReturnType<typeof device>>,
  b: Awaited<ReturnType<typeof device>>,
  dbB: SqlImageConnection,
  dataDir: string,
  setup: SyncSetup,
): Promise<CompactionResult> {
  const storeA = await a.repo.syncStore();
  // Starts with the group in use now, so the set's size less one is the number of new groups seen.
  const groups = new Set([await storeA.state('group')]);
  const writes = 4_000;
  for (let i = 0; i < writes; i++) {
    await a.repo.insertTxn(expense(70_000 + i));
    // Exchanges after writes 200, 400 and so on up to 4,000, which makes 20 rounds. B follows A
    // each time, so it takes the messages in batches instead of all at the end.
    if (i % 200 === 199) {
      await a.engine.syncNow();
      await b.engine.syncNow();
      groups.add(await storeA.state('group'));
    }
  }
  await a.engine.syncNow();
  await b.engine.syncNow();
  const dbC = await kovra();
  const c = await device(dbC, 'Kovra bench');
  // The clock starts once the empty third device exists, so `joinMs` covers enabling, joining and
  // the exchange after it, but not creating its database.
  const started = performance.now();
  await c.engine.enable(setup);
  await c.engine.join();
  await c.engine.syncNow();
  const joinMs = performance.now() - started;
  return {
    writes,
    groupsStarted: groups.size - 1,
    bookTransactions: (await a.repo.getTransactions(1_000_000)).length,
    serverFileBytes: await groupBytes(dataDir, 'file-'),
    serverGroupBytes: await groupBytes(dataDir),
    messagesInGroup: await storeA.knownCount(),
    deviceSyncBytes: await pageBytes(dbB, DEVICE_TABLES),
    joinMs,
    joinMessages: await (await c.repo.syncStore()).knownCount(),
  };
}

/**
 * The default of 101 runs is odd, so each median is the true middle sample, at index 50.
 */
export async function runSyncBench(transactions = 10_000, runs = 101): Promise<SyncBenchResult> {
  const server = await startSyncServer();
  try {
    const dbA = await kovra();
    await generateData(dbA, { transactions });
    // Rows that have no uid get one here, before sync is first enabled; rows that already carry
    // one keep it.
    await dbA.exec(`UPDATE transactions SET uid = ${NEW_UID_SQL} WHERE uid IS NULL;
      UPDATE wallets SET uid = ${NEW_UID_SQL} WHERE uid IS NULL`);
    const setup = {
      serverUrl: server.url,
      serverPassword: server.password,
      passphrase: 'bangku taman',
    };
    const a = await device(dbA, 'Kovra bench');
    // Must run before `enable`: these saves are the baseline that the later `recording` samples
    // are compared with.
    const without = await timedSaves(a.repo, runs);
    await a.engine.enable(setup);
    await a.engine.syncNow();

    const dbB = await kovra();
    const b = await device(dbB, 'Kovra bench');
    const started = performance.now();
    await b.engine.enable(setup);
    await b.engine.join();
    await b.engine.syncNow();
    const firstSyncMs = performance.now() - started;

    // Both baselines are taken after B has joined, so the snapshot and the join's own records stay
    // out of the growth measured below.
    const serverBefore = await groupBytes(server.dataDir);
    const deviceBefore = await pageBytes(dbB, DEVICE_TABLES);
    // The same saves as the baseline, now with sync enabled but no exchange inside the timing: the
    // difference is the cost of recording.
    const recording = await timedSaves(a.repo, runs);
    // Clears the backlog of those saves on both devices; otherwise the first `changeMs` sample
    // would also carry 101 earlier changes.
    await a.engine.syncNow();
    await b.engine.syncNow();
    const changeMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const before = (await b.repo.getTransactions(1))[0]?.amount;
      const t0 = performance.now();
      // Each round's amount differs from the one before, and the first, 50,000, from the last
      // timed save, 1,100. That is why an unchanged newest amount on B means the change did not
      // arrive.
      await a.repo.insertTxn(expense(50_000 + i));
      await a.engine.syncNow();
      await b.engine.syncNow();
      changeMs.push(performance.now() - t0);
      if ((await b.repo.getTransactions(1))[0]?.amount === before)
        throw new Error('change did not arrive');
    }
    // Every write since the snapshot is a message on the server: what its group file grew by.
    const written = runs * 2;
    // With 101 runs, the growth is shared among 202 writes: 101 timed saves and 101 single
    // changes. Both sizes must be read before `compaction` adds its own writes.
    const serverGrowth = (await groupBytes(server.dataDir)) - serverBefore;
    const deviceGrowth = (await pageBytes(dbB, DEVICE_TABLES)) - deviceBefore;
    return {
      transactions,
      firstSyncMs,
      changeMs,
      saveMs: { without, recording },
      serverBytesPerTxn: serverGrowth / written,
      deviceSyncBytesPerTxn: deviceGrowth / written,
      compaction: await compaction(a, b, dbB, server.dataDir, setup),
    };
  } finally {
    // Runs on failure too. The `await` on `compaction` inside the returned object keeps the server
    // and its data directory in place until the last figures are read.
    await server.dispose();
  }
}

/**
 * The goals are printed beside the figures for the reader; nothing here compares them or fails the
 * run.
 */
export function formatSyncBench(r: SyncBenchResult): string {
  return [
    `Sync, two devices through the real server on loopback (${r.transactions} transactions):`,
    `  first sync of the book to a new device: ${r.firstSyncMs.toFixed(0)} ms (goal ≤ 5000)`,
    `  one change to the other device (write + both exchanges), median: ${median(r.changeMs).toFixed(1)} ms`,
    `    (the app starts the exchange about 1 s after a write: goal ≤ 2000 ms in all)`,
    `  save, median: ${median(r.saveMs.without).toFixed(2)} ms without sync, ${median(r.saveMs.recording).toFixed(2)} ms recording its messages`,
    `  per transaction written after the snapshot: ${r.serverBytesPerTxn.toFixed(0)} bytes on the server, ${r.deviceSyncBytesPerTxn.toFixed(0)} bytes of sync records on the receiving device`,
    compactionLine(r.compaction),
  ].join('\n');
}

function compactionLine(c: CompactionResult): string {
  // Divides by the whole book, not only by the new writes as the figures above do: 2,860,600 bytes
  // over 14,303 transactions prints 200.
  const perTxn = (bytes: number) => (bytes / c.bookTransactions).toFixed(0);
  return [
    `  after ${c.writes} more writes through sync (${c.groupsStarted} new message group(s) started), a book of ${c.bookTransactions} transactions:`,
    `    server: snapshot ${(c.serverFileBytes / 1e6).toFixed(1)} MB + messages ${(c.serverGroupBytes / 1e6).toFixed(1)} MB (${c.messagesInGroup} in the current group) = ${perTxn(c.serverFileBytes + c.serverGroupBytes)} bytes per transaction`,
    `    the other device's sync records: ${perTxn(c.deviceSyncBytes)} bytes per transaction`,
    `    a device joining now: ${c.joinMs.toFixed(0)} ms, taking the snapshot and ${c.joinMessages} messages`,
  ].join('\n');
}
