import type { ImagePlan, RunResult, SqlRow, SqlStatement, SqlValue } from './sql_connection';

/** Every request the page can make of the database worker: its arguments and its result. */
export interface SqlRequestMap {
  exec: { args: { sql: string }; result: null };
  run: { args: { sql: string; params: readonly SqlValue[] }; result: RunResult };
  all: { args: { sql: string; params: readonly SqlValue[] }; result: SqlRow[] };
  batch: { args: { statements: readonly SqlStatement[] }; result: null };
  write: { args: { statements: readonly SqlStatement[] }; result: RunResult };
  close: { args: null; result: null };
  /** The whole database file, serialised by the engine; its buffer is transferred. */
  export: { args: null; result: Uint8Array<ArrayBuffer> };
  /** A database file to attach under `schema`; its buffer is transferred. */
  attach: { args: { schema: string; bytes: Uint8Array }; result: null };
  replace: { args: { schema: string; plan: ImagePlan | undefined }; result: null };
}

export type SqlRequestKind = keyof SqlRequestMap;
export type SqlArgs<K extends SqlRequestKind> = SqlRequestMap[K]['args'];
export type SqlResult<K extends SqlRequestKind> = SqlRequestMap[K]['result'];

/** Page → worker, answered in arrival order. */
export type SqlRequest<K extends SqlRequestKind = SqlRequestKind> = {
  [P in K]: { id: number; kind: P; args: SqlArgs<P> };
}[K];

/**
 * Page → worker, outside the request queue. "take-over": the user wants the database in this tab;
 * the worker asks the tab that has it to let go.
 */
export interface WorkerCommand {
  command: 'take-over';
}

export type PageMessage = SqlRequest | WorkerCommand;

/** Worker → page, one per request, carrying the request's id. */
export type SqlResponse =
  | { id: number; ok: true; result: SqlResult<SqlRequestKind> }
  | { id: number; ok: false; error: string };

/**
 * Worker → page, about the database. "started": the worker's script runs. "waiting-for-lock":
 * another tab holds the database and the worker waits until it is free. "opening": the lock is
 * held and the file is being opened. "open-failed" carries the reason and is final.
 * "handed-over": the database was closed and left to another tab; final.
 */
export type WorkerStatus =
  | { status: 'started' }
  | { status: 'waiting-for-lock' }
  | { status: 'opening' }
  | { status: 'ready' }
  | { status: 'open-failed'; error: string }
  | { status: 'handed-over' };

export type WorkerMessage = SqlResponse | WorkerStatus;

export function isWorkerStatus(message: WorkerMessage): message is WorkerStatus {
  return 'status' in message;
}

/** The error's own text, for crossing the worker boundary. */
export { errorText } from '../core/error_text';

/**
 * Tab ↔ tab, on a BroadcastChannel between the database workers of one origin. A waiting worker
 * asks with "release-request"; the holder answers "release-ack" at once, finishes what it was
 * asked before, closes the database and then says "released".
 */
export type HandoverMessage =
  { handover: 'release-request' } | { handover: 'release-ack' } | { handover: 'released' };
