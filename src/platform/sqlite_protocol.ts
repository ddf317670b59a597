import type { RunResult, SqlRow, SqlStatement, SqlValue } from './sql_connection';

/** Every request the page can make of the database worker: its arguments and its result. */
export interface SqlRequestMap {
  exec: { args: { sql: string }; result: null };
  run: { args: { sql: string; params: readonly SqlValue[] }; result: RunResult };
  all: { args: { sql: string; params: readonly SqlValue[] }; result: SqlRow[] };
  batch: { args: { statements: readonly SqlStatement[] }; result: null };
  close: { args: null; result: null };
}

export type SqlRequestKind = keyof SqlRequestMap;
export type SqlArgs<K extends SqlRequestKind> = SqlRequestMap[K]['args'];
export type SqlResult<K extends SqlRequestKind> = SqlRequestMap[K]['result'];

/** Page → worker. */
export type SqlRequest<K extends SqlRequestKind = SqlRequestKind> = {
  [P in K]: { id: number; kind: P; args: SqlArgs<P> };
}[K];

/** Worker → page, one per request, carrying the request's id. */
export type SqlResponse =
  | { id: number; ok: true; result: SqlResult<SqlRequestKind> }
  | { id: number; ok: false; error: string };

/**
 * Worker → page, about opening the database. "waiting-for-lock": another tab holds it and the
 * worker waits until it is free; "open-failed" carries the reason and is final.
 */
export type WorkerStatus =
  { status: 'waiting-for-lock' } | { status: 'ready' } | { status: 'open-failed'; error: string };

export type WorkerMessage = SqlResponse | WorkerStatus;

export function isWorkerStatus(message: WorkerMessage): message is WorkerStatus {
  return 'status' in message;
}

/** The error's own text, unchanged, for crossing the worker boundary. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
