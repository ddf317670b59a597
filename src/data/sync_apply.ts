// Applying what other devices sent: per cell, the newest timestamp wins; a tombstone wins over
// every older change and removes the row for good; a row that cannot stand yet (its wallet has
// not arrived, or its cells so far make no row the app could write) waits for the next batch.
import { Timestamp } from '@actual-app/crdt';
import type { SqlConnection, SqlStatement, SqlValue } from '../platform/sql_connection';
import type { SyncClock } from './sync_clock';
import { decodeValue, TOMBSTONE, WALLET_REFERENCES } from './sync_record';
import {
  SYNC_CELLS,
  SYNC_OUTBOX,
  SYNC_WAITING,
  SYNCED_TABLES,
  type SyncedTable,
  UID_PATTERN,
} from './sync_schema';
import { cellFits, isKnownField, rowProblem } from './sync_values';

/** One cell change as it travels: its value encoded, wallet references as text ids. */
export interface SyncMessage {
  readonly timestamp: string;
  readonly dataset: string;
  readonly row: string;
  readonly field: string;
  readonly value: string;
}

export interface ApplyResult {
  /** Cells that changed the book. */
  applied: number;
  /** Messages that did not decode or held a value no row may hold: counted, never applied. */
  skipped: number;
  /** Rows whose cells wait for what they need. */
  waiting: number;
}

interface Cell {
  timestamp: string;
  value: SqlValue;
}

type Cells = Map<string, Cell>;

/** What the book holds of one row before the batch. */
interface RowState {
  table: SyncedTable;
  uid: string;
  /** The row's columns; none when the book lacks it. */
  stored: Record<string, SqlValue> | undefined;
  /** Newest known timestamp per field: applied, sent from here, or waiting. */
  newest: Map<string, string>;
  waiting: Cells;
  incoming: Cells;
}

const CHUNK = 400;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** A message checked and decoded; none for one that is not a change the book can take. */
function decoded(message: SyncMessage): { table: SyncedTable; cell: Cell } | undefined {
  const table = SYNCED_TABLES.find((t) => t === message.dataset);
  if (table === undefined || !UID_PATTERN.test(message.row)) return undefined;
  if (!isKnownField(table, message.field)) return undefined;
  const value = decodeValue(message.value);
  if (value === undefined || !cellFits(table, message.field, value.value)) return undefined;
  return { table, cell: { timestamp: message.timestamp, value: value.value } };
}

function newer(cells: Cells, field: string, cell: Cell): void {
  const held = cells.get(field);
  if (held === undefined || held.timestamp < cell.timestamp) cells.set(field, cell);
}

/** Reads the state of every row a batch names, and of every row already waiting. */
async function readStates(
  db: SqlConnection,
  incoming: Map<string, RowState>,
): Promise<Map<string, RowState>> {
  const states = incoming;
  const key = (table: string, uid: string) => `${table} ${uid}`;
  const stateOf = (table: SyncedTable, uid: string): RowState => {
    const k = key(table, uid);
    let state = states.get(k);
    if (state === undefined) {
      state = {
        table,
        uid,
        stored: undefined,
        newest: new Map(),
        waiting: new Map(),
        incoming: new Map(),
      };
      states.set(k, state);
    }
    return state;
  };
  for (const row of await db.all(
    `SELECT dataset, row, field, timestamp, value FROM ${SYNC_WAITING}`,
  )) {
    const table = SYNCED_TABLES.find((t) => t === row.dataset);
    const value = decodeValue(String(row.value));
    if (table === undefined || value === undefined) continue;
    const state = stateOf(table, String(row.row));
    state.waiting.set(String(row.field), { timestamp: String(row.timestamp), value: value.value });
  }
  for (const table of SYNCED_TABLES) {
    const uids = [...states.values()].filter((s) => s.table === table).map((s) => s.uid);
    for (const part of chunks(uids)) {
      for (const row of await db.all(
        `SELECT * FROM ${table} WHERE uid IN (${marks(part.length)})`,
        part,
      )) {
        stateOf(table, String(row.uid)).stored = row;
      }
      for (const source of [SYNC_CELLS, SYNC_OUTBOX]) {
        const rows = await db.all(
          `SELECT row, field, max(timestamp) AS t FROM ${source}
            WHERE dataset = ? AND row IN (${marks(part.length)}) GROUP BY row, field`,
          [table, ...part],
        );
        for (const row of rows) {
          const newest = stateOf(table, String(row.row)).newest;
          const field = String(row.field);
          const t = String(row.t);
          if ((newest.get(field) ?? '') < t) newest.set(field, t);
        }
      }
    }
  }
  for (const state of states.values()) {
    for (const [field, cell] of state.waiting) {
      if ((state.newest.get(field) ?? '') < cell.timestamp) state.newest.set(field, cell.timestamp);
    }
  }
  return states;
}

/** The statements of one batch, built from the rows' states in order: wallets, then transactions. */
class BatchPlan {
  readonly statements: SqlStatement[] = [];
  applied = 0;
  waiting = 0;
  /** Wallets present once the statements so far have run, by text id. */
  private readonly _wallets: Set<string>;
  private readonly _goneWallets = new Set<string>();

  constructor(wallets: Iterable<string>) {
    this._wallets = new Set(wallets);
  }

  row(state: RowState): void {
    const tombstone = state.incoming.get(TOMBSTONE);
    if (state.newest.has(TOMBSTONE) || tombstone !== undefined) {
      this._remove(state, tombstone);
      return;
    }
    const winners: Cells = new Map();
    for (const [field, cell] of state.incoming) {
      if ((state.newest.get(field) ?? '') < cell.timestamp) winners.set(field, cell);
    }
    if (winners.size === 0 && state.waiting.size === 0) return;
    const pending: Cells = new Map(state.waiting);
    for (const [field, cell] of winners) newer(pending, field, cell);
    const merged: Record<string, SqlValue> = { ...(state.stored ?? {}) };
    if (state.table === 'transactions' && state.stored !== undefined) {
      merged.wallet_id = this._uidOfStoredWallet(state.stored.wallet_id);
      merged.to_wallet_id = this._uidOfStoredWallet(state.stored.to_wallet_id);
    }
    for (const [field, cell] of pending) merged[field] = cell.value;
    if (state.table === 'transactions' && this._refersToGone(merged)) {
      this._drop(state, pending);
      return;
    }
    if (rowProblem(state.table, merged) !== undefined || !this._refsKnown(state.table, merged)) {
      this._wait(state, winners);
      return;
    }
    if (state.stored === undefined) this._insert(state, merged);
    else this._update(state, pending);
    this._settle(state, pending);
  }

  private _wallet_uids = new Map<number, string>();

  setWalletIds(ids: Map<number, string>): void {
    this._wallet_uids = ids;
  }

  private _uidOfStoredWallet(id: SqlValue | undefined): SqlValue {
    if (typeof id !== 'number') return null;
    return this._wallet_uids.get(id) ?? null;
  }

  private _refsKnown(table: SyncedTable, merged: Record<string, SqlValue>): boolean {
    if (table !== 'transactions') return true;
    return [...WALLET_REFERENCES].every((field) => {
      const ref = merged[field];
      return ref === null || ref === undefined || this._wallets.has(String(ref));
    });
  }

  private _refersToGone(merged: Record<string, SqlValue>): boolean {
    return [...WALLET_REFERENCES].some((field) => this._goneWallets.has(String(merged[field])));
  }

  private _valueSql(field: string, value: SqlValue): { sql: string; params: SqlValue[] } {
    if (WALLET_REFERENCES.has(field) && value !== null) {
      return { sql: `(SELECT id FROM wallets WHERE uid = ?)`, params: [value] };
    }
    return { sql: '?', params: [value] };
  }

  private _insert(state: RowState, merged: Record<string, SqlValue>): void {
    const fields = Object.keys(merged).filter(
      (f) => f !== 'id' && f !== 'uid' && isKnownField(state.table, f) && f !== TOMBSTONE,
    );
    const values = fields.map((f) => this._valueSql(f, merged[f] ?? null));
    this.statements.push({
      sql: `INSERT INTO ${state.table} (uid, ${fields.join(', ')}) VALUES (?, ${values.map((v) => v.sql).join(', ')})`,
      params: [state.uid, ...values.flatMap((v) => v.params)],
    });
    if (state.table === 'wallets') this._wallets.add(state.uid);
  }

  private _update(state: RowState, pending: Cells): void {
    const fields = [...pending.keys()];
    const values = fields.map((f) => this._valueSql(f, pending.get(f)?.value ?? null));
    this.statements.push({
      sql: `UPDATE ${state.table} SET ${fields.map((f, i) => `${f} = ${values[i]?.sql}`).join(', ')} WHERE uid = ?`,
      params: [...values.flatMap((v) => v.params), state.uid],
    });
  }

  /** The cells are the row's now: their times recorded, nothing left waiting. */
  private _settle(state: RowState, pending: Cells): void {
    for (const [field, cell] of pending) {
      this.statements.push(cellStatement(state.table, state.uid, field, cell.timestamp));
      this.applied += 1;
    }
    if (state.waiting.size > 0) this._clearWaiting(state);
  }

  private _wait(state: RowState, winners: Cells): void {
    for (const [field, cell] of winners) {
      this.statements.push({
        sql: `INSERT OR REPLACE INTO ${SYNC_WAITING} (dataset, row, field, timestamp, value) VALUES (?, ?, ?, ?, ?)`,
        params: [state.table, state.uid, field, cell.timestamp, encodeCell(cell.value)],
      });
    }
    this.waiting += 1;
  }

  private _drop(state: RowState, pending: Cells): void {
    // Its wallet is gone: so is the row, as the cascade took it everywhere else.
    const last = [...pending.values()].reduce((a, c) => (a > c.timestamp ? a : c.timestamp), '');
    this._remove(state, { timestamp: last, value: 1 });
  }

  private _clearWaiting(state: RowState): void {
    this.statements.push({
      sql: `DELETE FROM ${SYNC_WAITING} WHERE dataset = ? AND row = ?`,
      params: [state.table, state.uid],
    });
  }

  private _remove(state: RowState, tombstone: Cell | undefined): void {
    if (state.waiting.size > 0) this._clearWaiting(state);
    if (tombstone === undefined) return;
    if ((state.newest.get(TOMBSTONE) ?? '') < tombstone.timestamp) {
      this.statements.push(cellStatement(state.table, state.uid, TOMBSTONE, tombstone.timestamp));
    }
    if (state.stored === undefined) return;
    if (state.table === 'wallets') {
      // Its transactions go with it by the cascade; they stay gone whatever comes later.
      this.statements.push({
        sql: `INSERT OR IGNORE INTO ${SYNC_CELLS} (dataset, row, field, timestamp)
          SELECT 'transactions', uid, '${TOMBSTONE}', ? FROM transactions
          WHERE wallet_id = (SELECT id FROM wallets WHERE uid = ?1)
             OR to_wallet_id = (SELECT id FROM wallets WHERE uid = ?1)`.replaceAll('?1', '?'),
        params: [tombstone.timestamp, state.uid, state.uid],
      });
      this._wallets.delete(state.uid);
      this._goneWallets.add(state.uid);
    }
    this.statements.push({ sql: `DELETE FROM ${state.table} WHERE uid = ?`, params: [state.uid] });
    this.applied += 1;
  }
}

function encodeCell(value: SqlValue): string {
  if (value === null) return '0:';
  if (typeof value === 'number') return `N:${value}`;
  return `S:${String(value)}`;
}

function cellStatement(table: string, uid: string, field: string, timestamp: string): SqlStatement {
  return {
    sql: `INSERT INTO ${SYNC_CELLS} (dataset, row, field, timestamp) VALUES (?, ?, ?, ?)
      ON CONFLICT (dataset, row, field) DO UPDATE SET timestamp = max(timestamp, excluded.timestamp)`,
    params: [table, uid, field, timestamp],
  };
}

/**
 * The statements that apply `messages` to the book, and what they do. Every message whose
 * timestamp parses is taken into the clock (a timestamp too far ahead is skipped); the rest
 * are counted as skipped.
 */
export async function planRemote(
  db: SqlConnection,
  messages: readonly SyncMessage[],
  clock: SyncClock,
): Promise<ApplyResult & { statements: SqlStatement[] }> {
  let skipped = 0;
  const states = new Map<string, RowState>();
  const seen = new Set<string>();
  for (const message of messages) {
    const stamp = Timestamp.parse(message.timestamp);
    if (stamp === null || seen.has(message.timestamp)) {
      if (stamp === null) skipped += 1;
      continue;
    }
    seen.add(message.timestamp);
    try {
      clock.receive(stamp);
    } catch {
      skipped += 1;
      continue;
    }
    clock.know(stamp);
    const change = decoded(message);
    if (change === undefined) {
      skipped += 1;
      continue;
    }
    const key = `${change.table} ${message.row}`;
    let state = states.get(key);
    if (state === undefined) {
      state = {
        table: change.table,
        uid: message.row,
        stored: undefined,
        newest: new Map(),
        waiting: new Map(),
        incoming: new Map(),
      };
      states.set(key, state);
    }
    newer(state.incoming, message.field, change.cell);
  }
  await readStates(db, states);
  const wallets = await db.all('SELECT id, uid FROM wallets');
  const plan = new BatchPlan(wallets.map((w) => String(w.uid)));
  plan.setWalletIds(new Map(wallets.map((w) => [Number(w.id), String(w.uid)])));
  const ordered = [...states.values()].sort((a, b) =>
    a.table === b.table ? 0 : a.table === 'wallets' ? -1 : 1,
  );
  for (const state of ordered) plan.row(state);
  return { statements: plan.statements, applied: plan.applied, skipped, waiting: plan.waiting };
}
