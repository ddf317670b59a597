/*
 * Checks that a notice about losing data appears in a private window and not in one whose profile
 * is kept on disk. The first test uses Playwright's ordinary context, closes the notice and makes
 * sure a reload neither shows it again nor repeats the check. The second launches a browser on a
 * temporary profile and waits for the check to finish before looking for the notice. Both follow
 * the check through the life of its web worker.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium_path';
import { expect, test } from './fixtures';
import { openApp, savePhoneShots } from './pages/entry_page';

const NOTICE =
  'Jendela pribadi: data akan hilang saat jendela ditutup. Buka Kovra di jendela biasa atau pasang di layar utama.';

const notice = (page: Page) =>
  page.getByRole('region', { name: 'Beranda' }).getByRole('region', { name: NOTICE, exact: true });

/** Resolves once the page's private-window check has run its worker to the end. */
function probeDone(page: Page): Promise<void> {
  // Call this before loading the page: a worker that started earlier is not seen. If no such
  // worker starts and closes, the promise stays pending.
  return new Promise((resolve) => {
    page.on('worker', (worker) => {
      if (worker.url().includes('private_window_probe')) worker.on('close', () => resolve());
    });
  });
}

test.use({ privateNotice: true });

// Playwright's own context is an incognito one: the storage of a private window.
test('a private window says the data goes with it, until the notice is closed', async ({
  page,
}) => {
  await openApp(page);
  await expect(notice(page).getByText(NOTICE, { exact: true })).toBeVisible();
  await savePhoneShots(page, 'private-window-notice');
  await page.emulateMedia({ colorScheme: 'dark' });
  await savePhoneShots(page, 'private-window-notice-dark');
  await notice(page).getByRole('button', { name: 'Mengerti' }).click();
  await expect(notice(page)).toHaveCount(0);

  // Closed for the rest of this window's session.
  const checked = probeDone(page);
  await page.reload();
  await openApp(page);
  // Gives the start-up time to get as far as its prefetching mark, so that the absence checked
  // next is not just an early look.
  await page.waitForFunction(() => performance.getEntriesByName('kovra:prefetched').length > 0);
  await expect(notice(page)).toHaveCount(0);
  // The timeout resolves to undefined, so the check passes when no probe has finished by then. A
  // probe ending within that half second would win the race and fail it.
  expect(await Promise.race([checked.then(() => 'probed'), page.waitForTimeout(500)])).not.toBe(
    'probed',
  );
});

test('a window on a profile that keeps its data says nothing', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'kovra-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    ...(baseURL === undefined ? {} : { baseURL }),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Has to listen before the app is opened, as the worker starts during loading.
    const checked = probeDone(page);
    await openApp(page);
    // Without this wait the missing notice would prove nothing: the check might not have answered
    // yet.
    await checked;
    // One frame for an answer to be drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(notice(page)).toHaveCount(0);
    // Shows that the home screen was drawn, so the notice is not missing merely because the page
    // is blank.
    await expect(page.getByRole('region', { name: 'Total saldo' })).toBeVisible();
  } finally {
    // The browser goes first, since it still has files open in the directory removed next.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
