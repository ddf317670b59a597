/*
 * Drives the home screen in a browser and checks what it shows after entries are recorded, dated,
 * edited or deleted. Each test opens the app itself and counts on starting from an empty book with
 * the one wallet "Tunai", so exact totals can be asserted. Data goes in through the real entry
 * screen, mostly by way of `record`, and is read back through the "Beranda" region that
 * `dashboard` locates. Locators are looked up again at each use, so one taken before a change
 * still reads the page after it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { MONTHS } from './pages/calendar';
import { EntryPage, openApp } from './pages/entry_page';
import { WalletSheet } from './pages/wallets_page';

/**
 * Must start where the add button is in sight. The string is spread into single key taps, so
 * "5000" presses 5, 0, 0 and 0. Type, category, wallet and day stay at the screen's defaults,
 * which makes the result an expense from "Tunai" dated today.
 */
async function record(page: Page, digits: string, note: string): Promise<void> {
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  const entry = new EntryPage(page);
  await entry.tap(...digits);
  await entry.note.fill(note);
  await entry.save();
}

const dashboard = (page: Page) => page.getByRole('region', { name: 'Beranda' });

test('a new user sees the seeded wallet, zero figures and the empty list', async ({ page }) => {
  await openApp(page);
  const home = dashboard(page);
  const card = home.getByRole('region', { name: 'Total saldo' });
  await expect(card).toContainText('Rp 0');
  await expect(card).toContainText('Pemasukan');
  await expect(card).toContainText('Pengeluaran');
  await expect(home.getByRole('list', { name: 'Dompet' })).toContainText('Tunai');
  await expect(home.getByText('Belum ada transaksi')).toBeVisible();
  await expect(
    home.getByText('Tekan tombol + untuk mencatat, atau pindai struk belanja.'),
  ).toBeVisible();
  // Names match as substrings by default, so without `exact` "Catat" would also accept a longer
  // name such as "Catat transaksi".
  for (const label of ['Catat', 'Scan struk', 'Transfer']) {
    await expect(home.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
});

test('lists the ten newest and shows a negative wallet balance in red', async ({ page }) => {
  // Eleven entries through the entry screen: about 20 s alone, more beside other workers.
  test.setTimeout(60_000);
  await openApp(page);
  // The entries run one after another because they share the page and their order decides which is
  // newest. The amounts 100, 200 … 1100 add up to 6600, the negative total expected below.
  for (let i = 1; i <= 11; i++) await record(page, String(i * 100), `n${i}`);
  const home = dashboard(page);
  await expect(home.getByRole('region', { name: 'Total saldo' })).toContainText('-Rp 6.600');
  const rows = home.getByRole('button', { name: /Makan & Minum/ });
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('n11');
  // With ten rows shown, n11 down to n2 remain and n1 drops out. The match is exact because "Tunai
  // · n1" is also the beginning of "Tunai · n10" and "Tunai · n11".
  await expect(home.getByText('Tunai · n2', { exact: true })).toBeVisible();
  await expect(home.getByText('Tunai · n1', { exact: true })).toHaveCount(0);

  // Searched inside the wallet list, since the total card shows the same figure.
  const balance = home.getByRole('list', { name: 'Dompet' }).getByText('-Rp 6.600');
  await expect(balance).toHaveCSS('color', 'rgb(197, 48, 48)');
  await expect(home.getByText('Hari ini')).toBeVisible();
});

test('the quick transfer action opens the entry screen on the transfer tab', async ({ page }) => {
  await openApp(page);
  await dashboard(page).getByRole('button', { name: 'Transfer', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Transfer' })).toBeChecked();
  await expect(page.getByRole('button', { name: /Ke: Pilih/ })).toBeVisible();
});

test('day headers name today and yesterday and carry each day’s net', async ({ page }) => {
  await openApp(page);
  await record(page, '5000', 'kopi');

  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  const entry = new EntryPage(page);
  await entry.tab('Pemasukan').click();
  await entry.tap('2', '0', '000');
  // Worked out in the browser, so that the day follows the page's own clock and time zone. The
  // current month is read before `setDate` changes the date: on 1 March, day 0 rolls back to the
  // last day of February.
  const yesterday = await page.evaluate(() => {
    const d = new Date();
    const monthBefore = d.getMonth();
    d.setDate(d.getDate() - 1);
    return { day: d.getDate(), month: d.getMonth(), year: d.getFullYear(), monthBefore };
  });
  await entry.chip('Hari ini').click();
  const picker = page.getByRole('dialog', { name: 'Pilih tanggal' });
  // The calendar starts at the month of the chosen day, which is today. Yesterday lies on the page
  // before it just when today is the first of a month.
  if (yesterday.month !== yesterday.monthBefore) {
    await picker.getByRole('button', { name: 'Ke bulan sebelumnya' }).click();
  }
  const dayName = `${yesterday.day} ${MONTHS[yesterday.month]} ${yesterday.year}`;
  await picker.getByRole('button', { name: dayName }).click();
  await picker.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(entry.chip('Kemarin')).toBeVisible();
  await entry.save();

  const list = dashboard(page);
  // An expense of 5000 today and an income of 20000 yesterday give one net per day, and together
  // the total of 15000.
  await expect(list.getByRole('heading', { name: 'Hari ini -Rp 5.000' })).toBeVisible();
  await expect(list.getByRole('heading', { name: 'Kemarin +Rp 20.000' })).toBeVisible();
  await expect(list.getByRole('region', { name: 'Total saldo' })).toContainText('Rp 15.000');
});

test('a new book asks for the real opening balance until it is set or skipped', async ({
  page,
}) => {
  await openApp(page);
  const home = dashboard(page);
  const start = home.getByRole('region', { name: 'Mulai dengan saldo yang benar' });
  await expect(start).toContainText(
    'Isi saldo tunai dan rekeningmu sekarang agar saldo selalu sesuai.',
  );
  await start.getByRole('button', { name: 'Atur saldo' }).click();
  const sheet = await WalletSheet.opened(page, 'Ubah dompet');
  await expect(sheet.name).toHaveValue('Tunai');
  // No transaction exists yet, so the opening balance alone makes up the total checked below.
  await sheet.opening.pressSequentially('150000');
  await sheet.submit();
  await expect(start).toHaveCount(0);
  await expect(home.getByRole('region', { name: 'Total saldo' })).toContainText('Rp 150.000');
});

test('"Lewati" hides the opening-balance card for good', async ({ page }) => {
  await openApp(page);
  const home = dashboard(page);
  const start = home.getByRole('region', { name: 'Mulai dengan saldo yang benar' });
  await start.getByRole('button', { name: 'Lewati' }).click();
  await expect(start).toHaveCount(0);
  await page.reload();
  // Waits for the reloaded screen to be drawn. A count of zero also holds on a blank page, so
  // checking the card first would prove nothing.
  await expect(home.getByRole('region', { name: 'Total saldo' })).toBeVisible();
  await expect(start).toHaveCount(0);
});

test('the opening-balance card does not come back once a transaction was recorded', async ({
  page,
}) => {
  await openApp(page);
  const home = dashboard(page);
  const start = home.getByRole('region', { name: 'Mulai dengan saldo yang benar' });
  // Seen first, so that the later count of zero means the card went away and not that it had never
  // appeared.
  await expect(start).toBeVisible();
  await record(page, '500', 'kopi');
  await expect(start).toHaveCount(0);
  await home.getByRole('button', { name: /kopi/ }).click();
  await new EntryPage(page).action('Hapus').click();
  await page
    .getByRole('dialog', { name: 'Hapus transaksi?' })
    .getByRole('button', { name: 'Hapus' })
    .click();
  // The list is empty again, just as in a new book, and this wait makes sure the deletion has
  // arrived before the card is looked for.
  await expect(home.getByText('Belum ada transaksi')).toBeVisible();
  await expect(start).toHaveCount(0);
});
