// Opens the app's database file as the app's worker does (same pool, same lock) and reads it.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../../src/platform/sqlite_engine';
import type { VerifyMode, VerifyReply, VerifyResult } from './verify_protocol';

const DB_FILE = '/kovra.db';
const LOCK_NAME = 'kovra.db';
const LOCK_WAIT_MS = 20_000;

async function read(mode: VerifyMode): Promise<VerifyResult> {
  const sqlite3 = await loadSqlite();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  try {
    // The listing has to come before the open below: once the journal is rolled back it is gone,
    // and the flag would read false.
    const hotJournal = pool.getFileNames().includes(`${DB_FILE}-journal`);
    // Peeking must not open the file: opening rolls a hot journal back, the app's job here.
    if (mode === 'peek') return { hotJournal, integrity: [], amounts: [], notes: [], pending: 0 };
    const PoolDb = pool.OpfsSAHPoolDb as unknown as new (file: string, flags: string) => Database;
    // The flag 'w' opens for reading and writing but, lacking 'c', does not create: a missing
    // database is an error here, not an empty book.
    const db = new PoolDb(DB_FILE, 'w');
    try {
      const integrity = db.selectValues('PRAGMA integrity_check').map(String);
      const rows = db.selectArrays('SELECT amount, note FROM transactions ORDER BY id');
      const amounts = rows.map((row) => Number(row[0]));
      const notes = rows.map((row) => (typeof row[1] === 'string' ? row[1] : null));
      const pending = Number(db.selectValue('SELECT count(*) FROM sync_outbox'));
      return { hotJournal, integrity, amounts, notes, pending };
    } finally {
      db.close();
    }
  } finally {
    // Pausing gives up the pool's file handles so another context can take them. It needs the
    // database closed first, which the inner `finally` sees to.
    pool.pauseVfs();
  }
}

self.addEventListener('message', (event: MessageEvent<VerifyMode>) => {
  const reply = (message: VerifyReply) => self.postMessage(message);
  // The lock is held until `read` settles. The signal bounds only the wait for it: after 20 s
  // ungranted the request rejects and the error goes back as the reply, while a read already under
  // way is not cut short.
  navigator.locks
    .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => read(event.data))
    .then(
      (result) => reply({ ok: true, result }),
      (error: unknown) => reply({ ok: false, error: String(error) }),
    );
});
