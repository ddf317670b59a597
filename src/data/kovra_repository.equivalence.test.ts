/*
 * Runs the book's SQL reads twice against one in-memory database, once as the imported statement
 * and once in a plainly written form, and requires equal rows. A book is a list of opening
 * balances plus transactions that name their wallets by index; openBook turns it into a real
 * database, and expectSameReads compares every pair of statements on it. Hand-made books cover
 * chosen corner cases, then fast-check generates random ones. Equal rows say nothing about how
 * they were reached, so a last suite reads SQLite's query plans.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sql_connection';
import { openMemoryConnection } from '../platform/sqlite_memory';
import { AppDatabase } from './app_database';
import {
  COUNT_FOR_WALLET_QUERY,
  EXPENSE_BY_CATEGORY_QUERY,
  MONTHLY_QUERY,
  monthlyQueryParams,
  SERIES_MONTHS,
  seriesMonths,
  TOTALS_QUERY,
  TRANSACTIONS_QUERY,
  WALLET_TRANSACTIONS_QUERY,
  WALLETS_QUERY,
} from './book_queries';

// The plain forms of the reads that are written for speed: each faster statement must return
// exactly what its plain form returns, on any book.
const PLAIN_WALLETS = `SELECT w.*,
  w.initial_balance
  + COALESCE((SELECT SUM(CASE t.type WHEN 'income' THEN t.amount ELSE -t.amount END)
              FROM transactions t WHERE t.wallet_id = w.id), 0)
  + COALESCE((SELECT SUM(t.amount) FROM transactions t
              WHERE t.type = 'transfer' AND t.to_wallet_id = w.id), 0)
  AS balance
FROM wallets w
ORDER BY w.id`;

/**
 * The OR yields a transfer from a wallet to itself once, though both columns match. Ordering by id
 * within a date makes the order total, so rows can be compared position by position.
 */
const PLAIN_WALLET_TRANSACTIONS = `SELECT * FROM transactions
  WHERE (wallet_id = ? OR to_wallet_id = ?)
  ORDER BY date DESC, id DESC LIMIT ?`;

/**
 * A transfer to its own wallet is one row and counts as 1; adding a count per column would give 2.
 */
const PLAIN_COUNT =
  'SELECT COUNT(*) AS c FROM transactions WHERE wallet_id = ? OR to_wallet_id = ?';

/**
 * The date range is half-open, and a type without rows yields no group instead of a zero.
 */
const PLAIN_TOTALS = `SELECT type, SUM(amount) AS total FROM transactions
  WHERE type != 'transfer' AND date >= ? AND date < ?
  GROUP BY type`;

/**
 * Leaves the grouping to seriesByRows, so months are worked out by JavaScript's local calendar
 * instead of by bounds in SQL.
 */
const PLAIN_SERIES_ROWS = `SELECT type, amount, date FROM transactions
  WHERE type != 'transfer' AND date >= ? AND date < ?`;

type Type = 'expense' | 'income' | 'transfer';

interface BookTxn {
  type: Type;
  amount: number;
  /** Index into the book's wallets. */
  from: number;
  /**
   * Independent of the type. The plain balance counts a destination for transfers only, while the
   * history and the count match it on any type.
   */
  to?: number | undefined;
  date: Date;
}

interface Book {
  openings: readonly number[];
  /** In insertion order, which sets the ids. */
  txns: readonly BookTxn[];
}

/**
 * Wallet 1 already exists once the database is open, so the first opening balance is written by an
 * update and only the others are inserted. The returned ids stand in the order of the openings.
 */
async function openBook(book: Book): Promise<{ db: SqlConnection; walletIds: number[] }> {
  const db = await AppDatabase.open(openMemoryConnection);
  const walletIds = [1];
  for (const opening of book.openings.slice(1)) {
    const { lastInsertRowId } = await db.run(
      "INSERT INTO wallets (name, kind, color, initial_balance, created_at) VALUES ('W', 'bank', 1, ?, 0)",
      [opening],
    );
    walletIds.push(lastInsertRowId);
  }
  await db.run('UPDATE wallets SET initial_balance = ? WHERE id = 1', [book.openings[0] ?? 0]);
  // No index becomes NULL; an index past the end falls back to wallet 1.
  const id = (index: number | undefined) => (index === undefined ? null : (walletIds[index] ?? 1));
  // Inserted one by one so that ids rise with the position in the book, which the tie-break on id
  // depends on.
  for (const t of book.txns) {
    await db.run(
      'INSERT INTO transactions (type, amount, wallet_id, to_wallet_id, date, created_at) VALUES (?, ?, ?, ?, ?, 0)',
      [t.type, t.amount, id(t.from), id(t.to), t.date.getTime()],
    );
  }
  return { db, walletIds };
}

/** The series as described row by row: each row's local month decides its slot. */
function seriesByRows(rows: readonly SqlRow[], month: Date): SqlRow[] {
  const start = seriesMonths(month)[0] ?? month;
  const sums = new Map<string, number>();
  for (const row of rows) {
    const d = new Date(Number(row.date));
    // Counts months from the start of the series. With a start of September 2024, a row of January
    // 2025 gets (2025 - 2024) * 12 + (0 - 8) = 4.
    const slot = (d.getFullYear() - start.getFullYear()) * 12 + (d.getMonth() - start.getMonth());
    if (slot < 0 || slot >= SERIES_MONTHS) continue;
    const key = `${slot}|${row.type}`;
    sums.set(key, (sums.get(key) ?? 0) + Number(row.amount));
  }
  // Only pairs of slot and type that occurred come back, so the fast statement must not return
  // zero rows for empty months either.
  return [...sums].map(([key, total]) => {
    const [slot, type] = key.split('|');
    return { type: type ?? '', slot: Number(slot), total };
  });
}

/**
 * Sorts a copy. Rows of the totals have no slot, so their keys all start with "undefined" and the
 * type alone decides.
 */
const byKeys = (rows: readonly SqlRow[]) =>
  [...rows].sort((a, b) => `${a.slot}|${a.type}`.localeCompare(`${b.slot}|${b.type}`));

/** Every rewritten read of the book, fast form beside plain form, over its wallets and months. */
async function expectSameReads(book: Book, months: readonly Date[]): Promise<void> {
  const { db, walletIds } = await openBook(book);
  try {
    expect(await db.all(WALLETS_QUERY)).toEqual(await db.all(PLAIN_WALLETS));
    // A wallet that does not exist reads as empty in both forms.
    for (const w of [...walletIds, 999]) {
      expect(await db.all(COUNT_FOR_WALLET_QUERY, [w])).toEqual(await db.all(PLAIN_COUNT, [w, w]));
      // Limits of 1 to 3 can cut between rows of one date, where a wrong tie-break shows; 500
      // exceeds every book here, as generated ones stop at 40 rows.
      for (const limit of [0, 1, 2, 3, 500]) {
        expect(await db.all(WALLET_TRANSACTIONS_QUERY, [w, limit])).toEqual(
          await db.all(PLAIN_WALLET_TRANSACTIONS, [w, w, limit]),
        );
      }
    }
    for (const month of months) {
      const from = new Date(month.getFullYear(), month.getMonth(), 1);
      const range: SqlValue[] = [
        from.getTime(),
        new Date(from.getFullYear(), from.getMonth() + 1, 1).getTime(),
      ];
      // Groups come in no defined order.
      expect(byKeys(await db.all(TOTALS_QUERY, range))).toEqual(
        byKeys(await db.all(PLAIN_TOTALS, range)),
      );
      const params = monthlyQueryParams(from);
      // The first and last parameters serve as the outer bounds of the whole series.
      const span = [params[0] ?? 0, params.at(-1) ?? 0];
      expect(byKeys(await db.all(MONTHLY_QUERY, params))).toEqual(
        byKeys(seriesByRows(await db.all(PLAIN_SERIES_ROWS, span), from)),
      );
    }
  } finally {
    // Runs after a failed comparison too, so the repeated runs while fast-check shrinks a failure
    // leave no database open.
    await db.close();
  }
}

/**
 * Months count from 0, and the milliseconds are added to the finished local time: -1 gives the
 * last millisecond of the day before, and hour 23 with 3_599_999 gives 23:59:59.999.
 */
const at = (y: number, m: number, d = 1, h = 0, ms = 0) =>
  new Date(new Date(y, m, d, h).getTime() + ms);

/**
 * Each entry is a name, a book and the months to read. In the third book five rows share one day,
 * and the row at i = 5 is a transfer from index 1 to 2 - 1 = 1, its own wallet. The amounts in the
 * last book are powers of two, so a wrong sum tells which rows went into it: 24 can only be 8 +
 * 16.
 */
const FIXTURES: [string, Book, Date[]][] = [
  ['no transactions', { openings: [0, 1_000_000, 50_000], txns: [] }, [at(2025, 0)]],
  [
    'every direction, a transfer to its own wallet and an expense carrying a destination',
    {
      openings: [0, 1_000_000, 50_000, 7, 0],
      txns: [
        { type: 'income', amount: 5_000_000, from: 1, date: at(2025, 1, 3) },
        { type: 'expense', amount: 25_000, from: 1, date: at(2025, 1, 3) },
        { type: 'transfer', amount: 50_000, from: 1, to: 2, date: at(2025, 1, 4) },
        { type: 'transfer', amount: 20_000, from: 2, to: 1, date: at(2025, 1, 4) },
        { type: 'transfer', amount: 9_000, from: 1, to: 1, date: at(2025, 1, 5) },
        { type: 'transfer', amount: 300, from: 0, to: 3, date: at(2025, 1, 6) },
        { type: 'expense', amount: 1_200, from: 2, to: 3, date: at(2025, 1, 7) },
      ],
    },
    [at(2025, 1)],
  ],
  [
    'many rows of one date-time, ids against the order of dates',
    {
      openings: [0, 10, 20],
      txns: [2, 0, 2, 1, 2, 0, 2, 2].map((day, i) => ({
        type: (['expense', 'income', 'transfer'] as const)[i % 3] ?? 'expense',
        amount: 100 + i,
        from: i % 2,
        to: i % 3 === 2 ? 2 - (i % 2) : undefined,
        date: at(2025, 2, 10 + day),
      })),
    },
    [at(2025, 2)],
  ],
  [
    'month edges across the year boundary',
    {
      openings: [0, 0],
      txns: [
        { type: 'expense', amount: 1, from: 0, date: at(2024, 8, 1, 0, -1) },
        { type: 'expense', amount: 2, from: 0, date: at(2024, 8) },
        { type: 'income', amount: 4, from: 1, date: at(2024, 11, 31, 23, 3_599_999) },
        { type: 'income', amount: 8, from: 1, date: at(2025, 0) },
        { type: 'expense', amount: 16, from: 1, date: at(2025, 1, 28, 23, 3_599_999) },
        { type: 'expense', amount: 32, from: 0, date: at(2025, 2) },
        { type: 'transfer', amount: 64, from: 0, to: 1, date: at(2025, 1, 14) },
      ],
    },
    [at(2024, 8), at(2024, 11), at(2025, 0), at(2025, 1), at(2025, 2), at(2025, 7)],
  ],
];

describe('rewritten reads return what their plain forms return', () => {
  it.each(FIXTURES)('on a book with %s', async (_, book, months) => {
    await expectSameReads(book, months);
  });

  // Few instants, so that ties and month boundaries come up often.
  const instant = fc.oneof(
    fc.constantFrom(at(2024, 11), at(2025, 0), at(2025, 0, 15, 12), at(2025, 1, 1, 0, -1)),
    fc.date({ min: at(2024, 7), max: at(2025, 4), noInvalidDate: true }),
  );
  // Source and destination are drawn independently below the number of wallets, so transfers to
  // the same wallet turn up as well.
  const bookTxn = (wallets: number): fc.Arbitrary<BookTxn> =>
    fc.record({
      type: fc.constantFrom<Type>('expense', 'income', 'transfer'),
      amount: fc.integer({ min: 1, max: 2_000_000_000 }),
      from: fc.nat({ max: wallets - 1 }),
      // Set now and then on the other types too: the data may hold it, and both forms read it.
      to: fc.option(fc.nat({ max: wallets - 1 }), { nil: undefined }),
      date: instant,
    });
  // The number of wallets is drawn first because the length of the openings and the range of the
  // indexes depend on it. Forty amounts of at most 2,000,000,000 sum to 80,000,000,000, far below
  // 2^53, so rounding cannot hide or cause a difference.
  const book: fc.Arbitrary<Book> = fc.integer({ min: 1, max: 4 }).chain((wallets) =>
    fc.record({
      openings: fc.array(fc.integer({ min: -1_000_000, max: 1_000_000 }), {
        minLength: wallets,
        maxLength: wallets,
      }),
      txns: fc.array(bookTxn(wallets), { maxLength: 40 }),
    }),
  );

  it('on generated books', async () => {
    await fc.assert(
      fc.asyncProperty(book, async (b) => {
        await expectSameReads(b, [at(2024, 11), at(2025, 1), at(2025, 3)]);
      }),
      { numRuns: 60 },
    );
  });
});

describe('the reads of every screen are index ranges', () => {
  // Holds the parameters of the series ending in February 2025, not a date.
  const month = monthlyQueryParams(at(2025, 1));
  // No read walks the whole table or sorts what an index can give in order; sums read no row.
  it.each<[string, string, SqlValue[], { covering?: boolean; sorts?: boolean }]>([
    ['balances', WALLETS_QUERY, [], { covering: true }],
    ['the newest transactions', TRANSACTIONS_QUERY, [60], {}],
    ["a wallet's history", WALLET_TRANSACTIONS_QUERY, [2, 500], {}],
    ["a wallet's rows before it is deleted", COUNT_FOR_WALLET_QUERY, [2], {}],
    ["a month's totals", TOTALS_QUERY, [0, 1], { covering: true }],
    ['the six-month series', MONTHLY_QUERY, month, { covering: true }],
    ['expenses by category', EXPENSE_BY_CATEGORY_QUERY, [0, 1], { sorts: true }],
  ])('%s', async (_, sql, params, expected) => {
    const db = await AppDatabase.open(openMemoryConnection);
    // EXPLAIN QUERY PLAN describes the steps without running the statement, so the parameters only
    // have to fill the placeholders.
    const plan = (await db.all(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail));
    // The added space lets a step that ends in the table name match too, which is how a bare full
    // scan reads.
    const reads = plan.filter((step) => / transactions /.test(`${step} `));
    // Without this, a filter that matched nothing would let the loop below pass unchecked.
    expect(reads.length).toBeGreaterThan(0);
    for (const step of reads) {
      // A full walk is accepted only along idx_txn_date, where rows come in date order and a LIMIT
      // can stop early.
      expect(step).toMatch(/^(SEARCH transactions|SCAN transactions USING INDEX idx_txn_date$)/);
      if (expected.covering) expect(step).toContain('COVERING INDEX');
    }
    // SQLite reports sorting or grouping that no index supplies as a temporary B-tree. The
    // comparison holds both ways: the read marked as sorting must show one, the others must not.
    expect(plan.some((step) => step.includes('TEMP B-TREE'))).toBe(expected.sorts === true);
  });
});
