/*
 * Checks KovraRepository against an in-memory SQLite database, comparing what it reads back with
 * amounts worked out by hand. Before each test a new database is opened and two wallets are added
 * to the seeded one, so the wallet ids can be constants. Tests mostly write through insertAll,
 * whose returned ids follow the order of its input, and then call the read under test. The last
 * suite also uses a repository over a connection that rejects every call, to show that bad numbers
 * are refused before any SQL runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection, SqlRow } from '../platform/sql_connection';
import { openMemoryConnection } from '../platform/sqlite_memory';
import { AppDatabase } from './app_database';
import { KovraRepository } from './kovra_repository';
import { Txn, type TxnFields, Wallet, type WalletFields } from './models';

/**
 * One fixed creation time lets whole transactions be compared after a round trip through the
 * database.
 */
const CREATED = new Date(2024, 0, 1);

/**
 * The spread comes last, so a createdAt passed in replaces the default.
 */
function txn(fields: Omit<TxnFields, 'createdAt'> & { createdAt?: Date }): Txn {
  return new Txn({ createdAt: CREATED, ...fields });
}

/**
 * Without an id the result is ready to insert; tests of updates either pass one or expect a
 * refusal.
 */
function wallet(fields: Omit<WalletFields, 'createdAt' | 'kind' | 'color'>): Wallet {
  return new Wallet({ kind: 'bank', color: 0xff1e88e5, createdAt: CREATED, ...fields });
}

/**
 * One millisecond is the smallest step of a Date, so this is the last instant before a half-open
 * range ends or begins.
 */
const justBefore = (d: Date) => new Date(d.getTime() - 1);

/**
 * Replaced before every test. Table entries of it.each are built before that happens, so they may
 * use it only inside a function.
 */
let repo: KovraRepository;
// Wallet 1 is the seeded "Tunai" with 0; 2 and 3 are added with opening balances.
const TUNAI = 1;
/**
 * These ids follow from the order of the two inserts in beforeEach; swapping those inserts would
 * swap the wallets under the constants.
 */
const BCA = 2;
const GOPAY = 3;

beforeEach(async () => {
  repo = new KovraRepository(await AppDatabase.open(openMemoryConnection));
  await repo.insertWallet(wallet({ name: 'BCA', initialBalance: 1_000_000 }));
  await repo.insertWallet(wallet({ name: 'GoPay', initialBalance: 50_000 }));
});

/**
 * Awaits each insert before the next one, so that ids rise in the order of the array. Tests of
 * ties within one date depend on that.
 */
async function insertAll(txns: readonly Txn[]): Promise<number[]> {
  const ids: number[] = [];
  for (const t of txns) ids.push(await repo.insertTxn(t));
  return ids;
}

/**
 * Pairs of id and balance; the expectations list them by rising id, so the order of getWallets is
 * checked too.
 */
const balances = async () => (await repo.getWallets()).map((w) => [w.id, w.balance]);

describe('getWallets', () => {
  it('gives every wallet its initial balance while there are no transactions', async () => {
    const wallets = await repo.getWallets();
    expect(wallets.map((w) => [w.id, w.name, w.balance])).toEqual([
      [TUNAI, 'Tunai', 0],
      [BCA, 'BCA', 1_000_000],
      [GOPAY, 'GoPay', 50_000],
    ]);
  });

  // Wallet 3 is touched from both sides: 50,000 opening + 50,000 arriving - 12,000 spent - 30,000
  // leaving = 58,000. Wallet 1 has no transaction of its own and changes only through the arriving
  // 30,000.
  it('adds incomes and arriving transfers, subtracts expenses and leaving transfers', async () => {
    const day = new Date(2025, 1, 3);
    await insertAll([
      txn({ type: 'income', amount: 5_000_000, walletId: BCA, date: day }),
      txn({ type: 'expense', amount: 25_000, walletId: BCA, date: day }),
      txn({ type: 'transfer', amount: 50_000, walletId: BCA, toWalletId: GOPAY, date: day }),
      txn({ type: 'expense', amount: 12_000, walletId: GOPAY, date: day }),
      txn({ type: 'transfer', amount: 30_000, walletId: GOPAY, toWalletId: TUNAI, date: day }),
    ]);
    expect(await balances()).toEqual([
      [TUNAI, 30_000],
      [BCA, 1_000_000 + 5_000_000 - 25_000 - 50_000],
      [GOPAY, 50_000 + 50_000 - 12_000 - 30_000],
    ]);
  });

  it('leaves the total over all wallets unchanged by a transfer', async () => {
    const total = async () => (await repo.getWallets()).reduce((sum, w) => sum + w.balance, 0);
    const before = await total();
    await repo.insertTxn(
      txn({ type: 'transfer', amount: 50_000, walletId: TUNAI, toWalletId: BCA, date: CREATED }),
    );
    // The total is 1,050,000 before and after. A transfer that was ignored would pass this too, so
    // the single balances are checked next; wallet 1 may go below zero.
    expect(await total()).toBe(before);
    expect(await balances()).toEqual([
      [TUNAI, -50_000],
      [BCA, 1_050_000],
      [GOPAY, 50_000],
    ]);
  });
});

describe('getTransactions', () => {
  const early = new Date(2025, 1, 1, 8, 0);
  const late = new Date(2025, 1, 2, 19, 45);
  let ids: number[];

  beforeEach(async () => {
    // The row inserted last has the oldest date, so ordering by id alone would wrongly put 5000
    // first.
    ids = await insertAll([
      txn({ type: 'expense', amount: 1000, walletId: BCA, date: early }),
      txn({ type: 'income', amount: 2000, walletId: GOPAY, date: late }),
      txn({ type: 'expense', amount: 3000, walletId: BCA, date: late }),
      txn({ type: 'transfer', amount: 4000, walletId: TUNAI, toWalletId: BCA, date: early }),
      txn({ type: 'expense', amount: 5000, walletId: TUNAI, date: new Date(2024, 11, 31) }),
    ]);
  });

  const amounts = (txns: readonly Txn[]) => txns.map((t) => t.amount);

  it('lists newest first, the later-inserted first within one date-time', async () => {
    // 3000 and 2000 share the later date and 4000 and 1000 the earlier one; within each pair the
    // higher id comes first.
    expect(amounts(await repo.getTransactions(60))).toEqual([3000, 2000, 4000, 1000, 5000]);
  });

  // A limit of 0 gives an empty list, not an unlimited one.
  it.each([
    [0, []],
    [2, [3000, 2000]],
  ])('returns at most %i rows', async (limit, expected) => {
    expect(amounts(await repo.getTransactions(limit))).toEqual(expected);
  });

  it("lists a wallet's own transactions and the transfers arriving in it", async () => {
    // 4000 is a transfer out of wallet 1 and shows here as the destination's row; the next line
    // finds the same row from the sending side.
    expect(amounts(await repo.getTransactions(500, BCA))).toEqual([3000, 4000, 1000]);
    expect(amounts(await repo.getTransactions(500, TUNAI))).toEqual([4000, 5000]);
    // The limit applies to the merged, sorted history: one row is the newest over both directions,
    // not one row for each.
    expect(amounts(await repo.getTransactions(1, BCA))).toEqual([3000]);
  });

  it('decodes every column of the row', async () => {
    // The transfer is the newer of wallet 1's two rows, so a limit of 1 picks it, and its id is
    // the fourth one inserted.
    const [transfer] = await repo.getTransactions(1, TUNAI);
    expect(transfer).toEqual(
      txn({
        id: ids[3],
        type: 'transfer',
        amount: 4000,
        walletId: TUNAI,
        toWalletId: BCA,
        date: early,
      }),
    );
  });
});

describe('totals', () => {
  const from = new Date(2025, 1, 1);
  const to = new Date(2025, 2, 1);

  // The expense is 15,000 + 40,000 = 55,000. The 40,000 falls on the last millisecond of February
  // and counts; the 99,000 falls exactly on the end and does not, nor does the income one
  // millisecond before the start.
  it('sums incomes and expenses of the half-open month, transfers left out', async () => {
    await insertAll([
      txn({ type: 'income', amount: 7_000_000, walletId: BCA, date: from }),
      txn({ type: 'expense', amount: 15_000, walletId: BCA, date: new Date(2025, 1, 14) }),
      txn({ type: 'expense', amount: 40_000, walletId: GOPAY, date: justBefore(to) }),
      txn({ type: 'expense', amount: 99_000, walletId: GOPAY, date: to }),
      txn({ type: 'income', amount: 1, walletId: BCA, date: justBefore(from) }),
      txn({ type: 'transfer', amount: 500_000, walletId: BCA, toWalletId: GOPAY, date: from }),
    ]);
    const total = await repo.totals(from, to);
    expect(total).toEqual({ month: from, income: 7_000_000, expense: 55_000 });
    // The month handed back is the caller's own Date object, not an equal copy.
    expect(total.month).toBe(from);
  });

  // Transfers form no group in the query, so both zeros have to be filled in by the repository.
  it('gives zeros for a month holding only transfers', async () => {
    await repo.insertTxn(
      txn({ type: 'transfer', amount: 500_000, walletId: BCA, toWalletId: GOPAY, date: from }),
    );
    expect(await repo.totals(from, to)).toEqual({ month: from, income: 0, expense: 0 });
  });
});

describe('monthlyTotals', () => {
  // The given dates carry days and times, yet only their month may matter: 20 February 2025 at
  // 15:00 gives a series starting on 1 September 2024.
  it.each([
    ['February 2025', new Date(2025, 1, 20, 15, 0), new Date(2024, 8, 1)],
    ['March 2025', new Date(2025, 2, 1), new Date(2024, 9, 1)],
    ['December 2024', new Date(2024, 11, 31, 23, 59), new Date(2024, 6, 1)],
  ])('covers six months ending with %s, oldest first', async (_, month, first) => {
    const series = await repo.monthlyTotals(month);
    // Date carries a month index past 11 into the next year: September is 8, and 8 + 4 = 12
    // becomes January.
    const expected = [0, 1, 2, 3, 4, 5].map(
      (i) => new Date(first.getFullYear(), first.getMonth() + i, 1),
    );
    expect(series.map((m) => m.month)).toEqual(expected);
    // Months without transactions still have an entry, with zeros in both sums.
    expect(series.every((m) => m.income === 0 && m.expense === 0)).toBe(true);
  });

  // The first and last rows lie just outside the six months, one millisecond before September and
  // at the very start of March. The 70 expected for January is 30 + 40 of expenses, not the March
  // income of the same size, which would show in the income column.
  it('puts each amount in its month across the year boundary and nothing outside', async () => {
    await insertAll([
      txn({ type: 'expense', amount: 1, walletId: BCA, date: justBefore(new Date(2024, 8, 1)) }),
      txn({ type: 'expense', amount: 10, walletId: BCA, date: new Date(2024, 8, 1) }),
      txn({ type: 'income', amount: 20, walletId: BCA, date: new Date(2024, 11, 31, 23, 59) }),
      txn({ type: 'expense', amount: 30, walletId: GOPAY, date: new Date(2025, 0, 1) }),
      txn({ type: 'expense', amount: 40, walletId: GOPAY, date: new Date(2025, 0, 9) }),
      txn({
        type: 'transfer',
        amount: 50,
        walletId: BCA,
        toWalletId: GOPAY,
        date: new Date(2025, 0, 9),
      }),
      txn({ type: 'income', amount: 60, walletId: BCA, date: justBefore(new Date(2025, 2, 1)) }),
      txn({ type: 'income', amount: 70, walletId: BCA, date: new Date(2025, 2, 1) }),
    ]);
    const series = await repo.monthlyTotals(new Date(2025, 1, 10));
    expect(series.map((m) => [m.month.getMonth() + 1, m.income, m.expense])).toEqual([
      [9, 0, 10],
      [10, 0, 0],
      [11, 0, 0],
      [12, 20, 0],
      [1, 0, 70],
      [2, 60, 0],
    ]);
  });
});

describe('expenseByCategory', () => {
  // The two expenses without a category join the stored "other_expense": 10,000 + 5,000 + 2,000 =
  // 17,000. The ranking goes by the merged sum. The 900,000 of food lies exactly on the exclusive
  // end and the salary is an income, so neither appears.
  it('merges missing categories into "other_expense", largest first, expenses of the period only', async () => {
    const day = new Date(2025, 1, 10);
    await insertAll([
      txn({ type: 'expense', amount: 10_000, walletId: BCA, date: day }),
      txn({ type: 'expense', amount: 5_000, walletId: BCA, date: day }),
      txn({ type: 'expense', amount: 2_000, walletId: BCA, category: 'other_expense', date: day }),
      txn({ type: 'expense', amount: 30_000, walletId: BCA, category: 'food', date: day }),
      txn({ type: 'expense', amount: 1_000, walletId: BCA, category: 'transport', date: day }),
      txn({
        type: 'expense',
        amount: 900_000,
        walletId: BCA,
        category: 'food',
        date: new Date(2025, 2, 1),
      }),
      txn({ type: 'income', amount: 800_000, walletId: BCA, category: 'salary', date: day }),
    ]);
    expect(await repo.expenseByCategory(new Date(2025, 1, 1), new Date(2025, 2, 1))).toEqual([
      { category: 'food', total: 30_000 },
      { category: 'other_expense', total: 17_000 },
      { category: 'transport', total: 1_000 },
    ]);
  });
});

describe('countTransactionsForWallet', () => {
  it('counts what a delete of the wallet removes by cascade', async () => {
    expect(await repo.countTransactionsForWallet(GOPAY)).toBe(0);
    await insertAll([
      txn({ type: 'expense', amount: 1, walletId: GOPAY, date: CREATED }),
      txn({ type: 'transfer', amount: 2, walletId: BCA, toWalletId: GOPAY, date: CREATED }),
      txn({ type: 'transfer', amount: 3, walletId: GOPAY, toWalletId: TUNAI, date: CREATED }),
      txn({ type: 'income', amount: 4, walletId: BCA, date: CREATED }),
    ]);
    // Wallet 3 spends 1, receives 2 and sends 3. The arriving transfer belongs to wallet 2 but
    // counts as well, because deleting its destination removes it.
    expect(await repo.countTransactionsForWallet(GOPAY)).toBe(3);
    // The result counts the wallet's own row only, not the three transactions that go with it.
    expect(await repo.deleteWallet(GOPAY)).toBe(1);
    expect((await repo.getTransactions(60)).map((t) => t.amount)).toEqual([4]);
  });
});

describe('exportRows', () => {
  // The order is the reverse of the history on screen: oldest date first and, for the two rows of
  // 2 February, the lower id first.
  it('returns every column, then both wallet names, oldest first', async () => {
    const ids = await insertAll([
      txn({
        type: 'transfer',
        amount: 2,
        walletId: BCA,
        toWalletId: GOPAY,
        note: 'isi saldo',
        date: new Date(2025, 1, 2),
      }),
      txn({
        type: 'expense',
        amount: 1,
        walletId: TUNAI,
        category: 'food',
        merchant: 'Warteg',
        date: new Date(2025, 1, 1),
      }),
      txn({ type: 'income', amount: 3, walletId: BCA, date: new Date(2025, 1, 2) }),
    ]);
    const rows = await repo.exportRows();
    expect(rows.map((r) => r.id)).toEqual([ids[1], ids[0], ids[2]]);
    // The array fixes the order of the columns as well as their names, which an object comparison
    // would not notice.
    expect(Object.keys(rows[0] ?? {})).toEqual([
      'id',
      'type',
      'amount',
      'wallet_id',
      'to_wallet_id',
      'category',
      'merchant',
      'note',
      'date',
      'created_at',
      'wallet_name',
      'to_wallet_name',
    ]);
    // A row without a destination stays in the export with a null name; an inner join on the
    // second wallet would drop it.
    expect(rows[0]).toMatchObject({
      merchant: 'Warteg',
      wallet_name: 'Tunai',
      to_wallet_name: null,
    });
    expect(rows[1]).toMatchObject({ wallet_name: 'BCA', to_wallet_name: 'GoPay' });
    // The two added name columns do not hinder Txn.fromMap, so an exported row can still be
    // decoded as a transaction.
    expect(rows.map((r) => Txn.fromMap(r).amount)).toEqual([1, 2, 3]);
  });
});

describe('exportRowsAfter', () => {
  const [d1, d2, d3] = [new Date(2025, 0, 5, 8), new Date(2025, 0, 5, 9), new Date(2025, 0, 6)];

  beforeEach(async () => {
    // Ids against the grain of the dates, and four rows sharing d2 so that pages split them.
    const dates = [d2, d1, d2, d3, d2, d1, d2];
    // The ids become 1 to 7 in this order. Sorted by date and then id they read 2, 6 for d1, then
    // 1, 3, 5, 7 for d2, then 4 for d3.
    await insertAll(
      dates.map((date, i) =>
        i === 3
          ? txn({ type: 'transfer', amount: 4, walletId: BCA, toWalletId: GOPAY, date })
          : txn({ type: 'expense', amount: i + 1, walletId: TUNAI, note: `n${i}`, date }),
      ),
    );
  });

  // Walks the export as a caller would, passing the last row of each page as the cursor for the
  // next. An empty page ends the walk, so a full last page costs one more read.
  async function allPages(limit: number): Promise<SqlRow[][]> {
    const pages: SqlRow[][] = [];
    let page = await repo.exportRowsAfter(undefined, limit);
    while (page.length > 0) {
      pages.push(page);
      const last = page.at(-1);
      // Both parts are needed: with pages of 3 the first page ends at id 1, inside d2, and a date
      // alone could not tell which rows of that date were already returned.
      page = await repo.exportRowsAfter({ date: Number(last?.date), id: Number(last?.id) }, limit);
    }
    return pages;
  }

  it.each([1, 3, 4, 7, 100])('pages of %i rows join to exportRows exactly', async (limit) => {
    const pages = await allPages(limit);
    expect(pages.flat()).toEqual(await repo.exportRows());
    expect(pages.flat().map((r) => r.id)).toEqual([2, 6, 1, 3, 5, 7, 4]);
    // For a limit of 3 this gives ceil(7 / 3) = 3 pages of 3, 3 and 1 rows; for 7 it gives a
    // single page and no empty one behind it.
    expect(pages.map((p) => p.length)).toEqual(
      Array.from({ length: Math.ceil(7 / limit) }, (_, i) => Math.min(limit, 7 - i * limit)),
    );
  });

  it('starts after the cursor, also within one date, and ends empty past the last row', async () => {
    const pageAfter = (date: Date, id: number) =>
      repo.exportRowsAfter({ date: date.getTime(), id }, 10);
    expect((await pageAfter(d2, 3)).map((r) => r.id)).toEqual([5, 7, 4]);
    // No row has id 999. The cursor marks a position in the order and need not match a stored row,
    // so reading goes on with the first row of d2.
    expect((await pageAfter(d1, 999)).map((r) => r.id)).toEqual([1, 3, 5, 7, 4]);
    expect(await pageAfter(d3, 4)).toEqual([]);
    expect(await repo.exportRowsAfter(undefined, 0)).toEqual([]);
  });

  // The two values fail different checks, as the messages show: -1 is a whole number and is
  // refused for its sign, 1.5 for not being a safe integer.
  it('refuses a negative or fractional limit', async () => {
    await expect(repo.exportRowsAfter(undefined, -1)).rejects.toThrow('negatif');
    await expect(repo.exportRowsAfter(undefined, 1.5)).rejects.toThrow('bilangan bulat aman');
  });
});

describe('writes', () => {
  it('updates every column of a transaction, clearing a merchant left out', async () => {
    const [id] = await insertAll([
      txn({
        type: 'expense',
        amount: 15_000,
        walletId: BCA,
        category: 'food',
        merchant: 'Warteg',
        date: CREATED,
      }),
    ]);
    // The merchant is left out on purpose: the update has to clear the column, or the old "Warteg"
    // would survive and the comparison below would fail.
    const edited = txn({
      id,
      type: 'income',
      amount: 20_000,
      walletId: GOPAY,
      category: 'gift',
      date: new Date(2025, 1, 1),
    });
    expect(await repo.updateTxn(edited)).toBe(1);
    // Comparing the whole list also shows that the update changed the row in place and added none.
    expect(await repo.getTransactions(60)).toEqual([edited]);
  });

  it('reports how many rows an update or delete touched', async () => {
    // The default only satisfies the type checker, since an element taken from an array may be
    // undefined.
    const [id = 0] = await insertAll([
      txn({ type: 'expense', amount: 1, walletId: BCA, date: CREATED }),
    ]);
    // An id that matches no row is not an error; the count of 0 is the only sign that nothing was
    // changed.
    expect(
      await repo.updateTxn(
        txn({ id: id + 100, type: 'expense', amount: 2, walletId: BCA, date: CREATED }),
      ),
    ).toBe(0);
    expect(await repo.deleteTxn(id)).toBe(1);
    expect(await repo.deleteTxn(id)).toBe(0);
  });

  it('assigns new ids and never writes the computed balance', async () => {
    const [stored] = (await repo.getWallets()).filter((w) => w.id === BCA);
    if (!stored) throw new Error('BCA missing');
    // The wallet was read before this income, so the object passed to updateWallet is based on a
    // balance that is already out of date.
    await repo.insertTxn(txn({ type: 'income', amount: 500, walletId: BCA, date: CREATED }));
    const renamed = stored.copyWith({
      name: 'BCA Tahapan',
      kind: 'bank',
      color: 1,
      initialBalance: 2_000_000,
    });
    expect(await repo.updateWallet(renamed)).toBe(1);
    const [after] = (await repo.getWallets()).filter((w) => w.id === BCA);
    // The balance is worked out anew from the new opening amount: 2,000,000 + 500.
    expect(after).toMatchObject({ name: 'BCA Tahapan', color: 1, balance: 2_000_500 });
    // Three wallets exist by now, so the next id is 4.
    expect(await repo.insertWallet(wallet({ name: 'OVO', initialBalance: 0 }))).toBe(4);
  });

  it("passes the database's constraint errors on unchanged", async () => {
    // An amount of 0 passes the repository's own integer check and is stopped by the table's
    // constraint.
    await expect(
      repo.insertTxn(txn({ type: 'expense', amount: 0, walletId: BCA, date: CREATED })),
    ).rejects.toThrow('CHECK constraint failed');
    await expect(
      repo.insertTxn(txn({ type: 'expense', amount: 1, walletId: 42, date: CREATED })),
    ).rejects.toThrow('FOREIGN KEY constraint failed');
    // Neither failed insert leaves a row behind.
    expect(await repo.getTransactions(60)).toEqual([]);
  });

  // The updates are wrapped in functions because repo has no value yet when this table is built.
  it.each([
    [
      'a transaction',
      () => repo.updateTxn(txn({ type: 'expense', amount: 1, walletId: BCA, date: CREATED })),
    ],
    ['a wallet', () => repo.updateWallet(wallet({ name: 'X', initialBalance: 0 }))],
  ])('refuses to update %s without an id', async (_, update) => {
    await expect(update()).rejects.toThrow(/tanpa id/);
  });
});

describe('integers', () => {
  // Every method rejects with its own message, so a call that got as far as the connection fails
  // the match on the expected text.
  const untouched: SqlConnection = {
    exec: () => Promise.reject(new Error('database touched')),
    run: () => Promise.reject(new Error('database touched')),
    all: () => Promise.reject(new Error('database touched')),
    batch: () => Promise.reject(new Error('database touched')),
    write: () => Promise.reject(new Error('database touched')),
    close: () => Promise.reject(new Error('database touched')),
  };
  const offline = new KovraRepository(untouched);
  // The given fields come last, so each case replaces just the value it wants to be wrong.
  const expense = (fields: Partial<TxnFields>) =>
    txn({ type: 'expense', amount: 1000, walletId: BCA, date: CREATED, ...fields });

  // 2^60 is a whole number that a double holds exactly, so a check for integers alone would let it
  // pass; it is refused for lying beyond 2^53 - 1. The cases cover amounts, opening balances, ids
  // and limits, in writes as well as reads.
  it.each<[string, () => Promise<unknown>]>([
    ['a NaN amount', () => offline.insertTxn(expense({ amount: Number.NaN }))],
    ['a fractional amount', () => offline.insertTxn(expense({ amount: 1500.5 }))],
    ['an amount of 2^60', () => offline.insertTxn(expense({ amount: 2 ** 60 }))],
    [
      'an infinite amount',
      () => offline.updateTxn(expense({ id: 1, amount: Number.POSITIVE_INFINITY })),
    ],
    ['a fractional wallet id', () => offline.insertTxn(expense({ walletId: 1.5 }))],
    [
      'an initial balance of 2^60',
      () => offline.insertWallet(wallet({ name: 'X', initialBalance: 2 ** 60 })),
    ],
    [
      'a fractional id to update',
      () => offline.updateWallet(wallet({ id: 0.5, name: 'X', initialBalance: 0 })),
    ],
    ['a fractional id to delete', () => offline.deleteTxn(2.5)],
    ['a NaN wallet id to delete', () => offline.deleteWallet(Number.NaN)],
    ['a NaN limit', () => offline.getTransactions(Number.NaN)],
    ['a fractional wallet filter', () => offline.getTransactions(10, 1.5)],
    ['a wallet id of 2^60 to count', () => offline.countTransactionsForWallet(2 ** 60)],
  ])('refuses %s before reaching the database', async (_, call) => {
    await expect(call()).rejects.toThrow(/bilangan bulat aman/);
  });

  it('refuses a negative limit, which SQLite would read as no limit', async () => {
    // -1 is a safe integer, so it takes a check of its own to stop it.
    await expect(offline.getTransactions(-1)).rejects.toThrow(/negatif/);
  });

  // Such a book cannot be written through the app; one from elsewhere must still open.
  it.each<[string, () => Promise<number>]>([
    ['totals', async () => (await repo.totals(new Date(2025, 0, 1), new Date(2025, 1, 1))).expense],
    [
      'monthlyTotals',
      async () => (await repo.monthlyTotals(new Date(2025, 0, 1)))[5]?.expense ?? 0,
    ],
    [
      'expenseByCategory',
      async () =>
        (await repo.expenseByCategory(new Date(2025, 0, 1), new Date(2025, 1, 1)))[0]?.total ?? 0,
    ],
    [
      'getWallets',
      // BCA opened with 1.000.000.
      async () => 1_000_000 - ((await repo.getWallets()).find((w) => w.id === BCA)?.balance ?? 0),
    ],
  ])('%s answers a sum beyond 2^53 with the nearest number', async (_, read) => {
    const big = Number.MAX_SAFE_INTEGER;
    // Each amount is the largest that passes the integer check; only their sum goes beyond that
    // range. Both dates lie in January 2025, the last month of the series, hence index 5 in the
    // monthly case.
    await insertAll([
      expense({ amount: big, date: new Date(2025, 0, 5) }),
      expense({ amount: big, date: new Date(2025, 0, 6) }),
    ]);
    // The sum is 2^54 - 2. Doubles of that size are 2 apart and the sum is even, so it has an
    // exact value and toBe can demand it. The balance case gets there by subtracting the balance
    // from the opening 1,000,000, which leaves what was spent.
    expect(await read()).toBe(2 * big);
  });
});
