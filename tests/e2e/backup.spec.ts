import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DashboardPane, openApp } from './pages/entry_page';
import { downloadBackup, restoreInNewProfile, SettingsPage } from './pages/settings_page';
import { WalletsTab } from './pages/wallets_page';

/** Everything the book holds, as the user can read it: the CSV export and the wallets tab. */
async function readBook(page: Page): Promise<{ csv: string; wallets: string }> {
  const settings = await SettingsPage.openTab(page);
  const download = page.waitForEvent('download');
  await settings.exportRow.click();
  const csv = await readFile(await (await download).path(), 'utf8');
  const tab = new WalletsTab(page);
  await tab.open();
  return { csv, wallets: (await tab.pane.innerText()).trim() };
}

test('a backup restored into a new profile gives the same wallets and transactions', async ({
  page,
  browser,
}, info) => {
  // Two profiles, each opened, filled or restored and read back in full.
  test.setTimeout(90_000);
  await openApp(page);
  const tab = new WalletsTab(page);
  await tab.open();
  await tab.addPreset('BCA', '1500000');
  await tab.addPreset('GoPay');
  const dashboard = new DashboardPane(page);
  await page.getByRole('button', { name: 'Beranda' }).click();
  for (const [type, keys, note] of [
    ['Pengeluaran', ['2', '5', '000'], 'makan, "siang"'],
    ['Pemasukan', ['7', '000', '000'], ''],
    ['Transfer', ['1', '0', '0', '000'], 'isi saldo'],
  ] as const) {
    const entry = await dashboard.openAdd();
    await entry.tab(type).click();
    await entry.tap(...keys);
    if (note !== '') await entry.note.fill(note);
    await entry.save();
  }
  const before = await readBook(page);
  expect(before.csv.split('\r\n')).toHaveLength(4);

  const backup = info.outputPath('cadangan.db');
  await downloadBackup(page, backup);
  // A new profile: storage of its own, only the seeded cash wallet.
  const { context: fresh, page: other } = await restoreInNewProfile(browser, backup);
  expect(await readBook(other)).toEqual(before);
  // It stays after a restart.
  await other.reload();
  await openApp(other);
  expect(await readBook(other)).toEqual(before);
  await fresh.close();
});
