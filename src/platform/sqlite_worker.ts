// The database worker: owns the one connection to the database file and answers the page's
// requests one at a time, in the order they arrive. An answer is sent only once the statement
// has run to its end, so an acknowledged write is committed.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ELSEWHERE_TEXT } from './database_errors';
import { describeEngineError } from './engine_error_text';
import { EngineConnection, loadSqlite } from './sqlite_engine';
import { DatabaseLock } from './sqlite_lock';
import {
  errorText,
  type PageMessage,
  type SqlArgs,
  type SqlRequest,
  type SqlRequestKind,
  type SqlResult,
  type WorkerMessage,
} from './sqlite_protocol';

const DB_FILE = '/kovra.db';
const LOCK_NAME = 'kovra.db';
/** A tab that has just let go may still hold the pool's files for a moment. */
const POOL_BUSY_RETRY_MS = 15_000;
const POOL_BUSY_STEP_MS = 200;

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

function post(message: WorkerMessage, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

post({ status: 'started' });

// Loaded while waiting for the lock, so that a missing or broken engine shows at once.
const engine = loadSqlite().catch((error: unknown) => {
  throw new Error(
    `Berkas mesin basis data (WebAssembly) hilang atau rusak, jadi Kovra tidak dapat berjalan. Muat ulang halaman saat tersambung ke internet. (${errorText(error)})`,
  );
});

/** Another worker still holds the pool's file handles. */
function isBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

async function installPool(sqlite3: Sqlite3Static): Promise<Pool> {
  const deadline = Date.now() + POOL_BUSY_RETRY_MS;
  for (let attempt = 0; ; attempt++) {
    // Never the default options: on a failed start they delete the whole pool, data included.
    // The engine caches a failed start; a retry must ask for a fresh one (an option its typing
    // leaves out).
    const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 0 };
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (isBusy(error) && Date.now() < deadline) {
        await sleep(POOL_BUSY_STEP_MS);
        continue;
      }
      if (isBusy(error)) {
        throw new Error(
          `Tab lain masih memakai berkas basis data. Tutup tab Kovra yang lain, lalu muat ulang halaman ini. (${errorText(error)})`,
        );
      }
      throw new Error(
        `Penyimpanan data peramban (OPFS) tidak tersedia, jadi data tidak dapat disimpan: ${errorText(error)}`,
      );
    }
  }
}

let pool: Pool | undefined;
let database: EngineConnection | undefined;
/** The database went to another tab; nothing more is done here. */
let handedOver = false;
let queue: Promise<void> = Promise.resolve();

/** Closes the file and lets go of the pool's handles, so that another worker can open them. */
function shutDown(): void {
  const closing = database;
  database = undefined;
  // Runs to its end before returning: the engine's close is synchronous.
  closing?.close().catch(() => undefined);
  try {
    pool?.pauseVfs();
  } finally {
    pool = undefined;
  }
}

async function handOver(): Promise<void> {
  if (handedOver) return;
  handedOver = true;
  await connection.catch(() => undefined);
  try {
    shutDown();
  } finally {
    post({ status: 'handed-over' });
  }
}

const lock = new DatabaseLock(LOCK_NAME, {
  waiting: () => post({ status: 'waiting-for-lock' }),
  // After every request that came before it.
  releaseRequested: () => {
    queue = queue.then(handOver);
    return queue;
  },
  // No request is running: each one runs to its end before any event is handled.
  stolen: () => {
    handOver().catch(() => undefined);
  },
});

async function openDatabase(): Promise<EngineConnection> {
  await lock.acquire();
  post({ status: 'opening' });
  const sqlite3 = await engine;
  pool = await installPool(sqlite3);
  // The pool's constructor takes the same (filename, flags) as oo1.DB; its typing lists only the name.
  const PoolDb = pool.OpfsSAHPoolDb as unknown as new (filename: string, flags: string) => Database;
  database = new EngineConnection(sqlite3, new PoolDb(DB_FILE, 'c'));
  return database;
}

const connection = openDatabase();
connection.then(
  () => post({ status: 'ready' }),
  (error: unknown) => post({ status: 'open-failed', error: describeEngineError(error) }),
);

type Handlers = {
  [K in SqlRequestKind]: (db: EngineConnection, args: SqlArgs<K>) => Promise<SqlResult<K>>;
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
  write: (db, { statements }) => db.write(statements),
  close: async () => {
    shutDown();
    lock.release();
    return null;
  },
  export: (db) => db.exportDatabase(),
  attach: async (db, { schema, bytes }) => {
    await db.attachImage(schema, bytes);
    return null;
  },
  replace: async (db, { schema, plan }) => {
    await db.replaceWithImage(schema, plan);
    return null;
  },
};

function dispatch<K extends SqlRequestKind>(
  db: EngineConnection,
  request: SqlRequest<K>,
): Promise<SqlResult<K>> {
  const handler: Handlers[K] = handlers[request.kind];
  return handler(db, request.args);
}

async function answer(request: SqlRequest): Promise<void> {
  try {
    const db = await connection;
    if (handedOver) throw new Error(ELSEWHERE_TEXT);
    if (database !== db) throw new Error('Koneksi basis data sudah ditutup');
    const result = await dispatch(db, request);
    // A file image is handed over, not copied.
    const transfer = result instanceof Uint8Array && result.buffer instanceof ArrayBuffer;
    post({ id: request.id, ok: true, result }, transfer ? [result.buffer] : []);
  } catch (error) {
    post({ id: request.id, ok: false, error: describeEngineError(error) });
  }
}

self.addEventListener('message', (event: MessageEvent<PageMessage>) => {
  const message = event.data;
  if ('command' in message) {
    lock.takeOver().catch(() => undefined);
    return;
  }
  queue = queue.then(() => answer(message));
});
