// The app's storage as its database worker sees it: the same pool of files in the origin's
// private file system, under the same lock, so a bench worker and the app never hold it at once.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from '../../src/platform/sql_connection';
import { EngineConnection, loadSqlite } from '../../src/platform/sqlite_engine';

/** The app's database file in the pool, and the name of the lock its worker holds. */
export const APP_FILE = '/kovra.db';
/** The floor's copy of the book, beside it in the same pool. */
export const FLOOR_FILE = '/floor.db';
const LOCK_NAME = 'kovra.db';
const LOCK_WAIT_MS = 15_000;

export type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

export interface PoolSession {
  sqlite3: Sqlite3Static;
  pool: Pool;
  /** Opens a file of the pool, foreign keys on as the app has them; closed when the work ends. */
  open(file: string, flags: string): Promise<SqlConnection>;
}

/** Runs `work` holding the app's lock and the pool; every file opened is closed after. */
export function withPool<T>(work: (session: PoolSession) => Promise<T>): Promise<T> {
  return navigator.locks.request(
    LOCK_NAME,
    { signal: AbortSignal.timeout(LOCK_WAIT_MS) },
    async () => {
      const sqlite3 = await loadSqlite();
      // The same pool the app opens: default name and directory, never wiped on a failed start.
      const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
      const opened: SqlConnection[] = [];
      const PoolDb = pool.OpfsSAHPoolDb as unknown as new (file: string, flags: string) => Database;
      try {
        return await work({
          sqlite3,
          pool,
          open: async (file, flags) => {
            const db = new EngineConnection(sqlite3, new PoolDb(file, flags));
            opened.push(db);
            await db.exec('PRAGMA foreign_keys = ON');
            return db;
          },
        });
      } finally {
        for (const db of opened) await db.close();
        // Releases the file handles now, not whenever the worker is torn down.
        pool.pauseVfs();
      }
    },
  );
}
