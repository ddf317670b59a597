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
  /** Tap → the last answer of the database worker before the donut. */
  dataMs: number;
  /** How long after the first frame the tap came. */
  tapAfterFirstFrameMs: number;
  chunk: ChunkState;
  /** The chunk came from the HTTP cache of an earlier load. */
  chunkFromCache: boolean;
}

/**
 * Taps a month button; resolves once the month heading and the summary have changed and the
 * frame after is painted. In an empty book every month reads as zeros and the summary stays as
 * it was: there the step is done with the frame after the month's reads have been answered.
 */
function timeMonthSwitch(
  page: Page,
  label: string,
  emptyBook: boolean,
): Promise<{ ms: number; dataMs: number }> {
  return page.evaluate(
    ({ name, timeoutMs, empty }) =>
      new Promise<{ ms: number; dataMs: number }>((resolve, reject) => {
        const afterPaint = window.__benchAfterPaint;
        const traffic = window.__benchWorkerTraffic;
        if (!afterPaint || !traffic) throw new Error('the bench init script did not run');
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
        let t0 = 0;
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          observer.disconnect();
          traffic.onAnswer = undefined;
          const dataMs = Math.max(0, traffic.lastAnswerAt - t0);
          void afterPaint().then(() => {
            clearTimeout(timer);
            resolve({ ms: performance.now() - t0, dataMs });
          });
        };
        const timer = setTimeout(() => {
          observer.disconnect();
          traffic.onAnswer = undefined;
          reject(new Error(`"${name}" changed no month and figures in ${timeoutMs} ms`));
        }, timeoutMs);
        const observer = new MutationObserver(() => {
          if (heading.textContent === month || figures() === shown) return;
          finish();
        });
        observer.observe(pane, { childList: true, subtree: true, characterData: true });
        const sent = traffic.sent;
        const answered = traffic.answered;
        if (empty) {
          traffic.onAnswer = () => {
            const asked = traffic.sent - sent;
            if (
              asked > 0 &&
              traffic.answered - answered >= asked &&
              heading.textContent !== month
            ) {
              finish();
            }
          };
        }
        t0 = performance.now();
        tap.click();
      }),
    { name: label, timeoutMs: IN_PAGE_TIMEOUT_MS, empty: emptyBook },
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
export async function measureMonthSwitches(
  page: Page,
  switches: number,
  emptyBook: boolean,
): Promise<{ ms: number[]; dataMs: number[] }> {
  await button(page, 'Analitik').click();
  await waitForAnalytics(page);
  await settle(page);
  const months = ['Bulan sebelumnya', 'Bulan berikutnya'];
  const ms: number[] = [];
  const dataMs: number[] = [];
  for (let run = -2; run < switches; run++) {
    const label = months[(run + 2) % 2] ?? 'Bulan sebelumnya';
    const timing = await timeMonthSwitch(page, label, emptyBook);
    if (run >= 0) {
      ms.push(timing.ms);
      dataMs.push(timing.dataMs);
    }
    await settle(page);
  }
  return { ms, dataMs };
}

/**
 * Loads the app and taps "Analitik" right after its first frame, before the idle-time prefetch
 * of the chart code should have begun; resolves once the donut or the empty state is painted.
 */
/** When the tap comes: right after the first frame, or once the app's idle prefetch is done. */
export type VisitMoment = 'after the first frame' | 'after the prefetch';

function timeFirstVisit(page: Page, chunk: string, moment: VisitMoment): Promise<FirstVisit> {
  return page.evaluate(
    ({ chunkPath, timeoutMs, waitForPrefetch }) =>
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
          let dataMs = 0;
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
              dataMs,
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
            dataMs = Math.max(0, (window.__benchWorkerTraffic?.lastAnswerAt ?? 0) - t0);
            void afterPaint().then(done);
          });
          // Attributes too: a tab drawn while hidden only loses its `hidden` when shown.
          observer.observe(pane, {
            childList: true,
            subtree: true,
            characterData: true,
            attributes: true,
          });
          tab.click();
        };
        // The app asks for the frame that sets the mark right after its first render; a frame
        // callback asked for once that render is in the DOM runs after the app's, in that frame.
        const afterFirstFrame = () => {
          const frame = performance.getEntriesByName('kovra:first-frame')[0];
          const prefetched = performance.getEntriesByName('kovra:prefetched').length > 0;
          if (!frame || (waitForPrefetch && !prefetched)) {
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
    {
      chunkPath: chunk,
      timeoutMs: IN_PAGE_TIMEOUT_MS * 2,
      waitForPrefetch: moment === 'after the prefetch',
    },
  );
}

/** Each visit in a freshly loaded page; `chunk` is the URL path of the chart code. */
export async function measureFirstVisits(
  session: BrowserSession,
  visits: number,
  chunk: string,
  moment: VisitMoment,
): Promise<FirstVisit[]> {
  const firstVisits: FirstVisit[] = [];
  for (let run = 0; run < visits; run++) {
    const { page, errors } = await openPage(session.context);
    try {
      await page.goto(`${session.origin}/`, { waitUntil: 'commit' });
      firstVisits.push(await timeFirstVisit(page, chunk, moment));
      await checkPage(page, errors);
    } finally {
      await page.close();
    }
  }
  return firstVisits;
}
