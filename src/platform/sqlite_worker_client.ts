import {
  DatabaseElsewhereError,
  DatabaseLostError,
  type DatabaseUnavailableError,
} from './database_errors';
import type {
  ImagePlan,
  RunResult,
  SqlImageConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './sql_connection';
import {
  isWorkerStatus,
  type SqlArgs,
  type SqlRequest,
  type SqlRequestKind,
  type SqlResponse,
  type SqlResult,
  type WorkerCommand,
  type WorkerMessage,
} from './sqlite_protocol';
import workerUrl from './sqlite_worker.ts?worker&url';
import { describeLoadFailure } from './worker_load_failure';

/**
 * How long the worker may take over one request, counted from the moment it can start on it (the
 * answer to the request before). Statements of the app are short; whole-file copies in and out,
 * and a batch (one transaction of many statements), may take long on a large book.
 */
export const REQUEST_TIMEOUT_MS: Readonly<Record<SqlRequestKind, number>> = {
  exec: 15_000,
  run: 15_000,
  all: 15_000,
  close: 15_000,
  batch: 60_000,
  write: 15_000,
  export: 60_000,
  attach: 60_000,
  replace: 60_000,
};
/** From starting the worker until its script runs. */
export const START_TIMEOUT_MS = 20_000;
/** From holding the lock (or from the script running) until the database is open. */
export const OPEN_TIMEOUT_MS = 30_000;

const seconds = (ms: number) => ms / 1000;

const START_TEXT = `Pekerja basis data tidak termuat dalam ${seconds(START_TIMEOUT_MS)} detik. Periksa sambungan internet, lalu muat ulang halaman.`;
const OPEN_TEXT = `Basis data tidak terbuka dalam ${seconds(OPEN_TIMEOUT_MS)} detik. Muat ulang halaman.`;
const CLOSED_TEXT = 'Koneksi basis data sudah ditutup';
/** The kinds of request that may change the file. */
const WRITES: ReadonlySet<SqlRequestKind> = new Set(['exec', 'run', 'batch', 'write', 'replace']);
/** A request was cut off: it may have been carried out without its answer arriving. */
const UNSURE =
  'tidak pasti apakah perubahan terakhir tersimpan. Periksa datanya sebelum mencoba lagi.';

export interface WorkerConnectionOptions {
  /** Another tab holds the database and this one waits for it; `takeOver` asks for it. */
  onWaitingForLock?: (takeOver: () => void) => void;
  /**
   * The open connection ended by itself: the worker stopped answering or failed
   * (`DatabaseLostError`), or the database went to another tab (`DatabaseElsewhereError`).
   */
  onEnded?: (error: DatabaseUnavailableError) => void;
}

interface Pending {
  kind: SqlRequestKind;
  resolve: (result: SqlResult<SqlRequestKind>) => void;
  reject: (error: Error) => void;
}

/** The page's side of the database worker; requests resolve by id in the worker's order. */
class WorkerConnection implements SqlImageConnection {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  /** Set once the worker is gone; every later request fails with it. */
  private _failure: Error | undefined;
  private _watchdog: ReturnType<typeof setTimeout> | undefined;
  private _open = false;

  constructor(
    private readonly _worker: Worker,
    private readonly _onEnded: ((error: DatabaseUnavailableError) => void) | undefined,
  ) {}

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

  write(statements: readonly SqlStatement[]): Promise<RunResult> {
    return this._request('write', { statements });
  }

  exportDatabase(): Promise<Uint8Array<ArrayBuffer>> {
    return this._request('export', null);
  }

  attachImage(schema: string, bytes: Uint8Array): Promise<void> {
    const transfer = bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
    return this._request('attach', { schema, bytes }, transfer).then(() => undefined);
  }

  replaceWithImage(schema: string, plan?: ImagePlan): Promise<void> {
    return this._request('replace', { schema, plan }).then(() => undefined);
  }

  async close(): Promise<void> {
    if (this._failure) return;
    await this._request('close', null);
    this._end(new Error(CLOSED_TEXT), false);
  }

  opened(): void {
    this._open = true;
  }

  answer(message: SqlResponse): void {
    const pending = this._pending.get(message.id);
    if (!pending) return;
    this._pending.delete(message.id);
    this._watch();
    if (message.ok) pending.resolve(message.result);
    else pending.reject(new Error(message.error));
  }

  /** Ends the worker and rejects everything still waiting. */
  fail(error: Error): void {
    this._end(error, true);
  }

  private _end(error: Error, unasked: boolean): void {
    if (this._failure) return;
    this._failure = error;
    clearTimeout(this._watchdog);
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
    if (
      unasked &&
      this._open &&
      (error instanceof DatabaseLostError || error instanceof DatabaseElsewhereError)
    ) {
      this._onEnded?.(error);
    }
  }

  /** Bounds the oldest request still waiting: the one the worker is on. */
  private _watch(): void {
    clearTimeout(this._watchdog);
    const head = this._pending.values().next().value;
    if (head === undefined) return;
    const limit = REQUEST_TIMEOUT_MS[head.kind];
    this._watchdog = setTimeout(() => {
      const writing = [...this._pending.values()].some((pending) => WRITES.has(pending.kind));
      const reason = `(tidak ada jawaban atas “${head.kind}” dalam ${seconds(limit)} detik)`;
      this.fail(
        new DatabaseLostError(
          writing
            ? `Basis data berhenti menjawab; ${UNSURE} ${reason}`
            : `Basis data berhenti menjawab. Coba lagi. ${reason}`,
        ),
      );
    }, limit);
  }

  private _request<K extends SqlRequestKind>(
    kind: K,
    args: SqlArgs<K>,
    transfer: Transferable[] = [],
  ): Promise<SqlResult<K>> {
    const failure = this._failure;
    if (failure) return Promise.reject(failure);
    const id = this._nextId++;
    return new Promise<SqlResult<K>>((resolve, reject) => {
      // The worker answers each id with the result of the kind it was asked for.
      this._pending.set(id, { kind, resolve: (result) => resolve(result as SqlResult<K>), reject });
      const request = { id, kind, args } as SqlRequest<K>;
      try {
        this._worker.postMessage(request, transfer);
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (this._pending.size === 1) this._watch();
    });
  }
}

function eventDetail(event: Event): string {
  return 'message' in event && typeof event.message === 'string' && event.message
    ? ` (${event.message})`
    : '';
}

/**
 * Starts the database worker and resolves once the database is open there. Every phase of the
 * start has a time bound except the wait for another tab to let go.
 */
export function openWorkerConnection(
  options: WorkerConnectionOptions = {},
): Promise<SqlImageConnection> {
  const url = new URL(workerUrl, import.meta.url);
  const worker = new Worker(url, { type: 'module' });
  const connection = new WorkerConnection(worker, options.onEnded);
  return new Promise((resolve, reject) => {
    let started = false;
    let opened = false;
    let startTimer: ReturnType<typeof setTimeout> | undefined;
    const failAll = (error: Error): void => {
      clearTimeout(startTimer);
      connection.fail(error);
      if (!opened) reject(error);
    };
    const bound = (ms: number, text: string): void => {
      clearTimeout(startTimer);
      startTimer = setTimeout(() => failAll(new DatabaseLostError(text)), ms);
    };
    const takeOver = (): void => {
      const command: WorkerCommand = { command: 'take-over' };
      worker.postMessage(command);
    };
    bound(START_TIMEOUT_MS, START_TEXT);
    worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if (!isWorkerStatus(message)) {
        connection.answer(message);
        return;
      }
      switch (message.status) {
        case 'started':
          started = true;
          bound(OPEN_TIMEOUT_MS, OPEN_TEXT);
          break;
        case 'waiting-for-lock':
          // As long as the other tab needs: the user decides.
          clearTimeout(startTimer);
          options.onWaitingForLock?.(takeOver);
          break;
        case 'opening':
          bound(OPEN_TIMEOUT_MS, OPEN_TEXT);
          break;
        case 'ready':
          clearTimeout(startTimer);
          opened = true;
          connection.opened();
          resolve(connection);
          break;
        case 'open-failed':
          failAll(new Error(message.error));
          break;
        case 'handed-over':
          failAll(new DatabaseElsewhereError());
          break;
      }
    });
    worker.addEventListener('error', (event) => {
      // Reported here, as the reason on the page, not a second time as an uncaught error.
      event.preventDefault();
      if (opened || started) {
        failAll(
          new DatabaseLostError(
            `Pekerja basis data gagal dan berhenti; ${UNSURE}${eventDetail(event)}`,
          ),
        );
        return;
      }
      describeLoadFailure(url, event).then((text) => failAll(new Error(text)));
    });
    worker.addEventListener('messageerror', () =>
      failAll(
        new DatabaseLostError(`Pekerja basis data mengirim pesan yang tidak terbaca; ${UNSURE}`),
      ),
    );
  });
}
