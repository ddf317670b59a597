/*
 * Damages the app's database on purpose and checks that the book still opens, or that a recovery
 * page takes its place. Rows are written with SQL into the app's own book, and a reload makes the
 * app read them afresh. The first test follows extreme amounts and impossible dates through
 * dashboard, analytics and export; the others make the start fail and use the recovery page to get
 * back to a working dashboard. Files saved along the way are fed back in, so the order of damage,
 * backup and restore matters.
 */
import { readFile, writeFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AnalyticsTab } from './pages/analytics_page';
import { allowSqlInPlace, sqlInPlace } from './pages/book_in_place';
import { DashboardPane, openApp, savePhoneShots, saveShot } from './pages/entry_page';
import { SettingsPage } from './pages/settings_page';

/**
 * The largest integer a JavaScript number holds exactly, 2^53 − 1. It is text because it is pasted
 * into SQL.
 */
const MAX = '9007199254740991';
/**
 * An SQL expression, evaluated by SQLite when the row is inserted; it turns seconds into
 * milliseconds.
 */
const NOW_MS = 'unixepoch() * 1000';
/**
 * Amount and date go in unquoted, so each may be a literal or an expression such as NOW_MS.
 * Nothing is escaped; the values must not contain quotes.
 */
const txnRow = (type: string, amount: string, date: string, wallet = 1, category = 'food') =>
  `INSERT INTO transactions (type, amount, wallet_id, category, date, created_at)
   VALUES ('${type}', ${amount}, ${wallet}, '${category}', ${date}, ${NOW_MS});`;

/** The recovery page of a start that failed before its first frame. */
class RecoveryPage {
  readonly heading: Locator;
  readonly message: Locator;
  readonly buttons: Locator;
  readonly backUp: Locator;
  readonly restore: Locator;
  readonly retry: Locator;
  /** The line under the buttons that says what a press did. */
  readonly status: Locator;

  /**
   * Locators are looked up anew at each use, so one object serves before the page appears, across
   * reloads and after a retry.
   */
  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Kovra tidak dapat dibuka' });
    this.message = page.getByRole('alert');
    // Matches all buttons on the page, so comparing it with a list of labels also proves that
    // there are no others.
    this.buttons = page.getByRole('button');
    this.backUp = page.getByRole('button', { name: 'Cadangkan data' });
    this.restore = page.getByRole('button', { name: 'Pulihkan data' });
    this.retry = page.getByRole('button', { name: 'Coba lagi' });
    this.status = page.getByRole('status');
  }

  async restoreFrom(path: string): Promise<void> {
    // The wait is set up before the click, or the chooser could open unnoticed. The method returns
    // once the file is handed over; callers wait for the outcome themselves.
    const chooser = this.page.waitForEvent('filechooser');
    await this.restore.click();
    await (await chooser).setFiles(path);
  }
}

/**
 * What axe finds on the page, except the secondary grey's contrast: one of the colours the app
 * keeps for their meaning (the accessibility tour excuses them alike).
 */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        const data = node.any[0]?.data as { fgColor?: string } | undefined;
        // Excused just when both the rule and the text colour match, so this grey still counts
        // under other rules, and other colours still count under this one. A node without colour
        // data is kept.
        return !(violation.id === 'color-contrast' && data?.fgColor === '#647a80');
      })
      .map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

test('a book damaged in place still opens, its damaged dates under "Tanggal tidak valid"', async ({
  page,
}, info) => {
  await allowSqlInPlace(page);
  await openApp(page);
  // JavaScript dates end at ±8.64 × 10^15 ms, so the first two rows have dates beyond either end.
  // The three largest expenses are dated now, and the income goes to wallet 2, the one inserted
  // just before it.
  await sqlInPlace(
    page,
    [
      txnRow('expense', '5000', MAX),
      txnRow('expense', '7000', '-9000000000000000'),
      ...['food', 'food', 'transport'].map((c) => txnRow('expense', MAX, NOW_MS, 1, c)),
      `INSERT INTO wallets (name, kind, color, initial_balance, created_at)
       VALUES ('Tabungan', 'bank', 4280191205, ${MAX}, ${NOW_MS});`,
      txnRow('income', '1000', NOW_MS, 2, 'salary'),
    ].join('\n'),
  );
  // The rows were written behind the running app, which has to load again to read them.
  await page.reload();
  await openApp(page);

  const dashboard = new DashboardPane(page);
  // Tunai: −3 × (2^53 − 1) − 12.000; Tabungan: 2^53 − 1 + 1.000; both beyond the safe range.
  await expect(dashboard.walletStrip).toContainText('≈-Rp 27.021.597.764.234.972');
  // The exact sum ends in 991, but doubles of this size step by 2, so 992 is shown. The ≈ sign
  // marks such an inexact amount.
  await expect(dashboard.walletStrip).toContainText('≈Rp 9.007.199.254.741.992');
  // Both wallets together: −27.021.597.764.234.972 + 9.007.199.254.741.992.
  await expect(dashboard.balanceCard).toContainText('≈-Rp 18.014.398.509.492.980');
  // The month's expenses are the three large ones. The 12.000 with impossible dates belongs to no
  // month and is left out.
  await expect(dashboard.balanceCard).toContainText('≈Rp 27.021.597.764.222.972');
  // Today's group is −3 × (2^53 − 1) + 1.000. The undated group comes last, and its −5.000 − 7.000
  // is exact, so it has no ≈.
  const headings = dashboard.root.getByRole('heading', { level: 3 });
  await expect(headings).toHaveText([
    /^Hari ini≈-Rp 27\.021\.597\.764\.221\.972$/,
    /^Tanggal tidak valid-Rp 12\.000$/,
  ]);
  await saveShot(page, 'damaged-book-dashboard-top');
  await headings.last().scrollIntoViewIfNeeded();
  await savePhoneShots(page, 'damaged-book-dashboard');

  // Opened, its date is today's; saving it there would mend the row.
  const entry = await dashboard.openTile(/Rp 7\.000/);
  await expect(entry.chip('Hari ini')).toBeVisible();
  // Leaves without saving, so the row stays damaged for the export check further down.
  await page.goBack();
  await expect(entry.heading).toHaveCount(0);

  const analytics = new AnalyticsTab(page);
  await analytics.open();
  await expect(analytics.tile('Pengeluaran')).toHaveText('≈Rp 27.021.597.764.222.972');
  // The income of 1.000 lifts the difference just above the negated expenses.
  await expect(analytics.tile('Selisih')).toHaveText('≈-Rp 27.021.597.764.221.972');
  await expect(analytics.centre).toContainText('≈Rp 27.021.597.764.222.972');
  await savePhoneShots(page, 'damaged-book-analytics');

  const settings = await SettingsPage.openTab(page);
  const download = page.waitForEvent('download');
  await settings.exportRow.click();
  const csv = await readFile(await (await download).path(), 'utf8');
  // The date is the first column and is followed by the first comma, so a plain split is enough
  // even if later fields contain commas.
  const dates = csv.split('\r\n').map((record) => record.split(',')[0]);
  expect(dates.filter((d) => d === 'Tanggal tidak valid')).toHaveLength(2);
  // One header and six transactions: two with impossible dates, three large expenses and one
  // income. A line break at the end of the file would add an empty record and fail this.
  expect(dates).toHaveLength(1 + 6);
  await writeFile(info.outputPath('export.csv'), csv);
});

test.describe('a start that fails before its first frame', () => {
  test('with the book open offers its backup and a restore, and "Coba lagi" once mended', async ({
    page,
  }, info) => {
    await allowSqlInPlace(page);
    await openApp(page);
    const dashboard = new DashboardPane(page);
    const entry = await dashboard.openAdd();
    // Enters 4.500, the balance that shows later that the sound backup is back.
    await entry.tap('4', '5', '0', '0');
    await entry.save();
    const settings = await SettingsPage.openTab(page);
    const made = page.waitForEvent('download');
    await settings.backupRow.click();
    // Saved while the book is still intact; the restore below depends on it.
    const sound = info.outputPath('sound.db');
    await (await made).saveAs(sound);

    // A text where the amount belongs: the app cannot read the row.
    await sqlInPlace(page, "UPDATE transactions SET amount = 'rusak';");
    await page.reload();
    const recovery = new RecoveryPage(page);
    await expect(recovery.heading).toBeVisible();
    await expect(recovery.message).toHaveText('Kolom "amount" bukan bilangan bulat: rusak');
    await expect(recovery.buttons).toHaveText(['Cadangkan data', 'Pulihkan data', 'Coba lagi']);
    // The first button offered takes the focus, so the page can be used from the keyboard at once.
    await expect(recovery.backUp).toBeFocused();
    expect(await axeFindings(page)).toEqual([]);
    await savePhoneShots(page, 'recovery-page');

    // The backup is the file as it is, damage included.
    const saved = page.waitForEvent('download');
    await recovery.backUp.click();
    const damaged = info.outputPath('damaged.db');
    await (await saved).saveAs(damaged);
    // An SQLite file starts with these 16 bytes, the last of them a NUL.
    expect((await readFile(damaged)).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    await expect(recovery.status).toHaveText('Cadangan data sudah dibuat.');
    await expect(recovery.backUp).toBeFocused();

    const notBackup = info.outputPath('catatan.db');
    // The text shares the first 15 characters of that header but has a space where the NUL
    // belongs, so a loose look at the beginning would be fooled.
    await writeFile(notBackup, 'SQLite format 3 tapi bukan cadangan');
    await recovery.restoreFrom(notBackup);
    await expect(recovery.status).toHaveText('File ini bukan cadangan Kovra yang valid.');
    // A refused file leaves the recovery page in place, ready for another try.
    await expect(recovery.heading).toBeVisible();
    await savePhoneShots(page, 'recovery-page-invalid-file');

    // A sound backup replaces the book, and the page starts the app again.
    await recovery.restoreFrom(sound);
    await expect(dashboard.balanceCard).toContainText('-Rp 4.500');

    // Damaged again, then mended in place while the page shows: "Coba lagi" opens the book.
    await sqlInPlace(page, "UPDATE transactions SET amount = 'rusak';");
    await page.reload();
    await expect(recovery.heading).toBeVisible();
    await sqlInPlace(page, 'UPDATE transactions SET amount = 6000;');
    await recovery.retry.click();
    await expect(dashboard.balanceCard).toContainText('-Rp 6.000');
  });

  test('while drawing it ends in the recovery page, and "Coba lagi" draws it', async ({ page }) => {
    // Every number formatted after the first (made while the database opens) fails, on the
    // first load of the page only.
    await page.addInitScript(() => {
      // Session storage outlasts a reload in the same tab, while this script runs again on each
      // load. The mark therefore keeps the fault out of the second one.
      if (sessionStorage.getItem('draw-fault') !== null) return;
      sessionStorage.setItem('draw-fault', 'once');
      const proto = Intl.NumberFormat.prototype;
      // The format property is a getter that returns a function bound to its formatter, so the
      // getter is what has to be replaced.
      const real = Object.getOwnPropertyDescriptor(proto, 'format')?.get;
      let calls = 0;
      Object.defineProperty(proto, 'format', {
        configurable: true,
        get(this: Intl.NumberFormat) {
          const format = real?.call(this) as (n: number | bigint) => string;
          return (n: number | bigint) => {
            // The counter is shared by all formatters of the page, not kept per instance.
            calls += 1;
            if (calls > 1) throw new Error('Tampilan pertama gagal digambar');
            return format(n);
          };
        },
      });
    });
    await page.goto('/');
    const recovery = new RecoveryPage(page);
    await expect(recovery.heading).toBeVisible();
    await expect(recovery.message).toHaveText('Tampilan pertama gagal digambar');
    await expect(recovery.buttons).toHaveText(['Cadangkan data', 'Pulihkan data', 'Coba lagi']);
    // The fault lasts as long as this document, so the retry succeeds because the app is loaded
    // anew.
    await recovery.retry.click();
    await expect(new DashboardPane(page).balanceCard).toContainText('Rp 0');
  });

  test('without the database offers only "Coba lagi", which opens it once it can', async ({
    page,
  }) => {
    const worker = '**/assets/sqlite_worker-*.js';
    // Set before the first visit, so the worker that opens the database is never delivered. The
    // pattern leaves the changing part of the file name open.
    await page.route(worker, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await page.goto('/');
    const recovery = new RecoveryPage(page);
    await expect(recovery.message).toContainText('tidak ada di server (HTTP 404)');
    // With no database open there is nothing to back up or replace, so both of those buttons are
    // absent.
    await expect(recovery.buttons).toHaveText(['Coba lagi']);
    await expect(recovery.retry).toBeFocused();
    await savePhoneShots(page, 'recovery-page-no-database');
    // Lifted before the press, so the retry can fetch the worker.
    await page.unroute(worker);
    await recovery.retry.click();
    await expect(new DashboardPane(page).balanceCard).toContainText('Rp 0');
  });
});
