/*
 * Checks that a saved expense is really kept, by reading the total balance after a reload and
 * again after the browser was closed and started anew. Both launches use one temporary profile
 * directory, which is what carries the data from the first browser to the second. The test starts
 * its own browser for this and removes the directory at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium_path';
import { expect, test } from './fixtures';

async function firstFrame(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);
}

async function recordExpense(page: Page, digits: string): Promise<void> {
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  // Walks the string character by character; the exact name keeps a digit from matching other
  // buttons that merely contain it.
  for (const key of digits) await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  // The save button going away shows that the entry form has closed.
  await expect(page.getByRole('button', { name: 'Simpan' })).toHaveCount(0);
}

const balance = (page: Page) => page.getByRole('region', { name: 'Total saldo' });

test('a saved record survives a reload and a browser restart on the same profile', async ({
  baseURL,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'kovra-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      ...(baseURL === undefined ? {} : { baseURL }),
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
  try {
    let context = await launch();
    // A persistent context normally starts with a page already open; a new one is made only if it
    // has none.
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await firstFrame(page);
    await recordExpense(page, '4500');
    await expect(balance(page)).toContainText('-Rp 4.500');

    await page.reload();
    await firstFrame(page);
    await expect(balance(page)).toContainText('-Rp 4.500');
    // The first browser must be closed before the second starts, as two cannot share a profile
    // directory.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await firstFrame(page);
    await expect(balance(page)).toContainText('-Rp 4.500');
    await context.close();
  } finally {
    // Runs after a failed check as well, so no profile is left behind.
    rmSync(profile, { recursive: true, force: true });
  }
});
