import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);
}

async function record(page: Page, digits: string, note?: string): Promise<void> {
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  for (const key of digits) await page.getByRole('button', { name: key, exact: true }).click();
  if (note) await page.getByRole('textbox', { name: 'Catatan (opsional)' }).fill(note);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('button', { name: 'Simpan' })).toHaveCount(0);
}

const dashboard = (page: Page) => page.getByRole('region', { name: 'Beranda' });

test('a new user sees the seeded wallet, zero figures and the empty list', async ({ page }) => {
  await open(page);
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
  for (const label of ['Catat', 'Scan struk', 'Transfer']) {
    await expect(home.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
});

test('lists the ten newest and shows a negative wallet balance in red', async ({ page }) => {
  await open(page);
  for (let i = 1; i <= 11; i++) await record(page, String(i * 100), `n${i}`);
  const home = dashboard(page);
  await expect(home.getByRole('region', { name: 'Total saldo' })).toContainText('-Rp 6.600');
  const rows = home.getByRole('button', { name: /Makan & Minum/ });
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('n11');
  await expect(home.getByText('Tunai · n2', { exact: true })).toBeVisible();
  await expect(home.getByText('Tunai · n1', { exact: true })).toHaveCount(0);

  const balance = home.getByRole('list', { name: 'Dompet' }).getByText('-Rp 6.600');
  await expect(balance).toHaveCSS('color', 'rgb(226, 75, 75)');
  await expect(home.getByText('Hari ini')).toBeVisible();
});

test('the quick transfer action opens the entry screen on the transfer tab', async ({ page }) => {
  await open(page);
  await dashboard(page).getByRole('button', { name: 'Transfer', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Transfer' })).toBeChecked();
  await expect(page.getByRole('button', { name: /Ke: Pilih/ })).toBeVisible();
});
