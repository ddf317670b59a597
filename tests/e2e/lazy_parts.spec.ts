/*
 * Checks how the app behaves when a separately fetched chunk of its code is missing, and that the
 * later chunks arrive while the first screen is up. The failure tests abort a chunk's requests
 * before the app is opened, start the flow that needs it, and look for one shared message. The
 * first two then lift the block and repeat the tap on the same page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AssistOverlays, storeKey } from './pages/assist_page';
import { EntryPage, openApp, saveShot, waitForLaterScreens } from './pages/entry_page';

const PART_LOAD_FAILED = 'Bagian aplikasi ini gagal dimuat. Periksa koneksi, lalu coba lagi.';

/** Makes every fetch of the named built chunk fail until the returned function is called. */
async function breakChunk(page: Page, name: string): Promise<() => Promise<void>> {
  // Matches the name plus whatever suffix the build gave it: `overlay_views` matches
  // `/assets/overlay_views-B1c_2.js`, but not a `.css` beside it.
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  // Call this before the app is opened. It fetches later code when idle, and a chunk that has
  // already arrived can no longer be made to fail.
  await page.route(pattern, (route) => route.abort('connectionfailed'));
  return () => page.unroute(pattern);
}

test('a screen whose code cannot be fetched says so, and the next tap opens it', async ({
  page,
}) => {
  const mend = await breakChunk(page, 'add_transaction_screen');
  await openApp(page);
  const toast = new AssistOverlays(page).toast;
  const entry = new EntryPage(page);
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  await expect(toast).toContainText(PART_LOAD_FAILED);
  await expect(entry.heading).toHaveCount(0);

  await mend();
  // There is no reload in between, so this passes only if the earlier failure was not remembered.
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  await expect(entry.heading).toHaveText('Catat transaksi');
});

test('drawers and dialogs that cannot be fetched close their flow with a message', async ({
  page,
}) => {
  const mend = await breakChunk(page, 'overlay_views');
  await openApp(page);
  const assist = new AssistOverlays(page);
  const scan = page
    .getByRole('region', { name: 'Beranda' })
    .getByRole('button', { name: 'Scan struk', exact: true });
  // Without a key the scan first asks for one in a dialog.
  await scan.click();
  await expect(assist.toast).toContainText(PART_LOAD_FAILED);
  // The message alone is not enough: a dialog left half open would still block the screen.
  await expect(assist.keyDialog).toHaveCount(0);

  await mend();
  await scan.click();
  await expect(assist.keyDialog).toBeVisible();
  await assist.later.click();
  await expect(assist.keyDialog).toHaveCount(0);
});

/**
 * `missing` holds the chunks particular to each flow; the loop adds `message_bar`. It needs at
 * least one entry, because the first one names the screenshot.
 */
const ASSISTED_STARTS = [
  {
    name: 'the dashboard’s scan',
    missing: ['receipt_scan_flow'],
    start: (page: Page) =>
      page
        .getByRole('region', { name: 'Beranda' })
        .getByRole('button', { name: 'Scan struk', exact: true })
        .click(),
  },
  {
    name: 'the entry screen’s microphone',
    missing: ['media_capture'],
    start: async (page: Page) => {
      await page.getByRole('button', { name: 'Catat transaksi' }).click();
      await new EntryPage(page).heading.waitFor();
      await page.getByRole('banner').getByRole('button', { name: 'Catat dengan suara' }).click();
    },
  },
] as const;

for (const { name, missing, start } of ASSISTED_STARTS) {
  test(`${name}, pressed offline before its code and the message bar's came, says so`, async ({
    page,
    context,
  }) => {
    await openApp(page);
    // The key has to be stored while everything still loads, or the scan would stop at the dialog
    // asking for one.
    await storeKey(page);
    // A fresh start in the same profile, cut off before the later code has arrived.
    await page.close();
    // A new page in the same context shares the stored key but starts with no code loaded. Page
    // routes do not carry over, so the chunks are broken on this page.
    const fresh = await context.newPage();
    // With `message_bar` blocked as well, the message has to be shown without that chunk.
    for (const chunk of [...missing, 'message_bar']) await breakChunk(fresh, chunk);
    await openApp(fresh);
    await start(fresh);
    const said = fresh.getByRole('status').filter({ hasText: PART_LOAD_FAILED });
    await expect(said).toBeVisible();
    await saveShot(fresh, `part_load_failed_${missing[0]}`);
  });
}

test('the later screens are fetched while the first one is shown', async ({ page }) => {
  const fetched: string[] = [];
  // Listening starts before the app opens so that no early request is missed. Requests that fail
  // at the network level do not raise this event.
  page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname));
  await openApp(page);
  await waitForLaterScreens(page);
  for (const chunk of [
    'overlay_views',
    'message_bar',
    'add_transaction_screen',
    'receipt_scan_flow',
    'wallet_detail_screen',
    'wallet_form',
    'settings_screen',
    'analytics_charts',
    'date_picker_calendar',
  ]) {
    // The closing hyphen makes the whole name count, so a longer name that merely begins with
    // `wallet_form` would not satisfy it.
    expect(
      fetched.some((path) => path.startsWith(`/assets/${chunk}-`)),
      chunk,
    ).toBe(true);
  }
});
