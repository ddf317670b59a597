/*
 * Checks who receives a key press on the entry page: the numpad, a text field, a sheet or dialog
 * above it, or the focused control. The tests open the page from the dashboard, send real key
 * events and read the amount display through `expectAmount` to see whether a key got there. The
 * last test turns to the analytics chart and its focus outline.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { record } from './pages/analytics_page';
import { DashboardPane, type EntryPage, openApp } from './pages/entry_page';

const shell = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

/** The typed sum above the value, as the amount display shows it. */
async function expectAmount(entry: EntryPage, sum: string, value: string): Promise<void> {
  // A list of texts demands exactly that many elements in that order; the sum is empty while no
  // calculation is on display.
  await expect(entry.shownAmount()).toHaveText([sum, value]);
}

test('the physical keyboard types on the numpad and Enter saves', async ({ page }) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  await page.keyboard.type('12+3x2');
  // Multiplication binds first: 12 + 3 × 2 = 12 + 6 = 18.
  await expectAmount(entry, '12 + 3 × 2', 'Rp 18');
  await page.keyboard.press('Backspace');
  // Backspace took the 2 and left the sum ending in ×, so the typed * must not add a second sign.
  // The result is 12 + 3 × 4 ÷ 2 − 1 = 12 + 6 − 1 = 17.
  await page.keyboard.type('*4/2-1');
  await expectAmount(entry, '12 + 3 × 4 ÷ 2 − 1', 'Rp 17');
  await page.keyboard.press('=');
  await expectAmount(entry, '', 'Rp 17');
  // After = the result is an ordinary number that further digits extend: 17 becomes 17,000.
  await page.keyboard.type('000');
  await expectAmount(entry, '', 'Rp 17.000');
  await page.keyboard.press('Enter');
  await expect(entry.heading).toHaveCount(0);
  await expect(new DashboardPane(page).tiles(/Makan & Minum/)).toContainText('-Rp 17.000');
});

test('keys typed into a text field stay there; Escape then leaves like back', async ({ page }) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  await entry.note.click();
  await page.keyboard.type('2 x 3 = 6');
  // With the focus in the field, Escape must neither clear the text nor close the page.
  await page.keyboard.press('Escape');
  await expect(entry.note).toHaveValue('2 x 3 = 6');
  await expectAmount(entry, '', 'Rp 0');
  await expect(entry.heading).toBeVisible();

  // Once the field lets go of the focus, the keys are the numpad's again.
  await page.keyboard.press('Enter');
  // The 7 is typed only after the focus has left; sooner, it could land in the note.
  await expect(entry.note).not.toBeFocused();
  await page.keyboard.type('7');
  await expectAmount(entry, '', 'Rp 7');
  await page.keyboard.press('Escape');
  await expect(entry.heading).toHaveCount(0);
  await expect(shell(page)).toBeVisible();
  // Nothing was saved, and back stays in the app.
  await expect(page.getByText('Belum ada transaksi')).toBeVisible();
});

test('a sheet or dialog over the entry page keeps its own keys', async ({ page }) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  await entry.chip('Tunai').click();
  const picker = entry.sheet('Dompet');
  await expect(picker).toBeVisible();
  await page.keyboard.type('5');
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(entry.heading).toBeVisible();
  // The 5 typed over the sheet did not reach the numpad, and Escape closed the sheet alone.
  await expectAmount(entry, '', 'Rp 0');

  await entry.chip('Hari ini').click();
  const calendar = page.getByRole('dialog', { name: 'Pilih tanggal' });
  await expect(calendar.getByRole('grid')).toBeVisible();
  // Enter picks the focused day in the calendar; it saves nothing.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect(calendar).toHaveCount(0);
  await expect(entry.heading).toBeVisible();
});

test('Enter on a focused control presses it instead of saving', async ({ page }) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  await page.keyboard.type('9');
  await entry.tab('Pemasukan').focus();
  await page.keyboard.press('Enter');
  await expect(entry.tab('Pemasukan')).toHaveAttribute('aria-checked', 'true');
  await expect(entry.heading).toBeVisible();
  // Switching to income keeps the typed amount, and the page is still open because nothing was
  // saved.
  await expectAmount(entry, '', 'Rp 9');
});

test('the analytics bars show where the keyboard focus is', async ({ page }) => {
  await openApp(page);
  await record(page, { keys: ['2', '5', '000'] });
  await shell(page).getByRole('button', { name: 'Analitik' }).click();
  const chart = page.getByRole('application', { name: 'Tren pengeluaran 6 bulan' });
  await expect(chart).toBeVisible();
  // Real Tab presses are used because browsers may show a focus outline only for keyboard focus.
  // The limit of 30 ends the search if the chart cannot be reached, and the focus check below then
  // fails.
  for (let i = 0; i < 30 && !(await chart.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(chart).toBeFocused();
  await expect(chart).toHaveCSS('outline-style', 'solid');
  await expect(chart).toHaveCSS('outline-width', '2px');
});
