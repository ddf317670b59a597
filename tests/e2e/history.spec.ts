/*
 * Drives the transaction history end to end: finding, filtering, jumping, editing and deleting,
 * each on a book written straight into the app by SQL. Every test starts through `openWithBook`,
 * which fixes the clock and the rows, so summaries can be compared as exact text. Control then
 * passes to page objects, which reach the history from the dashboard or the analytics legend; one
 * test reads the same kind of list in a wallet's detail instead. The tests share only constants
 * and write their own books. Inside a test the steps build on each other, since filters, edits and
 * scroll position carry over.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AnalyticsTab, openAt } from './pages/analytics_page';
import { allowSqlInPlace, dailyExpenses, insertTxn, sqlInPlace } from './pages/book_in_place';
import { DashboardPane, savePhoneShots } from './pages/entry_page';
import { HistoryPage } from './pages/history_page';
import { WalletsTab } from './pages/wallets_page';

const TODAY = '2026-03-20T09:00';

/** Transport rows beside 300 daily expenses: two in November 2025, one in December. */
const TRANSPORT = [
  {
    amount: 185_000,
    category: 'transport',
    note: 'servis motor di bengkel',
    at: '2025-11-12T10:00',
  },
  { amount: 5_000, category: 'transport', note: 'parkir pasar', at: '2025-11-20T18:00' },
  { amount: 50_000, category: 'transport', note: 'bensin', at: '2025-12-05T07:30' },
];

/** The app at `TODAY` with `sql` written into its book. */
async function openWithBook(page: Page, sql: string): Promise<void> {
  // The order counts: SQL access is allowed before the app first opens, the rows go in through the
  // open page, and the second open starts the app on a book that already holds them.
  await allowSqlInPlace(page);
  await openAt(page, TODAY);
  await sqlInPlace(page, sql);
  await openAt(page, TODAY);
}

test('an old transaction is found by its note in one category and month, and edited there', async ({
  page,
}) => {
  // The daily rows fill the same months as the transport rows, so the category and month filters
  // both have something to leave out.
  await openWithBook(
    page,
    [dailyExpenses(300, '2026-03-20'), ...TRANSPORT.map(insertTxn)].join('\n'),
  );
  const analytics = new AnalyticsTab(page);
  await analytics.open();
  // Four steps back from March 2026: February, January, December, November.
  for (let i = 0; i < 4; i++) await analytics.previous.click();
  await expect(analytics.month).toHaveText('November 2025');
  const open = page.getByRole('button', { name: 'Lihat transaksi Transportasi' });
  await open.scrollIntoViewIfNeeded();
  await savePhoneShots(page, 'analytics_legend_open');
  await open.click();

  const history = new HistoryPage(page);
  // The legend entry hands over both its category and the month on view, so the history opens with
  // two chips already set.
  await expect(history.heading).toBeVisible();
  await expect(history.chip('Transportasi')).toBeVisible();
  await expect(history.chip('November 2025')).toBeVisible();
  // 185,000 + 5,000 = 190,000. The 50,000 for petrol is also transport but falls in December, so
  // it must not count.
  await expect(history.summary).toHaveText('2 transaksi · Masuk Rp 0 · Keluar Rp 190.000');
  await savePhoneShots(page, 'history_category_month');

  await history.search.fill('servis');
  await expect(history.summary).toHaveText('1 transaksi · Masuk Rp 0 · Keluar Rp 185.000');
  const entry = await history.openRow(/servis motor di bengkel/);
  // The numpad goes on from the stored amount: one more 0 turns 185,000 into 1,850,000.
  await entry.tap('0');
  await entry.save();
  await expect(history.row(/servis motor di bengkel.*Rp 1\.850\.000/)).toBeVisible();
  await expect(history.summary).toHaveText('1 transaksi · Masuk Rp 0 · Keluar Rp 1.850.000');
  // Saving returns to the same history, with the search text still narrowing it to one row.
  await expect(history.search).toHaveValue('servis');

  await history.search.fill('');
  // Clearing the search leaves the category and month chips on, so the parking row comes back:
  // 1,850,000 + 5,000.
  await expect(history.summary).toHaveText('2 transaksi · Masuk Rp 0 · Keluar Rp 1.855.000');
  await history.back();
  // The analytics page must show the edit without being reopened. Transport alone now comes to
  // 1,855,000 in this month, and the daily expenses add to it, so only the start of the figure is
  // checked.
  await expect(analytics.tile('Pengeluaran')).toContainText('Rp 1.');
});

/** Tunai (1) and BCA (2): an income, two expenses and a transfer between them. */
const SMALL_BOOK = [
  `INSERT INTO wallets (name, kind, color, initial_balance, created_at)
   VALUES ('BCA', 'bank', 4278215343, 0, 0);`,
  insertTxn({ type: 'income', amount: 5_000_000, category: 'salary', at: '2026-03-01T08:00' }),
  insertTxn({ amount: 25_000, wallet: 2, note: 'makan siang', at: '2026-03-10T12:30' }),
  insertTxn({ type: 'transfer', amount: 100_000, toWallet: 2, at: '2026-03-12T09:00' }),
  insertTxn({ amount: 120_000, category: 'shopping', note: 'sepatu', at: '2026-03-15T16:00' }),
].join('\n');

// Filters pile up across the steps: each opening of the sheet starts from what the last one
// submitted, so a toggle pressed earlier has to be pressed again to release it.
test('the filter sheet narrows by type, wallet and amount; chips and "Hapus filter" undo it', async ({
  page,
}) => {
  await openWithBook(page, SMALL_BOOK);
  const history = await HistoryPage.fromDashboard(page);
  // The transfer counts as a transaction but as neither income nor expense: 4 rows, with 25,000 +
  // 120,000 = 145,000 going out.
  await expect(history.summary).toHaveText('4 transaksi · Masuk Rp 5.000.000 · Keluar Rp 145.000');

  let sheet = await history.openFilter();
  await sheet.toggle('Jenis', 'Pemasukan').click();
  await expect(sheet.toggle('Jenis', 'Pemasukan')).toHaveAttribute('aria-pressed', 'true');
  await savePhoneShots(page, 'history_filter_sheet');
  await sheet.submit();
  await expect(history.chip('Pemasukan')).toBeVisible();
  await expect(history.summary).toHaveText('1 transaksi · Masuk Rp 5.000.000 · Keluar Rp 0');

  // One wallet chosen: the rows and figures are that wallet's side of each transaction.
  sheet = await history.openFilter();
  // A second press releases the income type; otherwise it would combine with the wallet, and BCA
  // has no income row.
  await sheet.toggle('Jenis', 'Pemasukan').click();
  await sheet.toggle('Dompet', 'BCA').click();
  await sheet.submit();
  await expect(history.chip('Pemasukan')).toHaveCount(0);
  // Seen from BCA, the transfer from Tunai is 100,000 coming in, while the lunch is 25,000 going
  // out. The salary and the shoes belong to Tunai and drop out.
  await expect(history.summary).toHaveText('2 transaksi · Masuk Rp 100.000 · Keluar Rp 25.000');
  await expect(history.row(/Tunai → BCA.*\+Rp 100\.000$/)).toBeVisible();
  await savePhoneShots(page, 'history_chips');

  sheet = await history.openFilter();
  // Typed key by key so that the field's grouping runs on each digit, as it would for a user. Ten
  // million is above every amount in the book, so nothing can match.
  await sheet.minimum.pressSequentially('10000000');
  await expect(sheet.minimum).toHaveValue('10.000.000');
  await sheet.submit();
  await expect(history.chip('Mulai Rp 10.000.000')).toBeVisible();
  await expect(history.noResult).toBeVisible();
  await expect(history.summary).toHaveText('0 transaksi · Masuk Rp 0 · Keluar Rp 0');
  await savePhoneShots(page, 'history_no_result');

  // Pressing a chip removes that one filter; BCA stays, which is why the figures return to the
  // wallet's two rows and not to all four.
  await history.chip('Mulai Rp 10.000.000').click();
  await expect(history.summary).toHaveText('2 transaksi · Masuk Rp 100.000 · Keluar Rp 25.000');
  await history.search.fill('tidak ada yang begini');
  await expect(history.noResult).toBeVisible();
  // The button clears the search text together with the wallet chip. `exact` keeps out buttons
  // whose longer names merely contain these words, and `last` takes the final match in the page.
  await history.main.getByRole('button', { name: 'Hapus filter', exact: true }).last().click();
  await expect(history.search).toHaveValue('');
  await expect(history.chip('BCA')).toHaveCount(0);
  await expect(history.summary).toHaveText('4 transaksi · Masuk Rp 5.000.000 · Keluar Rp 145.000');
  await expect(history.list.getByRole('listitem')).toHaveCount(4);
});

test('a period picked in the calendar narrows the history to its days', async ({ page }) => {
  await openWithBook(page, SMALL_BOOK);
  const history = await HistoryPage.fromDashboard(page);
  const sheet = await history.openFilter();
  await sheet.period('Pilih tanggal').check();
  // The constant assertion keeps each pair a tuple of literals. Both chosen days carry a
  // transaction, so the result also shows that the first and the last day are included.
  for (const [end, day] of [
    ['Dari', '10 Maret 2026'],
    ['Sampai', '12 Maret 2026'],
  ] as const) {
    // The button's name begins with its end of the period and goes on with more text, so only the
    // start is matched.
    await sheet.root.getByRole('button', { name: new RegExp(`^${end} `) }).click();
    const picker = page.getByRole('dialog', { name: 'Pilih tanggal' });
    await picker.getByRole('button', { name: day }).click();
    await picker.getByRole('button', { name: 'Pilih', exact: true }).click();
    // Waiting for the calendar to go keeps the next round from finding the one that is still
    // closing.
    await expect(picker).toHaveCount(0);
  }
  await expect(sheet.root.getByRole('button', { name: /^Sampai / })).toContainText('12 Mar 2026');
  await sheet.submit();
  await expect(history.chip('10 Mar 2026 – 12 Mar 2026')).toBeVisible();
  // The lunch on the 10th and the transfer on the 12th remain. Without a wallet filter the
  // transfer adds to neither sum, so only 25,000 goes out.
  await expect(history.summary).toHaveText('2 transaksi · Masuk Rp 0 · Keluar Rp 25.000');
});

test('a wallet with more than 500 transactions shows its oldest one', async ({ page }) => {
  await openWithBook(page, dailyExpenses(620, '2026-03-20'));
  const wallets = new WalletsTab(page);
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Dompet' })
    .click();
  const detail = await wallets.openDetail('Tunai');
  const rows = page.getByRole('list', { name: 'Riwayat' });
  const newest = rows.getByRole('button', { name: /^Makan & Minum|harian 1 / }).first();
  // The set size states the length of the whole list, whatever number of rows the page holds at
  // the moment.
  await expect(rows.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '620');
  // The space after the number matters in these patterns: without it, "harian 1" would also match
  // 10, 11 or 100.
  await expect(detail.row(/harian 1 /)).toBeVisible();
  await savePhoneShots(page, 'wallet_detail_windowed');

  await newest.focus();
  // End must bring the last row into being, focus it and scroll to it; position 620 of 620 shows
  // that no row was cut off on the way.
  await page.keyboard.press('End');
  const oldest = detail.row(/harian 620 /);
  await expect(oldest).toBeFocused();
  await expect(oldest).toBeInViewport();
  await expect(page.getByRole('listitem').filter({ has: oldest })).toHaveAttribute(
    'aria-posinset',
    '620',
  );
  // The book holds 620 expenses and no income, so the balance is below zero.
  await expect(detail.balance).toContainText('-Rp');
});

test('the month picker brings the newest row of a month to the top; arrows move row to row', async ({
  page,
}) => {
  await openWithBook(page, dailyExpenses(300, '2026-03-20'));
  const history = await HistoryPage.fromDashboard(page);
  await history.jumpToMonth('Desember 2025', 1);
  // The number in a note counts days back from 20 March 2026: 20 reaches 28 February, 48 reaches
  // 31 January, and 79 reaches 31 December, the newest row of that month.
  const lastOfDecember = history.row(/harian 79 /);
  await expect(lastOfDecember).toBeFocused();
  // Its day's header opens the screen, right under the top bar.
  const header = history.main.getByRole('heading', { name: '31 Des 2025' });
  await expect(header).toBeInViewport();
  // Both boxes are measured from the viewport, so their difference is the header's distance below
  // the top of the scrolling area: not above it, and less than 24 pixels down.
  const view = await history.main.boundingBox();
  const placed = await header.boundingBox();
  expect((placed?.y ?? 0) - (view?.y ?? 0)).toBeGreaterThanOrEqual(0);
  expect((placed?.y ?? 0) - (view?.y ?? 0)).toBeLessThan(24);

  await page.keyboard.press('ArrowDown');
  await expect(history.row(/harian 80 /)).toBeFocused();
  // Rows run from new to old, so each step down adds one: 80 + 40 = 120. The list has to scroll
  // along, or the focused row would leave the view.
  for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
  await expect(history.row(/harian 120 /)).toBeFocused();
  await expect(history.row(/harian 120 /)).toBeInViewport();
  await page.keyboard.press('ArrowUp');
  await expect(history.row(/harian 119 /)).toBeFocused();
});

test('the place and the search survive an edit; back closes the page and the dashboard is as before', async ({
  page,
}) => {
  await openWithBook(page, dailyExpenses(300, '2026-03-20'));
  const dashboard = new DashboardPane(page);
  await dashboard.root.getByRole('heading', { name: 'Transaksi terbaru' }).scrollIntoViewIfNeeded();
  await savePhoneShots(page, 'dashboard_see_all');
  // Taken before the history opens, to be compared once it has closed. The edit in between changes
  // only a note, so neither balance nor wallets may differ.
  const balance = await dashboard.balanceCard.textContent();
  const tiles = await dashboard.root.getByRole('list', { name: 'Dompet' }).textContent();
  const history = await HistoryPage.fromDashboard(page);
  await expect(history.summary).toHaveText(/^300 transaksi · /);
  await savePhoneShots(page, 'history_results');
  await history.search.fill('harian 1');
  // Wait until the search has taken effect; scrolling earlier would move the unfiltered list.
  await expect(history.summary).not.toHaveText(/^300 /);
  await history.scrollTo(2500);
  let first = '';
  // Rows may appear a moment after the scroll, so the first one in view is read again until it
  // carries a note. The assignment keeps the text that passed.
  await expect.poll(async () => (first = await history.firstRowInView())).toMatch(/harian \d+/);
  const note = first.match(/harian \d+/)?.[0] ?? 'none';
  const placed = await history.row(new RegExp(`${note} `)).boundingBox();
  const scrolled = await history.scrollTop();

  const entry = await history.openRow(new RegExp(`${note} `));
  // The new note still contains "harian 1", so the row stays among the results, and with its date
  // untouched it keeps its place.
  await entry.note.fill('harian 1 diubah');
  await entry.save();
  const edited = history.row(/harian 1 diubah/);
  await expect(edited).toBeInViewport();
  // The row must stand at the same height on the screen and the list at the same offset; either
  // alone could hold while the rows had shifted.
  expect((await edited.boundingBox())?.y).toBe(placed?.y);
  expect(await history.scrollTop()).toBe(scrolled);
  await expect(history.search).toHaveValue('harian 1');

  await page.goBack();
  await expect(history.heading).toHaveCount(0);
  await expect(dashboard.balanceCard).toHaveText(balance ?? '');
  await expect(dashboard.root.getByRole('list', { name: 'Dompet' })).toHaveText(tiles ?? '');
  await expect(dashboard.root.getByRole('button', { name: 'Lihat semua' })).toBeFocused();
});

test('deleting the last transaction from the history shows the empty book', async ({ page }) => {
  await openWithBook(page, insertTxn({ amount: 7_500, note: 'kopi pagi', at: '2026-03-19T07:00' }));
  const history = await HistoryPage.fromDashboard(page);
  const entry = await history.openRow(/kopi pagi/);
  await entry.action('Hapus').click();
  // The button is looked up inside the dialog because the entry page has an action of the same
  // name.
  await page
    .getByRole('dialog', { name: 'Hapus transaksi?' })
    .getByRole('button', { name: 'Hapus' })
    .click();
  await expect(history.main.getByText('Belum ada transaksi')).toBeVisible();
  await expect(history.summary).toHaveText('0 transaksi · Masuk Rp 0 · Keluar Rp 0');
  await history.back();
  // With no transactions left, the dashboard no longer offers the way into the history.
  await expect(
    new DashboardPane(page).root.getByRole('button', { name: 'Lihat semua' }),
  ).toHaveCount(0);
});
