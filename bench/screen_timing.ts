// The screen timings in the built app: a wallet's detail page opened from the dashboard's wallet
// strip, then the analytics tab (its first visit, chart code included, and month switches).
import type { Page } from '@playwright/test';
import { type FirstVisit, measureFirstVisits, measureMonthSwitches } from './analytics_timing';
import { WALLETS } from './book_generator';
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
import type { ScreenFloorOptions } from './seed/seed_protocol';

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
  /** Tap on the strip card → the first history row (or the empty state) painted. */
  detailMs: number[];
  /** Tap → the page's history heading in the DOM, its rows still loading. */
  detailPageMs: number[];
  /** Tap → the history read answered by the database worker. */
  detailDataMs: number[];
  /** "Bulan sebelumnya" and "Bulan berikutnya" taken in turn, the former first. */
  monthSwitchMs: number[];
  /** Tap → the month's reads answered by the database worker. */
  monthSwitchDataMs: number[];
  firstVisits: FirstVisit[];
  /** The same, the tap coming once the app has fetched its later code when idle. */
  settledVisits: FirstVisit[];
  /** The URL path of the chart chunk. */
  chartChunk: string;
}

/** The first generated wallet ("BCA"): the one the Node reads time. */
const DETAIL_WALLET = WALLETS[0].name;
const HISTORY_LIMIT = 500;

export const screenFloorOptions: ScreenFloorOptions = {
  walletName: DETAIL_WALLET,
  historyLimit: HISTORY_LIMIT,
};

/**
 * Taps the wallet's card in the dashboard strip; resolves once its history is painted: its first
 * row, or the empty state of a wallet without any.
 */
function timeDetail(
  page: Page,
  walletName: string,
): Promise<{ ms: number; pageMs: number; dataMs: number }> {
  return page.evaluate(
    ({ name, timeoutMs }) =>
      new Promise<{ ms: number; pageMs: number; dataMs: number }>((resolve, reject) => {
        const afterPaint = window.__benchAfterPaint;
        const traffic = window.__benchWorkerTraffic;
        if (!afterPaint || !traffic) throw new Error('the bench init script did not run');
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
          // The windowed rows follow the heading, a spinner before them, or the empty state.
          const list = heading.nextElementSibling;
          const drawn = list?.querySelector('li .kv-txn-tile') ?? null;
          if (drawn === null && !list?.textContent?.includes('Belum ada riwayat')) return;
          observer.disconnect();
          const dataMs = Math.max(0, traffic.lastAnswerAt - t0);
          void afterPaint().then(() => {
            clearTimeout(timer);
            resolve({ ms: performance.now() - t0, pageMs: pageMs ?? 0, dataMs });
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
): Promise<{ detailMs: number[]; detailPageMs: number[]; detailDataMs: number[] }> {
  const detailMs: number[] = [];
  const detailPageMs: number[] = [];
  const detailDataMs: number[] = [];
  for (let run = -1; run < options.detailOpens; run++) {
    const { ms, pageMs, dataMs } = await timeDetail(page, DETAIL_WALLET);
    if (run >= 0) {
      detailMs.push(ms);
      detailPageMs.push(pageMs);
      detailDataMs.push(dataMs);
    }
    await button(page, 'Kembali').click();
    await page.waitForFunction(
      () => ![...document.querySelectorAll('h2')].some((h) => h.textContent === 'Riwayat'),
    );
    await settle(page);
  }
  return { detailMs, detailPageMs, detailDataMs };
}

/** Which of the screen timings a run takes. */
export type ScreenParts = 'all' | 'first visits' | 'none';

/** The screen timings on the database in place: `parts` of them, the rest left empty. */
export async function measureScreens(
  session: BrowserSession,
  transactions: number,
  options: ScreenOptions,
  parts: ScreenParts = 'all',
): Promise<ScreenResult> {
  const chartChunk = await chunkPath('analytics_charts');
  const visits = parts === 'none' ? 0 : options.firstVisits;
  const firstVisits = await measureFirstVisits(
    session,
    visits,
    chartChunk,
    'after the first frame',
  );
  const settledVisits = await measureFirstVisits(session, visits, chartChunk, 'after the prefetch');
  if (parts !== 'all') {
    return {
      transactions,
      walletName: DETAIL_WALLET,
      detailMs: [],
      detailPageMs: [],
      detailDataMs: [],
      monthSwitchMs: [],
      monthSwitchDataMs: [],
      firstVisits,
      settledVisits,
      chartChunk,
    };
  }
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
    const switches = await measureMonthSwitches(page, options.monthSwitches, transactions === 0);
    await checkPage(page, errors);
    return {
      transactions,
      walletName: DETAIL_WALLET,
      ...detail,
      monthSwitchMs: switches.ms,
      monthSwitchDataMs: switches.dataMs,
      firstVisits,
      settledVisits,
      chartChunk,
    };
  } finally {
    await page.close();
  }
}
