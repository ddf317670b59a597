import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlRequest, WorkerMessage } from './sqlite_protocol';
import { openWorkerConnection } from './sqlite_worker_client';

/** Stands in for the browser's Worker, which does not exist here; the test plays the worker. */
class FakeWorker extends EventTarget {
  static last: FakeWorker | undefined;
  readonly posted: SqlRequest[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.last = this;
  }

  postMessage(message: SqlRequest): void {
    this.posted.push(structuredClone(message));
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

async function ready() {
  const opening = openWorkerConnection();
  worker().send({ status: 'ready' });
  return opening;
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
