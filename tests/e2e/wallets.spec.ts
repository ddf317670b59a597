/*
 * Drives the wallet screens in a browser and checks that balances, row lists and button states
 * follow from what was entered. Each test opens the wallets tab through a page object, then
 * reaches forms and detail pages through the objects its methods return. The tests count on
 * starting with one wallet, Tunai, at zero, which they use without creating it. Amounts are typed
 * as plain digits and read back with dots between thousands, so the expected figures are sums of
 * the earlier steps.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { EntryPage, saveShot } from './pages/entry_page';
import { WalletsTab } from './pages/wallets_page';

/**
 * Written in rgb() form because toHaveCSS compares the computed style, which browsers report that
 * way rather than as hex.
 */
const RED = 'rgb(197, 48, 48)';
const GREEN = 'rgb(8, 122, 87)';
const DARK = 'rgb(16, 42, 50)';

/**
 * Needs the entry form to be open already. Spreading the string passes one key per character, so
 * '50000' becomes five separate taps before the save.
 */
async function saveDigits(page: Page, digits: string): Promise<void> {
  const entry = new EntryPage(page);
  await entry.tap(...digits);
  await entry.save();
}

/**
 * Both selection ends must equal the length, so a selected range does not count. It reads once
 * without retrying, so wait for the field's value first.
 */
async function cursorAtEnd(field: Locator): Promise<boolean> {
  return field.evaluate(
    (input: HTMLInputElement) =>
      input.selectionStart === input.value.length && input.selectionEnd === input.value.length,
  );
}

test('adds a wallet from a preset with a grouped opening balance', async ({ page }) => {
  const tab = new WalletsTab(page);
  await tab.open();
  await expect(tab.total).toContainText('Rp 0');
  await expect(tab.transfer).toBeDisabled();

  const sheet = await tab.addWallet();
  for (const preset of ['BCA', 'Mandiri', 'Bank Jago', 'GoPay', 'OVO', 'Tunai']) {
    await expect(sheet.preset(preset)).toBeVisible();
  }
  await expect(sheet.kind('Bank')).toBeChecked();
  await expect(sheet.swatch('Biru')).toBeChecked();
  await expect(sheet.name).toHaveValue('');
  await expect(sheet.opening).toHaveValue('');
  await expect(sheet.save).toHaveText('Tambah dompet');
  await expect(sheet.save).toBeDisabled();
  // Spaces alone do not count as a name, so saving must stay disabled.
  await sheet.name.fill('   ');
  await expect(sheet.save).toBeDisabled();

  await sheet.preset('GoPay').click();
  await expect(sheet.name).toHaveValue('GoPay');
  await expect(sheet.kind('E-Wallet')).toBeChecked();
  await expect(sheet.swatch('Biru muda')).toBeChecked();
  await expect(sheet.swatch('Biru')).not.toBeChecked();
  await expect(sheet.save).toBeEnabled();

  await sheet.opening.pressSequentially('1250000');
  await expect(sheet.opening).toHaveValue('1.250.000');
  // Regrouping rewrites the text while typing; the caret must end up after all 9 characters of
  // '1.250.000', or the next digits would land in the middle.
  expect(await cursorAtEnd(sheet.opening)).toBe(true);
  // Seven digits plus these six make thirteen, the most the field accepts.
  await sheet.opening.pressSequentially('999999');
  await expect(sheet.opening).toHaveValue('1.250.000.999.999');
  await sheet.opening.press('End');
  await sheet.opening.pressSequentially('9x');
  // A fourteenth digit and a letter are both dropped.
  await expect(sheet.opening).toHaveValue('1.250.000.999.999');
  // Fill sets the whole value in one step, so this covers grouping without keystrokes and restores
  // the amount that the total and card checks below expect.
  await sheet.opening.fill('1250000');
  await expect(sheet.opening).toHaveValue('1.250.000');
  await saveShot(page, 'wallet-form');
  await sheet.submit();

  await expect(tab.total).toContainText('Rp 1.250.000');
  const card = tab.card('GoPay');
  await expect(card).toContainText('E-Wallet');
  await expect(card.getByText('Rp 1.250.000', { exact: true })).toHaveCSS('color', DARK);
  // Transfer was disabled with Tunai alone; a second wallet gives the money somewhere to go.
  await expect(tab.transfer).toBeEnabled();
  await saveShot(page, 'wallets-tab');
});

test('editing a wallet keeps its identity and renames the detail page at once', async ({
  page,
}) => {
  const tab = new WalletsTab(page);
  await tab.open();
  await tab.addPreset('GoPay', '1250000');

  const detail = await tab.openDetail('GoPay');
  await expect(detail.balance).toContainText('Rp 1.250.000');
  await expect(detail.balance).toContainText('Saldo awal Rp 1.250.000');
  await expect(page.getByText('Belum ada riwayat')).toBeVisible();
  await detail.recordExpense('25000');
  await expect(detail.row(/Rp 25\.000/)).toBeVisible();

  const sheet = await detail.edit();
  // Presets are offered when adding a wallet, not when editing one.
  await expect(sheet.preset('BCA')).toHaveCount(0);
  await expect(sheet.name).toHaveValue('GoPay');
  await expect(sheet.opening).toHaveValue('1.250.000');
  await expect(sheet.kind('E-Wallet')).toBeChecked();
  await expect(sheet.save).toHaveText('Simpan');
  await sheet.name.fill('  GoPay Utama  ');
  await sheet.submit();

  await expect(page.getByRole('heading', { name: 'GoPay Utama', exact: true })).toBeVisible();
  // Same wallet: its transaction is still listed (its own page names no wallet in the rows).
  await expect(detail.row(/Makan & Minum/)).toBeVisible();
  await expect(detail.row(/GoPay/)).toHaveCount(0);
  // The opening 1.250.000 less the 25.000 expense gives 1.225.000, so the rename left both amounts
  // intact.
  await expect(detail.balance).toContainText('Rp 1.225.000');
  await saveShot(page, 'wallet-detail');

  // A tap outside the sheet throws the edits away.
  const discarded = await detail.edit();
  await discarded.name.fill('Dibuang');
  await page.mouse.click(195, 40);
  // Waiting for the sheet to go first means the heading is checked after the dismissal has taken
  // effect.
  await expect(discarded.sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'GoPay Utama', exact: true })).toBeVisible();
});

test('an opening balance of zero edits as an empty field and saves as zero', async ({ page }) => {
  const tab = new WalletsTab(page);
  await tab.open();
  const detail = await tab.openDetail('Tunai');
  const sheet = await detail.edit();
  // A zero opening balance shows as an empty field, and clearing the field below turns 5.000 back
  // into Rp 0.
  await expect(sheet.opening).toHaveValue('');
  await sheet.opening.fill('5000');
  await sheet.submit();
  await expect(detail.balance).toContainText('Saldo awal Rp 5.000');

  const again = await detail.edit();
  await expect(again.opening).toHaveValue('5.000');
  await again.opening.fill('');
  await again.submit();
  await expect(detail.balance).toContainText('Saldo awal Rp 0');
});

test('a transfer between wallets leaves one and enters the other', async ({ page }) => {
  const tab = new WalletsTab(page);
  await tab.open();
  await tab.addPreset('BCA');

  await tab.transfer.click();
  await expect(page.getByRole('radio', { name: 'Transfer' })).toBeChecked();
  // Both wallets are already filled in, so saveDigits only has to supply the amount.
  await expect(page.getByRole('button', { name: 'Dari: Tunai' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ke: BCA' })).toBeVisible();
  await saveDigits(page, '50000');

  // Both wallets start at zero, so 50.000 moved leaves -50.000 and 50.000, and the total stays 0.
  // The exact match matters: 'Rp 50.000' is also a part of '-Rp 50.000'.
  await expect(tab.card('Tunai').getByText('-Rp 50.000', { exact: true })).toHaveCSS('color', RED);
  await expect(tab.card('BCA').getByText('Rp 50.000', { exact: true })).toHaveCSS('color', DARK);
  await expect(tab.total).toContainText('Rp 0');

  const source = await tab.openDetail('Tunai');
  const out = source.row(/^Transfer Tunai → BCA/);
  await expect(out.getByText('-Rp 50.000', { exact: true })).toHaveCSS('color', RED);
  await source.back();

  const destination = await tab.openDetail('BCA');
  const into = destination.row(/^Transfer Tunai → BCA/);
  // Incoming rows carry a plus sign and green, unlike the wallet's positive balance on its card,
  // which stays dark.
  await expect(into.getByText('+Rp 50.000', { exact: true })).toHaveCSS('color', GREEN);
});

test('deleting a wallet takes its transactions, transfers included, with it', async ({ page }) => {
  const tab = new WalletsTab(page);
  await tab.open();
  await tab.addPreset('BCA');

  // One transfer into BCA from Tunai, and two expenses of BCA's own.
  await tab.transfer.click();
  await saveDigits(page, '70000');
  const bca = await tab.openDetail('BCA');
  await bca.recordExpense('10000');
  await bca.recordExpense('20000');
  // One transfer row and two expense rows; the delete dialog must name the same count of 3.
  await expect(bca.row(/^(Transfer|Makan)/)).toHaveCount(3);
  // 70.000 received less 10.000 and 20.000 spent.
  await expect(bca.balance).toContainText('Rp 40.000');

  await bca.startDelete();
  const dialog = page.getByRole('dialog', { name: 'Hapus BCA?' });
  await expect(dialog).toContainText(
    'Dompet ini beserta 3 transaksinya (termasuk transfer) akan dihapus permanen.',
  );
  await dialog.getByRole('button', { name: 'Batal' }).click();
  // Cancelling must leave the wallet and its three rows as they were.
  await expect(dialog).toHaveCount(0);
  await expect(bca.heading).toBeVisible();
  await expect(bca.row(/^(Transfer|Makan)/)).toHaveCount(3);

  await bca.startDelete();
  await page
    .getByRole('dialog', { name: 'Hapus BCA?' })
    .getByRole('button', { name: 'Hapus' })
    .click();
  await expect(bca.heading).toHaveCount(0);
  await expect(tab.card('BCA')).toHaveCount(0);
  await expect(tab.total).toContainText('Rp 0');
  // Tunai stood at -70.000 from the transfer; removing that transfer along with BCA brings it back
  // to zero.
  await expect(tab.card('Tunai').getByText('Rp 0', { exact: true })).toBeVisible();

  const tunai = await tab.openDetail('Tunai');
  await expect(page.getByText('Belum ada riwayat')).toBeVisible();
  await expect(tunai.row(/^Transfer/)).toHaveCount(0);
});

test('a wallet without transactions asks plainly; the last wallet cannot go', async ({ page }) => {
  const tab = new WalletsTab(page);
  await tab.open();
  await tab.addPreset('OVO');

  const ovo = await tab.openDetail('OVO');
  await ovo.startDelete();
  const dialog = page.getByRole('dialog', { name: 'Hapus OVO?' });
  // With no transactions to lose, the dialog uses this shorter sentence instead of the one with a
  // count.
  await expect(dialog).toContainText('Dompet ini akan dihapus.');
  await dialog.getByRole('button', { name: 'Hapus' }).click();
  await expect(ovo.heading).toHaveCount(0);
  await expect(tab.transfer).toBeDisabled();

  const tunai = await tab.openDetail('Tunai');
  await tunai.startDelete();
  await expect(page.getByText('Minimal harus ada satu dompet.')).toBeVisible();
  // Checked after the message is visible, since a count of zero would also pass before the page
  // had reacted to the delete.
  await expect(page.getByRole('dialog', { name: /^Hapus/ })).toHaveCount(0);
  await expect(tunai.heading).toBeVisible();
});
