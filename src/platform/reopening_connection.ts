import { DatabaseElsewhereError, DatabaseUnavailableError } from './database_errors';
import type {
  ImagePlan,
  RunResult,
  SqlImageConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './sql_connection';

/**
 * What became of the connection, for the page around the app:
 * "open": a connection is open (again); data may have changed while there was none.
 * "lost": the connection failed (a new one is being opened at once) or could not be opened (the
 * next request tries again).
 * "elsewhere": another tab has the database; `takeOver` asks for it, and it opens here by itself
 * once that tab lets go.
 */
export type ConnectionEvent =
  { kind: 'open' } | { kind: 'lost'; error: Error } | { kind: 'elsewhere'; takeOver: () => void };

export type ConnectionListener = (event: ConnectionEvent) => void;

/** What a new connection reports to its owner; `openWorkerConnection` takes these as options. */
export interface ConnectHooks {
  onWaitingForLock: (takeOver: () => void) => void;
  onEnded: (error: DatabaseUnavailableError) => void;
}

/** Opens one ready connection: the worker started, the database open and prepared. */
export type Connect = (hooks: ConnectHooks) => Promise<SqlImageConnection>;

/**
 * How long a connection opened after a loss may wait for the lock before the page says that
 * another tab has it: the lost worker's lock is let go only a moment after it ends.
 */
export const QUIET_LOCK_WAIT_MS = 1000;

const CLOSED_TEXT = 'Koneksi basis data sudah ditutup';

/**
 * The app's one connection, kept usable: when the worker is lost, a new one is opened at once (a
 * new worker, the same file, the lock taken again), and if that fails, on the next request;
 * while another tab has the database, every request fails at once. A request is only ever
 * answered by the worker it was sent to, and never sent to a second one.
 */
export class ReopeningConnection implements SqlImageConnection {
  private _opening: Promise<SqlImageConnection> | undefined;
  private _generation = 0;
  private _everOpen = false;
  private _elsewhere = false;
  private _closed = false;
  /** Requests waiting for a connection that is still opening; rejected if it goes elsewhere. */
  private readonly _waiting = new Set<(error: Error) => void>();
  private readonly _listeners = new Set<ConnectionListener>();

  private constructor(private readonly _connect: Connect) {}

  /** Resolves once the first connection is open; `listener` hears about it from the start. */
  static async open(connect: Connect, listener?: ConnectionListener): Promise<ReopeningConnection> {
    const db = new ReopeningConnection(connect);
    if (listener) db.subscribe(listener);
    await db._start(false);
    return db;
  }

  /** Returns the function that removes the listener again. */
  subscribe(listener: ConnectionListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Opens a connection now unless one is open or opening. */
  reopen(): void {
    if (this._closed || this._opening) return;
    this._start(false).catch(() => undefined);
  }

  exec(sql: string): Promise<void> {
    return this._usable().then((db) => db.exec(sql));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this._usable().then((db) => db.run(sql, params));
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._usable().then((db) => db.all(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this._usable().then((db) => db.batch(statements));
  }

  write(statements: readonly SqlStatement[]): Promise<RunResult> {
    return this._usable().then((db) => db.write(statements));
  }

  exportDatabase(): Promise<Uint8Array<ArrayBuffer>> {
    return this._usable().then((db) => db.exportDatabase());
  }

  attachImage(schema: string, bytes: Uint8Array): Promise<void> {
    return this._usable().then((db) => db.attachImage(schema, bytes));
  }

  replaceWithImage(schema: string, plan?: ImagePlan): Promise<void> {
    return this._usable().then((db) => db.replaceWithImage(schema, plan));
  }

  async close(): Promise<void> {
    this._closed = true;
    const opening = this._opening;
    this._opening = undefined;
    this._generation += 1;
    const db = await opening?.catch(() => undefined);
    await db?.close();
  }

  private _emit(event: ConnectionEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }

  private _usable(): Promise<SqlImageConnection> {
    if (this._closed) return Promise.reject(new DatabaseUnavailableError(CLOSED_TEXT));
    if (this._elsewhere) return Promise.reject(new DatabaseElsewhereError());
    const opening = this._opening ?? this._start(true);
    return new Promise((resolve, reject) => {
      this._waiting.add(reject);
      opening.then(
        (db) => {
          this._waiting.delete(reject);
          resolve(db);
        },
        (error: unknown) => {
          this._waiting.delete(reject);
          reject(error);
        },
      );
    });
  }

  /** `quiet`: the lock is expected to come free in a moment, so a wait is not reported at once. */
  private _start(quiet: boolean): Promise<SqlImageConnection> {
    const generation = ++this._generation;
    const current = () => generation === this._generation && !this._closed;
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    const opening = this._connect({
      onWaitingForLock: (takeOver) => {
        if (!current()) return;
        const report = () => {
          if (current()) this._goneElsewhere(takeOver);
        };
        if (quiet) quietTimer = setTimeout(report, QUIET_LOCK_WAIT_MS);
        else report();
      },
      onEnded: (error) => {
        if (current()) this._ended(error);
      },
    }).then(
      (db) => {
        clearTimeout(quietTimer);
        if (!current()) {
          db.close().catch(() => undefined);
          throw new DatabaseUnavailableError(CLOSED_TEXT);
        }
        this._elsewhere = false;
        this._everOpen = true;
        this._emit({ kind: 'open' });
        return db;
      },
      (error: unknown) => {
        clearTimeout(quietTimer);
        const failure = error instanceof Error ? error : new Error(String(error));
        if (current()) {
          this._opening = undefined;
          if (this._everOpen) this._emit({ kind: 'lost', error: failure });
        }
        throw failure;
      },
    );
    this._opening = opening;
    return opening;
  }

  private _goneElsewhere(takeOver: () => void): void {
    this._elsewhere = true;
    const error = new DatabaseElsewhereError();
    for (const reject of this._waiting) reject(error);
    this._waiting.clear();
    this._emit({ kind: 'elsewhere', takeOver });
  }

  private _ended(error: DatabaseUnavailableError): void {
    this._opening = undefined;
    if (error instanceof DatabaseElsewhereError) {
      // Wait in line for it at once, so that it comes back here when the other tab lets go.
      this._elsewhere = true;
      this._start(false).catch(() => undefined);
      return;
    }
    this._emit({ kind: 'lost', error });
    // At once, so that the page can show what the file holds after the request that was cut off.
    this._start(true).catch(() => undefined);
  }
}
