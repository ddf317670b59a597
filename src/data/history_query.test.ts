/*
 * Checks the history queries through the repository on in-memory books. One part generates random
 * rows and filters and compares pages, offsets, counts and positions with a plain filter and sort
 * in JavaScript. The other uses seven fixed rows to pin down search words, sums, daily nets and
 * the search index after edits. Both parts name rows by id, which works because `bookOf` inserts
 * them one at a time in array order, so the row at index i has id i + 1.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TxnType } from '../core/record_kinds';
import type { SqlConnection } from '../platform/sql_connection';
import { openMemoryConnection } from '../platform/sqlite_memory';
import { AppDatabase } from './app_database';
import type { HistoryCursor, HistoryFilter } from './history_query';
import { KovraRepository } from './kovra_repository';
import { Txn } from './models';

/**
 * Local time in March 2026, as the month counts from 0. The hour defaults to noon; day(7, 0) is
 * the first instant of the 7th, used for range ends.
 */
const day = (d: number, h = 12) => new Date(2026, 2, d, h);

interface Row {
  type: TxnType;
  amount: number;
  wallet: number;
  to?: number;
  category?: string;
  merchant?: string;
  note?: string;
  date: Date;
}

/** A book of three wallets (1 Tunai, 2 "BCA Utama", 3 "Dompét Gopay") and `rows`. */
async function bookOf(rows: readonly Row[]): Promise<{ db: SqlConnection; repo: KovraRepository }> {
  // Opening the database seeds Tunai as wallet 1, so the two names inserted next become wallets 2
  // and 3.
  const db = await AppDatabase.open(openMemoryConnection);
  for (const name of ['BCA Utama', 'Dompét Gopay']) {
    await db.run(
      "INSERT INTO wallets (name, kind, color, initial_balance, created_at) VALUES (?, 'bank', 1, 0, 0)",
      [name],
    );
  }
  const repo = new KovraRepository(db);
  // Each insert is awaited before the next, which keeps ids in step with the array. Inserting in
  // parallel could break the expected ids below.
  for (const row of rows) {
    await repo.insertTxn(
      new Txn({
        type: row.type,
        amount: row.amount,
        walletId: row.wallet,
        toWalletId: row.to,
        category: row.category,
        merchant: row.merchant,
        note: row.note,
        date: row.date,
        createdAt: row.date,
      }),
    );
  }
  return { db, repo };
}

/** Every page of `size` rows, read on from each page's last row. */
async function allPages(repo: KovraRepository, filter: HistoryFilter, size: number) {
  const rows: Txn[] = [];
  let after: HistoryCursor | undefined;
  for (;;) {
    const page = await repo.historyPage(filter, after, size);
    rows.push(...page);
    const last = page.at(-1);
    // A short page is the last one. When the row count is a multiple of `size`, one more read
    // finds an empty page: 4 rows at size 2 are read as 2, 2 and 0.
    if (page.length < size || last?.id === undefined) return rows;
    after = { date: last.date.getTime(), id: last.id };
  }
}

const ids = (rows: readonly Txn[]) => rows.map((row) => row.id);

describe('history pages', () => {
  const walletIds = [1, 2, 3];
  // A transfer needs two different wallets. If both draws are equal, the target moves on to the
  // next wallet, wrapping round: 1 goes to 2, and 3 goes to (3 % 3) + 1 = 1. Other types get no
  // `to` at all.
  const rowArb: fc.Arbitrary<Row> = fc
    .record({
      type: fc.constantFrom<TxnType>('expense', 'income', 'transfer'),
      amount: fc.integer({ min: 1, max: 50 }),
      wallet: fc.constantFrom(...walletIds),
      other: fc.constantFrom(...walletIds),
      // Few distinct days and times, so that many rows share a date and only the id orders them.
      day: fc.integer({ min: 1, max: 4 }),
      hour: fc.constantFrom(0, 12, 23),
    })
    .map(({ type, amount, wallet, other, day: d, hour }) => ({
      type,
      amount,
      wallet,
      ...(type === 'transfer' ? { to: other === wallet ? (wallet % 3) + 1 : other } : {}),
      date: day(d, hour),
    }));
  // With no required keys, a filter may lack any field. Lists may also be empty, which must act
  // like an absent field, and ranges may be reversed, such as from day 4 until day 2, which must
  // match nothing.
  const filterArb: fc.Arbitrary<HistoryFilter> = fc.record(
    {
      types: fc.subarray<TxnType>(['expense', 'income', 'transfer']),
      walletIds: fc.subarray(walletIds),
      from: fc.integer({ min: 1, max: 4 }).map((d) => day(d, 0)),
      until: fc.integer({ min: 2, max: 5 }).map((d) => day(d, 0)),
      minAmount: fc.integer({ min: 1, max: 30 }),
      maxAmount: fc.integer({ min: 20, max: 50 }),
    },
    { requiredKeys: [] },
  );

  /** The plain reading: every row, newest first, filtered here. */
  function expected(rows: readonly Row[], filter: HistoryFilter) {
    // Ids are given before filtering, so a kept row still has the id it has in the database.
    const keep = rows
      .map((row, index) => ({ ...row, id: index + 1 }))
      .filter(
        (row) =>
          (!filter.types?.length || filter.types.includes(row.type)) &&
          (!filter.walletIds?.length ||
            filter.walletIds.includes(row.wallet) ||
            (row.to !== undefined && filter.walletIds.includes(row.to))) &&
          (filter.from === undefined || row.date >= filter.from) &&
          (filter.until === undefined || row.date < filter.until) &&
          (filter.minAmount === undefined || row.amount >= filter.minAmount) &&
          (filter.maxAmount === undefined || row.amount <= filter.maxAmount),
      );
    // Equal dates give 0, which lets the higher id come first, the same tie-break as the queries'
    // ORDER BY.
    return keep.sort((a, b) => b.date.getTime() - a.date.getTime() || b.id - a.id);
  }

  it('reads every row of the shown set once, in order, whatever the page size', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(rowArb, { maxLength: 40 }),
        filterArb,
        fc.integer({ min: 1, max: 7 }),
        fc.integer({ min: 0, max: 10 }),
        async (rows, filter, size, offset) => {
          const { repo } = await bookOf(rows);
          const want = expected(rows, filter);
          expect(ids(await allPages(repo, filter, size))).toEqual(want.map((row) => row.id));
          // The offset may lie past the end of the set; `slice` then gives an empty list, and the
          // query must do the same.
          expect(ids(await repo.historyRowsAt(filter, offset, size))).toEqual(
            want.slice(offset, offset + size).map((row) => row.id),
          );
          expect((await repo.historySummary(filter)).count).toBe(want.length);
          const instant = day(3, 0);
          // With newest rows first, the number of rows at or after the instant is also the index
          // of the first older row. For one row on each of days 4, 3, 2 and 1, midnight of day 3
          // gives 2, where the day 2 row stands.
          expect(await repo.historyIndexBefore(filter, instant)).toBe(
            want.filter((row) => row.date >= instant).length,
          );
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('history search and figures', () => {
  // Ids 1 to 7 follow this order, and dates rise with them, so results read newest first have
  // descending ids. Row 5 has no category, for the catch-all cases, and rows 6 and 7 lie on either
  // side of a midnight, for the day ranges.
  const rows: Row[] = [
    {
      type: 'expense',
      amount: 25_000,
      wallet: 1,
      category: 'food',
      merchant: 'Café Kopi Kenangan',
      date: day(1),
    },
    {
      type: 'expense',
      amount: 48_500,
      wallet: 2,
      category: 'bills',
      note: 'Listrik PLN bulan Maret',
      date: day(2),
    },
    { type: 'income', amount: 5_000_000, wallet: 2, category: 'salary', date: day(3) },
    { type: 'transfer', amount: 100_000, wallet: 2, to: 3, date: day(4) },
    { type: 'expense', amount: 1_500_000, wallet: 3, merchant: 'TOKO ELEKTRONIK', date: day(5) },
    { type: 'transfer', amount: 20_000, wallet: 1, to: 2, date: day(6, 23) },
    {
      type: 'expense',
      amount: 7_000,
      wallet: 1,
      category: 'transport',
      note: 'ojek',
      date: day(7, 0),
    },
  ];

  // The last column lists the ids newest first. For example, "bca" names wallet 2 and so finds
  // rows 2, 3 and 4, which leave it, and row 6, which enters it. "pl" is too short for the trigram
  // index and is found in the note's "PLN" by LIKE.
  it.each<[string, HistoryFilter, number[]]>([
    ['an amount as digits', { text: '25000' }, [1]],
    ['an amount with thousands dots', { text: '25.000' }, [1]],
    ['an amount in rb', { text: '25rb' }, [1]],
    ['an amount with Rp and a word', { text: 'Rp 1,5 juta' }, [5]],
    ['a merchant without its accent', { text: 'cafe' }, [1]],
    ['a merchant in another case', { text: 'elektronik' }, [5]],
    ['a word of a note', { text: 'listrik' }, [2]],
    ['two words, both needed', { text: 'listrik maret' }, [2]],
    ['two words of different fields', { text: 'ojek transportasi' }, [7]],
    ['a category label', { text: 'Makan' }, [1]],
    ['the catch-all label, rows without a category included', { text: 'lainnya' }, [5]],
    ['a wallet name', { text: 'bca' }, [6, 4, 3, 2]],
    ['a wallet name without its accent', { text: 'dompet' }, [5, 4]],
    ['the transfer label', { text: 'transfer' }, [6, 4]],
    ['a short word', { text: 'pl' }, [2]],
    ['nothing that matches', { text: 'zzz' }, []],
    ['a quote and a percent sign', { text: '"% _' }, []],
    ['a category with its catch-all', { categories: ['bills', 'other_expense'] }, [5, 2]],
    ['a type and a wallet', { types: ['transfer'], walletIds: [1] }, [6]],
    ['a day from its first millisecond', { from: day(7, 0), until: day(8, 0) }, [7]],
    ['a day up to its last millisecond', { from: day(6, 0), until: day(7, 0) }, [6]],
    ['an amount range, both ends included', { minAmount: 20_000, maxAmount: 48_500 }, [6, 2, 1]],
  ])('finds %s', async (_, filter, want) => {
    const { repo } = await bookOf(rows);
    // Pages of two make the longer answers span several reads, so the cursor is tested together
    // with the filter.
    expect(ids(await allPages(repo, filter, 2))).toEqual(want);
  });

  // For wallet 2, income is 5,000,000 plus the 20,000 arriving in row 6, and expense is 48,500
  // plus the 100,000 leaving in row 4. Adding wallet 3 makes row 4 internal: it drops out of both
  // sums but still counts as a row.
  it.each<[string, HistoryFilter, { count: number; income: number; expense: number }]>([
    [
      'all wallets: transfers in neither sum',
      {},
      { count: 7, income: 5_000_000, expense: 1_580_500 },
    ],
    [
      'one wallet: a transfer out is money out, one in is money in',
      { walletIds: [2] },
      { count: 4, income: 5_020_000, expense: 148_500 },
    ],
    [
      'two wallets: a transfer between them is neither',
      { walletIds: [2, 3] },
      { count: 5, income: 5_020_000, expense: 1_548_500 },
    ],
  ])('sums %s', async (_, filter, summary) => {
    const { repo } = await bookOf(rows);
    expect(await repo.historySummary(filter)).toEqual(summary);
  });

  it("gives each day's net by the same rule, 0 for a day without rows", async () => {
    const { repo } = await bookOf(rows);
    // The days are out of order on purpose of the check: the nets must come back in the order
    // asked, not by date. Day 7 is 0 for wallet 2 because its one row belongs to wallet 1.
    const days = [day(6, 0), day(4, 0), day(8, 0), day(7, 0)];
    expect(await repo.historyDayNets({ walletIds: [2] }, days)).toEqual([20_000, -100_000, 0, 0]);
    expect(await repo.historyDayNets({}, days)).toEqual([0, 0, 0, -7_000]);
  });

  it('keeps the search in step with edits and deletes', async () => {
    const { db, repo } = await bookOf(rows);
    // The edit bypasses the repository, so the search index has to follow changes made by plain
    // SQL: the old merchant's word must stop matching and the new one start.
    await db.run("UPDATE transactions SET merchant = 'Warung Bu Sri' WHERE id = 1");
    expect(ids(await allPages(repo, { text: 'kenangan' }, 5))).toEqual([]);
    expect(ids(await allPages(repo, { text: 'warung' }, 5))).toEqual([1]);
    // A wallet's delete takes its rows, and their words, with it.
    await db.exec('PRAGMA foreign_keys = ON');
    await repo.deleteWallet(1);
    expect(ids(await allPages(repo, { text: 'warung' }, 5))).toEqual([]);
    // This insert stores no row. FTS5 takes it as a command to check its index and raises an error
    // on an inconsistency, which would fail the test without an `expect`.
    await db.exec("INSERT INTO txn_search (txn_search) VALUES ('integrity-check')");
  });
});
