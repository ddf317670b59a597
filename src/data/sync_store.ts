import { Timestamp } from '@actual-app/crdt';
import type { SqlConnection, SqlStatement } from '../platform/sql_connection';
import { readText } from './models';
import { type ApplyResult, planRemote, type SyncMessage } from './sync_apply';
import { CLOCK_KEY, NODE_KEY, type SyncClock } from './sync_clock';
import { RECORDING_KEY } from './sync_record';
import {
  SYNC_CELLS,
  SYNC_OUTBOX,
  SYNC_SEEN,
  SYNC_SENT,
  SYNC_STATE,
  SYNC_WAITING,
} from './sync_schema';

/**
 * How long a change stays kept after the server took it, counted back from an exchange that
 * found the message group unchanged: far more than a device needs between the exchange its new
 * group's snapshot follows and the reset of the old group.
 */
export const SENT_KEPT_MS = 10 * 60_000;

/** When an exchange's request left and its answer came, in ms of this device's clock. */
export interface ExchangeTimes {
  readonly requestedAt: number;
  readonly answeredAt: number;
}

const MESSAGE_COLUMNS = 'timestamp, dataset, row, field, value';

/** The book's one clock, shared with the writes that stamp their messages. */
export interface ClockHolder {
  get(): Promise<SyncClock>;
  /** Drops the clock held in memory: the next use reads it from the book. */
  forget(): void;
}

type Serially = <T>(write: () => Promise<T>) => Promise<T>;

function chunked<T>(items: readonly T[], size = 400): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function stateStatements(state: Readonly<Record<string, string>>): SqlStatement[] {
  return Object.entries(state).map(([key, value]) => ({
    sql: `INSERT OR REPLACE INTO ${SYNC_STATE} (key, value) VALUES (?, ?)`,
    params: [key, value],
  }));
}

/** What this device sends and takes in while it syncs; every write runs in the book's queue. */
export class SyncStore {
  constructor(
    private readonly _db: SqlConnection,
    private readonly _serially: Serially,
    private readonly _clocks: ClockHolder,
  ) {}

  /** Changes written here and not yet taken by the server, oldest first. */
  async outbox(limit: number): Promise<SyncMessage[]> {
    return this._messages(SYNC_OUTBOX, limit);
  }

  /** Changes the server took lately, oldest first (see `SENT_KEPT_MS`). */
  async sent(limit: number): Promise<SyncMessage[]> {
    return this._messages(SYNC_SENT, limit);
  }

  private async _messages(table: string, limit: number): Promise<SyncMessage[]> {
    const rows = await this._db.all(
      `SELECT ${MESSAGE_COLUMNS} FROM ${table} ORDER BY timestamp LIMIT ?`,
      [Math.max(0, Math.trunc(limit))],
    );
    return rows.map((row) => ({
      timestamp: readText(row, 'timestamp'),
      dataset: readText(row, 'dataset'),
      row: readText(row, 'row'),
      field: readText(row, 'field'),
      value: readText(row, 'value'),
    }));
  }

  /** How many messages of the current group this device knows the server to have. */
  async knownCount(): Promise<number> {
    const rows = await this._db.all(`SELECT count(*) AS n FROM ${SYNC_SEEN}`);
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * One exchange's outcome in one transaction: `received` applied, the `sent` timestamps taken
   * off the outbox (the server has them) into the kept changes, those kept long enough dropped,
   * the clock saved with both, and `state` stored.
   */
  applyExchange(
    received: readonly SyncMessage[],
    sent: readonly string[],
    state: Readonly<Record<string, string>> = {},
    times: ExchangeTimes = { requestedAt: Date.now(), answeredAt: Date.now() },
  ): Promise<ApplyResult> {
    return this._serially(async () => {
      const clock = await this._clocks.get();
      try {
        // The trie counts a timestamp once: what was seen before is neither counted nor applied.
        const seen = await this._seen([...received.map((m) => m.timestamp), ...sent]);
        const fresh = received.filter((m) => !seen.has(m.timestamp));
        const plan = await planRemote(this._db, fresh, clock);
        const acknowledged: SqlStatement[] = [];
        const sentFresh = [...new Set(sent)].filter((t) => !seen.has(t));
        const known = [...new Set(fresh.map((m) => m.timestamp)), ...sentFresh];
        for (const part of chunked(known)) {
          acknowledged.push({
            sql: `INSERT OR IGNORE INTO ${SYNC_SEEN} (timestamp) VALUES ${part.map(() => '(?)').join(', ')}`,
            params: part,
          });
        }
        for (const part of chunked(sent)) {
          const list = part.map(() => '?').join(', ');
          acknowledged.push(
            {
              sql: `INSERT INTO ${SYNC_CELLS} (dataset, row, field, timestamp)
                SELECT dataset, row, field, timestamp FROM ${SYNC_OUTBOX} WHERE timestamp IN (${list})
                ON CONFLICT (dataset, row, field) DO UPDATE SET timestamp = max(timestamp, excluded.timestamp)`,
              params: part,
            },
            {
              sql: `INSERT OR IGNORE INTO ${SYNC_SENT} (${MESSAGE_COLUMNS}, sent_at)
                SELECT ${MESSAGE_COLUMNS}, ? FROM ${SYNC_OUTBOX} WHERE timestamp IN (${list})`,
              params: [times.answeredAt, ...part],
            },
            { sql: `DELETE FROM ${SYNC_OUTBOX} WHERE timestamp IN (${list})`, params: part },
          );
        }
        acknowledged.push({
          sql: `DELETE FROM ${SYNC_SENT} WHERE sent_at < ?`,
          params: [times.requestedAt - SENT_KEPT_MS],
        });
        for (const timestamp of sentFresh) {
          const stamp = Timestamp.parse(timestamp);
          if (stamp !== null) clock.know(stamp);
        }
        clock.prune();
        await this._db.write([
          ...plan.statements,
          ...acknowledged,
          ...stateStatements({ ...state, [CLOCK_KEY]: clock.serialize() }),
        ]);
        return { applied: plan.applied, skipped: plan.skipped, waiting: plan.waiting };
      } catch (error) {
        // The clock took in what was not stored: it is read again from the book.
        this._clocks.forget();
        throw error;
      }
    });
  }

  /** Which of `timestamps` this device has counted already. */
  private async _seen(timestamps: readonly string[]): Promise<Set<string>> {
    const seen = new Set<string>();
    for (const part of chunked([...new Set(timestamps)])) {
      const rows = await this._db.all(
        `SELECT timestamp FROM ${SYNC_SEEN} WHERE timestamp IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const row of rows) seen.add(String(row.timestamp));
    }
    return seen;
  }

  /** The device's sync state under `key`; none when not set. */
  async state(key: string): Promise<string | undefined> {
    const rows = await this._db.all(`SELECT value FROM ${SYNC_STATE} WHERE key = ?`, [key]);
    const value = rows[0]?.value;
    return typeof value === 'string' ? value : undefined;
  }

  /** The merkle trie of every change this device knows the server to have. */
  async merkle(): Promise<SyncClock['merkle']> {
    return (await this._clocks.get()).merkle;
  }

  /**
   * From now on every write records its messages; `state` is stored with the switch, and the
   * clock takes `trie` when the book came from another device's snapshot.
   */
  startRecording(
    state: Readonly<Record<string, string>> = {},
    trie?: SyncClock['merkle'],
  ): Promise<void> {
    return this._serially(async () => {
      // The book may have been replaced: the clock must pass every cell it brought.
      this._clocks.forget();
      const clock = await this._clocks.get();
      if (trie !== undefined) clock.adopt(trie);
      await this._db.write(
        stateStatements({ ...state, [RECORDING_KEY]: '1', [CLOCK_KEY]: clock.serialize() }),
      );
    });
  }

  /**
   * This device's exchanges go to a new message group from now on, whose messages the server
   * counts afresh: none of them is known yet.
   */
  startGroup(
    state: Readonly<Record<string, string>>,
    trie: SyncClock['merkle'] = {},
  ): Promise<void> {
    return this._serially(async () => {
      const clock = await this._clocks.get();
      clock.adopt(trie);
      await this._db.write([
        { sql: `DELETE FROM ${SYNC_SEEN}` },
        ...stateStatements({ ...state, [CLOCK_KEY]: clock.serialize() }),
      ]);
    });
  }

  /**
   * Another device started a new message group from a snapshot of this book: `news` (what the
   * snapshot knew that this book lacks, see `snapshotNews`) is applied, this device's unsent
   * and lately sent changes wait to go to the new group, whose messages start with `trie`, and
   * `state` names it. All in one transaction.
   */
  carryOver(
    news: readonly SyncMessage[],
    state: Readonly<Record<string, string>>,
    trie: SyncClock['merkle'],
  ): Promise<ApplyResult> {
    return this._serially(async () => {
      const clock = await this._clocks.get();
      try {
        const plan = await planRemote(this._db, news, clock);
        clock.adopt(trie);
        await this._db.write([
          ...plan.statements,
          {
            sql: `INSERT OR IGNORE INTO ${SYNC_OUTBOX} (${MESSAGE_COLUMNS})
              SELECT ${MESSAGE_COLUMNS} FROM ${SYNC_SENT}`,
          },
          { sql: `DELETE FROM ${SYNC_SENT}` },
          { sql: `DELETE FROM ${SYNC_SEEN}` },
          ...stateStatements({ ...state, [CLOCK_KEY]: clock.serialize() }),
        ]);
        return { applied: plan.applied, skipped: plan.skipped, waiting: plan.waiting };
      } catch (error) {
        this._clocks.forget();
        throw error;
      }
    });
  }

  /** Stores `state` beside the sync records. */
  setState(state: Readonly<Record<string, string>>): Promise<void> {
    return this._serially(async () => {
      await this._db.write(stateStatements(state));
    });
  }

  /** Whether this device records its writes for sync. */
  async recording(): Promise<boolean> {
    return (await this.state(RECORDING_KEY)) === '1';
  }

  /** Stops recording and forgets every sync record of this device; the book stays. */
  stopRecording(): Promise<void> {
    return this._serially(async () => {
      await this._db.write([
        { sql: `DELETE FROM ${SYNC_OUTBOX}` },
        { sql: `DELETE FROM ${SYNC_CELLS}` },
        { sql: `DELETE FROM ${SYNC_WAITING}` },
        { sql: `DELETE FROM ${SYNC_SEEN}` },
        { sql: `DELETE FROM ${SYNC_SENT}` },
        { sql: `DELETE FROM ${SYNC_STATE} WHERE key != ?`, params: [NODE_KEY] },
      ]);
      this._clocks.forget();
    });
  }
}
