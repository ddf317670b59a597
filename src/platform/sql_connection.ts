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
  /**
   * `batch` for a user's write: a few statements, held to a single statement's time limit, so a
   * worker that stopped answering is told within seconds, not after a migration's minute. Yields
   * what the first statement did (its row id for an insert).
   */
  write(statements: readonly SqlStatement[]): Promise<RunResult>;
  close(): Promise<void>;
}

/** A connection that can also hand over, and take in, whole database files made by the engine. */
export interface SqlImageConnection extends SqlConnection {
  /** A consistent copy of the whole database, serialised by SQLite itself. */
  exportDatabase(): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * Attaches a copy of `bytes` as the in-memory database `schema` (removed with
   * `DETACH DATABASE`). Fails, attaching nothing, when its schema cannot be read. The bytes may
   * be handed over to another thread: the caller must not use them afterwards.
   */
  attachImage(schema: string, bytes: Uint8Array): Promise<void>;
  /**
   * Puts the contents of the attached database `schema` in place of the main database's, all or
   * nothing. Main keeps its own schema: each of its tables must be defined the same in `schema`,
   * and main's indices, schema version and AUTOINCREMENT counters stay (the counters raised to
   * `schema`'s where higher).
   */
  replaceWithImage(schema: string, plan?: ImagePlan): Promise<void>;
}

/** How the rows of an attached file become the main database's. */
export interface ImagePlan {
  /** Main's tables whose rows stay out of the copy: they start empty. */
  readonly uncopied?: readonly string[];
  /**
   * Older definitions a file's table may have, by table: its rows are copied in the columns both
   * share, the others starting as their defaults.
   */
  readonly older?: Readonly<Record<string, readonly string[]>>;
  /** Run on the copied rows before main's indices are built: fills what an older file lacks. */
  readonly after?: readonly string[];
}
