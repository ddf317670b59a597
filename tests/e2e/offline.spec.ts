/*
 * Checks that the app, after one online visit, can reload and record an expense with the network
 * cut. The service worker must control the page before the connection goes, or the reload would
 * have nothing to answer it.
 */
import { expect, test } from './fixtures';
import { numpadKey, openApp } from './pages/entry_page';

test.use({ serviceWorkers: 'allow' });

test('once installed, the app starts and records without a network', async ({ page, context }) => {
  await openApp(page);
  // The service worker precaches the whole app, the database engine and the font included.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active !== null && navigator.serviceWorker.controller !== null;
  });
  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);
  const fontReady = await page.evaluate(async () => {
    // Waits for pending font loads, since the check is false while the font is still loading.
    await document.fonts.ready;
    return document.fonts.check('16px "Plus Jakarta Sans Variable"');
  });
  expect(fontReady).toBe(true);

  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  for (const key of ['7', '000']) await numpadKey(page, key).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  // The keys 7 and 000 make 7000, and the balance starts at zero, so the expense leaves it at
  // minus 7.000.
  await expect(page.getByRole('region', { name: 'Total saldo' })).toContainText('-Rp 7.000');
});
