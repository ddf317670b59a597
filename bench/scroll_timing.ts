// Scrolling a wallet's full history in the built app: the gaps between painted frames while a
// finger drags the list down and back up.
import type { Page } from '@playwright/test';
import { button, settle } from './browser_session';

export interface ScrollResult {
  /** Row buttons in the history while it was scrolled. */
  rows: number;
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

/** Drags per direction, each of a finger moving `STEPS` × `STEP_PX` over one step a frame. */
const DRAGS = 6;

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
const STEPS = 30;
const STEP_PX = 20;
const STEP_MS = 16;

/** Opens the wallet's detail page from the dashboard's strip and waits for all `rows` rows. */
async function openHistory(page: Page, walletName: string, rows: number): Promise<void> {
  const strip = page.locator('section[aria-label="Beranda"] ul[aria-label="Dompet"]');
  await strip.getByRole('button').filter({ hasText: walletName }).first().click();
  await page.waitForFunction((expected) => {
    const heading = [...document.querySelectorAll('h2')].find((h) => h.textContent === 'Riwayat');
    return (heading?.nextElementSibling?.querySelectorAll('button').length ?? 0) >= expected;
  }, rows);
  await settle(page);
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

/** Where the list is: the app's history under its heading, or the floor page's plain list. */
type ListKind = 'history' | 'floor';

/** The scroll position of the list's nearest scrolling ancestor. */
function scrollTop(page: Page, list: ListKind): Promise<number> {
  return page.evaluate((kind) => {
    let node: HTMLElement | null =
      kind === 'floor'
        ? document.querySelector<HTMLElement>('#root li')
        : ([...document.querySelectorAll('h2')].find((h) => h.textContent === 'Riwayat') ?? null);
    while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
    return node?.scrollTop ?? document.scrollingElement?.scrollTop ?? 0;
  }, list);
}

/** Drags the list under the finger down and back up on the touch screen, recording the frames. */
async function dragAndRecord(page: Page, rows: number, list: ListKind): Promise<ScrollResult> {
  const cdp = await page.context().newCDPSession(page);
  const before = await scrollTop(page, list);
  await startFrames(page);
  // Playwright's touch screen only taps, and a synthetic scroll gesture of the touch kind moves
  // nothing here: the finger is driven through CDP's touch events, step by step.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y }],
    });
  const drag = async (fromY: number, direction: 1 | -1) => {
    await touch('touchStart', fromY);
    for (let step = 1; step <= STEPS; step++) {
      await touch('touchMove', fromY + direction * step * STEP_PX);
      await page.waitForTimeout(STEP_MS);
    }
    await touch('touchEnd');
  };
  const span = STEPS * STEP_PX;
  for (let i = 0; i < DRAGS; i++) await drag(150 + span, -1);
  const scrolledPx = (await scrollTop(page, list)) - before;
  for (let i = 0; i < DRAGS; i++) await drag(150, 1);
  const frames = await page.evaluate(() => {
    const recorded = window.__benchFrames;
    if (!recorded) throw new Error('no frame recorder in the page');
    recorded.stop();
    return { gaps: recorded.gaps, long: recorded.long };
  });
  await cdp.detach();
  const longest = [...frames.long].sort((a, b) => b.duration - a.duration).slice(0, 3);
  return {
    rows,
    frameGapsMs: frames.gaps,
    longFramesMs: frames.long.map((f) => f.duration),
    longFrameCauses: longest.map((f) => `${f.duration.toFixed(0)} ms: ${f.cause}`),
    scrolledPx,
  };
}

/** Drags the wallet's full history down and back up with a finger on the touch screen. */
export async function measureScroll(
  page: Page,
  walletName: string,
  rows: number,
): Promise<ScrollResult> {
  await openHistory(page, walletName, rows);
  const result = await dragAndRecord(page, rows, 'history');
  await button(page, 'Kembali').click();
  await settle(page);
  return result;
}

/** The same drags over the floor page's list of plain rows: what scrolling itself costs. */
export async function measureScrollFloor(
  page: Page,
  origin: string,
  rows: number,
): Promise<ScrollResult> {
  await page.goto(`${origin}/__seed/floor/?rows=${rows}`);
  await page.waitForFunction((n) => document.querySelectorAll('#root li').length === n, rows);
  await settle(page);
  return dragAndRecord(page, rows, 'floor');
}
