/*
 * Checks the frame around the app's screens: the four tabs, the add button and the way pushed
 * pages map onto browser history. Each test starts at the root address through openShell. The
 * history tests then compare what is on screen with the depth kept in history.state, where the
 * guard entry is 0, the shell 1 and a page above it 2. Screen and depth have to agree after every
 * way of closing a page, or a later back press would leave the app or do nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const ADD = 'Catat transaksi';
const TABS = ['Beranda', 'Dompet', 'Analitik', 'Pengaturan'];

async function openShell(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
}

/**
 * Gives undefined when the entry has no state or no depth in it, so a lost state fails the
 * comparison instead of throwing.
 */
function layerDepth(page: Page): Promise<unknown> {
  return page.evaluate(() => (history.state as Record<string, unknown> | null)?.kovraLayerDepth);
}

test('the four tabs switch, and only Beranda and Dompet show the add button', async ({ page }) => {
  await openShell(page);
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  // Given an array, toHaveText checks the number and order of the buttons as well as their names.
  await expect(nav.getByRole('button')).toHaveText(TABS);
  await expect(nav.getByRole('button', { name: 'Beranda' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(page.getByRole('heading', { name: 'Kovra' })).toBeVisible();
  await expect(page.getByRole('button', { name: ADD })).toBeVisible();

  // Dompet is visited again after two tabs without the button, so the button has to return and not
  // merely stay.
  const steps: [tab: string, withAdd: boolean][] = [
    ['Dompet', true],
    ['Analitik', false],
    ['Pengaturan', false],
    ['Dompet', true],
    ['Beranda', true],
  ];
  for (const [tab, withAdd] of steps) {
    await nav.getByRole('button', { name: tab }).click();
    await expect(nav.getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
    await expect(nav.locator('[aria-current]')).toHaveCount(1);
    for (const other of TABS) {
      // Role queries skip hidden elements unless told otherwise. An absent pane would also pass
      // toBeHidden, which is why the loop at the end counts the panes.
      const pane = page.getByRole('region', { name: other, includeHidden: true });
      if (other === tab) await expect(pane).toBeVisible();
      else await expect(pane).toBeHidden();
    }
    await expect(page.getByRole('button', { name: ADD })).toHaveCount(withAdd ? 1 : 0);
  }
  // Hidden tabs stay mounted.
  for (const tab of TABS) {
    await expect(page.getByRole('region', { name: tab, includeHidden: true })).toHaveCount(1);
  }
});

test('back closes a pushed page and stays in the app', async ({ page }) => {
  await openShell(page);
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  await page.getByRole('button', { name: ADD }).click();
  await expect(page.getByRole('heading', { name: ADD })).toBeVisible();
  // The shell underneath is covered: neither visible nor reachable. Depth 0 is the guard entry
  // below the shell's.
  await expect(nav).toBeHidden();
  expect(await layerDepth(page)).toBe(2);

  await page.goBack();
  await expect(page.getByRole('heading', { name: ADD })).toHaveCount(0);
  await expect(nav).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kovra' })).toBeVisible();
  expect(await layerDepth(page)).toBe(1);

  await page.getByRole('button', { name: ADD }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { name: ADD })).toHaveCount(0);
  // Closing by the button goes through history, and that traversal lands later, so the depth is
  // polled.
  await expect.poll(() => layerDepth(page)).toBe(1);
});

test('a page opened while the previous one is still closing gets its own entry', async ({
  page,
}) => {
  await openShell(page);
  await page.getByRole('button', { name: ADD }).click();
  await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
  // Close and reopen in one task, before the history traversal of the close has landed.
  await page.evaluate((name) => {
    const find = (label: string) =>
      document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
    // Both clicks run without yielding, so the second page is requested while the history step of
    // the first is still pending.
    find('Kembali')?.click();
    find(name)?.click();
  }, ADD);
  await expect(page.getByRole('heading', { name: ADD })).toHaveCount(1);
  // Depth 2 means one page above the shell: the closed page left no entry, and the new one did not
  // lose its own to the late traversal.
  await expect.poll(() => layerDepth(page)).toBe(2);

  await page.goBack();
  await expect(page.getByRole('heading', { name: ADD })).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  expect(await layerDepth(page)).toBe(1);
  expect(new URL(page.url()).pathname).toBe('/');
});
