import { Timestamp } from '@actual-app/crdt';
import type { SqlConnection, SqlStatement } from '../platform/sql_connection';
import { readText } from './models';
import { type ApplyResult, planRemote, type SyncMessage } from './sync_apply';
import { CLOCK_KEY, NODE_KEY, type SyncClock } from './sync_clock';
import { RECORDING_KEY } from './sync_record';
import { SYNC_CELLS, SYNC_OUTBOX, SYNC_SEEN, SYNC_STATE, SYNC_WAITING } from './sync_schema';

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
    const rows = await this._db.all(
      `SELECT timestamp, dataset, row, field, value FROM ${SYNC_OUTBOX} ORDER BY timestamp LIMIT ?`,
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

  /**
   * One exchange's outcome in one transaction: `received` applied, the `sent` timestamps taken
   * off the outbox (the server has them), the clock saved with both, and `state` stored.
   */
  applyExchange(
    received: readonly SyncMessage[],
    sent: readonly string[],
    state: Readonly<Record<string, string>> = {},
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
            { sql: `DELETE FROM ${SYNC_OUTBOX} WHERE timestamp IN (${list})`, params: part },
          );
        }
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
      const clock = await this._clocks.get();
      if (trie !== undefined) clock.adopt(trie);
      await this._db.write(
        stateStatements({ ...state, [RECORDING_KEY]: '1', [CLOCK_KEY]: clock.serialize() }),
      );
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
        { sql: `DELETE FROM ${SYNC_STATE} WHERE key != ?`, params: [NODE_KEY] },
      ]);
      this._clocks.forget();
    });
  }
}
