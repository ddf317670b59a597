// Scrolling the history page in the built app: the gaps between painted frames while a finger
// flings the windowed list down through `rows` rows, and the page's heap before and after.
import type { Page } from '@playwright/test';
import { heapAfterCollection, settle } from './browser_session';
import { closeHistory, openHistory } from './history_timing';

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

/** Flings at most, each a finger moving `STEPS` × `STEP_PX` over one step a frame, then lifted. */
const MAX_FLINGS = 600;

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
const STEPS = 10;
const STEP_PX = 60;
const STEP_MS = 16;
/** A scroll that has not gone through its rows by then ends there, and says how far it got. */
const SCROLL_LIMIT_MS = 90_000;
/** After a lift, while the list glides on. */
const GLIDE_MS = 250;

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

/** Flings the list down by finger until `rows` rows have passed, recording the frames. */
async function flingAndRecord(page: Page, rows: number, list: ListKind): Promise<ScrollResult> {
  const cdp = await page.context().newCDPSession(page);
  const before = await rowAtTop(page, list);
  await startFrames(page);
  // Playwright's touch screen only taps, and a synthetic scroll gesture of the touch kind moves
  // nothing here: the finger is driven through CDP's touch events, step by step.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y }],
    });
  const fromY = 150 + STEPS * STEP_PX;
  let at = before;
  let still = 0;
  const deadline = Date.now() + SCROLL_LIMIT_MS;
  for (
    let fling = 0;
    fling < MAX_FLINGS && at.row - before.row < rows && still < 3 && Date.now() < deadline;
    fling++
  ) {
    await touch('touchStart', fromY);
    for (let step = 1; step <= STEPS; step++) {
      await touch('touchMove', fromY - step * STEP_PX);
      await page.waitForTimeout(STEP_MS);
    }
    await touch('touchEnd');
    await page.waitForTimeout(GLIDE_MS);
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
  const result = await flingAndRecord(page, rows, 'history');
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
