/*
 * Checks how transactions become the rows and texts of the list: the signed value a wallet sees,
 * the day headers with their nets, and the titles, subtitles and amounts of tiles. Most cases
 * build transactions with the small makers below and pass them straight to the functions. The last
 * group opens a damaged book instead, refreshes its state and compares the finished texts, so
 * stored data, grouping and formatting are tested together.
 */
import { describe, expect, it } from 'vitest';
import type { Txn, TxnFields } from '../../data/models';
import {
  DAMAGE_NOW,
  DATE_BEFORE_RANGE,
  DATE_PAST_RANGE,
  type DamagedBook,
  HUGE_OPENING_BALANCE,
  openDamagedState,
  THREE_HUGE_AMOUNTS,
} from '../../testing/damaged_books';
import { BCA, txn as fixtureTxn, GOPAY, TUNAI } from '../../testing/fixtures';
import {
  buildTransactionList,
  dayHeaderTexts,
  type TransactionRow,
  tileAmount,
  tileSubtitle,
  tileTitle,
  viewValue,
  type WalletLookup,
} from './transaction_rows';

/**
 * Must stay out of the names map below: the subtitle cases use it as a wallet that no longer
 * resolves and expect '?'.
 */
const MISSING = 9;

const names = new Map([
  [BCA, 'BCA'],
  [GOPAY, 'GoPay'],
  [TUNAI, 'Tunai'],
]);
/**
 * Answers undefined both for no id and for an unknown one, so a transfer without a destination and
 * one to a missing wallet look alike to the code under test.
 */
const walletById: WalletLookup = (id) => {
  const name = id === undefined ? undefined : names.get(id);
  return name === undefined ? undefined : { name };
};

/**
 * Months count from 0, so this is 10 March 2025, in local time like the dates from at().
 */
const NOON = new Date(2025, 2, 10, 12, 0);
/**
 * Shared by the whole file, and the case tables take numbers from it while tests are being
 * collected. Expected rows therefore read the id from the transaction instead of writing a number.
 */
let nextId = 1;
/** A stored expense from BCA. */
function txn(fields: Partial<TxnFields> = {}): Txn {
  // The given fields are spread last, so they replace any default, the id and wallet included.
  return fixtureTxn({
    id: nextId++,
    walletId: BCA,
    category: 'food',
    date: NOON,
    createdAt: NOON,
    ...fields,
  });
}
/**
 * Amounts are given as positive numbers; the sign comes from the type and the viewing wallet.
 */
const expense = (amount: number, fields: Partial<TxnFields> = {}) =>
  txn({ type: 'expense', amount, ...fields });
const income = (amount: number, fields: Partial<TxnFields> = {}) =>
  txn({ type: 'income', amount, category: 'salary', ...fields });
/**
 * The category is set to undefined on purpose, because the maker's default would otherwise make
 * the transfer a 'food' one.
 */
const transfer = (amount: number, from: number, to: number | undefined, fields = {}) =>
  txn({ type: 'transfer', amount, walletId: from, toWalletId: to, category: undefined, ...fields });

function at(day: number, hour = 12, minute = 0): Date {
  return new Date(2025, 2, day, hour, minute);
}

/** Rows in a form that reads like the screen: "H 10 -5000", "T 7". */
function shape(rows: readonly TransactionRow[]): string[] {
  // A header without a valid day is written with '?', which is how the damaged-date cases
  // recognise it.
  return rows.map((row) =>
    row.kind === 'header' ? `H ${row.day?.getDate() ?? '?'} ${row.net}` : `T ${row.txn.id}`,
  );
}

describe('viewValue', () => {
  // The wallet decides which side counts. With none, a transfer of 300 only moves money inside the
  // book and is worth 0; its source sees -300, its destination 300, and a wallet it does not touch
  // 0.
  it.each([
    ['expense, all wallets', expense(500), undefined, -500],
    ['expense, its wallet', expense(500), BCA, -500],
    ['expense, another wallet', expense(500), GOPAY, 0],
    ['income, all wallets', income(700), undefined, 700],
    ['income, its wallet', income(700), BCA, 700],
    ['income, another wallet', income(700), GOPAY, 0],
    ['transfer, all wallets', transfer(300, BCA, GOPAY), undefined, 0],
    ['transfer, its source', transfer(300, BCA, GOPAY), BCA, -300],
    ['transfer, its destination', transfer(300, BCA, GOPAY), GOPAY, 300],
    ['transfer, an untouched wallet', transfer(300, BCA, GOPAY), TUNAI, 0],
    ['transfer to itself counts as leaving', transfer(300, BCA, BCA), BCA, -300],
  ])('%s', (_, t, walletId, expected) => {
    // toBe tells -0 from 0, which would print as "-Rp 0".
    expect(viewValue(t, walletId)).toBe(expected);
  });
});

describe('buildTransactionList', () => {
  it('gives no rows for no transactions', () => {
    expect(buildTransactionList([])).toEqual([]);
  });

  it('puts a header with the day at 00:00 before each day, keeping the input order', () => {
    // Today nets 5000 - 1000 = 4000 and yesterday -2000 - 3000 = -5000. Yesterday's times, 23:59
    // and 0:00, are the two ends of one calendar day and must share a header.
    const today = [expense(1000, { date: at(10, 20) }), income(5000, { date: at(10, 9) })];
    const yesterday = [expense(2000, { date: at(9, 23, 59) }), expense(3000, { date: at(9, 0) })];
    const rows = buildTransactionList([...today, ...yesterday]);
    expect(shape(rows)).toEqual([
      'H 10 4000',
      `T ${today[0]?.id}`,
      `T ${today[1]?.id}`,
      'H 9 -5000',
      `T ${yesterday[0]?.id}`,
      `T ${yesterday[1]?.id}`,
    ]);
    expect(rows[0]).toEqual({ kind: 'header', day: new Date(2025, 2, 10), net: 4000 });
  });

  it('sums each run of consecutive same-day rows on its own', () => {
    const a = expense(100, { date: at(10) });
    const b = expense(200, { date: at(9) });
    const c = expense(400, { date: at(10) });
    // The input is out of order on purpose. Day 10 returns after day 9 and gets a second header
    // with -400, not one merged header with -500.
    expect(shape(buildTransactionList([a, b, c]))).toEqual([
      'H 10 -100',
      `T ${a.id}`,
      'H 9 -200',
      `T ${b.id}`,
      'H 10 -400',
      `T ${c.id}`,
    ]);
  });

  it("nets one wallet's side of each transaction and hands the wallet to every tile", () => {
    const out = transfer(50_000, BCA, GOPAY, { date: at(10, 18) });
    const inward = transfer(20_000, TUNAI, BCA, { date: at(10, 17) });
    const elsewhere = expense(9000, { walletId: GOPAY, date: at(10, 16) });
    const own = income(1000, { date: at(10, 15) });
    const rows = buildTransactionList([out, inward, elsewhere, own], { walletId: BCA });
    // The purchase from GoPay adds 0 to the net but keeps its tile, so the sum is -29,000 over
    // four tiles.
    expect(rows[0]).toMatchObject({ kind: 'header', net: -50_000 + 20_000 + 1000 });
    expect(rows.filter((r) => r.kind === 'tile').map((r) => r.walletId)).toEqual([
      BCA,
      BCA,
      BCA,
      BCA,
    ]);
  });

  it.each([
    [
      'only transfers, all wallets',
      [transfer(1000, BCA, GOPAY), transfer(5, GOPAY, TUNAI)],
      undefined,
    ],
    ['income and expense cancel out, one wallet', [income(500), expense(500)], BCA],
    ['nothing touches the wallet', [expense(500, { walletId: GOPAY })], BCA],
  ])('gives a net of exactly 0 when %s', (_, list, walletId) => {
    const header = buildTransactionList(list, { walletId })[0];
    // toBe tells -0 from 0, so a negative zero fails. If the first row is no header the expression
    // is false or undefined, which fails as well.
    expect(header?.kind === 'header' && header.net).toBe(0);
  });

  it('gives a day net beyond the safe integer range as the nearest number, not a rounded sum', () => {
    // Two of these already exceed the safe range. Around the total, neighbouring numbers are 4
    // apart, so not every whole number can be held there.
    const huge = Number.MAX_SAFE_INTEGER;
    const rows = buildTransactionList([income(huge), income(huge), income(huge), expense(1)]);
    // 3 × (2^53 − 1) − 1 = 27021597764222972 exactly, which is a number itself.
    expect(rows[0]).toMatchObject({ kind: 'header', net: 27_021_597_764_222_972 });
  });

  // A Date reaches 8.64e15 milliseconds either side of 1970. The first two values lie beyond that,
  // so all three rows hold an invalid Date whose time is NaN.
  it.each([
    ['beyond the range of a Date', 9_007_199_254_740_991],
    ['before the range of a Date', -9e15],
    ['an invalid Date', Number.NaN],
  ])('puts a row whose date is %s last, under a header without a day', (_, ms) => {
    const damaged = expense(700, { date: new Date(ms) });
    const later = expense(100, { date: at(10) });
    const earlier = income(50, { date: at(9) });
    // The damaged row goes in first and is expected last, so it is moved behind the dated rows,
    // which keep their own order.
    const rows = buildTransactionList([damaged, later, earlier]);
    expect(shape(rows)).toEqual([
      'H 10 -100',
      `T ${later.id}`,
      'H 9 50',
      `T ${earlier.id}`,
      'H ? -700',
      `T ${damaged.id}`,
    ]);
    // Index 4 follows two headers with one tile each. toEqual treats a day of undefined and an
    // absent day alike.
    expect(rows[4]).toEqual({ kind: 'header', day: undefined, net: -700 });
  });
});

describe('tile texts', () => {
  // A merchant counts only if something is left after trimming; otherwise the category's label is
  // the title. An unknown category falls back to 'Lainnya', and a transfer ignores its merchant.
  it.each([
    ['expense with a merchant', expense(1, { merchant: 'Indomaret' }), 'Indomaret'],
    ['expense with an empty merchant', expense(1, { merchant: '' }), 'Makan & Minum'],
    ['expense with a blank merchant', expense(1, { merchant: '  ' }), 'Makan & Minum'],
    ['expense of an unknown category', expense(1, { category: 'gone' }), 'Lainnya'],
    ['income without a merchant', income(1), 'Gaji'],
    ['transfer, whatever its merchant', transfer(1, BCA, GOPAY, { merchant: 'X' }), 'Transfer'],
  ])('title of %s', (_, t, title) => {
    expect(tileTitle(t)).toBe(title);
  });

  // Pieces are joined with ' · ' in the order category, wallet, note. The category appears only
  // when the title is a merchant that differs from its label, so the two lines never say the same
  // thing twice.
  it.each([
    ['merchant, then its category', expense(1, { merchant: 'Indomaret' }), 'Makan & Minum · BCA'],
    ['category title not repeated', expense(1, { merchant: '' }), 'BCA'],
    ['merchant equal to the label', expense(1, { merchant: 'Makan & Minum' }), 'BCA'],
    ['a note last', income(1, { note: 'Maret' }), 'BCA · Maret'],
    ['an empty note adds nothing', expense(1, { note: '' }), 'BCA'],
    ['a missing wallet', expense(1, { walletId: MISSING }), '?'],
    ['a transfer', transfer(1, BCA, GOPAY), 'BCA → GoPay'],
    ['a transfer to a missing wallet', transfer(1, BCA, MISSING), 'BCA → ?'],
    ['a transfer without destination', transfer(1, MISSING, undefined), '? → ?'],
    [
      'a transfer with a note',
      transfer(1, GOPAY, TUNAI, { note: 'isi ulang' }),
      'GoPay → Tunai · isi ulang',
    ],
  ])('subtitle with %s', (_, t, subtitle) => {
    expect(tileSubtitle(t, walletById)).toBe(subtitle);
  });

  it.each([
    ['its own row: no wallet name', expense(1, { merchant: 'Indomaret' }), 'Makan & Minum'],
    ['its own row with a note', income(1, { note: 'Maret' }), 'Maret'],
    ['its own row with nothing else', expense(1), ''],
    ['a transfer: both names', transfer(1, BCA, GOPAY), 'BCA → GoPay'],
  ])("subtitle in the wallet's own view, %s", (_, t, subtitle) => {
    // Passing BCA as the viewing wallet drops its name from an expense or income, which can leave
    // the subtitle empty; a transfer still names both ends.
    expect(tileSubtitle(t, walletById, BCA)).toBe(subtitle);
  });

  // Sign and tone follow the viewer: money leaving is '-' with the expense tone, money arriving
  // '+' with the income tone. A transfer seen across all wallets, or a row that does not touch the
  // viewed wallet, shows the bare amount.
  it.each([
    ['transfer, all wallets', transfer(100_000, BCA, GOPAY), undefined, 'Rp 100.000', 'transfer'],
    ['transfer, from the wallet', transfer(100_000, BCA, GOPAY), BCA, '-Rp 100.000', 'expense'],
    ['transfer, into the wallet', transfer(100_000, BCA, GOPAY), GOPAY, '+Rp 100.000', 'income'],
    ['transfer, untouched wallet', transfer(100_000, BCA, GOPAY), TUNAI, 'Rp 100.000', 'neutral'],
    ['expense, all wallets', expense(25_000), undefined, '-Rp 25.000', 'expense'],
    ['income, all wallets', income(1_500_000), undefined, '+Rp 1.500.000', 'income'],
    ['expense, another wallet', expense(25_000), GOPAY, 'Rp 25.000', 'neutral'],
  ])('amount of %s', (_, t, walletId, text, tone) => {
    expect(tileAmount(t, walletId)).toEqual({ text, tone });
  });
});

describe('the list of a book damaged in place', () => {
  /** Each row as the screen writes it: a header's title and net, a tile's amount. */
  async function listed(book: DamagedBook): Promise<string[]> {
    const { state } = await openDamagedState(book);
    // Awaited before state.recent is read, so the rows come from the refreshed state.
    await state.refresh();
    return buildTransactionList(state.recent).map((row) => {
      if (row.kind === 'tile') return tileAmount(row.txn).text;
      // The fixed DAMAGE_NOW keeps the title 'Hari ini' from depending on the day the tests run.
      const { title, net } = dayHeaderTexts(row.day, row.net, DAMAGE_NOW);
      return net === undefined ? title : `${title} | ${net}`;
    });
  }

  // Three expenses of 9,007,199,254,740,991 make 27,021,597,764,222,973, which no number can hold.
  // The nearest is one less, and the '≈' marks the net as rounded.
  const HUGE = '≈-Rp 27.021.597.764.222.972';
  // In the two date cases the unreadable row of 5,000 stays out of today's net and ends the list
  // under its own header. The huge opening balance belongs to no transaction, so it changes no
  // row.
  it.each([
    [
      DATE_PAST_RANGE,
      ['Hari ini | -Rp 1.000', '-Rp 1.000', 'Tanggal tidak valid | -Rp 5.000', '-Rp 5.000'],
    ],
    [
      DATE_BEFORE_RANGE,
      ['Hari ini | -Rp 1.000', '-Rp 1.000', 'Tanggal tidak valid | -Rp 5.000', '-Rp 5.000'],
    ],
    [THREE_HUGE_AMOUNTS, [`Hari ini | ${HUGE}`, ...Array(3).fill('-Rp 9.007.199.254.740.991')]],
    [HUGE_OPENING_BALANCE, ['Hari ini | +Rp 1.000', '+Rp 1.000']],
  ])('with $name', async (book, rows) => {
    expect(await listed(book)).toEqual(rows);
  });
});
