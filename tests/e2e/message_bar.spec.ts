/*
 * Checks that the message bar is announced without taking focus and stays clear of the controls
 * around it. Each test provokes a real message, waits for movement to end, then compares the drawn
 * boxes. The entry page tests share one refused save as their trigger. The bar leaves by itself
 * after a few seconds, so the steps after the trigger have to be quick.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DashboardPane, type EntryPage, openApp } from './pages/entry_page';
import { type Box, overlaps, settled } from './pages/layout_probe';
import { SettingsPage } from './pages/settings_page';
import { WalletsTab } from './pages/wallets_page';

const NO_AMOUNT = 'Masukkan nominal terlebih dahulu';
/**
 * These are the labels as drawn, including the true minus and multiplication signs. A plain hyphen
 * has no entry in the key name table, so it would be looked up as it stands and match no key.
 */
const NUMPAD_KEYS = [
  ...['C', '÷', '×', '⌫', '7', '8', '9', '−', '4', '5', '6', '+', '1', '2', '3'],
  ...['000', '0', '=', 'Simpan'],
];

/** The message bar showing `text`, found as what it is announced as. */
function bar(page: Page, text: string): Locator {
  // The text filter is needed because the entry page's amount display is a status too.
  return page.getByRole('status').filter({ hasText: text });
}

/** Where `locator` rests once every transition has ended. */
async function box(locator: Locator): Promise<Box> {
  await settled(locator.page());
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing keeps an absent element
  // from counting as one that overlaps nothing.
  if (found === null) throw new Error('not drawn');
  return found;
}

/**
 * Presses save before any amount is typed, so the app refuses and the entry page stays open under
 * the message. The dashboard has to be showing first.
 */
async function emptySave(page: Page): Promise<EntryPage> {
  const entry = await new DashboardPane(page).openAdd();
  await entry.saveKey.click();
  await expect(bar(page, NO_AMOUNT)).toBeVisible();
  return entry;
}

test('a message bar is announced as a status and never takes the focus', async ({ page }) => {
  await openApp(page);
  const entry = await emptySave(page);
  const message = bar(page, NO_AMOUNT);
  await expect(message).toHaveAttribute('tabindex', '-1');
  await expect(entry.toast.getByRole('dialog')).toHaveCount(0);
  // Read in the page, so that the bar leaving after its four seconds cannot stall the check.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // Focus anywhere inside the bar counts, not just on the bar itself. The loose comparison
    // treats a missing active element the same as no enclosing status.
    const inBar = await page.evaluate(
      () => document.activeElement?.closest('[role="status"]') != null,
    );
    expect(inBar).toBe(false);
  }
});

for (const height of [844, 640]) {
  test.describe(`at 390 × ${height}`, () => {
    test.use({ viewport: { width: 390, height } });

    test('on the entry page the bar sits clear of the numpad, and taps reach the keys', async ({
      page,
    }) => {
      await openApp(page);
      const entry = await emptySave(page);
      const barBox = await box(bar(page, NO_AMOUNT));
      // A bar pushed below the screen would overlap no key either, so its bottom edge is checked
      // first.
      expect(barBox.y + barBox.height).toBeLessThanOrEqual(height);
      for (const label of NUMPAD_KEYS) {
        expect(overlaps(barBox, await box(entry.key(label))), label).toBe(false);
      }
      // A tap on the bar itself reaches what lies under it.
      const under = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="status"]') === null,
        { x: barBox.x + barBox.width / 2, y: barBox.y + barBox.height / 2 },
      );
      // Hit testing passes over elements that ignore pointer events. The strict null also fails
      // when the point is outside the viewport, where the lookup gives undefined.
      expect(under).toBe(true);
      await entry.key('2').click();
      await expect(bar(page, NO_AMOUNT)).toBeVisible();
      // The key press has to register while the bar is still up, which the line before confirms.
      await expect(entry.amount).toContainText('Rp 2');
    });
  });
}

test('an open sheet keeps its rows clear of the bar', async ({ page }) => {
  await openApp(page);
  const entry = await emptySave(page);
  await entry.chip('Tunai').click();
  const sheet = entry.sheet('Dompet');
  // Waits for a row, so that the sheet is measured with its content in place.
  await expect(sheet.getByRole('button', { name: /^Tunai/ })).toBeVisible();
  const barBox = await box(bar(page, NO_AMOUNT));
  expect(overlaps(barBox, await box(sheet))).toBe(false);
});

test('on a wallet page the bar sits at the bottom edge beside the add button', async ({ page }) => {
  const wallets = new WalletsTab(page);
  await wallets.open();
  await wallets.openDetail('Tunai');
  // This relies on Tunai being the only wallet: the refusal to delete the last one is the message
  // being measured.
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  const message = bar(page, 'Minimal harus ada satu dompet.');
  await expect(message).toBeVisible();
  const barBox = await box(message);
  const viewport = page.viewportSize();
  // Allows a gap of less than 40 px: in a viewport 844 px high, the bar has to end below 804.
  expect(barBox.y + barBox.height).toBeGreaterThan((viewport?.height ?? 0) - 40);
  const add = await box(page.getByRole('button', { name: 'Catat di dompet ini' }));
  expect(overlaps(barBox, add)).toBe(false);
});

test('in the home shell the bar sits above the navigation bar', async ({ page }) => {
  await openApp(page);
  const settings = await SettingsPage.openTab(page);
  // No key has been typed, so saving reports the key as removed.
  await settings.saveButton.click();
  const message = bar(page, 'API key dihapus');
  await expect(message).toBeVisible();
  const nav = await box(page.getByRole('navigation', { name: 'Navigasi utama' }));
  expect(overlaps(await box(message), nav)).toBe(false);
});
