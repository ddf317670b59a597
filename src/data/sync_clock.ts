import {
  type Clock,
  deserializeClock,
  makeClock,
  merkle,
  setClock,
  Timestamp,
} from '@actual-app/crdt';
import type { SqlConnection } from '../platform/sql_connection';
import { SYNC_CELLS, SYNC_OUTBOX, SYNC_STATE } from './sync_schema';

/** This device's name in every timestamp it makes: 16 hex digits, random, kept in the book. */
export const NODE_KEY = 'node';
/** The clock as last saved with an exchange: its newest timestamp and its merkle trie. */
export const CLOCK_KEY = 'clock';

function randomNode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/**
 * This device's hybrid logical clock. The library keeps one clock per program; each call puts
 * this one in place first, so several books (the tests' devices) can share a program.
 */
export class SyncClock {
  private constructor(private readonly _clock: Clock) {}

  get node(): string {
    return this._clock.timestamp.node();
  }

  get merkle(): merkle.TrieNode {
    return this._clock.merkle;
  }

  /** A new timestamp, later than every one this clock made or saw. */
  next(): string {
    setClock(this._clock);
    const stamp = Timestamp.send();
    if (stamp === null) throw new Error('Jam sinkronisasi belum siap');
    return stamp.toString();
  }

  /** Takes in a timestamp from another device; throws for one too far in the future. */
  receive(timestamp: Timestamp): void {
    setClock(this._clock);
    Timestamp.recv(timestamp);
  }

  /** Counts `timestamp` as known: the server compares its merkle trie with this one. */
  know(timestamp: Timestamp): void {
    this._clock.merkle = merkle.insert(this._clock.merkle, timestamp);
  }

  /** Takes the trie of the book this one was replaced with: what that device knew. */
  adopt(trie: merkle.TrieNode): void {
    this._clock.merkle = trie;
  }

  /** Keeps the trie as small as the server keeps its own: the newest branches only. */
  prune(): void {
    this._clock.merkle = merkle.prune(this._clock.merkle);
  }

  serialize(): string {
    return JSON.stringify({
      timestamp: this._clock.timestamp.toString(),
      merkle: this._clock.merkle,
    });
  }

  /**
   * The book's clock: saved state, moved past every timestamp still waiting to be sent or
   * recorded for a cell, with this device's node (made on first use).
   */
  static async read(db: SqlConnection): Promise<SyncClock> {
    const rows = await db.all(`SELECT key, value FROM ${SYNC_STATE} WHERE key IN (?, ?)`, [
      NODE_KEY,
      CLOCK_KEY,
    ]);
    const value = (key: string) => rows.find((row) => row.key === key)?.value;
    let node = value(NODE_KEY);
    if (typeof node !== 'string') {
      node = randomNode();
      await db.run(`INSERT OR IGNORE INTO ${SYNC_STATE} (key, value) VALUES (?, ?)`, [
        NODE_KEY,
        node,
      ]);
    }
    const saved = value(CLOCK_KEY);
    const clock =
      typeof saved === 'string'
        ? deserializeClock(saved)
        : makeClock(new Timestamp(0, 0, node), {});
    clock.timestamp.setNode(node);
    const newest = await db.all(
      `SELECT max(t) AS t FROM (SELECT max(timestamp) AS t FROM ${SYNC_OUTBOX}
        UNION ALL SELECT max(timestamp) FROM ${SYNC_CELLS})`,
    );
    const last = newest[0]?.t;
    const parsed = typeof last === 'string' ? Timestamp.parse(last) : null;
    if (parsed !== null && parsed.toString() > clock.timestamp.toString()) {
      clock.timestamp.setMillis(parsed.millis());
      clock.timestamp.setCounter(parsed.counter());
    }
    return new SyncClock(clock);
  }
}
