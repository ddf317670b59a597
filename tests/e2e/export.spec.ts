/*
 * Follows the CSV export from the settings tab to its two ways out, a download or the system's
 * share sheet. Entries are recorded first, then the export row is tapped and the file is read
 * back, from disk for a download or from `window.__shared` for a share. `stubWebShare` decides
 * which way is open and must run before the app is opened. The endings are told apart by their
 * message, or by the lack of one after a dismissal.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DashboardPane, openApp, saveShot } from './pages/entry_page';
import { SettingsPage } from './pages/settings_page';

const HEADER = 'Tanggal,Jenis,Kategori,Jumlah,Dompet,Dompet Tujuan,Merchant,Catatan';

declare global {
  interface Window {
    /**
     * Exists just on pages prepared by `stubWebShare`, hence optional; `shared` reads a missing
     * list as empty.
     */
    __shared?: { name: string; type: string; title: string | undefined; text: string }[];
  }
}

async function recordExpense(page: Page, digits: string, note: string): Promise<void> {
  const entry = await new DashboardPane(page).openAdd();
  for (const key of digits) await entry.tap(key);
  await entry.note.fill(note);
  await entry.save();
}

/**
 * Headless Chromium has no Web Share: this one answers as `outcome` says, keeping what it got.
 * `lapsed`: the tap no longer counts as recent, as after a long export.
 */
async function stubWebShare(
  page: Page,
  outcome: 'dismiss' | 'fail',
  { lapsed = false } = {},
): Promise<void> {
  // An init script runs before the page's own scripts at each load, so the app finds the stub from
  // the start. It runs in the browser and sees nothing of this scope, which is why the values are
  // handed over as an argument.
  await page.addInitScript(
    ({ how, lapsed }) => {
      window.__shared = [];
      const share = async (data: ShareData) => {
        const file = data.files?.[0];
        if (file) {
          // Kept, so that the byte-order mark shows as U+FEFF.
          const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(
            await file.arrayBuffer(),
          );
          // Recorded before the outcome is played, so that the file can be examined although the
          // share then fails.
          window.__shared?.push({ name: file.name, type: file.type, title: data.title, text });
        }
        // `AbortError` is how Web Share reports that the user closed the sheet. The other outcome
        // uses a different name, and its message is expected in the toast.
        if (how === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
        if (how === 'fail') {
          throw new DOMException('Layanan berbagi tidak tersedia', 'NotAllowedError');
        }
      };
      // Defined on the object itself, because these members of `navigator` are read-only or
      // missing and a plain assignment would not replace them.
      Object.defineProperty(navigator, 'share', { value: share, configurable: true });
      Object.defineProperty(navigator, 'canShare', {
        value: (data: ShareData) => (data.files?.length ?? 0) === 1,
        configurable: true,
      });
      if (lapsed) {
        Object.defineProperty(navigator, 'userActivation', {
          value: { isActive: false, hasBeenActive: true },
          configurable: true,
        });
      }
    },
    { how: outcome, lapsed },
  );
}

/** The row stops showing that it works once the flow has ended; no message came by then. */
async function expectSilentEnd(settings: SettingsPage): Promise<void> {
  // Waits for the end of the export first; counting messages while it still runs would find none
  // in any case.
  await expect(settings.exportRow).not.toHaveAttribute('aria-busy', 'true');
  // Counted once: a retrying assertion would wait out a message's four seconds and pass.
  expect(await settings.toast.getByRole('status').count()).toBe(0);
}

const shared = (page: Page) => page.evaluate(() => window.__shared ?? []);

test('without Web Share the export downloads the CSV, one record per transaction', async ({
  page,
}) => {
  await openApp(page);
  // The two notes cover the special cases of the format: a comma forces quotes around the field,
  // and a leading equals sign gets an apostrophe in front so that a spreadsheet reads it as text.
  await recordExpense(page, '4500', 'parkir, motor');
  await recordExpense(page, '25000', '=1+1');
  const settings = await SettingsPage.openTab(page);

  // The wait starts before the tap and is awaited after it. Started later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await settings.exportRow.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kovra_export_\d{8}_\d{4}\.csv$/);
  const bytes = await readFile(await file.path());
  // The three bytes are the UTF-8 byte-order mark. They are cut off before decoding, so that the
  // header can be compared as plain text.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  expect(text.startsWith('Tanggal')).toBe(true);
  // A header and two transactions give three records. A line break at the end of the file would
  // add an empty fourth.
  const records = text.split('\r\n');
  expect(records).toHaveLength(3);
  expect(records[0]).toBe(HEADER);
  // After the wallet, the destination and merchant are empty for this expense, which leaves three
  // commas in a row before the note.
  expect(records[1]).toMatch(
    /^\d{4}-\d\d-\d\d \d\d:\d\d,Pengeluaran,[^,]+,4500,Tunai,,,"parkir, motor"$/,
  );
  expect(records[2]).toMatch(/,25000,Tunai,,,'=1\+1$/);
  await expect(settings.toast).toContainText('File disimpan ke folder Unduhan');
  await saveShot(page, 'export-downloaded');
});

test('an empty book says so and offers no file', async ({ page }) => {
  await openApp(page);
  const settings = await SettingsPage.openTab(page);
  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });
  await settings.exportRow.click();
  await expect(settings.toast).toContainText('Belum ada transaksi untuk diekspor');
  await saveShot(page, 'export-empty');
  // Counted after the message has appeared, when the export has already given its answer. The
  // listener was attached before the tap, so an earlier download would have been noticed.
  expect(downloads).toBe(0);
});

test('with Web Share the file goes to the sheet with its subject; a dismissal stays silent', async ({
  page,
}) => {
  await stubWebShare(page, 'dismiss');
  await openApp(page);
  await recordExpense(page, '12000', 'sate');
  const settings = await SettingsPage.openTab(page);
  await settings.exportRow.click();
  // The tap returns before the file has been built and shared, so the list is polled until the
  // share arrives.
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [file] = await shared(page);
  expect(file).toMatchObject({ type: 'text/csv', title: 'Ekspor data Kovra' });
  expect(file?.name).toMatch(/^kovra_export_\d{8}_\d{4}\.csv$/);
  // The decoder kept the byte-order mark, so it is expected in front of the header here, unlike in
  // the download test.
  expect(file?.text.split('\r\n')).toEqual([`\uFEFF${HEADER}`, expect.stringContaining(',12000,')]);
  await expectSilentEnd(settings);
});

test('a failing share sheet is reported after "Gagal mengekspor: "', async ({ page }) => {
  await stubWebShare(page, 'fail');
  await openApp(page);
  await recordExpense(page, '12000', 'sate');
  const settings = await SettingsPage.openTab(page);
  await settings.exportRow.click();
  await expect(settings.toast).toContainText('Gagal mengekspor: Layanan berbagi tidak tersedia');
  await saveShot(page, 'export-failed');
});

test('once the tap no longer counts, the file is downloaded instead of shared', async ({
  page,
}) => {
  // The stub would record and then reject any share. The empty list at the end therefore shows
  // that sharing was not even tried, and not that it failed and was replaced by a download.
  await stubWebShare(page, 'fail', { lapsed: true });
  await openApp(page);
  await recordExpense(page, '12000', 'sate');
  const settings = await SettingsPage.openTab(page);
  const download = page.waitForEvent('download');
  await settings.exportRow.click();
  expect((await download).suggestedFilename()).toMatch(/^kovra_export_\d{8}_\d{4}\.csv$/);
  await expect(settings.toast).toContainText('File disimpan ke folder Unduhan');
  expect(await shared(page)).toEqual([]);
});
