/*
 * Checks the CSV text and the exported file against rows that have gone through a test repository,
 * not against hand-made rows. Before each test `repo` is opened afresh and given three more
 * wallets; the tests insert transactions and read them back. Literal records pin down what
 * `buildCsv` writes, and the paged exporter is then held to those same bytes behind the byte-order
 * mark. The last cases run over damaged books and a closed database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KovraRepository } from '../data/kovra_repository';
import type { Txn, TxnFields } from '../data/models';
import {
  DATE_BEFORE_RANGE,
  DATE_PAST_RANGE,
  HUGE_OPENING_BALANCE,
  openDamagedState,
  THREE_HUGE_AMOUNTS,
} from '../testing/damaged_books';
import {
  BCA,
  txn as fixtureTxn,
  GOPAY,
  openTestRepository,
  TUNAI,
  wallet,
} from '../testing/fixtures';
import { buildCsv, CsvExporter, exportFileName } from './csv_exporter';

/**
 * Written out instead of joined from the exporter's own list, so that a renamed or moved column
 * fails here.
 */
const HEADER = 'Tanggal,Jenis,Kategori,Jumlah,Dompet,Dompet Tujuan,Merchant,Catatan';
const BOM = [0xef, 0xbb, 0xbf];
/**
 * Local time, with month 0 for January; the one-digit month, day, hour and minute all need padding
 * in the output.
 */
const DAY = new Date(2025, 0, 6, 9, 5);

/**
 * Id of the third wallet inserted below. It depends on the insertion order, so a wallet added
 * earlier in that list would shift it.
 */
const FORMULA_WALLET = 4;

let repo: KovraRepository;

beforeEach(async () => {
  repo = await openTestRepository();
  // Awaited one by one, since the cases refer to these wallets by id and the ids follow this
  // order.
  for (const name of ['BCA', 'GoPay', '=cmd|"/c calc"!A1'])
    await repo.insertWallet(wallet({ name }));
});

/**
 * Leaves a case to state only what it is about: `createdAt` is fixed, while date, wallet and
 * amount have defaults that a case may replace.
 */
type Fields = Omit<TxnFields, 'createdAt' | 'date' | 'walletId' | 'amount'> &
  Partial<Pick<TxnFields, 'date' | 'walletId' | 'amount'>>;

function txn(fields: Fields): Txn {
  // `fields` is spread last so that its values win over the defaults.
  return fixtureTxn({ amount: 25_000, walletId: TUNAI, date: DAY, createdAt: DAY, ...fields });
}

/**
 * Inserts strictly in list order, which decides the order of transactions with the same date.
 */
async function insertAll(txns: readonly Txn[]): Promise<void> {
  for (const t of txns) await repo.insertTxn(t);
}

/**
 * Compares raw bytes because reading a file with `text()` drops a leading byte-order mark, so its
 * absence would go unnoticed.
 */
async function bytesOf(file: File): Promise<number[]> {
  return [...new Uint8Array(await file.arrayBuffer())];
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe('buildCsv', () => {
  // Each entry holds a title, the fields to insert and the record expected. For
  // '=HYPERLINK("x.id")' the apostrophe comes first, then the inner quotes are doubled and the
  // whole is quoted: "'=HYPERLINK(""x.id"")". An "=" further inside, as in "a=b", stays untouched.
  it.each<[string, Fields, string]>([
    [
      'an expense at 09:05 on 6 January 2025, its amount in plain digits',
      { type: 'expense', category: 'food', merchant: 'Warteg Bahari' },
      '2025-01-06 09:05,Pengeluaran,Makan & Minum,25000,Tunai,,Warteg Bahari,',
    ],
    [
      'a transfer, with no category and the destination named',
      { type: 'transfer', amount: 1_500_000, walletId: BCA, toWalletId: GOPAY },
      '2025-01-06 09:05,Transfer,,1500000,BCA,GoPay,,',
    ],
    [
      'an income without a category, under the catch-all',
      { type: 'income', walletId: BCA, note: 'dari kantor' },
      '2025-01-06 09:05,Pemasukan,Lainnya,25000,BCA,,,dari kantor',
    ],
    [
      'a note with a comma, quoted',
      { type: 'expense', category: 'salary', note: 'makan, minum' },
      '2025-01-06 09:05,Pengeluaran,Lainnya,25000,Tunai,,,"makan, minum"',
    ],
    [
      'a note with double quotes, doubled inside quotes',
      { type: 'expense', category: 'groceries', note: 'kata "murah"' },
      '2025-01-06 09:05,Pengeluaran,Kebutuhan Harian,25000,Tunai,,,"kata ""murah"""',
    ],
    [
      'a note with line breaks, quoted and kept',
      { type: 'expense', category: 'bills', note: 'listrik\ndan air\r\nJanuari' },
      '2025-01-06 09:05,Pengeluaran,Tagihan,25000,Tunai,,,"listrik\ndan air\r\nJanuari"',
    ],
    [
      'formula-leading merchant and note, made plain text',
      { type: 'expense', category: 'shopping', merchant: '@Toko', note: '=HYPERLINK("x.id")' },
      `2025-01-06 09:05,Pengeluaran,Belanja,25000,Tunai,,'@Toko,"'=HYPERLINK(""x.id"")"`,
    ],
    [
      'a note starting with a sign, and one with "=" only inside',
      { type: 'expense', category: 'health', merchant: '+62 812', note: '-5 diskon' },
      "2025-01-06 09:05,Pengeluaran,Kesehatan,25000,Tunai,,'+62 812,'-5 diskon",
    ],
    [
      'texts starting with a tab or a carriage return, the latter also quoted',
      { type: 'expense', category: 'food', merchant: '\tWarung', note: '\r=1+1' },
      `2025-01-06 09:05,Pengeluaran,Makan & Minum,25000,Tunai,,'\tWarung,"'\r=1+1"`,
    ],
    [
      'wallet names from outside, made safe as well',
      { type: 'transfer', walletId: FORMULA_WALLET, toWalletId: TUNAI, note: 'a=b' },
      `2025-01-06 09:05,Transfer,,25000,"'=cmd|""/c calc""!A1",Tunai,,a=b`,
    ],
  ])('writes %s', async (_, fields, record) => {
    await insertAll([txn(fields)]);
    expect(buildCsv(await repo.exportRows())).toBe(`${HEADER}\r\n${record}`);
  });

  it('writes the header alone for no rows, and CR LF between records but none after the last', async () => {
    expect(buildCsv([])).toBe(HEADER);
    // Inserted newest first, with two expenses at the same minute: amount 3 goes in first and must
    // come out last, while 1 and 2 keep their insertion order.
    await insertAll([
      txn({ type: 'income', category: 'salary', amount: 3, date: new Date(2024, 11, 31, 23, 59) }),
      txn({ type: 'expense', category: 'food', amount: 1, date: new Date(2024, 0, 2, 0, 0) }),
      txn({ type: 'expense', category: 'food', amount: 2, date: new Date(2024, 0, 2, 0, 0) }),
    ]);
    expect(buildCsv(await repo.exportRows())).toBe(
      [
        HEADER,
        '2024-01-02 00:00,Pengeluaran,Makan & Minum,1,Tunai,,,',
        '2024-01-02 00:00,Pengeluaran,Makan & Minum,2,Tunai,,,',
        '2024-12-31 23:59,Pemasukan,Gaji,3,Tunai,,,',
      ].join('\r\n'),
    );
  });
});

describe('CsvExporter.export', () => {
  it('writes the byte-order mark and the header only for an empty book', async () => {
    // The seconds are 59 to show that they are dropped: 14:32:59 gives 1432, not 1433.
    const now = new Date(2025, 0, 6, 14, 32, 59);
    const { count, file } = await new CsvExporter(repo, { now: () => now }).export();
    expect(count).toBe(0);
    expect(file.name).toBe('kovra_export_20250106_1432.csv');
    expect(file.type).toBe('text/csv');
    expect(await bytesOf(file)).toEqual([...BOM, ...utf8(HEADER)]);
  });

  // The last millisecond of a year must not round into the next one, and the year 987 must fill
  // four digits as 0987.
  it.each([
    [new Date(2025, 11, 31, 23, 59, 59, 999), 'kovra_export_20251231_2359.csv'],
    [new Date(987, 2, 4, 5, 6), 'kovra_export_09870304_0506.csv'],
  ])('names the file after the local date-time %s', (now, name) => {
    expect(exportFileName(now)).toBe(name);
  });

  describe('over several pages', () => {
    // Not a multiple of 4 or 5, so those page sizes end on a short page of 3 rows. Sizes 1 and 23
    // end on a full page, which takes one more, empty read to detect.
    const ROWS = 23;

    beforeEach(async () => {
      // Runs of equal dates, inserted against date order, so that pages split a run.
      const dates = Array.from(
        { length: ROWS },
        (_, i) => new Date(2025, 2, 1 + ((i * 7) % 5), 8 + (i % 2)),
      );
      // The 23 rows share ten date-times, so each occurs two or three times and a cursor by date
      // alone would skip or repeat rows. The notes carry a comma, quotes, a line break and a
      // multi-byte character, so page borders fall between records that need escaping.
      await insertAll(
        dates.map((date, i) =>
          txn({
            type: i % 4 === 0 ? 'transfer' : 'expense',
            amount: 1000 + i,
            walletId: i % 3 === 0 ? BCA : TUNAI,
            toWalletId: i % 4 === 0 ? GOPAY : undefined,
            category: i % 4 === 0 ? undefined : 'food',
            note: `catatan ${i}, "ke-${i}"\n€`,
            date,
          }),
        ),
      );
    });

    it.each([1, 4, 5, 23, 24, 1000])(
      'gives the bytes of buildCsv with pages of %i',
      async (size) => {
        // Taken from one unpaged read, so this proves only that paging changes nothing; the format
        // itself is checked by the literal records above.
        const expected = [...BOM, ...utf8(buildCsv(await repo.exportRows()))];
        const { count, file } = await new CsvExporter(repo, { pageSize: size }).export();
        expect(count).toBe(ROWS);
        expect(await bytesOf(file)).toEqual(expected);
      },
    );
  });

  describe('of a book damaged in place', () => {
    const at = '2025-03-15 12:00';
    // The amount goes in as plain digits; 9007199254740991, used below, is the largest safe
    // integer.
    const food = (amount: number) => `Pengeluaran,Makan & Minum,${amount},Tunai,,,`;
    it.each([
      // A date no Date holds keeps its row and its place; only its cell says what it is.
      [DATE_PAST_RANGE, [`${at},${food(1000)}`, `Tanggal tidak valid,${food(5000)}`]],
      [DATE_BEFORE_RANGE, [`Tanggal tidak valid,${food(5000)}`, `${at},${food(1000)}`]],
      [
        THREE_HUGE_AMOUNTS,
        [
          `${at},${food(9007199254740991)}`,
          `${at},${food(9007199254740991)}`,
          `${at},Pengeluaran,Transportasi,9007199254740991,Tunai,,,`,
        ],
      ],
      [HUGE_OPENING_BALANCE, [`${at},Pemasukan,Gaji,1000,Tabungan,,,`]],
    ])('with $name writes every row, a page at a time', async (book, records) => {
      const { repo: damaged } = await openDamagedState(book);
      // One row per page makes each row serve as cursor, also the one with an invalid date: the
      // cursor takes the stored number, not the `Date` made from it.
      const { count, file } = await new CsvExporter(damaged, { pageSize: 1 }).export();
      expect(count).toBe(records.length);
      expect(await bytesOf(file)).toEqual([...BOM, ...utf8([HEADER, ...records].join('\r\n'))]);
    });
  });

  it('passes a failing read on unchanged', async () => {
    await repo.db.close();
    // The same read made directly supplies the expected error. Each read may create its own error
    // object, hence the comparison by content.
    const failure = await repo.exportRows().catch((error: unknown) => error);
    await expect(new CsvExporter(repo).export()).rejects.toEqual(failure);
  });
});
