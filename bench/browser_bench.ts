// The browser benchmark: the built app in headless Chromium, on books seeded through the
// bench-only seed page, each figure beside its floor timed on the same engine and storage.
import type { Page } from '@playwright/test';
import {
  type BrowserSession,
  checkPage,
  heapAfterCollection,
  type LoadTiming,
  loadApp,
  loadFloor,
  openPage,
  seed,
  throttle,
  withBrowserSession,
} from './browser_session';
import { type KeyPressResult, measurePresses, measureSaves, type SaveResult } from './entry_timing';
import { type HistoryResult, measureHistory } from './history_timing';
import { measurePrivateStarts, type PrivateStartResult } from './private_timing';
import { progress } from './progress';
import {
  measureScreens,
  type ScreenOptions,
  type ScreenResult,
  screenFloorOptions,
} from './screen_timing';
import { measureScroll, measureScrollFloor, type ScrollResult } from './scroll_timing';
import type { SeedResult } from './seed/seed_protocol';
import { measureSyncingSaves } from './sync_saves';

/** The browser steps a part of the run can be limited to (`--only`). */
export const BROWSER_STEPS = [
  /** Warm and cold first frames, each beside the floor page's. */
  'first-frame',
  /** Wallet detail, the analytics month switch and its first visits. */
  'screens',
  /** Only the analytics tab's first visits, right after the first frame and after the prefetch. */
  'analytics-visits',
  'history',
  /** Numpad key → paint at full speed. */
  'presses',
  'saves',
  'slow-first-frame',
  'slow-presses',
  'slow-scroll',
  'slow-saves',
  /** Save → redraw on the 100k book while it syncs through a real sync server. */
  'sync-saves',
  /** First frames in an incognito context, where the private file system is in memory. */
  'private-first-frame',
] as const;

export type BrowserStep = (typeof BROWSER_STEPS)[number];

/** "presses,slow-presses" → the steps named; fails on a name that is no step. */
export function parseSteps(text: string): ReadonlySet<BrowserStep> {
  const known: ReadonlySet<string> = new Set(BROWSER_STEPS);
  const steps = new Set<BrowserStep>();
  for (const name of text.split(',').map((part) => part.trim())) {
    if (!known.has(name)) {
      throw new Error(`--only: no step "${name}"; the steps are ${BROWSER_STEPS.join(', ')}`);
    }
    steps.add(name as BrowserStep);
  }
  return steps;
}

export interface ThrottleOptions {
  /** The size of the book the slowed-down run uses. */
  transactions: number;
  /** How many times slower the page's main thread runs. */
  rate: number;
  loads: number;
  saves: number;
  presses: number;
}

export interface BrowserBenchOptions {
  databases: readonly { transactions: number; bytes: Uint8Array }[];
  /** Page loads per book in the running browser, the app's and the floor page's each. */
  warmLoads: number;
  /** Loads per book each in a browser just started, the app's and the floor page's each. */
  coldLoads: number;
  saves: number;
  /** Numpad presses timed at full speed, on the book of the slowed-down run. */
  presses: number;
  screens: ScreenOptions;
  /** Timed rounds of the history page's steps, after one untimed. */
  historyRuns: number;
  /** Timed runs of each warm floor, and cold opens of the floor's book. */
  floorRuns: number;
  floorOpens: number;
  throttled: ThrottleOptions;
  /** Only these steps; all when none are given. */
  steps?: ReadonlySet<BrowserStep> | undefined;
}

export interface BrowserSizeResult {
  transactions: number;
  seed: SeedResult;
  /** The app's first start on the imported book, written before the query indices. */
  firstOpen: LoadTiming;
  warmLoads: LoadTiming[];
  coldLoads: LoadTiming[];
  floorWarmMs: number[];
  floorColdMs: number[];
  /** Live JS heap of the page after its first frame, after a full collection. */
  heapBytes: number;
  /** URL paths of the JS and CSS the page fetched before its first frame. */
  firstFrameCode: string[];
  screens: ScreenResult;
  /** The history page's timings; none for the empty book, which offers no way there. */
  history: HistoryResult | undefined;
  saves: SaveResult;
  /** The same saves while the book syncs, on the slowed-down run's book only. */
  syncSaves: SaveResult;
  /** Loads that found the database still held by the previous page and had to wait. */
  lockWaits: number;
}

export interface ThrottledResult {
  transactions: number;
  rate: number;
  loads: LoadTiming[];
  floorMs: number[];
  presses: KeyPressResult;
  /** None when the run left the scroll out. */
  scroll: ScrollResult | undefined;
  /** The same drags over plain rows on the floor page, slowed down alike. */
  scrollFloor: ScrollResult | undefined;
  saves: SaveResult;
}

export interface BrowserBenchResult {
  chromium: string;
  sizes: BrowserSizeResult[];
  presses: KeyPressResult;
  throttled: ThrottledResult | undefined;
  /** Loads in an incognito context, per size; none when the run left them out. */
  privateStarts: PrivateStartResult[];
}

/** Rows the slowed-down run flings the history through. */
const SCROLL_ROWS = Number(process.env.BENCH_SCROLL_ROWS ?? 10_000);

/** Loads of the app and of the floor page before the timed ones, for each book. */
const WARM_UP_LOADS = 2;

interface Load {
  timing: LoadTiming;
  lockWait: boolean;
}

/** A fresh page of the app, loaded and checked to show the seeded book. */
async function withApp<T>(
  session: BrowserSession,
  transactions: number,
  work: (page: Page, load: Load) => Promise<T>,
  before?: (page: Page) => Promise<void>,
): Promise<T> {
  const { page, errors } = await openPage(session.context);
  try {
    await before?.(page);
    const { lockWait, ...timing } = await loadApp(page, session.origin);
    const empty = await page.getByText('Belum ada transaksi').count();
    if (empty > 0 !== (transactions === 0)) {
      throw new Error(`the app does not show the seeded ${transactions} transactions`);
    }
    const result = await work(page, { timing, lockWait });
    await checkPage(page, errors);
    return result;
  } finally {
    await page.close();
  }
}

async function withFloor(session: BrowserSession, before?: (page: Page) => Promise<void>) {
  const { page, errors } = await openPage(session.context);
  try {
    await before?.(page);
    const ms = await loadFloor(page, session.origin);
    await checkPage(page, errors);
    return ms;
  } finally {
    await page.close();
  }
}

async function repeat<T>(times: number, fn: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run < times; run++) results.push(await fn(run));
  return results;
}

function codeBeforeFirstFrame(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const frame = performance.getEntriesByName('kovra:first-frame')[0]?.startTime ?? 0;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < frame)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(js|css)$/.test(path));
  });
}

/** Loads in a browser just started: nothing of the app is left in its memory. */
async function coldLoads(session: BrowserSession, transactions: number, times: number) {
  const app: LoadTiming[] = [];
  const floor: number[] = [];
  for (let run = 0; run < times; run++) {
    await session.relaunch();
    app.push(await withApp(session, transactions, async (_, load) => load.timing));
    await session.relaunch();
    floor.push(await withFloor(session));
  }
  return { app, floor };
}

const NOT_ASKED = { measured: false, reason: 'left out of this run' } as const;

async function measureThrottled(
  session: BrowserSession,
  options: ThrottleOptions,
  wants: (step: BrowserStep) => boolean,
): Promise<ThrottledResult> {
  const slow = (page: Page) => throttle(page, options.rate);
  const firstFrames = wants('slow-first-frame');
  const loads = firstFrames
    ? await repeat(options.loads, () =>
        withApp(session, options.transactions, async (_, load) => load.timing, slow),
      )
    : [];
  const floorMs = firstFrames ? await repeat(options.loads, () => withFloor(session, slow)) : [];
  const { presses, scroll } = await withApp(
    session,
    options.transactions,
    async (page) => {
      // The scroll comes back to the dashboard, where the entry screen opens from.
      const scroll = wants('slow-scroll') ? await measureScroll(page, SCROLL_ROWS) : undefined;
      const presses = wants('slow-presses')
        ? await measurePresses(page, options.presses)
        : NOT_ASKED;
      return { scroll, presses };
    },
    slow,
  );
  const scrollFloor = !wants('slow-scroll')
    ? undefined
    : await (async () => {
        const { page, errors } = await openPage(session.context);
        try {
          await slow(page);
          const result = await measureScrollFloor(page, session.origin, SCROLL_ROWS);
          await checkPage(page, errors);
          return result;
        } finally {
          await page.close();
        }
      })();
  const saves = wants('slow-saves')
    ? await withApp(
        session,
        options.transactions,
        (page) => measureSaves(page, options.saves),
        slow,
      )
    : NOT_ASKED;
  const { transactions, rate } = options;
  return { transactions, rate, loads, floorMs, presses, scroll, scrollFloor, saves };
}

async function measureSize(
  session: BrowserSession,
  transactions: number,
  options: BrowserBenchOptions,
): Promise<{
  size: BrowserSizeResult;
  presses?: KeyPressResult | undefined;
  throttled?: ThrottledResult | undefined;
}> {
  const wants = (step: BrowserStep) => options.steps === undefined || options.steps.has(step);
  const seeded = await seed(session, transactions, {
    opens: options.floorOpens,
    floorRuns: options.floorRuns,
    screens: screenFloorOptions,
  });
  progress(`${transactions} transactions: seeded, floors timed`);
  let firstFrameCode: string[] = [];
  const firstOpen = await withApp(session, transactions, async (page, load) => {
    firstFrameCode = await codeBeforeFirstFrame(page);
    return load.timing;
  });
  // Untimed: the browser keeps compiled code of a script only from its second or third load on.
  await repeat(WARM_UP_LOADS, () => withApp(session, transactions, async () => undefined));
  await repeat(WARM_UP_LOADS, () => withFloor(session));
  let lockWaits = 0;
  let heapBytes = 0;
  const firstFrames = wants('first-frame');
  const warmLoads = !firstFrames
    ? []
    : await repeat(options.warmLoads, (run) =>
        withApp(session, transactions, async (page, load) => {
          if (load.lockWait) lockWaits += 1;
          if (run === options.warmLoads - 1) {
            heapBytes = await heapAfterCollection(page);
            firstFrameCode = await codeBeforeFirstFrame(page);
          }
          return load.timing;
        }),
      );
  const floorWarmMs = firstFrames ? await repeat(options.warmLoads, () => withFloor(session)) : [];
  const cold = firstFrames
    ? await coldLoads(session, transactions, options.coldLoads)
    : { app: [], floor: [] };
  if (firstFrames) progress(`${transactions} transactions: warm and cold loads done`);
  const screens = await measureScreens(
    session,
    transactions,
    options.screens,
    wants('screens') ? 'all' : wants('analytics-visits') ? 'first visits' : 'none',
  );
  const history =
    transactions === 0 || !wants('history')
      ? undefined
      : await measureHistory(session, options.historyRuns, seeded.screens.historyPage.jumpLabel);
  let presses: KeyPressResult | undefined;
  let throttled: ThrottledResult | undefined;
  if (transactions === options.throttled.transactions) {
    if (wants('presses')) {
      presses = await withApp(session, transactions, (page) =>
        measurePresses(page, options.presses),
      );
    }
    progress(`${transactions} transactions: screens done`);
    if (BROWSER_STEPS.some((step) => step.startsWith('slow-') && wants(step))) {
      throttled = await measureThrottled(session, options.throttled, wants);
      progress(`${transactions} transactions: slowed-down run done`);
    }
  }
  // Last: saving adds to the book the other figures read.
  const saves = wants('saves')
    ? await withApp(session, transactions, (page) => measureSaves(page, options.saves))
    : NOT_ASKED;
  const syncSaves =
    wants('sync-saves') && transactions === options.throttled.transactions
      ? await withApp(session, transactions, (page) => measureSyncingSaves(page, options.saves))
      : NOT_ASKED;
  const size: BrowserSizeResult = {
    transactions,
    seed: seeded,
    firstOpen,
    warmLoads,
    coldLoads: cold.app,
    floorWarmMs,
    floorColdMs: cold.floor,
    heapBytes,
    firstFrameCode,
    screens,
    history,
    saves,
    syncSaves,
    lockWaits,
  };
  return { size, presses, throttled };
}

export function runBrowserBench(options: BrowserBenchOptions): Promise<BrowserBenchResult> {
  return withBrowserSession(options.databases, async (session) => {
    const sizes: BrowserSizeResult[] = [];
    let presses: KeyPressResult = { measured: false, reason: 'no book of the throttled size' };
    let throttled: ThrottledResult | undefined;
    for (const { transactions } of options.databases) {
      const run = await measureSize(session, transactions, options);
      sizes.push(run.size);
      if (run.presses) presses = run.presses;
      if (run.throttled) throttled = run.throttled;
    }
    // A full run keeps the in-memory copies to the empty book and the slowed-down run's.
    const privateBooks =
      options.steps === undefined
        ? options.databases.filter(
            (d) => d.transactions === 0 || d.transactions === options.throttled.transactions,
          )
        : options.databases;
    const privateStarts =
      options.steps === undefined || options.steps.has('private-first-frame')
        ? await measurePrivateStarts(session.origin, privateBooks, options.warmLoads)
        : [];
    return { chromium: session.chromium, sizes, presses, throttled, privateStarts };
  });
}
