/*
 * Checks how database rows become Txn and Wallet objects and go back to column maps, and how dates
 * turn into milliseconds and back. One unsaved expense, one stored transfer row and one stored
 * wallet row serve as shared fixtures. Tests that need a variant spread a fixture into a new
 * object, so no case changes what another one reads. Rows are plain objects here; no database is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sql_connection';
import { decodeDate, encodeDate, Txn, Wallet } from './models';

const date = new Date(2025, 1, 14, 12, 30);
/**
 * The seconds and the 250 milliseconds are there so that an encoding that dropped either would
 * fail the round trip.
 */
const createdAt = new Date(2025, 1, 14, 12, 31, 5, 250);

const expense = new Txn({
  type: 'expense',
  amount: 15000,
  walletId: 1,
  category: 'food',
  date,
  createdAt,
});

/**
 * The empty columns are written as null, not left out, because the round-trip test expects toMap
 * to give back exactly this object.
 */
const storedRow: SqlRow = {
  id: 7,
  type: 'transfer',
  amount: 50000,
  wallet_id: 1,
  to_wallet_id: 2,
  category: null,
  merchant: null,
  note: 'tabungan',
  date: date.getTime(),
  created_at: createdAt.getTime(),
};

const walletRow: SqlRow = {
  id: 2,
  name: 'BCA',
  kind: 'bank',
  color: 0xff1e88e5,
  initial_balance: 250000,
  created_at: createdAt.getTime(),
};

/**
 * Returns a copy in which the key is absent, a different case from a key holding null.
 */
function without(row: SqlRow, key: string): SqlRow {
  return Object.fromEntries(Object.entries(row).filter(([k]) => k !== key));
}

describe('Txn.toMap', () => {
  it('leaves "id" out of a new transaction and keeps the empty optional columns', () => {
    const map = expense.toMap();
    // Comparing the key arrays checks the order of the columns as well as their names.
    expect(Object.keys(map)).toEqual([
      'type',
      'amount',
      'wallet_id',
      'to_wallet_id',
      'category',
      'merchant',
      'note',
      'date',
      'created_at',
    ]);
    // An update must clear a merchant stored before.
    expect(map).toMatchObject({ to_wallet_id: null, merchant: null, note: null });
    expect(map).toMatchObject({ type: 'expense', date: date.getTime() });
  });

  it('puts "id" first for a stored transaction', () => {
    expect(Object.keys(Txn.fromMap(storedRow).toMap())[0]).toBe('id');
  });
});

describe('Txn.fromMap', () => {
  it('reads a stored row back to the map it came from, ignoring extra keys', () => {
    const txn = Txn.fromMap({ ...storedRow, wallet_name: 'Tunai', to_wallet_name: 'BCA' });
    expect(txn).toMatchObject({ id: 7, type: 'transfer', toWalletId: 2, category: undefined });
    expect(txn.date).toEqual(date);
    expect(txn.toMap()).toEqual(storedRow);
  });

  it.each([
    [12000.7, 12000],
    [-0.5, 0],
  ])('drops the fraction of an amount read as %d', (amount, expected) => {
    // Object.is tells 0 from -0. Math.trunc(-0.5) gives -0, which the reader has to turn into 0.
    expect(Object.is(Txn.fromMap({ ...storedRow, amount }).amount, expected)).toBe(true);
  });

  // Each row differs from the valid fixture in one column, so the throw can be put down to that
  // column.
  it.each<[string, SqlRow]>([
    ['an unknown type', { ...storedRow, type: 'refund' }],
    ['a type in another case', { ...storedRow, type: 'Expense' }],
    ['a missing id', { ...storedRow, id: null }],
    ['a row without a wallet', without(storedRow, 'wallet_id')],
    ['a text where an integer belongs', { ...storedRow, date: '2025-02-14' }],
    ['a fractional id', { ...storedRow, id: 1.5 }],
    ['an id beyond the safe range', { ...storedRow, id: 2n ** 60n }],
    ['a number where text belongs', { ...storedRow, note: 5 }],
  ])('refuses %s', (_, row) => {
    expect(() => Txn.fromMap(row)).toThrow();
  });
});

describe('Wallet', () => {
  it.each<[string, SqlRow]>([
    ['without "balance"', walletRow],
    ['with a null balance', { ...walletRow, balance: null }],
    ['with an empty balance', { ...walletRow, balance: '' }],
  ])('takes the initial balance as balance for a row %s', (_, row) => {
    expect(Wallet.fromMap(row).balance).toBe(250000);
  });

  it('takes the computed balance, fraction dropped', () => {
    expect(Wallet.fromMap({ ...walletRow, balance: 175000.9 }).balance).toBe(175000);
  });

  it('never writes the balance and leaves "id" out until stored', () => {
    const fresh = new Wallet({
      name: 'GoPay',
      kind: 'ewallet',
      color: 0xff00aa13,
      initialBalance: 0,
      createdAt,
    });
    expect(fresh.balance).toBe(0);
    expect(Object.keys(fresh.toMap())).toEqual([
      'name',
      'kind',
      'color',
      'initial_balance',
      'created_at',
    ]);
    // The row read carries a balance of 9, yet the map equals the fixture, which has no balance
    // column.
    expect(Wallet.fromMap({ ...walletRow, balance: 9 }).toMap()).toEqual(walletRow);
  });

  it('refuses an unknown kind', () => {
    expect(() => Wallet.fromMap({ ...walletRow, kind: 'crypto' })).toThrow();
  });

  it('keeps id, creation time and balance through copyWith', () => {
    const stored = Wallet.fromMap({ ...walletRow, balance: 90000 });
    const edited = stored.copyWith({
      name: 'BCA Tahapan',
      kind: 'bank',
      color: 0xff3949ab,
      initialBalance: 300000,
    });
    // The opening balance moves from 250000 to 300000 while the balance stays at 90000: copyWith
    // does no arithmetic.
    expect(edited).toMatchObject({ id: 2, name: 'BCA Tahapan', balance: 90000 });
    expect(edited.createdAt).toBe(stored.createdAt);
    expect(edited.toMap()).toMatchObject({ id: 2, initial_balance: 300000 });
  });
});

describe('dates', () => {
  // Built with Date.UTC, so the expected numbers hold in whatever time zone the tests run.
  it.each([
    ['before 1970', new Date(Date.UTC(1969, 11, 31, 23, 59, 59, 999)), -1],
    ['at the epoch', new Date(0), 0],
    ['with milliseconds', new Date(Date.UTC(2025, 1, 14, 5, 30, 0, 250)), 1739511000250],
  ])('encodes a date %s as whole milliseconds and back', (_, d, ms) => {
    expect(encodeDate(d)).toBe(ms);
    expect(decodeDate(ms)).toEqual(d);
  });

  it('refuses an invalid date', () => {
    expect(() => encodeDate(new Date(Number.NaN))).toThrow();
  });

  // Both values are safe integers, so the integer check lets them pass, but a Date reaches just
  // 8.64e15 milliseconds either side of the epoch.
  it.each([
    ['beyond the range of a Date', 9_007_199_254_740_991],
    ['before the range of a Date', -9e15],
  ])('reads a stored time %s as an invalid Date, and the row as unchanged', (_, ms) => {
    const row = { ...storedRow, date: ms, created_at: ms };
    const read = Txn.fromMap(row);
    expect(Number.isNaN(read.date.getTime())).toBe(true);
    expect(Number.isNaN(read.createdAt.getTime())).toBe(true);
    // Both times are NaN, and NaN === NaN is false, so a plain comparison would report a change
    // between two identical reads.
    expect(Txn.same(read, Txn.fromMap(row))).toBe(true);
    expect(
      Wallet.same(
        Wallet.fromMap({ ...walletRow, created_at: ms }),
        Wallet.fromMap({ ...walletRow, created_at: ms }),
      ),
    ).toBe(true);
  });
});
