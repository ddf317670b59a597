/*
 * Runs the CSV export against a repository opened anew for each test, with a share function that
 * records what it is asked to share and then gives the outcome chosen by the test. The flow
 * returns nothing and turns its failures into messages, so the tests judge it by two lists: the
 * messages shown and the share requests made. Both lists are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KovraRepository } from '../../data/kovra_repository';
import { FileSharing, type ShareOutcome, type ShareRequest } from '../../services/file_sharing';
import { openTestRepository, TUNAI, txn } from '../../testing/fixtures';
import { exportCsvAndShare } from './export_flow';

let repo: KovraRepository;
let toasts: string[];
let requests: ShareRequest[];

beforeEach(async () => {
  repo = await openTestRepository();
  toasts = [];
  requests = [];
});

/**
 * The request is noted before the answer is made, so a sheet that then fails still counts as
 * opened. The answer is a function so that a rejected promise comes into being only when the flow
 * asks for it.
 */
function sheet(answer: () => Promise<ShareOutcome>): FileSharing {
  return new FileSharing({
    shareFile: (request) => {
      requests.push(request);
      return answer();
    },
  });
}

/**
 * Reads the repository at the call, after the setup has replaced it. Only the message text is
 * kept; the error option is not.
 */
const run = (sharing: FileSharing) =>
  exportCsvAndShare({ state: { repo }, showToast: (m) => toasts.push(m), sharing });

async function addExpense(): Promise<void> {
  // Months count from zero, so this is 6 January 2025 at 09:05 local time, the row's "2025-01-06
  // 09:05" below.
  const date = new Date(2025, 0, 6, 9, 5);
  await repo.insertTxn(txn({ amount: 25_000, walletId: TUNAI, date, createdAt: date }));
}

describe('exportCsvAndShare', () => {
  it('says there is nothing to export and opens no sheet for an empty book', async () => {
    await run(sheet(async () => 'shared'));
    expect(requests).toEqual([]);
    expect(toasts).toEqual(['Belum ada transaksi untuk diekspor']);
  });

  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['dismissed', []],
    ['downloaded', ['File disimpan ke folder Unduhan']],
  ])(
    'hands the CSV file to the sheet; once it is %s the user is told %j',
    async (outcome, said) => {
      await addExpense();
      await run(sheet(async () => outcome));
      expect(toasts).toEqual(said);
      expect(requests).toHaveLength(1);
      // The length check above has already failed if there is no request; the fallback only
      // satisfies the type of an indexed read.
      const { file, title } = requests[0] ?? { file: new File([], ''), title: '' };
      expect(title).toBe('Ekspor data Kovra');
      expect(file.name).toMatch(/^kovra_export_\d{8}_\d{4}\.csv$/);
      expect(file.type).toBe('text/csv');
      // A decoder drops a leading byte order mark by default, so the comparison holds with or
      // without one.
      const text = new TextDecoder().decode(await file.arrayBuffer());
      // Exactly two parts means that CRLF separates the lines and that none follows the last row.
      expect(text.split('\r\n')).toEqual([
        'Tanggal,Jenis,Kategori,Jumlah,Dompet,Dompet Tujuan,Merchant,Catatan',
        '2025-01-06 09:05,Pengeluaran,Lainnya,25000,Tunai,,,',
      ]);
    },
  );

  it.each<[string, unknown, string]>([
    ['an error', new Error('Layanan berbagi tidak tersedia'), 'Layanan berbagi tidak tersedia'],
    [
      'a DOM exception',
      new DOMException('Permission denied', 'NotAllowedError'),
      'Permission denied',
    ],
    ['a bare value', 'rusak', 'rusak'],
  ])('reports a share sheet failing with %s after the prefix', async (_, failure, text) => {
    await addExpense();
    await run(sheet(() => Promise.reject(failure)));
    expect(toasts).toEqual([`Gagal mengekspor: ${text}`]);
  });

  it('reports a failed export with the engine error text and opens no sheet', async () => {
    await repo.db.close();
    // The same closed database is read directly to get the expected text, so no wording of the
    // engine is written down here.
    const failure = await repo.exportRows().catch((error: Error) => error.message);
    await run(sheet(async () => 'shared'));
    expect(requests).toEqual([]);
    expect(toasts).toEqual([`Gagal mengekspor: ${failure}`]);
  });
});
