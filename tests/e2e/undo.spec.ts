/*
 * Deletes a transaction through the edit screen and follows the message that offers "Urungkan".
 * One test takes the offer and compares the balance, the form fields and the wallet's list with
 * what was entered. The other lets the message run out on a controlled clock and checks that the
 * dashboard stays empty.
 */
import { expect, test } from './fixtures';
import { DashboardPane, openApp, saveShot } from './pages/entry_page';
import { WalletsTab } from './pages/wallets_page';

test('a deleted transaction comes back, as it was, from "Urungkan"', async ({ page }) => {
  await openApp(page);
  const dashboard = new DashboardPane(page);
  const entry = await dashboard.openAdd();
  // The taps make 27500, shown as "-Rp 27.500" on the balance card because it is an expense.
  await entry.tap('2', '7', '5', '0', '0');
  await entry.category('Transportasi').click();
  await entry.merchant.fill('Pertamina');
  await entry.note.fill('bensin motor');
  await entry.save();
  await expect(dashboard.balanceCard).toContainText('-Rp 27.500');

  const edit = await dashboard.openTile(/Pertamina/);
  await edit.action('Hapus').click();
  await page
    .getByRole('dialog', { name: 'Hapus transaksi?' })
    .getByRole('button', { name: 'Hapus' })
    .click();
  await expect(edit.heading).toHaveCount(0);
  // The tile and its amount are gone while the message still shows: the deletion takes effect at
  // once, not when the offer ends.
  await expect(dashboard.tiles(/Pertamina/)).toHaveCount(0);
  await expect(dashboard.balanceCard).toContainText('Rp 0');
  const said = page.getByRole('status').filter({ hasText: 'Transaksi dihapus' });
  await expect(said).toBeVisible();
  await saveShot(page, 'undo_message');
  await said.getByRole('button', { name: 'Urungkan', exact: true }).click();
  await expect(said).toHaveCount(0);

  await expect(dashboard.tiles(/Pertamina/)).toHaveCount(1);
  await expect(dashboard.balanceCard).toContainText('-Rp 27.500');
  const again = await dashboard.openTile(/Pertamina/);
  await expect(again.shownAmount()).toHaveText(['', 'Rp 27.500']);
  await expect(again.category('Transportasi')).toHaveAttribute('aria-pressed', 'true');
  await expect(again.merchant).toHaveValue('Pertamina');
  await expect(again.note).toHaveValue('bensin motor');
  await expect(again.chip('Hari ini')).toBeVisible();
  await page.goBack();

  // The wallet's own list is a second view of the row, so it must have it back too.
  const wallets = new WalletsTab(page);
  await wallets.open();
  await wallets.openDetail('Tunai');
  await expect(page.getByRole('button', { name: /Pertamina/ })).toContainText('-Rp 27.500');
});

test('a deletion left alone stays deleted once its message has gone', async ({ page }) => {
  await openApp(page);
  const dashboard = new DashboardPane(page);
  const entry = await dashboard.openAdd();
  await entry.tap('5', '000');
  await entry.save();
  // The start-up marks use the real clock; the message bar's runs on the test's.
  await page.clock.install();
  // No merchant or category was entered, so the tile is found by the category it got without a
  // choice.
  const edit = await dashboard.openTile(/Makan & Minum/);
  await edit.action('Hapus').click();
  await page
    .getByRole('dialog', { name: 'Hapus transaksi?' })
    .getByRole('button', { name: 'Hapus' })
    .click();
  const said = page.getByRole('status').filter({ hasText: 'Transaksi dihapus' });
  await expect(said).toBeVisible();
  // A button takes finding: the message stays past the four seconds of a plain one.
  await page.clock.runFor(6_000);
  await expect(said.getByRole('button', { name: 'Urungkan' })).toBeVisible();
  // With the 6 seconds before, the clock has moved at least 8.5 seconds: the message outlives the
  // first mark and is gone by the second.
  await page.clock.runFor(2_500);
  await expect(said).toHaveCount(0);
  await expect(dashboard.root.getByText('Belum ada transaksi')).toBeVisible();
});
