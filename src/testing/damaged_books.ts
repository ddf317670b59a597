// Books damaged in place: rows written straight into the real engine, past every check of the
// app, as another program or a bug could leave them. Each holds values the app cannot represent
// exactly, and must still open.
import type { KovraRepository } from '../data/kovra_repository';
import type { SqlValue } from '../platform/sql_connection';
import { openTestState, TUNAI } from './fixtures';

/** The clock of every damaged book: its sound rows are dated now. */
export const DAMAGE_NOW = new Date(2025, 2, 15, 12, 0);

const MAX = Number.MAX_SAFE_INTEGER;
const NOW_MS = DAMAGE_NOW.getTime();

export interface DamagedBook {
  readonly name: string;
  readonly rows: readonly { readonly sql: string; readonly params: readonly SqlValue[] }[];
}

function txnRow(type: string, amount: number, date: number, walletId = TUNAI, category = 'food') {
  return {
    sql: `INSERT INTO transactions (type, amount, wallet_id, category, date, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`,
    params: [type, amount, walletId, category, date, NOW_MS],
  };
}

function walletRow(name: string, initialBalance: number) {
  return {
    sql: `INSERT INTO wallets (name, kind, color, initial_balance, created_at)
      VALUES (?, 'bank', 4280191205, ?, ?)`,
    params: [name, initialBalance, NOW_MS],
  };
}

/** Beside the seeded "Tunai": an expense of 1.000 now, and one of 5.000 at a time no Date holds. */
export const DATE_PAST_RANGE: DamagedBook = {
  name: 'a date of 2^53 − 1',
  rows: [txnRow('expense', 5000, MAX), txnRow('expense', 1000, NOW_MS)],
};

export const DATE_BEFORE_RANGE: DamagedBook = {
  name: 'a date of −9e15',
  rows: [txnRow('expense', 5000, -9e15), txnRow('expense', 1000, NOW_MS)],
};

/** Two food expenses and one transport expense of 2^53 − 1 each, all now. */
export const THREE_HUGE_AMOUNTS: DamagedBook = {
  name: 'three amounts of 2^53 − 1 on one day',
  rows: [
    txnRow('expense', MAX, NOW_MS),
    txnRow('expense', MAX, NOW_MS),
    txnRow('expense', MAX, NOW_MS, TUNAI, 'transport'),
  ],
};

/** Wallet 2, "Tabungan", opened with 2^53 − 1, and an income of 1.000 into it now. */
export const HUGE_OPENING_BALANCE: DamagedBook = {
  name: 'a wallet opened with 2^53 − 1, plus an income',
  rows: [walletRow('Tabungan', MAX), txnRow('income', 1000, NOW_MS, 2, 'salary')],
};

export const DAMAGED_BOOKS: readonly DamagedBook[] = [
  DATE_PAST_RANGE,
  DATE_BEFORE_RANGE,
  THREE_HUGE_AMOUNTS,
  HUGE_OPENING_BALANCE,
];

export async function damage(repo: KovraRepository, book: DamagedBook): Promise<void> {
  for (const row of book.rows) await repo.db.run(row.sql, row.params);
}

/** The whole state over a new book damaged so, with the clock at `DAMAGE_NOW`; not refreshed yet. */
export async function openDamagedState(book: DamagedBook) {
  const opened = await openTestState(DAMAGE_NOW);
  await damage(opened.repo, book);
  return opened;
}
