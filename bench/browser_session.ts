// The plumbing of the browser benchmark: the builds, the static server, Chromium on a profile of
// its own, the seed page that puts a database in place, and loading the built app or its floor.
//
// The profile lives on disk, as a phone's does. An incognito context keeps the origin's private
// file system in memory behind the browser process, where every first read of a database page
// costs a round trip: a full scan of a 100k book reads 40× slower there than from disk, which
// is no user's case.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
import { RECENT_LIMIT } from '../src/state/app_state';
import { chromiumArgs, findChromium } from '../tests/e2e/chromium_path';
import appConfig from '../vite.config';
import { initScript } from './page_probes';
import type { ScreenFloorOptions, SeedResult } from './seed/seed_protocol';
import { startStaticServer } from './static_server';

/** Marks of one page load, in ms from navigation start. */
export interface LoadTiming {
  startMs: number;
  dbOpenMs: number;
  stateLoadedMs: number;
  firstFrameMs: number;
}

export interface BrowserSession {
  /** The context of the running browser; a new one after `relaunch`. */
  readonly context: BrowserContext;
  readonly origin: string;
  readonly chromium: string;
  /** Ends the browser and starts it again on the same profile: nothing left in memory. */
  relaunch(): Promise<void>;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The app as the bench builds it, apart from any build in dist/ that others serve. */
export const APP_DIST = `${ROOT}dist-bench/app/`;
const SEED_DIST = `${ROOT}dist-bench/seed/`;
const STEP_TIMEOUT_MS = 30_000;
/** For waits that run inside the page, where Playwright's own timeouts do not reach. */
export const IN_PAGE_TIMEOUT_MS = 10_000;
/** Generous: a book of a million rows is imported twice and indexed once. */
const SEED_TIMEOUT_MS = 240_000;
/** Past a page's 200 ms slide and the charts' 150 ms animation, so no run overlaps the last. */
const SETTLE_MS = 300;

async function buildPages(): Promise<void> {
  // The module runner that loaded the bench has set the process up for development; a build
  // from here would then ship React's development code, several times slower.
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    // The report gives the sizes; the build's own warning about large chunks is noise here.
    build: { outDir: APP_DIST, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  await build({
    mode: 'production',
    configFile: fileURLToPath(new URL('./vite.seed.config.ts', import.meta.url)),
    build: { outDir: SEED_DIST, emptyOutDir: true },
  });
}

/** The app's own Content-Security-Policy, as its preview server sends it. */
function pageHeaders(): Record<string, string> {
  const policy = appConfig.preview?.headers?.['Content-Security-Policy'];
  if (typeof policy !== 'string') throw new Error('vite.config.ts sets no preview CSP header');
  return { 'Content-Security-Policy': policy };
}

/** Fails the run on any policy violation or uncaught error in the page. */
export async function checkPage(page: Page, errors: string[]): Promise<void> {
  const violations = await page.evaluate(() => window.__benchCsp ?? []);
  if (violations.length > 0) throw new Error(`CSP violations: ${violations.join(', ')}`);
  if (errors.length > 0) throw new Error(`errors in the page: ${errors.join(' | ')}`);
}

const CONTEXT_OPTIONS = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  locale: 'id-ID',
  timezoneId: 'Asia/Jakarta',
  // A service worker would also claim the seed page; every load here comes from the server.
  serviceWorkers: 'block',
} as const;

async function prepare(context: BrowserContext): Promise<BrowserContext> {
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript(initScript);
  return context;
}

async function launch(profile: string): Promise<BrowserContext> {
  return prepare(
    await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      ...CONTEXT_OPTIONS,
    }),
  );
}

/**
 * An incognito context in a browser of its own, as a private window is: its storage, the
 * private file system included, lives in memory and goes with it. Closing the context ends the
 * browser.
 */
export async function launchPrivate(): Promise<BrowserContext> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext(CONTEXT_OPTIONS);
  context.on('close', () => void browser.close());
  return prepare(context);
}

export async function openPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

/** Slows the page's main thread down `rate` times; 1 ends it. */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The page's live JS heap after a full collection, in bytes. */
export async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Imports the database of `transactions` rows as the app's own, and times its floors. */
export async function seed(
  session: BrowserSession,
  transactions: number,
  request: { opens: number; floorRuns: number; screens: ScreenFloorOptions },
): Promise<SeedResult> {
  const { page, errors } = await openPage(session.context);
  try {
    await page.goto(`${session.origin}/__seed/`);
    await page.waitForFunction(() => window.kovraSeed !== undefined);
    const result = await Promise.race([
      page.evaluate(
        (seedOptions) => {
          if (!window.kovraSeed) throw new Error('seed page not loaded');
          return window.kovraSeed(seedOptions);
        },
        {
          databaseUrl: `/__seed/db/${transactions}.db`,
          floorRuns: request.floorRuns,
          opens: request.opens,
          recentLimit: RECENT_LIMIT,
          screens: request.screens,
        },
      ),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('seeding timed out')), SEED_TIMEOUT_MS).unref(),
      ),
    ]);
    await checkPage(page, errors);
    return result;
  } finally {
    await page.close();
  }
}

/** Loads the app and waits for its first frame with data; fails on the app's error page. */
export async function loadApp(
  page: Page,
  origin: string,
): Promise<LoadTiming & { lockWait: boolean }> {
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const outcome = await page.waitForFunction(() => {
    if (performance.getEntriesByName('kovra:first-frame').length > 0) return 'ok';
    const text = document.getElementById('root')?.textContent ?? '';
    return text.includes('tidak dapat dibuka') ? text : false;
  });
  const text = await outcome.jsonValue();
  if (text !== 'ok') throw new Error(`the app failed to start: ${text}`);
  return page.evaluate(() => {
    const at = (name: string) => {
      const mark = performance.getEntriesByName(name)[0];
      if (!mark) throw new Error(`no performance mark ${name}`);
      return mark.startTime;
    };
    return {
      startMs: at('kovra:start'),
      dbOpenMs: at('kovra:db-open'),
      stateLoadedMs: at('kovra:state-loaded'),
      firstFrameMs: at('kovra:first-frame'),
      lockWait: window.__benchLockWait === true,
    };
  });
}

/** Loads the floor page and waits for its first frame with the dashboard's numbers. */
export async function loadFloor(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/__seed/floor/`, { waitUntil: 'commit' });
  const outcome = await page.waitForFunction(() => {
    const mark = performance.getEntriesByName('floor:first-frame')[0];
    if (mark) return mark.startTime;
    const text = document.getElementById('root')?.textContent ?? '';
    return text.startsWith('floor failed') ? text : false;
  });
  const value = await outcome.jsonValue();
  if (typeof value !== 'number') throw new Error(`the floor page failed: ${value}`);
  return value;
}

/** Waits until what the last step started has played out, then for a painted frame. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  const afterPaint = () => {
    if (!window.__benchAfterPaint) throw new Error('the bench init script did not run');
    return window.__benchAfterPaint();
  };
  await page.evaluate(afterPaint);
}

/** The visible button of that exact accessible name. */
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/**
 * Builds the app and the bench pages, serves them (with `databases` in memory) on 127.0.0.1,
 * runs `work` in Chromium on a fresh profile, and always shuts browser and server down again
 * and removes the profile.
 */
export async function withBrowserSession<T>(
  databases: readonly { transactions: number; bytes: Uint8Array }[],
  work: (session: BrowserSession) => Promise<T>,
): Promise<T> {
  await buildPages();
  const memoryFiles = new Map(databases.map((d) => [`/__seed/db/${d.transactions}.db`, d.bytes]));
  const server = await startStaticServer({
    mounts: [
      { prefix: '/__seed/', dir: SEED_DIST },
      { prefix: '/', dir: APP_DIST },
    ],
    memoryFiles,
    pageHeaders: pageHeaders(),
  });
  const profile = await mkdtemp(join(tmpdir(), 'kovra-bench-'));
  let context: BrowserContext | undefined;
  try {
    context = await launch(profile);
    const version = context.browser()?.version() ?? 'unknown';
    const session: BrowserSession = {
      get context() {
        if (!context) throw new Error('the browser is not running');
        return context;
      },
      origin: server.origin,
      chromium: version,
      async relaunch() {
        await context?.close();
        context = undefined;
        context = await launch(profile);
      },
    };
    return await work(session);
  } finally {
    await context?.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
