/*
 * Drives the app in a browser and checks what users with other needs or narrow screens depend on.
 * Each axe tour takes a list of named stops, reopens the app for each stop, lets the stop bring up
 * its screen, and gathers the findings into one final assertion. Two stops defined here join the
 * shared ones, and the tours repeat per colour and contrast setting. The remaining tests measure
 * in the page what is asserted about placeholder contrast and title clipping, or read the calendar
 * and the served files directly.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storeKey } from './pages/assist_page';
import { DashboardPane, openApp } from './pages/entry_page';
import { settled } from './pages/layout_probe';
import {
  KEYED_STOPS,
  KEYLESS_STOPS,
  LONG_WALLET,
  seedBook,
  type TourStop,
} from './pages/screen_tour';
import { WalletsTab } from './pages/wallets_page';

/** Runs axe on the page as it stands; every rule counts, colour contrast included. */
async function axe(page: Page): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  // Gives one line per offending element rather than per rule, so a rule broken by three elements
  // adds three lines, each with its own selector.
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
    ),
  );
}

/** Visits `stops` and runs axe at each; fails on any violation. */
async function axeTour(page: Page, stops: readonly TourStop[]): Promise<void> {
  const found: string[] = [];
  for (const stop of stops) {
    // Stops leave their sheets and dialogs open, so the next one starts from the app opened
    // afresh.
    await openApp(page);
    await stop.open(page);
    found.push(...(await axe(page)).map((line) => `${stop.name}: ${line}`));
  }
  // Compared once after the last stop, so a failure lists the findings of the whole tour and not
  // just those of the first bad screen.
  expect(found).toEqual([]);
}

/** A message bar on the entry page, over the numpad's screen. */
const MESSAGE_BAR: TourStop = {
  name: 'message_bar',
  open: async (page) => {
    const entry = await new DashboardPane(page).openAdd();
    // No amount was typed, so saving is refused. Waiting for the message afterwards makes sure
    // that axe runs while the bar is showing.
    await entry.saveKey.click();
    await expect(entry.toast).toContainText('Masukkan nominal terlebih dahulu');
  },
};

/** A message bar with a button: the undo offered after a deletion. */
const UNDO_MESSAGE: TourStop = {
  name: 'undo_message',
  open: async (page) => {
    const dashboard = new DashboardPane(page);
    const entry = await dashboard.openAdd();
    // The stop records its own transaction, so it does not use up one from the seeded book. The
    // merchant name is what finds the tile again.
    await entry.tap('9');
    await entry.merchant.fill('Warung Axe');
    await entry.save();
    const edit = await dashboard.openTile(/Warung Axe/);
    await edit.action('Hapus').click();
    // The button is looked up inside the dialog because the edit page has a "Hapus" action of its
    // own.
    await page
      .getByRole('dialog', { name: 'Hapus transaksi?' })
      .getByRole('button', { name: 'Hapus' })
      .click();
    await expect(edit.toast.getByRole('button', { name: 'Urungkan' })).toBeVisible();
  },
};

/**
 * The constant assertion keeps the values as literal types, which test.use needs for contrast and
 * colorScheme.
 */
const LOOKS = [
  { name: 'the default look', contrast: 'no-preference', colorScheme: 'light' },
  { name: 'more contrast', contrast: 'more', colorScheme: 'light' },
  { name: 'the dark look', contrast: 'no-preference', colorScheme: 'dark' },
] as const;

for (const look of LOOKS) {
  test.describe(`axe in ${look.name}`, () => {
    // These are options of the browser context, so they are set for the group before a page
    // exists, not inside a test.
    test.use({ contrast: look.contrast, colorScheme: look.colorScheme });

    test('every screen, sheet and dialog without a key', async ({ page }) => {
      // The tour opens the app again for each stop, so its time grows with the number of stops.
      test.setTimeout(120_000);
      await openApp(page);
      await seedBook(page);
      await axeTour(page, [...KEYLESS_STOPS, MESSAGE_BAR, UNDO_MESSAGE]);
    });

    test('the receipt scan and the voice entry', async ({ page }) => {
      test.setTimeout(90_000);
      await openApp(page);
      await seedBook(page);
      // The key is stored before the tour because these stops need one; the tour above runs
      // without it.
      await storeKey(page);
      await axeTour(page, KEYED_STOPS);
    });

    test('placeholders, which axe does not see, read at 4.5:1', async ({ page }) => {
      await openApp(page);
      const entry = await new DashboardPane(page).openAdd();
      for (const field of [entry.merchant, entry.note]) {
        // The callback runs in the page, where the computed style of a pseudo-element can be read.
        // Its helpers are defined inside because nothing from the test's own scope reaches it.
        const ratio = await field.evaluate((input) => {
          // Takes the first three numbers of a colour such as "rgb(118, 118, 118)" and drops any
          // alpha, so both colours have to be opaque for the ratio to hold.
          const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number).slice(0, 3);
          // Relative luminance as WCAG defines it: 0 for black, 1 for white. Each channel is made
          // linear before weighting; grey 118 gives about 0.181.
          const lum = (css: string) => {
            const [r = 0, g = 0, b = 0] = rgb(css).map((v) => {
              const c = v / 255;
              return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          const text = lum(getComputedStyle(input, '::placeholder').color);
          const fill = lum(getComputedStyle(input).backgroundColor);
          // The lighter colour goes on top, so the same formula serves light and dark looks. Grey
          // 118 on white gives 1.05 / 0.231, about 4.54, which just passes.
          return (Math.max(text, fill) + 0.05) / (Math.min(text, fill) + 0.05);
        });
        expect(ratio).toBeGreaterThanOrEqual(4.5);
      }
    });
  });
}

test('the calendar starts the week on Minggu', async ({ page }) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  await entry.chip('Hari ini').click();
  const grid = page.getByRole('dialog', { name: 'Pilih tanggal' }).getByRole('grid');
  // The second week lies wholly in the month: its first day is a Sunday.
  const week = grid.getByRole('row').nth(1);
  // The accessible name starts with the weekday, so the first and last day of one row together
  // prove the order Sunday to Saturday.
  await expect(week.getByRole('button').first()).toHaveAccessibleName(/^Minggu, /);
  await expect(week.getByRole('button').last()).toHaveAccessibleName(/^Sabtu, /);
});

test.describe('at 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a dialog title with a long name wraps and keeps its end', async ({ page }) => {
    const wallets = new WalletsTab(page);
    await wallets.open();
    const sheet = await wallets.addWallet();
    await sheet.name.fill(LONG_WALLET);
    await sheet.submit();
    const detail = await wallets.openDetail(LONG_WALLET);
    await detail.startDelete();
    const dialog = page.getByRole('dialog', { name: `Hapus ${LONG_WALLET}?` });
    await expect(dialog).toBeVisible();
    const title = dialog.getByRole('heading');
    // Measures the last character alone, since a title cut off at its end can still hold the full
    // text in the DOM. The heading's last child has to be the text node.
    const fits = await title.evaluate((el) => {
      const range = document.createRange();
      const text = el.lastChild;
      if (text === null) return false;
      range.setStart(text, (text.textContent ?? '').length - 1);
      range.setEnd(text, (text.textContent ?? '').length);
      const mark = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // Three conditions: nothing overflows sideways, the last character is really laid out, and
      // its right edge lies within the heading's box.
      return el.scrollWidth <= el.clientWidth && mark.width > 0 && mark.right <= box.right;
    });
    expect(fits).toBe(true);
  });
});

test('the page describes itself, has a manifest id and a plain robots.txt', async ({
  page,
  request,
}) => {
  await openApp(page);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Kovra/);
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative, so it is resolved against the page's address before the request.
  const manifest = await request.get(new URL(manifestHref ?? '', page.url()).href);
  expect(((await manifest.json()) as { id?: unknown }).id).toEqual(expect.any(String));
  const robots = await request.get('/robots.txt');
  // The type tells a real text file from an HTML page served in its place for an unknown path.
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*/m);
});
