/** A value as SQLite hands it over; integers beyond ±(2^53−1) arrive as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * The one connection to the database. Requests are answered in the order they were issued;
 * a failed request rejects with the engine's own error text.
 */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs every statement inside one exclusive transaction; on any failure nothing remains. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}
