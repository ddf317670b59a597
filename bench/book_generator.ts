// Generated books: wallets and transactions spread over three years, the same for the same seed.
import { expenseCategoryIds } from '../src/core/categories';
import type { TxnType } from '../src/core/record_kinds';
import { KovraRepository } from '../src/data/kovra_repository';
import { Txn, Wallet } from '../src/data/models';
import type { SqlConnection, SqlStatement, SqlValue } from '../src/platform/sql_connection';

export interface GenerateOptions {
  /** How many transactions to add. */
  transactions: number;
  /** PRNG seed; the same seed and end give the same data. Default 1. */
  seed?: number | undefined;
  /** The data spans the three years before this instant. Default 1 July 2025, 00:00 local. */
  end?: Date | undefined;
}

export interface GeneratedData {
  /** All five wallets, the seeded one first. */
  walletIds: number[];
  transactions: number;
  /** The month holding the newest transactions (its first day): the natural month to read. */
  lastMonth: Date;
  generateMs: number;
}

export const WALLETS = [
  { name: 'BCA', kind: 'bank', color: 0xff1e88e5, initialBalance: 12_500_000 },
  { name: 'Mandiri', kind: 'bank', color: 0xfffbc02d, initialBalance: 4_000_000 },
  { name: 'GoPay', kind: 'ewallet', color: 0xff00aa13, initialBalance: 350_000 },
  { name: 'OVO', kind: 'ewallet', color: 0xff4c2a86, initialBalance: 150_000 },
] as const;

const EXPENSE_CATEGORIES = expenseCategoryIds();
const INCOME_CATEGORIES = ['salary', 'bonus', 'gift', 'investment', 'other_income'];
const MERCHANTS = ['Indomaret', 'Alfamart', 'Warteg Bahari', 'Tokopedia', 'Shopee', 'Pertamina'];
/** Rows per INSERT: ten columns each, far below the engine's parameter limit. */
const ROWS_PER_STATEMENT = 500;

/** mulberry32: small, fast and good enough to spread test data. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, list: readonly T[]): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/** Whole multiples of `step` between min and max, skewed toward small sums like real spending. */
function amount(random: () => number, min: number, max: number, step: number): number {
  const raw = min + (max - min) * random() ** 2;
  return Math.max(step, Math.round(raw / step) * step);
}

function randomTxn(random: () => number, walletIds: readonly number[], date: Date): Txn {
  const roll = random();
  const type: TxnType = roll < 0.78 ? 'expense' : roll < 0.92 ? 'income' : 'transfer';
  const walletId = pick(random, walletIds);
  const createdAt = date;
  if (type === 'transfer') {
    const others = walletIds.filter((id) => id !== walletId);
    const toWalletId = pick(random, others);
    return new Txn({
      type,
      amount: amount(random, 50_000, 3_000_000, 10_000),
      walletId,
      toWalletId,
      date,
      createdAt,
    });
  }
  if (type === 'income') {
    const category = pick(random, INCOME_CATEGORIES);
    return new Txn({
      type,
      amount: amount(random, 100_000, 15_000_000, 1_000),
      walletId,
      category,
      date,
      createdAt,
    });
  }
  // Some expenses carry no category, so the merge into "other_expense" is measured too.
  const category = random() < 0.05 ? undefined : pick(random, EXPENSE_CATEGORIES);
  const merchant = random() < 0.4 ? pick(random, MERCHANTS) : undefined;
  const note = random() < 0.15 ? 'catatan' : undefined;
  return new Txn({
    type,
    amount: amount(random, 1_000, 750_000, 500),
    walletId,
    category,
    merchant,
    note,
    date,
    createdAt,
  });
}

/** The wallet's row as written by any version of the app: the columns every version has. */
export async function insertWalletRow(db: SqlConnection, wallet: Wallet): Promise<void> {
  const map = wallet.toMap();
  const columns = Object.keys(map);
  await db.run(
    `INSERT INTO wallets (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((column) => map[column] ?? null),
  );
}

function insertStatement(txns: readonly Txn[]): SqlStatement {
  const maps = txns.map((t) => t.toMap());
  const columns = Object.keys(maps[0] ?? {});
  const row = `(${columns.map(() => '?').join(', ')})`;
  const params: SqlValue[] = [];
  for (const map of maps) for (const column of columns) params.push(map[column] ?? null);
  return {
    sql: `INSERT INTO transactions (${columns.join(', ')}) VALUES ${txns.map(() => row).join(', ')}`,
    params,
  };
}

/**
 * Adds four wallets to a freshly opened database (which holds the seeded one) and `transactions`
 * transactions spread over them and over three years, all inserted in one transaction.
 */
export async function generateData(
  db: SqlConnection,
  options: GenerateOptions,
): Promise<GeneratedData> {
  const started = performance.now();
  const random = prng(options.seed ?? 1);
  const end = options.end ?? new Date(2025, 6, 1);
  const start = new Date(end.getFullYear() - 3, end.getMonth(), end.getDate());
  const repo = new KovraRepository(db);
  const createdAt = new Date(start.getTime());
  // As the app of that version wrote them: the book may be of a version before the text ids.
  for (const w of WALLETS) await insertWalletRow(db, new Wallet({ ...w, createdAt }));
  const walletIds = (await repo.getWallets()).map((w) => w.id ?? 0);

  const span = end.getTime() - start.getTime();
  // Sorted, so ids rise with dates as they do when a user records as they go.
  const times = Array.from(
    { length: options.transactions },
    () => start.getTime() + Math.floor(random() * span),
  );
  times.sort((a, b) => a - b);
  const statements: SqlStatement[] = [];
  for (let i = 0; i < times.length; i += ROWS_PER_STATEMENT) {
    const chunk = times.slice(i, i + ROWS_PER_STATEMENT);
    statements.push(insertStatement(chunk.map((t) => randomTxn(random, walletIds, new Date(t)))));
  }
  await db.batch(statements);

  const newest = new Date(times.at(-1) ?? end.getTime() - 1);
  return {
    walletIds,
    transactions: options.transactions,
    lastMonth: new Date(newest.getFullYear(), newest.getMonth(), 1),
    generateMs: performance.now() - started,
  };
}
