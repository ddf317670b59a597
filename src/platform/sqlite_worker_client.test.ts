import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseElsewhereError, DatabaseLostError } from './database_errors';
import type { SqlImageConnection } from './sql_connection';
import type { PageMessage, SqlRequest, SqlRequestKind, WorkerMessage } from './sqlite_protocol';
import {
  OPEN_TIMEOUT_MS,
  openWorkerConnection,
  REQUEST_TIMEOUT_MS,
  START_TIMEOUT_MS,
  type WorkerConnectionOptions,
} from './sqlite_worker_client';

/** Stands in for the browser's Worker, which does not exist here; the test plays the worker. */
class FakeWorker extends EventTarget {
  static last: FakeWorker | undefined;
  readonly posted: SqlRequest[] = [];
  readonly commands: PageMessage[] = [];
  readonly transfers: Transferable[][] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.last = this;
  }

  postMessage(message: PageMessage, transfer: Transferable[] = []): void {
    if ('command' in message) this.commands.push(message);
    else this.posted.push(structuredClone(message));
    this.transfers.push(transfer);
  }

  terminate(): void {
    this.terminated = true;
  }

  send(message: WorkerMessage): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
}

function worker(): FakeWorker {
  const last = FakeWorker.last;
  if (!last) throw new Error('no worker started');
  return last;
}

async function ready(options?: WorkerConnectionOptions) {
  const opening = openWorkerConnection(options);
  worker().send({ status: 'ready' });
  return opening;
}

/** Settles the promise's state now, for checks under fake timers. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; error?: unknown } = { settled: false };
  promise.then(
    () => {
      state.settled = true;
    },
    (error: unknown) => {
      state.settled = true;
      state.error = error;
    },
  );
  return state;
}

beforeEach(() => {
  FakeWorker.last = undefined;
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('openWorkerConnection', () => {
  it('starts the module worker and resolves once it is ready, after a wait for the lock', async () => {
    const onWaitingForLock = vi.fn();
    let opened = false;
    const opening = openWorkerConnection({ onWaitingForLock }).then((db) => {
      opened = true;
      return db;
    });
    expect(worker().url.pathname).toMatch(/sqlite_worker\.ts$/);
    expect(worker().options).toEqual({ type: 'module' });
    worker().send({ status: 'waiting-for-lock' });
    await Promise.resolve();
    expect(onWaitingForLock).toHaveBeenCalledTimes(1);
    expect(opened).toBe(false);
    worker().send({ status: 'ready' });
    await opening;
    expect(opened).toBe(true);
  });

  it("rejects with the worker's own text when the database cannot be opened", async () => {
    const opening = openWorkerConnection();
    worker().send({ status: 'open-failed', error: 'Missing required OPFS APIs.' });
    await expect(opening).rejects.toThrow(/^Missing required OPFS APIs\.$/);
    expect(worker().terminated).toBe(true);
  });

  it('rejects when the worker fails before it is ready', async () => {
    const opening = openWorkerConnection();
    worker().dispatchEvent(new Event('error'));
    await expect(opening).rejects.toThrow('Pekerja basis data gagal');
  });
});

describe('worker connection', () => {
  it('answers each request by its id, whatever the order of the answers', async () => {
    const db = await ready();
    const rows = db.all('SELECT ?', [1]);
    const run = db.run('INSERT INTO t VALUES (?)', [2n ** 60n]);
    const failing = db.exec('DROP TABLE nope');
    const [all, insert, exec] = worker().posted;
    expect(all).toEqual({ id: all?.id, kind: 'all', args: { sql: 'SELECT ?', params: [1] } });
    expect(insert?.args).toEqual({ sql: 'INSERT INTO t VALUES (?)', params: [2n ** 60n] });
    expect(exec?.kind).toBe('exec');
    worker().send({ id: exec?.id ?? 0, ok: false, error: 'no such table: nope' });
    worker().send({ id: insert?.id ?? 0, ok: true, result: { changes: 1, lastInsertRowId: 7 } });
    worker().send({ id: all?.id ?? 0, ok: true, result: [{ '?': 1 }] });
    await expect(failing).rejects.toThrow(/^no such table: nope$/);
    expect(await run).toEqual({ changes: 1, lastInsertRowId: 7 });
    expect(await rows).toEqual([{ '?': 1 }]);
  });

  it('rejects everything pending, and every later request, once the worker fails', async () => {
    const db = await ready();
    const pending = [db.all('SELECT 1'), db.batch([{ sql: 'SELECT 2' }])];
    worker().dispatchEvent(new Event('error'));
    for (const request of pending)
      await expect(request).rejects.toThrow('Pekerja basis data gagal');
    await expect(db.run('SELECT 3')).rejects.toThrow('Pekerja basis data gagal');
    expect(worker().posted).toHaveLength(2);
    expect(worker().terminated).toBe(true);
  });

  it('ends the worker after close and refuses requests from then on', async () => {
    const db = await ready();
    const closing = db.close();
    const [close] = worker().posted;
    expect(close?.kind).toBe('close');
    expect(worker().terminated).toBe(false);
    worker().send({ id: close?.id ?? 0, ok: true, result: null });
    await closing;
    expect(worker().terminated).toBe(true);
    await expect(db.all('SELECT 1')).rejects.toThrow('ditutup');
  });
});

describe('time bounds', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(Object.entries(REQUEST_TIMEOUT_MS) as [SqlRequestKind, number][])(
    'gives up on an unanswered %s after %i ms and on everything behind it',
    async (kind, limit) => {
      const onEnded = vi.fn();
      const db = await ready({ onEnded });
      const requests: Record<SqlRequestKind, () => Promise<unknown>> = {
        exec: () => db.exec('SELECT 1'),
        run: () => db.run('SELECT 1'),
        all: () => db.all('SELECT 1'),
        batch: () => db.batch([]),
        write: () => db.write([]),
        close: () => db.close(),
        export: () => db.exportDatabase(),
        attach: () => db.attachImage('b', new Uint8Array(8)),
        replace: () => db.replaceWithImage('b'),
      };
      const first = track(requests[kind]());
      const behind = track(db.all('SELECT 2'));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(first.settled).toBe(false);
      expect(worker().terminated).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(first.error).toBeInstanceOf(DatabaseLostError);
      expect(String(first.error)).toMatch(/Basis data berhenti menjawab/);
      expect(behind.error).toBe(first.error);
      expect(worker().terminated).toBe(true);
      expect(onEnded).toHaveBeenCalledWith(first.error);
      await expect(db.run('SELECT 3')).rejects.toBe(first.error);
    },
  );

  it.each<[string, boolean, (db: SqlImageConnection) => Promise<unknown>]>([
    ['only reads', false, (db) => db.all('SELECT 1')],
    ['a write', true, (db) => db.run('INSERT INTO t VALUES (1)')],
  ])('says whether a change may be lost when %s were cut off', async (_, unsure, request) => {
    const db = await ready();
    const cut = track(request(db));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS.all);
    expect(String(cut.error).includes('tidak pasti apakah perubahan terakhir tersimpan')).toBe(
      unsure,
    );
  });

  it('counts each request from the answer to the one before it', async () => {
    const db = await ready();
    const first = db.all('SELECT 1');
    const second = track(db.all('SELECT 2'));
    const [a, b] = worker().posted;
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS.all - 1000);
    worker().send({ id: a?.id ?? 0, ok: true, result: [] });
    await first;
    // Longer than one bound since it was sent, well within one since the worker could start it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS.all - 1000);
    expect(second.settled).toBe(false);
    worker().send({ id: b?.id ?? 0, ok: true, result: [{ n: 2 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toEqual({ settled: true });
    expect(worker().terminated).toBe(false);
  });

  it('bounds the start: a script that never arrives', async () => {
    const opening = track(openWorkerConnection());
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS);
    expect(String(opening.error)).toMatch(/tidak termuat dalam 20 detik/);
    expect(worker().terminated).toBe(true);
  });

  it('bounds the opening of the file, but never the wait for another tab', async () => {
    const onWaitingForLock = vi.fn();
    const opening = track(openWorkerConnection({ onWaitingForLock }));
    worker().send({ status: 'started' });
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS + 1000);
    expect(opening.settled).toBe(false);
    worker().send({ status: 'waiting-for-lock' });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(opening.settled).toBe(false);
    expect(onWaitingForLock).toHaveBeenCalledTimes(1);
    worker().send({ status: 'opening' });
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
    expect(String(opening.error)).toMatch(/tidak terbuka dalam 30 detik/);
  });
});

describe('worker script that fails to load', () => {
  it.each<[string, () => Promise<Response>, RegExp]>([
    [
      'missing',
      async () => new Response(null, { status: 404 }),
      /tidak ada di server \(HTTP 404\)/,
    ],
    [
      'a server error',
      async () => new Response(null, { status: 503 }),
      /server sedang bermasalah \(HTTP 503\)/,
    ],
    ['broken', async () => new Response(null, { status: 200 }), /rusak dan tidak dapat dijalankan/],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch')), /tidak dapat diunduh/],
  ])('says so when the script is %s', async (_, answer, text) => {
    const fetch = vi.fn((_url: URL, _init: RequestInit) => answer());
    vi.stubGlobal('fetch', fetch);
    const opening = openWorkerConnection();
    worker().dispatchEvent(new Event('error'));
    await expect(opening).rejects.toThrow(text);
    expect(fetch.mock.calls[0]?.[0]).toEqual(worker().url);
    expect(fetch.mock.calls[0]?.[1]?.method).toBe('HEAD');
  });

  it('passes on the text of an error raised while the script runs', async () => {
    const opening = openWorkerConnection();
    worker().send({ status: 'started' });
    worker().dispatchEvent(Object.assign(new Event('error'), { message: 'ReferenceError: x' }));
    await expect(opening).rejects.toThrow(/Pekerja basis data gagal.*\(ReferenceError: x\)/);
  });
});

describe('another tab', () => {
  it('asks the worker to take the database over only when told to', async () => {
    let takeOver: (() => void) | undefined;
    const opening = openWorkerConnection({ onWaitingForLock: (t) => (takeOver = t) });
    worker().send({ status: 'waiting-for-lock' });
    expect(worker().commands).toEqual([]);
    takeOver?.();
    expect(worker().commands).toEqual([{ command: 'take-over' }]);
    worker().send({ status: 'ready' });
    await opening;
  });

  it('ends the connection once the database went to another tab', async () => {
    const onEnded = vi.fn();
    const db = await ready({ onEnded });
    const pending = db.run('INSERT INTO t VALUES (1)');
    worker().send({ status: 'handed-over' });
    await expect(pending).rejects.toBeInstanceOf(DatabaseElsewhereError);
    await expect(db.all('SELECT 1')).rejects.toThrow('Kovra sedang terbuka di tab lain.');
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(onEnded.mock.calls[0]?.[0]).toBeInstanceOf(DatabaseElsewhereError);
    expect(worker().terminated).toBe(true);
  });

  it('does not report a close it was asked for as an end', async () => {
    const onEnded = vi.fn();
    const db = await ready({ onEnded });
    const closing = db.close();
    worker().send({ id: worker().posted[0]?.id ?? 0, ok: true, result: null });
    await closing;
    expect(onEnded).not.toHaveBeenCalled();
  });
});

describe('database images', () => {
  it('hands the bytes of an image over to the worker instead of copying them', async () => {
    const db = await ready();
    const bytes = new Uint8Array([1, 2, 3]);
    const attaching = db.attachImage('kovra_backup', bytes);
    const [attach] = worker().posted;
    expect(attach).toMatchObject({ kind: 'attach', args: { schema: 'kovra_backup', bytes } });
    expect(worker().transfers[0]).toEqual([bytes.buffer]);
    worker().send({ id: attach?.id ?? 0, ok: true, result: null });
    await attaching;

    const exporting = db.exportDatabase();
    const image = new Uint8Array([4, 5]);
    worker().send({ id: worker().posted[1]?.id ?? 0, ok: true, result: image });
    expect(await exporting).toBe(image);
  });
});
