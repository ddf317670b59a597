// The screen timings in the built app: a wallet's detail page opened from the dashboard's wallet
// strip, then the analytics tab (its first visit, chart code included, and month switches).
import type { Page } from '@playwright/test';
import { type FirstVisit, measureFirstVisits, measureMonthSwitches } from './analytics_timing';
import {
  type BrowserSession,
  button,
  checkPage,
  IN_PAGE_TIMEOUT_MS,
  loadApp,
  openPage,
  settle,
} from './browser_session';
import { chunkPath } from './bundle_sizes';
import { WALLETS } from './data_bench';
import type { ScreenFloorOptions, ScreenFloors } from './seed/seed_protocol';

export interface ScreenOptions {
  /** Timed openings of the wallet detail page, after one untimed. */
  detailOpens: number;
  /** Timed month switches on the analytics tab, after two untimed. */
  monthSwitches: number;
  /** Fresh page loads, each timing its first visit to the analytics tab. */
  firstVisits: number;
}

export interface ScreenResult {
  transactions: number;
  walletName: string;
  /** Tap on the strip card → the first history row painted. */
  detailMs: number[];
  /** Tap → the page's history heading in the DOM, its rows still loading. */
  detailPageMs: number[];
  /** "Bulan sebelumnya" and "Bulan berikutnya" taken in turn, the former first. */
  monthSwitchMs: number[];
  firstVisits: FirstVisit[];
  /** The URL path of the chart chunk. */
  chartChunk: string;
}

/** The first generated wallet ("BCA"): the one the Node reads time. */
const DETAIL_WALLET = WALLETS[0].name;
const HISTORY_LIMIT = 500;
/** Below this the wallet history would not show what a heavy wallet costs. */
const DETAIL_WALLET_MIN_TRANSACTIONS = 10_000;

export const screenFloorOptions: ScreenFloorOptions = {
  walletName: DETAIL_WALLET,
  historyLimit: HISTORY_LIMIT,
};

/** Taps the wallet's card in the dashboard strip; resolves once its first history row is painted. */
function timeDetail(page: Page, walletName: string): Promise<{ ms: number; pageMs: number }> {
  return page.evaluate(
    ({ name, timeoutMs }) =>
      new Promise<{ ms: number; pageMs: number }>((resolve, reject) => {
        const afterPaint = window.__benchAfterPaint;
        if (!afterPaint) throw new Error('the bench init script did not run');
        const strip = document.querySelector(
          'section[aria-label="Beranda"] ul[aria-label="Dompet"]',
        );
        const card = [...(strip?.querySelectorAll('button') ?? [])].find((b) =>
          [...b.querySelectorAll('span')].some(
            (s) => s.childElementCount === 0 && s.textContent === name,
          ),
        );
        if (!card) throw new Error(`no card "${name}" in the dashboard's wallet strip`);
        const history = () =>
          [...document.querySelectorAll('h2')].find((h) => h.textContent === 'Riwayat');
        if (history()) throw new Error('a wallet detail page is still open');
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no history row of "${name}" after ${timeoutMs} ms`));
        }, timeoutMs);
        let t0 = 0;
        let pageMs: number | undefined;
        const observer = new MutationObserver(() => {
          const heading = history();
          if (!heading) return;
          pageMs ??= performance.now() - t0;
          // The rows follow the heading; before them sits a spinner without buttons.
          if (!heading.nextElementSibling?.querySelector('button')) return;
          observer.disconnect();
          void afterPaint().then(() => {
            clearTimeout(timer);
            resolve({ ms: performance.now() - t0, pageMs: pageMs ?? 0 });
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
        t0 = performance.now();
        card.click();
      }),
    { name: walletName, timeoutMs: IN_PAGE_TIMEOUT_MS },
  );
}

async function measureDetail(
  page: Page,
  options: ScreenOptions,
): Promise<{ detailMs: number[]; detailPageMs: number[] }> {
  const detailMs: number[] = [];
  const detailPageMs: number[] = [];
  for (let run = -1; run < options.detailOpens; run++) {
    const { ms, pageMs } = await timeDetail(page, DETAIL_WALLET);
    if (run >= 0) {
      detailMs.push(ms);
      detailPageMs.push(pageMs);
    }
    await button(page, 'Kembali').click();
    await page.waitForFunction(
      () => ![...document.querySelectorAll('h2')].some((h) => h.textContent === 'Riwayat'),
    );
    await settle(page);
  }
  return { detailMs, detailPageMs };
}

/** All screen timings on the database in place, whose seeding timed `floors`. */
export async function measureScreens(
  session: BrowserSession,
  transactions: number,
  floors: ScreenFloors,
  options: ScreenOptions,
): Promise<ScreenResult> {
  if (floors.walletTransactions < DETAIL_WALLET_MIN_TRANSACTIONS) {
    throw new Error(
      `wallet "${DETAIL_WALLET}" holds ${floors.walletTransactions} transactions, ` +
        `fewer than ${DETAIL_WALLET_MIN_TRANSACTIONS}: time its detail page on more data`,
    );
  }
  const chartChunk = await chunkPath('analytics_charts');
  const firstVisits = await measureFirstVisits(session, options.firstVisits, chartChunk);
  const { page, errors } = await openPage(session.context);
  try {
    await loadApp(page, session.origin);
    // The idle-time prefetch would otherwise land in the middle of a timed run.
    await page.waitForFunction(
      (path) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(path)),
      chartChunk,
    );
    await settle(page);
    const detail = await measureDetail(page, options);
    const monthSwitchMs = await measureMonthSwitches(page, options.monthSwitches);
    await checkPage(page, errors);
    return {
      transactions,
      walletName: DETAIL_WALLET,
      ...detail,
      monthSwitchMs,
      firstVisits,
      chartChunk,
    };
  } finally {
    await page.close();
  }
}
