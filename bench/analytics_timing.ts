// The analytics tab in the built app: its first visit, chart code included, and month switches.
import type { Page } from '@playwright/test';
import {
  type BrowserSession,
  button,
  checkPage,
  IN_PAGE_TIMEOUT_MS,
  openPage,
  settle,
} from './browser_session';

/** Where the chart chunk stood when "Analitik" was tapped. */
export type ChunkState =
  'fetched before the tap' | 'in flight at the tap' | 'fetched after the tap';

export interface FirstVisit {
  /** Tap on "Analitik" → the donut (or the empty state) painted. */
  ms: number;
  /** Tap → the month's summary figures in the DOM. */
  figuresMs: number;
  /** How long after the first frame the tap came. */
  tapAfterFirstFrameMs: number;
  chunk: ChunkState;
  /** The chunk came from the HTTP cache of an earlier load. */
  chunkFromCache: boolean;
}

/** Taps a month button; resolves once both the month heading and the summary have changed. */
function timeMonthSwitch(page: Page, label: string): Promise<number> {
  return page.evaluate(
    ({ name, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const afterPaint = window.__benchAfterPaint;
        if (!afterPaint) throw new Error('the bench init script did not run');
        const pane = document.querySelector('section[aria-label="Analitik"]');
        const heading = pane?.querySelector('h2');
        const tap = [...(pane?.querySelectorAll('button') ?? [])].find(
          (b) => b.getAttribute('aria-label') === name && !b.disabled,
        );
        if (!pane || !heading || !tap) throw new Error(`no enabled "${name}" on the analytics tab`);
        // Each summary figure sits right after its label.
        const figures = () =>
          ['Pemasukan', 'Pengeluaran', 'Selisih']
            .map((label) => {
              const caption = [...pane.querySelectorAll('span')].find(
                (s) => s.childElementCount === 0 && s.textContent === label,
              );
              return caption?.nextElementSibling?.textContent ?? '';
            })
            .join(' | ');
        const month = heading.textContent;
        const shown = figures();
        if (shown === ' | | ') throw new Error('the analytics tab shows no summary');
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`"${name}" changed no month and figures in ${timeoutMs} ms`));
        }, timeoutMs);
        let t0 = 0;
        const observer = new MutationObserver(() => {
          if (heading.textContent === month || figures() === shown) return;
          observer.disconnect();
          void afterPaint().then(() => {
            clearTimeout(timer);
            resolve(performance.now() - t0);
          });
        });
        observer.observe(pane, { childList: true, subtree: true, characterData: true });
        t0 = performance.now();
        tap.click();
      }),
    { name: label, timeoutMs: IN_PAGE_TIMEOUT_MS },
  );
}

/** Waits until the analytics tab shows its summary and its donut (or the empty state). */
async function waitForAnalytics(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const categories = document.querySelector(
      'section[aria-label="Analitik"] section[aria-label="Pengeluaran per kategori"]',
    );
    return (
      categories?.querySelector('.recharts-pie-sector') ||
      categories?.textContent?.includes('Belum ada pengeluaran bulan ini')
    );
  });
}

/** Opens the analytics tab, then switches `switches` times between this month and the last. */
export async function measureMonthSwitches(page: Page, switches: number): Promise<number[]> {
  await button(page, 'Analitik').click();
  await waitForAnalytics(page);
  await settle(page);
  const months = ['Bulan sebelumnya', 'Bulan berikutnya'];
  const monthSwitchMs: number[] = [];
  for (let run = -2; run < switches; run++) {
    const ms = await timeMonthSwitch(page, months[(run + 2) % 2] ?? 'Bulan sebelumnya');
    if (run >= 0) monthSwitchMs.push(ms);
    await settle(page);
  }
  return monthSwitchMs;
}

/**
 * Loads the app and taps "Analitik" right after its first frame, before the idle-time prefetch
 * of the chart code should have begun; resolves once the donut or the empty state is painted.
 */
function timeFirstVisit(page: Page, chunk: string): Promise<FirstVisit> {
  return page.evaluate(
    ({ chunkPath, timeoutMs }) =>
      new Promise<FirstVisit>((resolve, reject) => {
        const afterPaint = window.__benchAfterPaint;
        if (!afterPaint) throw new Error('the bench init script did not run');
        let observer: MutationObserver | undefined;
        const timer = setTimeout(() => {
          observer?.disconnect();
          const text = document.getElementById('root')?.textContent ?? '';
          reject(new Error(`no first visit to "Analitik" in ${timeoutMs} ms: ${text}`));
        }, timeoutMs);
        const chunkEntry = () =>
          performance
            .getEntriesByType('resource')
            .find((e) => new URL(e.name).pathname === chunkPath) as
            | PerformanceResourceTiming
            | undefined;
        const tap = (firstFrame: number) => {
          const nav = document.querySelector('nav[aria-label="Navigasi utama"]');
          const tab = [...(nav?.querySelectorAll('button') ?? [])].find(
            (b) => b.textContent?.trim() === 'Analitik',
          );
          const pane = document.querySelector('section[aria-label="Analitik"]');
          if (!tab || !pane) {
            clearTimeout(timer);
            reject(new Error('no "Analitik" tab in the bottom navigation'));
            return;
          }
          let figuresMs: number | undefined;
          const t0 = performance.now();
          const done = () => {
            const ms = performance.now() - t0;
            clearTimeout(timer);
            const entry = chunkEntry();
            const chunk: ChunkState =
              entry && entry.responseEnd <= t0
                ? 'fetched before the tap'
                : entry && entry.startTime < t0
                  ? 'in flight at the tap'
                  : 'fetched after the tap';
            resolve({
              ms,
              figuresMs: figuresMs ?? ms,
              tapAfterFirstFrameMs: t0 - firstFrame,
              chunk,
              chunkFromCache: entry?.transferSize === 0,
            });
          };
          observer = new MutationObserver(() => {
            if (figuresMs === undefined && pane.textContent?.includes('Selisih')) {
              figuresMs = performance.now() - t0;
            }
            const categories = pane.querySelector('section[aria-label="Pengeluaran per kategori"]');
            const drawn =
              categories?.querySelector('.recharts-pie-sector') ||
              categories?.textContent?.includes('Belum ada pengeluaran bulan ini');
            if (!drawn) return;
            observer?.disconnect();
            void afterPaint().then(done);
          });
          observer.observe(pane, { childList: true, subtree: true, characterData: true });
          tab.click();
        };
        // The app asks for the frame that sets the mark right after its first render; a frame
        // callback asked for once that render is in the DOM runs after the app's, in that frame.
        const afterFirstFrame = () => {
          const frame = performance.getEntriesByName('kovra:first-frame')[0];
          if (!frame) {
            requestAnimationFrame(afterFirstFrame);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => tap(frame.startTime);
          channel.port2.postMessage(null);
        };
        const rendered = () => document.querySelector('nav[aria-label="Navigasi utama"]') !== null;
        if (rendered()) afterFirstFrame();
        else {
          const render = new MutationObserver(() => {
            if (!rendered()) return;
            render.disconnect();
            requestAnimationFrame(afterFirstFrame);
          });
          render.observe(document, { childList: true, subtree: true });
        }
      }),
    { chunkPath: chunk, timeoutMs: IN_PAGE_TIMEOUT_MS * 2 },
  );
}

/** Each visit in a freshly loaded page; `chunk` is the URL path of the chart code. */
export async function measureFirstVisits(
  session: BrowserSession,
  visits: number,
  chunk: string,
): Promise<FirstVisit[]> {
  const firstVisits: FirstVisit[] = [];
  for (let run = 0; run < visits; run++) {
    const { page, errors } = await openPage(session.context);
    try {
      await page.goto(`${session.origin}/`, { waitUntil: 'commit' });
      firstVisits.push(await timeFirstVisit(page, chunk));
      await checkPage(page, errors);
    } finally {
      await page.close();
    }
  }
  return firstVisits;
}
