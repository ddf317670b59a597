/*
 * Exercises the entry screen from opening to saving: sums, refused input, transfers, categories,
 * editing, deletion, the wallet and date pickers, and the layout at two heights. `DashboardPane`
 * opens a new or an existing entry and hands back an `EntryPage`, through which the test taps keys
 * and saves. The result is then read from the dashboard's rows, balance card or wallet strip. Each
 * test opens the app anew and relies on an empty book, since row counts and totals are exact.
 */
import { expect, test } from './fixtures';
import { MONTHS, MONTHS_SHORT } from './pages/calendar';
import { DashboardPane, type EntryPage, openApp, saveShot } from './pages/entry_page';

/**
 * Takes separate keys and not one string, because the numpad has a "000" key: "2", "000" enters
 * 2000 in two taps. Saves with the default type and category, which is why callers find the row
 * under "Makan & Minum".
 */
async function recordExpense(dashboard: DashboardPane, ...keys: string[]): Promise<void> {
  const entry = await dashboard.openAdd();
  await entry.tap(...keys);
  await entry.save();
}

test('an unresolved sum is saved as its value and the dashboard redraws at once', async ({
  page,
}) => {
  await openApp(page);
  const dashboard = new DashboardPane(page);
  const entry = await dashboard.openAdd();
  await expect(entry.tab('Pengeluaran')).toBeChecked();
  await expect(entry.category('Makan & Minum')).toHaveAttribute('aria-pressed', 'true');
  await expect(entry.chip('Tunai')).toBeVisible();
  await expect(entry.chip('Hari ini')).toBeVisible();
  await expect(entry.action('Hapus')).toHaveCount(0);

  // The sum is left open on purpose: no key asks for the result before saving. The list given to
  // `toHaveText` demands exactly two texts in this order, first the expression and then its value.
  await entry.tap('1', '2', '0', '0', '0', '+', '3', '0', '0', '0');
  await expect(entry.shownAmount()).toHaveText(['12.000 + 3.000', 'Rp 15.000']);
  await entry.expectSpokenAmount('12.000 tambah 3.000, hasil Rp 15.000');
  await expect(entry.amount.getByText('Rp 15.000', { exact: true })).toHaveCSS(
    'color',
    'rgb(197, 48, 48)',
  );
  await saveShot(page, 'entry');
  await entry.save();

  await expect(dashboard.balanceCard).toContainText('-Rp 15.000');
  await expect(dashboard.walletStrip).toContainText('-Rp 15.000');
  const tile = dashboard.tiles(/Makan & Minum/);
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('-Rp 15.000');
});

/**
 * Input that must not be saved, with the amount it shows and the message it gets. 5 − 10 is shown
 * as its value -5, while a division by zero has no value and shows Rp 0. The minus in `keys` is
 * the sign printed on the numpad key, not the hyphen used in the written amount.
 */
const refusals = [
  {
    name: 'an empty amount',
    keys: [],
    shows: 'Rp 0',
    says: 'Masukkan nominal terlebih dahulu',
  },
  {
    name: 'a sum below one',
    keys: ['5', '−', '1', '0'],
    shows: '-Rp 5',
    says: 'Hasil hitungan harus lebih dari nol',
  },
  {
    name: 'a division by zero',
    keys: ['5', '÷', '0'],
    shows: 'Rp 0',
    says: 'Tidak bisa dibagi nol',
  },
] as const;

// Makes one test per row, so that a failure names its case. For the empty amount `tap` receives no
// keys and the screen is saved as it opened.
for (const { name, keys, shows, says } of refusals) {
  test(`saving ${name} says "${says}"`, async ({ page }) => {
    await openApp(page);
    const entry = await new DashboardPane(page).openAdd();
    await entry.tap(...keys);
    await expect(entry.shownAmount().last()).toHaveText(shows);
    await entry.saveRefused(says);
    // A refusal must leave the input as it was and the save key usable, so that the user can
    // correct the amount and try again.
    await expect(entry.shownAmount().last()).toHaveText(shows);
    await expect(entry.saveKey).toBeEnabled();
  });
}

test('a transfer with only one wallet has no destination and is refused', async ({ page }) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  await entry.tab('Transfer').click();
  await expect(entry.chip('Dari: Tunai')).toBeVisible();
  await expect(entry.chip('Ke: Pilih')).toBeVisible();
  // A transfer has neither category nor merchant, so both are gone from the form and not just
  // disabled.
  await expect(entry.categories).toHaveCount(0);
  await expect(entry.merchant).toHaveCount(0);

  // The source is left out, so the sheet offers nothing.
  await entry.chip('Ke: Pilih').click();
  const sheet = entry.sheet('Ke dompet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('listitem')).toHaveCount(0);
  // Browser back closes the sheet but stays on the entry screen, with the destination still
  // unchosen.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(entry.chip('Ke: Pilih')).toBeVisible();

  // A valid amount of 5000 is entered first, so that the refusal can be about the missing
  // destination and not about an empty amount.
  await entry.tap('5', '000');
  await entry.saveRefused('Pilih dompet tujuan yang berbeda');
  await saveShot(page, 'entry_transfer_refused');
});

test('each type keeps its own category, and the merchant only belongs to expenses', async ({
  page,
}) => {
  await openApp(page);
  const dashboard = new DashboardPane(page);
  const entry = await dashboard.openAdd();
  await entry.category('Tagihan').click();
  await expect(entry.category('Tagihan')).toHaveAttribute('aria-pressed', 'true');
  // Choosing a category replaces the default one; two pressed chips would mean that the choice was
  // added to it.
  await expect(entry.categories.locator('[aria-pressed="true"]')).toHaveCount(1);
  // Tapping the selected chip keeps it selected.
  await entry.category('Tagihan').click();
  await expect(entry.category('Tagihan')).toHaveAttribute('aria-pressed', 'true');
  await entry.merchant.fill('Warung Bu Sri');

  await entry.tab('Pemasukan').click();
  await expect(entry.category('Gaji')).toHaveAttribute('aria-pressed', 'true');
  await expect(entry.merchant).toHaveCount(0);
  // Differs from the default "Gaji" on purpose: coming back to this tab later then shows whether
  // the choice was kept or reset.
  await entry.category('Bonus').click();

  await entry.tab('Pengeluaran').click();
  await expect(entry.category('Tagihan')).toHaveAttribute('aria-pressed', 'true');
  // The merchant field was removed while the income tab was open, so its text has to survive
  // outside the field.
  await expect(entry.merchant).toHaveValue('Warung Bu Sri');
  await entry.tab('Pemasukan').click();
  await expect(entry.category('Bonus')).toHaveAttribute('aria-pressed', 'true');
  // The entry is saved as an expense, so the row must carry "Tagihan" and the merchant, not the
  // income category "Bonus".
  await entry.tab('Pengeluaran').click();

  // A numpad key closes the keyboard of a focused field.
  await entry.note.focus();
  await entry.tap('7', '000');
  await expect(entry.note).not.toBeFocused();
  await entry.save();
  const tile = dashboard.tiles(/Warung Bu Sri/);
  await expect(tile).toContainText('Tagihan');
  await expect(tile).toContainText('-Rp 7.000');
});

test('editing keeps the one row and appends to the stored digits', async ({ page }) => {
  await openApp(page);
  const dashboard = new DashboardPane(page);
  await recordExpense(dashboard, '4', '5', '0', '0');
  const entry = await dashboard.openTile(/Makan & Minum/);
  // Without an operator the expression is empty, but its element is still there, hence two texts.
  await expect(entry.shownAmount()).toHaveText(['', 'Rp 4.500']);
  await expect(entry.action('Hapus')).toBeVisible();
  await expect(entry.action('Catat dengan suara')).toHaveCount(0);

  // The stored 4500 acts as digits already typed: one more 0 makes 45000 and does not start a new
  // number.
  await entry.tap('0');
  await expect(entry.shownAmount()).toHaveText(['', 'Rp 45.000']);
  await entry.save();

  // One row and a balance of -45000 show that the old entry was replaced. A second entry beside it
  // would have brought the balance to -49500.
  await expect(dashboard.tiles(/Makan & Minum/)).toHaveCount(1);
  await expect(dashboard.tiles(/Makan & Minum/)).toContainText('-Rp 45.000');
  await expect(dashboard.balanceCard).toContainText('-Rp 45.000');
});

test('delete asks first: Batal keeps the transaction, Hapus removes it', async ({ page }) => {
  await openApp(page);
  const dashboard = new DashboardPane(page);
  await recordExpense(dashboard, '2', '000');
  const entry = await dashboard.openTile(/Makan & Minum/);

  // A locator is resolved at each use, so this one serves both times the dialog is opened.
  const confirm = page.getByRole('dialog', { name: 'Hapus transaksi?' });
  await entry.action('Hapus').click();
  await expect(confirm).toContainText('Transaksi ini akan dihapus permanen.');
  await expect(confirm.getByRole('button', { name: 'Hapus' })).toHaveCSS(
    'background-color',
    'rgb(197, 48, 48)',
  );
  await saveShot(page, 'delete_dialog');
  await confirm.getByRole('button', { name: 'Batal' }).click();
  await expect(confirm).toHaveCount(0);
  // "Batal" closes just the dialog; the edit screen stays open, ready for the second attempt.
  await expect(entry.heading).toHaveText('Ubah transaksi');

  await entry.action('Hapus').click();
  await confirm.getByRole('button', { name: 'Hapus' }).click();
  await expect(entry.heading).toHaveCount(0);
  await expect(dashboard.tiles(/Makan & Minum/)).toHaveCount(0);
  await expect(dashboard.root.getByText('Belum ada transaksi')).toBeVisible();
  await expect(dashboard.balanceCard).toContainText('Rp 0');
});

test('back closes the wallet picker first, then the page', async ({ page }) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  await entry.chip('Tunai').click();
  const sheet = entry.sheet('Dompet');
  const row = sheet.getByRole('button', { name: /Tunai/ });
  await expect(row).toContainText('Rp 0');
  await expect(row).toHaveAttribute('aria-current', 'true');
  await saveShot(page, 'wallet_picker');

  // Each step back is confirmed before the next. The sheet has to take the first one, otherwise
  // the entry and its input would be lost along with it.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(entry.heading).toBeVisible();
  await page.goBack();
  await expect(entry.heading).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();

  // Choosing the marked wallet is an ordinary choice.
  const again = await new DashboardPane(page).openAdd();
  await again.chip('Tunai').click();
  await again.sheet('Dompet').getByRole('button', { name: /Tunai/ }).click();
  await expect(again.sheet('Dompet')).toHaveCount(0);
  await expect(again.chip('Tunai')).toBeVisible();
});

test('a day picked in the calendar is saved, and Batal leaves the day as it was', async ({
  page,
}) => {
  await openApp(page);
  const dashboard = new DashboardPane(page);
  const entry: EntryPage = await dashboard.openAdd();
  // The day is set to 1 before the month is lowered. From 31 March the step would otherwise land
  // on 31 February, which rolls over into March again. From January it gives December, and the
  // year read afterwards is already the earlier one.
  const [year, month] = await page.evaluate(() => {
    const d = new Date();
    d.setDate(1);
    d.setMonth(d.getMonth() - 1);
    return [d.getFullYear(), d.getMonth()] as const;
  });

  const picker = page.getByRole('dialog', { name: 'Pilih tanggal' });
  await entry.chip('Hari ini').click();
  await expect(picker.getByRole('button', { name: 'Ke bulan sebelumnya' })).toBeVisible();
  await saveShot(page, 'date_picker');
  await picker.getByRole('button', { name: 'Ke bulan sebelumnya' }).click();
  // The 15th exists in every month and, lying in the previous one, is always past. The loose match
  // allows further words in the button's name and is still unique, as no other day number ends in
  // 15.
  await picker.getByRole('button', { name: `15 ${MONTHS[month]} ${year}`, exact: false }).click();
  // The dialog shows the pending choice before it is confirmed; the chip on the form is checked
  // after "Pilih".
  await expect(picker).toContainText(`15 ${MONTHS_SHORT[month]} ${year}`);
  await picker.getByRole('button', { name: 'Pilih', exact: true }).click();
  const label = `15 ${MONTHS_SHORT[month]} ${year}`;
  await expect(entry.chip(label)).toBeVisible();

  // Cancelling changes nothing.
  await entry.chip(label).click();
  await picker.getByRole('button', { name: 'Batal' }).click();
  await expect(picker).toHaveCount(0);
  await expect(entry.chip(label)).toBeVisible();

  await entry.tap('9', '000');
  await entry.save();
  await expect(dashboard.tiles(/Makan & Minum/)).toContainText('-Rp 9.000');
  await expect(dashboard.root.getByText(`15 ${MONTHS_SHORT[month]}`)).toBeVisible();
});

test('a long amount shrinks to fit the width instead of being cut', async ({ page }) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  // 999999999999 × 999 is 998999999999001, which is below 2^53 and therefore still exact as a
  // JavaScript number.
  await entry.tap(...'999999999999'.split(''), '×', '9', '9', '9');
  const value = entry.amount.getByText('Rp 998.999.999.999.001', { exact: true });
  await expect(value).toBeVisible();
  const size = await value.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeLessThan(38);
  const [text, box] = await Promise.all([value.boundingBox(), entry.amount.boundingBox()]);
  // If the box of the display is missing, the fallback of infinity makes this check fail. The
  // check of the right edge falls back to 0 and could pass without boxes, so it depends on this
  // one.
  expect(text?.x).toBeGreaterThanOrEqual(box?.x ?? Number.POSITIVE_INFINITY);
  expect((text?.x ?? 0) + (text?.width ?? 0)).toBeLessThanOrEqual(
    (box?.x ?? 0) + (box?.width ?? 0),
  );
  await saveShot(page, 'entry_long_amount');
});

/**
 * Expected sizes in CSS pixels for a low and a tall screen. In both rows the save key equals two
 * keys plus 6: 2 × 42 + 6 = 90 and 2 × 52 + 6 = 110. A row whose `shot` is undefined takes no
 * screenshot.
 */
const layouts = [
  { height: 640, key: 42, saveKey: 90, amountSize: '32px', shot: 'entry_compact' },
  { height: 844, key: 52, saveKey: 110, amountSize: '38px', shot: undefined },
] as const;

for (const { height, key, saveKey, amountSize, shot } of layouts) {
  // The group gives `test.use` a scope, so each viewport applies to its own test and not to the
  // rest of the file.
  test.describe(`at 390 × ${height}`, () => {
    test.use({ viewport: { width: 390, height } });

    test(`keys are ${key} high and the amount is ${amountSize}`, async ({ page }) => {
      await openApp(page);
      const entry = await new DashboardPane(page).openAdd();
      // 8 × 125 = 1000, so an expression and its value are both on display while the sizes are
      // measured.
      await entry.tap('8', '×', '1', '2', '5');
      expect((await entry.key('7').boundingBox())?.height).toBe(key);
      expect((await entry.saveKey.boundingBox())?.height).toBe(saveKey);
      await expect(entry.amount.getByText('Rp 1.000', { exact: true })).toHaveCSS(
        'font-size',
        amountSize,
      );
      // The whole form and numpad fit without scrolling the page.
      const box = await entry.saveKey.boundingBox();
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(height);
      if (shot !== undefined) await saveShot(page, shot);
    });
  });
}
