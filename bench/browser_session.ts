// The plumbing of the browser benchmark: the static server, Chromium, its context, the seed page
// that puts a database in place, and loading the built app.

import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
import { RECENT_LIMIT } from '../src/state/app_state';
import { chromiumArgs, findChromium } from '../tests/e2e/chromium_path';
import appConfig from '../vite.config';
import type { ScreenFloorOptions, SeedResult } from './seed/seed_protocol';
import { startStaticServer } from './static_server';

declare global {
  interface Window {
    __benchCsp?: string[];
    __benchLockWait?: boolean;
    /** Resolves in the task right after the next frame has been painted. */
    __benchAfterPaint?: () => Promise<void>;
  }
}

/** Marks of one page load, in ms from navigation start. */
export interface LoadTiming {
  startMs: number;
  dbOpenMs: number;
  stateLoadedMs: number;
  firstFrameMs: number;
}

export interface BrowserSession {
  context: BrowserContext;
  origin: string;
  chromium: string;
}

export interface SeedRequest {
  /** Cold opens timed after the import. */
  opens: number;
  screens?: ScreenFloorOptions | undefined;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const STEP_TIMEOUT_MS = 20_000;
/** For waits that run inside the page, where Playwright's own timeouts do not reach. */
export const IN_PAGE_TIMEOUT_MS = 10_000;
/** Runs of each floor in the seed worker; they are cheap, and a long median steadies them. */
const FLOOR_RUNS = 21;
const SEED_TIMEOUT_MS = 120_000;
/** Past a page's 200 ms slide and the charts' 150 ms animation, so no run overlaps the last. */
const SETTLE_MS = 300;

async function buildSeedPage(): Promise<void> {
  await build({ configFile: fileURLToPath(new URL('./vite.seed.config.ts', import.meta.url)) });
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

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    // A service worker would also claim the seed page; every load here comes from the server.
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript(() => {
    window.__benchCsp = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__benchCsp?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
    // A task posted from a frame callback runs after that frame has been painted.
    window.__benchAfterPaint = () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      });
    // Only until the database is open: past that the observer would cost the first frame.
    const observer = new MutationObserver(() => {
      if (performance.getEntriesByName('kovra:db-open').length > 0) observer.disconnect();
      else if (document.body?.textContent?.includes('tab lain')) window.__benchLockWait = true;
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  return context;
}

export async function openPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

/** Imports the database of `transactions` rows as the app's own and times its floors. */
export async function seed(
  session: BrowserSession,
  transactions: number,
  request: SeedRequest,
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
          refreshRuns: FLOOR_RUNS,
          writeRuns: FLOOR_RUNS,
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
 * Serves the built app and the seed page (with `databases` in memory) on 127.0.0.1, runs `work`
 * in a fresh Chromium context, and always shuts browser and server down again.
 */
export async function withBrowserSession<T>(
  databases: readonly { transactions: number; bytes: Uint8Array }[],
  work: (session: BrowserSession) => Promise<T>,
): Promise<T> {
  await buildSeedPage();
  const memoryFiles = new Map(databases.map((d) => [`/__seed/db/${d.transactions}.db`, d.bytes]));
  const server = await startStaticServer({
    mounts: [
      { prefix: '/__seed/', dir: `${ROOT}dist-bench` },
      { prefix: '/', dir: `${ROOT}dist` },
    ],
    memoryFiles,
    pageHeaders: pageHeaders(),
  });
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      const context = await newContext(browser);
      const result = await work({ context, origin: server.origin, chromium: browser.version() });
      await context.close();
      return result;
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
