// Scrolling the history page in the built app: the gaps between painted frames while the
// windowed list glides down through `rows` rows, and the page's heap before and after.
import type { Page } from '@playwright/test';
import { heapAfterCollection, settle } from './browser_session';
import { closeHistory, openHistory } from './history_timing';
import { captured } from './page_capture';

export interface ScrollResult {
  /** Rows the list was scrolled through. */
  rows: number;
  /** Live JS heap after a full collection, before and after the scroll; none on the floor page. */
  heapBeforeBytes?: number | undefined;
  heapAfterBytes?: number | undefined;
  /** Gaps between frame callbacks during the drags. */
  frameGapsMs: number[];
  /** Long animation frames the browser reported during the drags. */
  longFramesMs: number[];
  /** What the longest of them spent their time on: scripts by invoker, then style and layout. */
  longFrameCauses: string[];
  /** How far the list moved, in CSS pixels. */
  scrolledPx: number;
}

declare global {
  interface Window {
    __benchFrames?: { gaps: number[]; long: LongFrame[]; stop: () => void };
  }
}

/**
 * The scroll is a gesture the browser itself drives, as a fast fling's glide does: CDP's
 * synthesized scroll of the touch kind moves nothing in headless Chromium, and one driven
 * through touch events step by step spends its time on the round trips, not on the page.
 */
const GESTURE_PX_PER_S = 8_000;
/** Pixels per gesture; the list is read between them to see how far it got. */
const GESTURE_PX = 24_000;
/** A scroll that has not gone through its rows by then ends there, and says how far it got. */
const SCROLL_LIMIT_MS = 150_000;

interface LongFrame {
  duration: number;
  cause: string;
}

/** The fields of a long animation frame entry read here. */
interface AnimationFrameEntry {
  duration: number;
  startTime: number;
  styleAndLayoutStart: number;
  scripts: readonly { invoker: string; duration: number; sourceFunctionName: string }[];
}

/** The frame recorder, started in the page. */
function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const gaps: number[] = [];
    const long: LongFrame[] = [];
    let last = performance.now();
    let running = true;
    const tick = (now: number) => {
      gaps.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
    const observer = new PerformanceObserver((list) => {
      for (const item of list.getEntries()) {
        const entry = item as unknown as AnimationFrameEntry;
        const scripts = [...entry.scripts]
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 2)
          .map(
            (s) =>
              `${s.invoker}${s.sourceFunctionName ? ` ${s.sourceFunctionName}` : ''} ${s.duration.toFixed(0)} ms`,
          );
        const layout = entry.startTime + entry.duration - entry.styleAndLayoutStart;
        scripts.push(`style+layout ${layout.toFixed(0)} ms`);
        long.push({ duration: entry.duration, cause: scripts.join(', ') });
      }
    });
    observer.observe({ type: 'long-animation-frame' });
    window.__benchFrames = {
      gaps,
      long,
      stop: () => {
        running = false;
        observer.disconnect();
      },
    };
  });
}

/** Where the list is: the app's windowed history, or the floor page's plain list. */
type ListKind = 'history' | 'floor';

/** How far the list is scrolled, in rows: the first row drawn at the top of its scroller. */
function rowAtTop(page: Page, list: ListKind): Promise<{ top: number; row: number }> {
  return page.evaluate((kind) => {
    const first =
      kind === 'floor'
        ? document.querySelector<HTMLElement>('#root li')
        : document.querySelector<HTMLElement>('ul[aria-label="Riwayat transaksi"] li');
    let node: HTMLElement | null = first;
    while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
    const top = node?.scrollTop ?? 0;
    const rowHeight = first?.getBoundingClientRect().height || 1;
    return { top, row: Math.floor(top / rowHeight) };
  }, list);
}

/** Scrolls the list down until `rows` rows have passed, recording the frames. */
async function flingAndRecord(page: Page, rows: number, list: ListKind): Promise<ScrollResult> {
  const cdp = await page.context().newCDPSession(page);
  const before = await rowAtTop(page, list);
  await startFrames(page);
  let at = before;
  let still = 0;
  const deadline = Date.now() + SCROLL_LIMIT_MS;
  while (at.row - before.row < rows && still < 2 && Date.now() < deadline) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: -GESTURE_PX,
      speed: GESTURE_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    const now = await rowAtTop(page, list);
    still = Math.abs(now.top - at.top) < 1 ? still + 1 : 0;
    at = now;
  }
  const frames = await page.evaluate(() => {
    const recorded = window.__benchFrames;
    if (!recorded) throw new Error('no frame recorder in the page');
    recorded.stop();
    return { gaps: recorded.gaps, long: recorded.long };
  });
  await cdp.detach();
  const longest = [...frames.long].sort((a, b) => b.duration - a.duration).slice(0, 3);
  return {
    rows: at.row - before.row,
    frameGapsMs: frames.gaps,
    longFramesMs: frames.long.map((f) => f.duration),
    longFrameCauses: longest.map((f) => `${f.duration.toFixed(0)} ms: ${f.cause}`),
    scrolledPx: at.top - before.top,
  };
}

/** Opens the history page from the dashboard and flings it down through `rows` rows. */
export async function measureScroll(page: Page, rows: number): Promise<ScrollResult> {
  await openHistory(page);
  const heapBeforeBytes = await heapAfterCollection(page);
  const result = await captured(page, 'BENCH_SCROLL', () => flingAndRecord(page, rows, 'history'));
  await settle(page);
  const heapAfterBytes = await heapAfterCollection(page);
  await closeHistory(page);
  return { ...result, heapBeforeBytes, heapAfterBytes };
}

/** The same flings over the floor page's list of plain rows: what scrolling itself costs. */
export async function measureScrollFloor(
  page: Page,
  origin: string,
  rows: number,
): Promise<ScrollResult> {
  await page.goto(`${origin}/__seed/floor/?rows=${rows}`);
  await page.waitForFunction((n) => document.querySelectorAll('#root li').length === n, rows);
  await settle(page);
  return flingAndRecord(page, rows, 'floor');
}
