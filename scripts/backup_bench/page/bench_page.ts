// Driven by the backup benchmark through `window.kovraBackupBench`: the app's own data layer and
// worker, on a generated book in this origin's storage.
import { AppDatabase } from '../../../src/data/app_database';
import { createBackup, restoreBackup } from '../../../src/data/backup_check';
import { openWorkerConnection } from '../../../src/platform/sqlite_worker_client';
import type { BackupBenchOptions, BackupBenchResult, FloorReply } from './bench_protocol';

declare global {
  interface Window {
    kovraBackupBench?: (options: BackupBenchOptions) => Promise<BackupBenchResult>;
  }
}

/** Five wallets and `n` transactions of every kind, spread over two years. */
function seedSql(n: number): string {
  // The values follow from the row number i, so equal counts give equal rows. For i = 11: a
  // transfer (11 % 10 = 1) of 1000 + 87109 = 88109 from wallet 2 to wallet 3, with no category or
  // merchant. Dates step by 600000 ms, ten minutes, so 100000 rows cover about 694 days.
  return `INSERT INTO wallets (name, kind, color, initial_balance, created_at)
      SELECT 'Dompet ' || i, 'bank', 4281236786, 1000000, 0 FROM
      (WITH RECURSIVE w(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM w WHERE i < 4) SELECT i FROM w);
    INSERT INTO transactions (type, amount, wallet_id, to_wallet_id, category, merchant, note,
        date, created_at)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})
      SELECT CASE i % 10 WHEN 0 THEN 'income' WHEN 1 THEN 'transfer' ELSE 'expense' END,
        1000 + (i * 7919) % 250000, 1 + i % 5, CASE i % 10 WHEN 1 THEN 1 + (i + 1) % 5 END,
        CASE i % 10 WHEN 1 THEN NULL WHEN 0 THEN 'salary' ELSE 'food' END,
        CASE WHEN i % 10 > 1 THEN 'Warung ' || (i % 300) END, 'catatan ' || i,
        1700000000000 + i * 600000, 1700000000000 + i * 600000
      FROM n`;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

/**
 * One worker does all the runs and sends a single reply; it is terminated whether that reply
 * resolves or rejects the promise.
 */
function floors(runs: number): Promise<Extract<FloorReply, { ok: true }>> {
  const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Extract<FloorReply, { ok: true }>>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<FloorReply>) => {
      if (event.data.ok) resolve(event.data);
      else reject(new Error(event.data.error));
    });
    worker.postMessage({ runs });
  }).finally(() => worker.terminate());
}

window.kovraBackupBench = async ({ transactions, runs }) => {
  const connection = await openWorkerConnection();
  const db = await AppDatabase.open(async () => connection);
  const count = async () =>
    Number((await db.all('SELECT COUNT(*) AS c FROM transactions'))[0]?.c ?? 0);
  // A book that already has the wanted number of rows is kept; any other count empties the table
  // and seeds it anew.
  if ((await count()) !== transactions) {
    await db.batch([{ sql: 'DELETE FROM transactions' }]);
    await db.exec(seedSql(transactions));
  }
  let bytes = new Uint8Array();
  // One backup outside the timings, so that first-use costs do not fall on the first timed run.
  await createBackup(connection);
  const backupMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Each run overwrites `bytes`; the last backup is the one the restores below read.
    backupMs.push(await timed(async () => (bytes = await createBackup(connection))));
  }
  const restoreMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Copied before the clock starts: the copy is not part of the time, and each restore gets a
    // buffer of its own.
    const copy = bytes.slice();
    restoreMs.push(await timed(() => restoreBackup(connection, copy)));
  }
  if ((await count()) !== transactions) throw new Error('the restored book lost rows');
  // The floor worker opens the app's database file itself, under the `kovra.db` lock, so this
  // connection is closed before that worker starts.
  await connection.close();
  const floor = await floors(runs);
  return {
    transactions,
    fileBytes: bytes.length,
    backupMs,
    restoreMs,
    backupFloorMs: floor.backupFloorMs,
    restoreFloorMs: floor.restoreFloorMs,
  };
};
