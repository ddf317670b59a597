/*
 * Checks that the chosen theme decides the page background, the `theme-color` tags and the
 * `color-scheme`, both right after the choice and after a reload. An observer planted before the
 * app loads notes the background on the root element at the first draw, and the tests read it back
 * later. That catches a wrong colour that is corrected a moment afterwards, which a check on the
 * settled page would miss.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, saveShot } from './pages/entry_page';
import { SettingsPage } from './pages/settings_page';

/**
 * Computed styles come back in `rgb()` form. These are the colours the bar tags hold in hex: 244,
 * 248, 249 is #f4f8f9 and 15, 26, 29 is #0f1a1d.
 */
const LIGHT_PAGE = 'rgb(244, 248, 249)';
const DARK_PAGE = 'rgb(15, 26, 29)';

const pageColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

const barColours = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
      (meta) => meta.content,
    ),
  );

/** The page colour at the moment the app puts its first element into the root. */
async function watchFirstDraw(page: Page): Promise<void> {
  // An init script runs in each new document, so one call before `openApp` also covers the reload,
  // which starts without the old mark.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root === null || root.firstChild === null) return;
      seen.disconnect();
      document.documentElement.dataset.firstDrawColour = getComputedStyle(
        document.documentElement,
      ).backgroundColor;
    });
    // Watches the document itself, because the root element may not have been parsed yet when this
    // runs.
    seen.observe(document, { childList: true, subtree: true });
  });
}

const firstDrawColour = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.firstDrawColour);

test.describe('under a light system', () => {
  test.use({ colorScheme: 'light' });

  test('"Gelap" turns the app dark at once and from the first frame after a reload', async ({
    page,
  }) => {
    await watchFirstDraw(page);
    await openApp(page);
    expect(await pageColour(page)).toBe(LIGHT_PAGE);
    const settings = await SettingsPage.openTab(page);
    await expect(settings.themeChoice('Otomatis')).toBeChecked();
    await settings.themeChoice('Gelap').click();
    await expect(settings.themeChoice('Gelap')).toBeChecked();
    expect(await pageColour(page)).toBe(DARK_PAGE);
    // A fixed choice puts the same colour in both tags; "Otomatis" gives a light and a dark one.
    expect(await barColours(page)).toEqual(['#0f1a1d', '#0f1a1d']);
    await expect(page.locator(':root')).toHaveCSS('color-scheme', 'dark');
    await saveShot(page, 'settings_dark');

    await page.reload();
    // The reload can finish before the app has drawn, when the noted colour would still be
    // undefined.
    await page.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);
    expect(await firstDrawColour(page)).toBe(DARK_PAGE);
    const again = await SettingsPage.openTab(page);
    await expect(again.themeChoice('Gelap')).toBeChecked();

    // Back to the system's look: light here, with the bar colours as a pair again.
    await again.themeChoice('Otomatis').click();
    expect(await pageColour(page)).toBe(LIGHT_PAGE);
    expect(await barColours(page)).toEqual(['#f4f8f9', '#0f1a1d']);
  });
});

test.describe('under a dark system', () => {
  test.use({ colorScheme: 'dark' });

  test('"Otomatis" follows it, and "Terang" stays light across a reload', async ({ page }) => {
    await watchFirstDraw(page);
    await openApp(page);
    expect(await firstDrawColour(page)).toBe(DARK_PAGE);
    const settings = await SettingsPage.openTab(page);
    await expect(settings.themeChoice('Otomatis')).toBeChecked();
    // Arrow keys move the choice, as in any radio group.
    await settings.themeChoice('Otomatis').focus();
    await page.keyboard.press('ArrowRight');
    await expect(settings.themeChoice('Terang')).toBeChecked();
    await expect(settings.themeChoice('Terang')).toBeFocused();
    expect(await pageColour(page)).toBe(LIGHT_PAGE);
    expect(await barColours(page)).toEqual(['#f4f8f9', '#f4f8f9']);

    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);
    expect(await firstDrawColour(page)).toBe(LIGHT_PAGE);
    await expect(page.locator(':root')).toHaveCSS('color-scheme', 'light');
    await expect((await SettingsPage.openTab(page)).themeChoice('Terang')).toBeChecked();
  });
});
