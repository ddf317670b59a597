// The floors of backup and restore: the engine alone on the app's file, in a worker of its own.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../../src/platform/sqlite_engine';
import type { FloorReply, FloorRequest } from './bench_protocol';

const DB_FILE = '/kovra.db';

function timed(work: () => void): number {
  const t0 = performance.now();
  work();
  return performance.now() - t0;
}

/** The fastest way from file bytes to the same database in place: deserialise, copy the pages. */
function restore(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const source = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // With FREEONCLOSE SQLite owns the buffer and frees it when `source` closes, so nothing here
    // frees `pointer`. The bytes must lie in the engine's own memory, hence the copy through
    // `allocFromTypedArray`.
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const pointer = wasm.allocFromTypedArray(bytes);
    const size = bytes.length;
    sqlite3.oo1.DB.checkRc(
      source,
      capi.sqlite3_deserialize(source, 'main', pointer, size, size, flags),
    );
    const backup = capi.sqlite3_backup_init(db, 'main', source, 'main');
    // -1 copies all the pages in one step; the finish ends the backup and returns the code that
    // `checkRc` turns into a throw.
    capi.sqlite3_backup_step(backup, -1);
    sqlite3.oo1.DB.checkRc(db, capi.sqlite3_backup_finish(backup));
  } finally {
    source.close();
  }
}

async function floors(runs: number): Promise<FloorReply> {
  const sqlite3 = await loadSqlite();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const PoolDb = pool.OpfsSAHPoolDb as unknown as new (file: string, flags: string) => Database;
  // 'w' without 'c' opens the file for writing but does not create it, so a missing book is an
  // error and not a measurement of an empty one.
  const db = new PoolDb(DB_FILE, 'w');
  try {
    let bytes = new Uint8Array();
    const backupFloorMs = Array.from({ length: runs }, () =>
      timed(() => {
        bytes = sqlite3.capi.sqlite3_js_db_export(db);
      }),
    );
    const restoreFloorMs = Array.from({ length: runs }, () =>
      timed(() => restore(sqlite3, db, bytes.slice())),
    );
    return { ok: true, backupFloorMs, restoreFloorMs };
  } finally {
    // The database closes first: the pool cannot be paused while one of its files is open.
    db.close();
    pool.pauseVfs();
  }
}

self.addEventListener('message', (event: MessageEvent<FloorRequest>) => {
  // The lock is held until the promise of `floors` settles. The 20 seconds limit the wait for it,
  // not the runs; a timeout or a thrown error reaches the page as an `ok: false` reply.
  navigator.locks
    .request('kovra.db', { signal: AbortSignal.timeout(20_000) }, () => floors(event.data.runs))
    .then(
      (reply) => self.postMessage(reply),
      (error: unknown) =>
        self.postMessage({ ok: false, error: String(error) } satisfies FloorReply),
    );
});
