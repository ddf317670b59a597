// The database worker: owns the one connection to the database file and answers the page's
// requests one at a time, in the order they arrive.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from './sql_connection';
import { EngineConnection, loadSqlite } from './sqlite_engine';
import {
  errorText,
  type SqlArgs,
  type SqlRequest,
  type SqlRequestKind,
  type SqlResult,
  type WorkerMessage,
} from './sqlite_protocol';

const DB_FILE = '/kovra.db';
const LOCK_NAME = 'kovra.db';

function post(message: WorkerMessage): void {
  self.postMessage(message);
}

/**
 * Resolves once this worker holds the database's lock, which it then keeps for its whole life:
 * the pool's file handles may be held by one context only, so a second tab must wait its turn.
 */
function holdLock(): Promise<void> {
  if (!('locks' in navigator)) {
    return Promise.reject(
      new Error(
        'Peramban ini tidak mendukung Web Locks, jadi basis data tidak dapat dibuka dengan aman (halaman harus dibuka lewat HTTPS)',
      ),
    );
  }
  const { locks } = navigator;
  return new Promise((resolve, reject) => {
    const hold = (): Promise<never> => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock !== null) return hold();
        post({ status: 'waiting-for-lock' });
        locks.request(LOCK_NAME, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

async function openDatabase(): Promise<SqlConnection> {
  await holdLock();
  const sqlite3 = await loadSqlite();
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>>;
  try {
    // Never the default options: on a failed start they delete the whole pool, data included.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (error) {
    throw new Error(
      `Penyimpanan data peramban (OPFS) tidak tersedia, jadi data tidak dapat disimpan: ${errorText(error)}`,
    );
  }
  // The pool's constructor takes the same (filename, flags) as oo1.DB; its typing lists only the name.
  const PoolDb = pool.OpfsSAHPoolDb as unknown as new (filename: string, flags: string) => Database;
  return new EngineConnection(sqlite3, new PoolDb(DB_FILE, 'c'));
}

type Handlers = {
  [K in SqlRequestKind]: (db: SqlConnection, args: SqlArgs<K>) => Promise<SqlResult<K>>;
};

const handlers: Handlers = {
  exec: async (db, { sql }) => {
    await db.exec(sql);
    return null;
  },
  run: (db, { sql, params }) => db.run(sql, params),
  all: (db, { sql, params }) => db.all(sql, params),
  batch: async (db, { statements }) => {
    await db.batch(statements);
    return null;
  },
  close: async (db) => {
    await db.close();
    return null;
  },
};

function dispatch<K extends SqlRequestKind>(
  db: SqlConnection,
  request: SqlRequest<K>,
): Promise<SqlResult<K>> {
  const handler: Handlers[K] = handlers[request.kind];
  return handler(db, request.args);
}

const connection = openDatabase();
connection.then(
  () => post({ status: 'ready' }),
  (error: unknown) => post({ status: 'open-failed', error: errorText(error) }),
);

async function answer(request: SqlRequest): Promise<void> {
  try {
    const db = await connection;
    post({ id: request.id, ok: true, result: await dispatch(db, request) });
  } catch (error) {
    post({ id: request.id, ok: false, error: errorText(error) });
  }
}

let queue: Promise<void> = Promise.resolve();
self.addEventListener('message', (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
});
