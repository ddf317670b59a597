import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AnalyticsTab, openAt, record } from './pages/analytics_page';
import { storeKey } from './pages/assist_page';
import { openApp, saveShot } from './pages/entry_page';
import {
  AMOUNT,
  overlaps,
  scrollerOf,
  scrollTogether,
  type TextRun,
  textRuns,
} from './pages/layout_probe';
import { KEYED_STOPS, KEYLESS_STOPS, seedBook, type TourStop } from './pages/screen_tour';

/**
 * The two ways a reader asks for larger text: the browser's zoom at 200 % (the page gets half
 * the CSS width and height of the 390 × 844 phone, each CSS pixel drawn twice as large) and a
 * default font size of 32 px instead of 16.
 */
interface LargeText {
  readonly name: string;
  /** How many times larger a CSS pixel is drawn than at the usual settings. */
  readonly scale: number;
  readonly dpr: number;
  enter(page: Page, cdp: CDPSession): Promise<void>;
  leave(page: Page, cdp: CDPSession): Promise<void>;
}

const PHONE = { width: 390, height: 844 };
const PHONE_DPR = 2.625;

const SETTINGS: readonly LargeText[] = [
  {
    name: 'zoom',
    scale: 2,
    dpr: 2 * PHONE_DPR,
    enter: (page) => page.setViewportSize({ width: PHONE.width / 2, height: PHONE.height / 2 }),
    leave: (page) => page.setViewportSize(PHONE),
  },
  {
    name: 'font',
    scale: 1,
    dpr: PHONE_DPR,
    enter: async (_page, cdp) => {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    },
    leave: async (_page, cdp) => {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
    },
  },
];

/** Saves the screen, and its main scrolling content further down, for looking at. */
async function shots(page: Page, name: string): Promise<void> {
  await saveShot(page, name);
  // Under a sheet or dialog only the screen behind would move.
  if ((await page.getByRole('dialog').or(page.getByRole('alertdialog')).count()) > 0) return;
  for (let step = 1; step <= 3; step++) {
    const moved = await page.evaluate(() => {
      const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
        const s = getComputedStyle(el);
        return (
          (s.overflowY === 'auto' || s.overflowY === 'scroll') &&
          el.scrollHeight > el.clientHeight + 8 &&
          el.checkVisibility() &&
          el.closest('[inert]') === null
        );
      });
      const main = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (main === undefined) return false;
      const before = main.scrollTop;
      main.scrollTop += main.clientHeight * 0.8;
      return main.scrollTop > before;
    });
    if (!moved) return;
    await saveShot(page, `${name}-${step}`);
  }
}

/** Runs of text drawn smaller than at the usual settings, paired by text in document order. */
function shrunk(usual: readonly TextRun[], large: readonly TextRun[], scale: number): string[] {
  const sizes = (runs: readonly TextRun[]) => {
    const byText = new Map<string, number[]>();
    for (const run of runs) byText.set(run.text, [...(byText.get(run.text) ?? []), run.fontSize]);
    return byText;
  };
  const before = sizes(usual);
  const found: string[] = [];
  for (const [text, after] of sizes(large)) {
    const was = before.get(text);
    if (was === undefined) continue;
    const pairs = was.length === after.length ? was.map((w, i) => [w, after[i] ?? 0]) : [];
    if (pairs.length === 0) pairs.push([Math.min(...was), Math.min(...after)]);
    for (const [w = 0, a = 0] of pairs) {
      if (a * scale < w * 0.98) found.push(`"${text}" ${w}px → ${(a * scale).toFixed(1)}px`);
    }
  }
  return found;
}

/** The screens with a floating add button, by a heading in their scrolling content. */
const WITH_ADD_BUTTON: Readonly<Record<string, readonly [string, (page: Page) => Locator]>> = {
  dashboard: [
    'Catat transaksi',
    (page) => page.getByRole('heading', { name: 'Transaksi terbaru' }),
  ],
  wallets: ['Catat transaksi', (page) => page.getByRole('list', { name: 'Daftar dompet' })],
  wallet_detail: ['Catat di dompet ini', (page) => page.getByRole('heading', { name: 'Riwayat' })],
};

/** What the screen shows under large text that it must not: checked beside the usual layout. */
async function problemsAt(
  page: Page,
  stop: TourStop,
  usual: readonly TextRun[],
  setting: LargeText,
): Promise<string[]> {
  const runs = await textRuns(page);
  const found = [
    ...runs.filter((run) => run.cut).map((run) => `cut: "${run.text}"`),
    ...runs
      .filter((run) => AMOUNT.test(run.text) && run.lines > 1)
      .map((run) => `amount on ${run.lines} lines: "${run.text}"`),
    ...shrunk(usual, runs, setting.scale).map((text) => `smaller than usual: ${text}`),
  ];
  // A floating add button would sit over what the user scrolls to: it keeps out of the content.
  const withAdd = WITH_ADD_BUTTON[stop.name];
  if (withAdd !== undefined) {
    const [name, inContent] = withAdd;
    const button = await page.getByRole('button', { name, exact: true }).boundingBox();
    const content = await scrollerOf(inContent(page));
    if (button === null || content === undefined) found.push('no add button or no content');
    else if (overlaps(button, content)) found.push('the add button floats over the content');
  }
  if (stop.name === 'entry') {
    // The whole page scrolls, so the form keeps its size instead of a squeezed strip.
    const amount = page.getByRole('status', { name: 'Nominal', exact: true });
    const saveKey = page.getByRole('button', { name: 'Simpan', exact: true });
    if (!(await scrollTogether(amount, saveKey))) {
      found.push('the form and the numpad do not scroll together');
    }
  }
  return found.map((text) => `${stop.name}: ${text}`);
}

for (const setting of SETTINGS) {
  test.describe(`large text by ${setting.name}`, () => {
    test.use({ deviceScaleFactor: setting.dpr });

    test('every screen keeps its text whole and no smaller than usual', async ({ page }) => {
      test.setTimeout(240_000);
      const cdp = await page.context().newCDPSession(page);
      await openApp(page);
      await seedBook(page);
      const problems: string[] = [];
      const visit = async (stop: TourStop) => {
        await setting.leave(page, cdp);
        await openApp(page);
        await stop.open(page);
        const usual = await textRuns(page);
        await setting.enter(page, cdp);
        await openApp(page);
        await stop.open(page);
        problems.push(...(await problemsAt(page, stop, usual, setting)));
        await shots(page, `large-${setting.name}-${stop.name}`);
      };
      for (const stop of KEYLESS_STOPS) await visit(stop);
      await setting.leave(page, cdp);
      await openApp(page);
      await storeKey(page);
      for (const stop of KEYED_STOPS) await visit(stop);
      expect(problems).toEqual([]);
    });
  });
}

test.describe('at 200 % zoom', () => {
  test.use({ viewport: { width: PHONE.width / 2, height: PHONE.height / 2 } });

  test('the charts drawn smaller to fit still take taps where they are drawn', async ({ page }) => {
    await openAt(page, '2026-03-20T09:00');
    await record(page, { keys: ['2', '0', '0', '000'], category: 'Transportasi' });
    await record(page, { keys: ['5', '0', '000'], monthsBack: 2, day: '15 Januari 2026' });
    const tab = new AnalyticsTab(page);
    await tab.open();
    await tab.tapBar('Jan');
    await expect(tab.month).toHaveText('Januari 2026');
    // The window now ends with January.
    await expect(tab.barLabel('Agu')).toBeVisible();
    await tab.tapBar('Des');
    await expect(tab.month).toHaveText('Desember 2025');
    expect((await textRuns(page)).filter((run) => run.cut)).toEqual([]);
  });
});
