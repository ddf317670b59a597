/*
 * Checks startup: the balance is there from the first frame, and one tab at a time holds the
 * database. Performance entries set by the app tell when a stage was reached.
 */
import { expect, test } from './fixtures';

test('the first frame already shows the loaded total balance', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);
  await expect(page.getByText('Rp 0', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

// Both pages share one context and therefore the same storage, which is what makes them compete.
test('a second tab waits while the first holds the database, then opens by itself', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await first.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Kovra sedang terbuka di tab lain')).toBeVisible();
  // Give it time to misbehave: it must still be waiting, not have opened the file.
  await second.waitForTimeout(500);
  expect(await second.evaluate(() => performance.getEntriesByName('kovra:db-open').length)).toBe(0);

  // Closing the tab gives up its hold; the second goes on without a reload.
  await first.close();
  await second.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);
  await expect(second.getByText('Kovra sedang terbuka di tab lain')).toHaveCount(0);
});
