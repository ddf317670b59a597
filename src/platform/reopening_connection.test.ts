/*
 * Drives `ReopeningConnection` with a worker start that the test settles by hand. `Opener.connect`
 * records an attempt for each start; a test then opens it with `openLast`, fails it, or fires its
 * hooks, and compares the events heard and the number of attempts. The in-memory engine belongs to
 * the `Opener`, not to an attempt, so rows outlive a loss, and a row count after reopening shows
 * which inserts reached the file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseElsewhereError, DatabaseLostError } from './database_errors';
import {
  type ConnectHooks,
  type ConnectionEvent,
  QUIET_LOCK_WAIT_MS,
  ReopeningConnection,
} from './reopening_connection';
import type { SqlImageConnection } from './sql_connection';
import { EngineConnection } from './sqlite_engine';
import { openMemoryConnection } from './sqlite_memory';

/** One opening of a connection, as the test lets it go: the test plays the worker's start. */
interface Attempt {
  /**
   * Kept so that a test can report a lock wait or an end at a moment of its choosing, even before
   * the attempt has opened.
   */
  hooks: ConnectHooks;
  open: (db: SqlImageConnection) => void;
  fail: (error: Error) => void;
}

/**
 * Connects to one database file shared by every attempt (the real engine in memory), the way
 * every new worker opens the same file.
 */
class Opener {
  readonly attempts: Attempt[] = [];
  readonly events: ConnectionEvent['kind'][] = [];
  /**
   * Unset until the first `connection()` call creates the engine and its table; later calls reuse
   * both.
   */
  file: SqlImageConnection | undefined;

  /**
   * A promise executor runs synchronously, so the attempt is listed by the time `connect` returns.
   * That is why tests can count attempts without awaiting anything.
   */
  readonly connect = (hooks: ConnectHooks): Promise<SqlImageConnection> =>
    new Promise((open, fail) => this.attempts.push({ hooks, open, fail }));

  readonly listen = (event: ConnectionEvent): void => {
    this.events.push(event.kind);
  };

  last(): Attempt {
    const attempt = this.attempts.at(-1);
    if (!attempt) throw new Error('no connection attempt');
    return attempt;
  }

  /** A connection to the shared file that fails every request once `lose` is called. */
  async connection(): Promise<{ db: SqlImageConnection; lose: (error: Error) => void }> {
    if (!this.file) {
      const engine = await openMemoryConnection();
      if (!(engine instanceof EngineConnection)) throw new Error('not an engine connection');
      this.file = engine;
      await engine.exec('CREATE TABLE t (n INTEGER)');
    }
    const file = this.file;
    let lost: Error | undefined;
    // `lost` is looked at when a request is issued: one already running in the engine when `lose`
    // is called still finishes.
    const guard = <T>(work: () => Promise<T>): Promise<T> => (lost ? Promise.reject(lost) : work());
    const db: SqlImageConnection = {
      exec: (sql) => guard(() => file.exec(sql)),
      run: (sql, params) => guard(() => file.run(sql, params)),
      all: (sql, params) => guard(() => file.all(sql, params)),
      batch: (statements) => guard(() => file.batch(statements)),
      write: (statements) => guard(() => file.write(statements)),
      // Leaves the shared engine running, since the next attempt has to find the same rows in it.
      close: async () => undefined,
      exportDatabase: () => guard(() => file.exportDatabase()),
      attachImage: (schema, bytes) => guard(() => file.attachImage(schema, bytes)),
      replaceWithImage: (schema) => guard(() => file.replaceWithImage(schema)),
    };
    return { db, lose: (error) => (lost = error) };
  }

  /** Lets the latest attempt open, and returns the means to lose it. */
  async openLast(): Promise<(error: Error) => void> {
    const { db, lose } = await this.connection();
    this.last().open(db);
    // The attempt is looked up when this function is called, not when it was opened. Call it
    // before another attempt starts, or the newer attempt's hook fires instead. Requests are made
    // to fail first, so the old connection is already dead when the owner hears of its end.
    return (error) => {
      lose(error);
      this.last().hooks.onEnded(error as DatabaseLostError);
    };
  }
}

/**
 * `open` is called but not awaited until its attempt has been let go: it settles only after
 * `openLast`, so awaiting it first would hang.
 */
async function opened(opener: Opener) {
  const opening = ReopeningConnection.open(opener.connect, opener.listen);
  const lose = await opener.openLast();
  return { db: await opening, lose };
}

const count = async (db: SqlImageConnection) => (await db.all('SELECT COUNT(*) AS c FROM t'))[0]?.c;

afterEach(() => {
  vi.useRealTimers();
});

describe('reopening connection', () => {
  it('opens a new connection at once after a loss, to the same data', async () => {
    const opener = new Opener();
    const { db, lose } = await opened(opener);
    await db.run('INSERT INTO t VALUES (1)');
    lose(new DatabaseLostError('Basis data berhenti menjawab.'));
    // Nothing is awaited between the loss and these checks: the event and the second attempt both
    // come synchronously from `onEnded`.
    expect(opener.events).toEqual(['open', 'lost']);
    expect(opener.attempts).toHaveLength(2);

    // A request meanwhile waits for the new connection.
    const insert = db.run('INSERT INTO t VALUES (2)');
    await opener.openLast();
    expect((await insert).changes).toBe(1);
    // One row from before the loss and one from the request that waited, both in the shared file.
    expect(await count(db)).toBe(2);
    expect(opener.events).toEqual(['open', 'lost', 'open']);
  });

  it('fails a request that met the loss instead of sending it again', async () => {
    const opener = new Opener();
    const { db } = await opened(opener);
    let answer: (() => void) | undefined;
    const { file } = opener;
    if (!file) throw new Error('no file');
    // A worker that takes the insert and then falls silent: the answer is never given.
    vi.spyOn(file, 'run').mockImplementationOnce(
      () => new Promise((_, reject) => (answer = () => reject(new DatabaseLostError('hilang')))),
    );
    const insert = db.run('INSERT INTO t VALUES (1)');
    // `run` reaches the engine only after the promise for the open connection has resolved, so
    // `answer` is not yet set when `insert` is created.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer?.();
    opener.last().hooks.onEnded(new DatabaseLostError('hilang'));
    await expect(insert).rejects.toThrow('hilang');
    await opener.openLast();
    // The mock covers one call only, so a repeated insert would have reached the real engine and
    // made this 1.
    expect(await count(db)).toBe(0);
  });

  it('reports a failed reopening and tries again on the next request', async () => {
    const opener = new Opener();
    const { db, lose } = await opened(opener);
    lose(new DatabaseLostError('hilang'));
    const first = db.all('SELECT 1 AS x');
    opener.last().fail(new Error('Pekerja basis data tidak termuat dalam 20 detik.'));
    await expect(first).rejects.toThrow('tidak termuat');
    // The second 'lost' stands for the failed reopening. A failed start is reported this way only
    // if a connection has been open before.
    expect(opener.events).toEqual(['open', 'lost', 'lost']);
    // No new attempt by itself after a failed one: a start that always fails does not loop.
    expect(opener.attempts).toHaveLength(2);
    // The failure cleared the stored opening, so this request starts attempt three itself,
    // synchronously.
    const second = db.all('SELECT 1 AS x');
    expect(opener.attempts).toHaveLength(3);
    await opener.openLast();
    expect(await second).toEqual([{ x: 1 }]);
  });

  it('waits quietly for a lock the lost worker is still letting go of', async () => {
    vi.useFakeTimers();
    const opener = new Opener();
    const { db, lose } = await opened(opener);
    lose(new DatabaseLostError('hilang'));
    const read = db.all('SELECT 7 AS x');
    // This attempt was started by the loss, so the wait sets a timer instead of being reported
    // immediately.
    opener.last().hooks.onWaitingForLock(() => undefined);
    await vi.advanceTimersByTimeAsync(QUIET_LOCK_WAIT_MS - 1);
    await opener.openLast();
    expect(await read).toEqual([{ x: 7 }]);
    // 999 ms had passed before the opening; another 1000 takes the clock beyond the deadline. No
    // 'elsewhere' follows, because opening cleared the timer.
    await vi.advanceTimersByTimeAsync(QUIET_LOCK_WAIT_MS);
    expect(opener.events).toEqual(['open', 'lost', 'open']);
  });

  it('fails every request at once while another tab has the database', async () => {
    vi.useFakeTimers();
    const opener = new Opener();
    const { db, lose } = await opened(opener);
    lose(new DatabaseLostError('hilang'));
    // The handler is attached right away because the rejection arrives while the timers are being
    // advanced, before the test awaits `read`; it turns the error into a value to check.
    const read = db.all('SELECT 1').catch((error: unknown) => error);
    opener.last().hooks.onWaitingForLock(() => undefined);
    await vi.advanceTimersByTimeAsync(QUIET_LOCK_WAIT_MS);
    expect(await read).toBeInstanceOf(DatabaseElsewhereError);
    await expect(db.run('INSERT INTO t VALUES (1)')).rejects.toThrow(
      'Kovra sedang terbuka di tab lain.',
    );
    // The refused requests started nothing: the second attempt is still the one waiting for the
    // lock.
    expect(opener.attempts).toHaveLength(2);
    expect(opener.events).toEqual(['open', 'lost', 'elsewhere']);

    // The other tab let go: the waiting worker opens by itself.
    await opener.openLast();
    // The event is emitted in a promise callback, after `open` has returned.
    await vi.waitFor(() => expect(opener.events.at(-1)).toBe('open'));
    // Zero, since the insert refused meanwhile was dropped and not kept for the new connection.
    expect(await count(db)).toBe(0);
  });

  it('after handing the database over, waits in line for it to come back', async () => {
    const opener = new Opener();
    const seen: ConnectionEvent[] = [];
    const opening = ReopeningConnection.open(opener.connect, (event) => seen.push(event));
    await opener.openLast();
    const db = await opening;
    opener.last().hooks.onEnded(new DatabaseElsewhereError());
    // At once, not on the next request: this tab must queue for the lock.
    expect(opener.attempts).toHaveLength(2);
    // Refused even before the new attempt reports a wait: the handover itself already marks the
    // database as elsewhere.
    await expect(db.all('SELECT 1')).rejects.toBeInstanceOf(DatabaseElsewhereError);
    const takeOver = vi.fn();
    // A start after a handover is not a quiet one, so the event comes without any timer to
    // advance.
    opener.last().hooks.onWaitingForLock(takeOver);
    const last = seen.at(-1);
    expect(last?.kind).toBe('elsewhere');
    // The check narrows the union so that `takeOver` can be reached; the `expect` above does not
    // do that for the compiler.
    if (last?.kind === 'elsewhere') last.takeOver();
    expect(takeOver).toHaveBeenCalledTimes(1);
    await opener.openLast();
    expect(await db.all('SELECT 2 AS x')).toEqual([{ x: 2 }]);
  });

  it('reports at once, and keeps waiting, when the first start has to wait for another tab', async () => {
    const opener = new Opener();
    const opening = ReopeningConnection.open(opener.connect, opener.listen);
    opener.last().hooks.onWaitingForLock(() => undefined);
    // A first start is not quiet either. The pending `open` is not rejected, because only requests
    // are put in the set that going elsewhere rejects.
    expect(opener.events).toEqual(['elsewhere']);
    await opener.openLast();
    const db = await opening;
    expect(opener.events).toEqual(['elsewhere', 'open']);
    expect(await db.all('SELECT 3 AS x')).toEqual([{ x: 3 }]);
  });
});
