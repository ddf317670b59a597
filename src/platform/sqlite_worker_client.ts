import type { RunResult, SqlConnection, SqlRow, SqlStatement, SqlValue } from './sql_connection';
import {
  isWorkerStatus,
  type SqlArgs,
  type SqlRequest,
  type SqlRequestKind,
  type SqlResult,
  type WorkerMessage,
} from './sqlite_protocol';

export interface WorkerConnectionOptions {
  /** Called when another tab holds the database and this one has to wait for it. */
  onWaitingForLock?: () => void;
}

interface Pending {
  resolve: (result: SqlResult<SqlRequestKind>) => void;
  reject: (error: Error) => void;
}

/** The page's side of the database worker; requests resolve by id in the worker's order. */
class WorkerConnection implements SqlConnection {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  /** Set once the worker is gone; every later request fails with it. */
  private _failure: Error | undefined;

  constructor(private readonly _worker: Worker) {}

  exec(sql: string): Promise<void> {
    return this._request('exec', { sql }).then(() => undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._request('run', { sql, params });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._request('all', { sql, params });
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this._request('batch', { statements }).then(() => undefined);
  }

  async close(): Promise<void> {
    if (this._failure) return;
    await this._request('close', null);
    this.fail(new Error('Koneksi basis data sudah ditutup'));
  }

  answer(message: WorkerMessage): void {
    if (isWorkerStatus(message)) return;
    const pending = this._pending.get(message.id);
    if (!pending) return;
    this._pending.delete(message.id);
    if (message.ok) pending.resolve(message.result);
    else pending.reject(new Error(message.error));
  }

  /** Ends the worker and rejects everything still waiting. */
  fail(error: Error): void {
    this._failure ??= error;
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }

  private _request<K extends SqlRequestKind>(kind: K, args: SqlArgs<K>): Promise<SqlResult<K>> {
    const failure = this._failure;
    if (failure) return Promise.reject(failure);
    const id = this._nextId++;
    return new Promise<SqlResult<K>>((resolve, reject) => {
      // The worker answers each id with the result of the kind it was asked for.
      this._pending.set(id, { resolve: (result) => resolve(result as SqlResult<K>), reject });
      const request = { id, kind, args } as SqlRequest<K>;
      try {
        this._worker.postMessage(request);
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

function workerErrorText(event: Event): string {
  const detail =
    'message' in event && typeof event.message === 'string' && event.message
      ? `: ${event.message}`
      : '';
  return `Pekerja basis data gagal${detail}`;
}

/** Starts the database worker and resolves once the database is open there. */
export function openWorkerConnection(
  options: WorkerConnectionOptions = {},
): Promise<SqlConnection> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const connection = new WorkerConnection(worker);
  return new Promise((resolve, reject) => {
    const failAll = (error: Error): void => {
      connection.fail(error);
      reject(error);
    };
    worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if (!isWorkerStatus(message)) {
        connection.answer(message);
        return;
      }
      switch (message.status) {
        case 'waiting-for-lock':
          options.onWaitingForLock?.();
          break;
        case 'ready':
          resolve(connection);
          break;
        case 'open-failed':
          failAll(new Error(message.error));
          break;
      }
    });
    worker.addEventListener('error', (event) => failAll(new Error(workerErrorText(event))));
    worker.addEventListener('messageerror', () =>
      failAll(new Error('Pekerja basis data mengirim pesan yang tidak terbaca')),
    );
  });
}
