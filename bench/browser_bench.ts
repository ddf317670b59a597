// The browser benchmark: the built app in headless Chromium, on databases seeded through the
// bench-only seed page, each figure beside a floor timed on the same engine and VFS.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
import { RECENT_LIMIT } from '../src/state/app_state';
import { chromiumArgs, findChromium } from '../tests/e2e/chromium_path';
import appConfig from '../vite.config';
import type { SeedResult } from './seed/seed_protocol';
import { startStaticServer } from './static_server';

declare global {
  interface Window {
    __benchCsp?: string[];
    __benchLockWait?: boolean;
  }
}

export interface BrowserBenchOptions {
  databases: readonly { transactions: number; bytes: Uint8Array }[];
  /** Fresh page loads per database. */
  loads: number;
  /** The entry screen is measured on the database of this size. */
  entryTransactions: number;
  saves: number;
  presses: number;
}

/** Marks of one page load, in ms from navigation start. */
export interface LoadTiming {
  startMs: number;
  dbOpenMs: number;
  stateLoadedMs: number;
  firstFrameMs: number;
}

export interface BrowserSizeResult {
  transactions: number;
  seed: SeedResult;
  loads: LoadTiming[];
  /** Loads that found the database still held by the previous page and had to wait. */
  lockWaits: number;
}

export type EntryResult =
  | {
      measured: true;
      transactions: number;
      saveMs: number[];
      keyPressMs: number[];
      keyPressFloorMs: number[];
    }
  | { measured: false; reason: string };

export interface BundleFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface BundleSizes {
  /** The JS and CSS that dist/index.html loads: scripts, style sheets and module preloads. */
  critical: BundleFile[];
  /** Started with the page, off the main thread: the database worker. */
  worker: BundleFile[];
  wasm: BundleFile[];
  /** Every other JS and CSS file, loaded on demand or never. */
  lazy: BundleFile[];
  fonts: BundleFile[];
}

export interface BrowserBenchResult {
  chromium: string;
  sizes: BrowserSizeResult[];
  entry: EntryResult;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENTRY_SCREEN = fileURLToPath(
  new URL('../src/ui/screens/add_transaction_screen.tsx', import.meta.url),
);
const STEP_TIMEOUT_MS = 20_000;
/** Runs of each floor in the seed worker; they are cheap, and a long median steadies them. */
const FLOOR_RUNS = 21;
const SEED_TIMEOUT_MS = 120_000;
/** Presses before the timed ones, so the first timings do not include warming up. */
const WARM_UP_PRESSES = 5;
const KEY_CYCLE = ['1', '2', '+', '3', 'C'];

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
async function checkPage(page: Page, errors: string[]): Promise<void> {
  const violations = await page.evaluate(() => window.__benchCsp ?? []);
  if (violations.length > 0) throw new Error(`CSP violations: ${violations.join(', ')}`);
  if (errors.length > 0) throw new Error(`errors in the page: ${errors.join(' | ')}`);
}

async function newContext(browser: Awaited<ReturnType<typeof chromium.launch>>) {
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
    // Only until the database is open: past that the observer would cost the first frame.
    const observer = new MutationObserver(() => {
      if (performance.getEntriesByName('kovra:db-open').length > 0) observer.disconnect();
      else if (document.body?.textContent?.includes('tab lain')) window.__benchLockWait = true;
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  return context;
}

async function openPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

async function seed(
  context: BrowserContext,
  origin: string,
  transactions: number,
  options: BrowserBenchOptions,
): Promise<SeedResult> {
  const { page, errors } = await openPage(context);
  try {
    await page.goto(`${origin}/__seed/`);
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
          opens: options.loads,
          recentLimit: RECENT_LIMIT,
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
async function loadApp(page: Page, origin: string): Promise<LoadTiming & { lockWait: boolean }> {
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

/** Clicks the button named `name` inside the page and resolves once the next frame is painted. */
function timeClick(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (label) =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find(
          (b) =>
            (b.getAttribute('aria-label') ?? b.textContent?.trim()) === label &&
            b.checkVisibility(),
        );
        if (!button) throw new Error(`no visible button "${label}"`);
        const t0 = performance.now();
        button.click();
        // A task posted from a frame callback runs after that frame has been painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - t0);
          channel.port2.postMessage(null);
        });
        setTimeout(() => reject(new Error(`no frame after "${label}"`)), 5_000);
      }),
    name,
  );
}

/** From the press of "Simpan" to the painted frame after the balance card shows a new total. */
function timeSave(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const card = document.querySelector('section[aria-label="Total saldo"]');
        const save = [...document.querySelectorAll('button')].find(
          (b) => b.getAttribute('aria-label') === 'Simpan' && !b.disabled && b.checkVisibility(),
        );
        if (!card || !save) throw new Error('no balance card or no enabled "Simpan"');
        const before = card.textContent;
        const timer = setTimeout(() => reject(new Error('the balance never changed')), 10_000);
        let t0 = 0;
        const observer = new MutationObserver(() => {
          if (card.textContent === before) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              clearTimeout(timer);
              resolve(performance.now() - t0);
            };
            channel.port2.postMessage(null);
          });
        });
        observer.observe(card, { subtree: true, childList: true, characterData: true });
        t0 = performance.now();
        save.click();
      }),
  );
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

async function openEntry(page: Page): Promise<void> {
  await button(page, 'Catat transaksi').click();
  await button(page, 'Simpan').waitFor();
}

async function measureEntry(page: Page, options: BrowserBenchOptions): Promise<EntryResult> {
  if (!existsSync(ENTRY_SCREEN)) return { measured: false, reason: 'no entry screen in src' };
  if ((await button(page, 'Catat transaksi').count()) === 0) {
    return { measured: false, reason: 'no "Catat transaksi" button' };
  }
  await openEntry(page);
  if ((await button(page, '1').count()) === 0) {
    return { measured: false, reason: 'the entry page has no numpad' };
  }
  const saveMs: number[] = [];
  for (let run = -1; run < options.saves; run++) {
    if (run >= 0) await openEntry(page);
    for (const key of ['1', '2', '000']) await button(page, key).click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('button')].some(
        (b) => b.getAttribute('aria-label') === 'Simpan' && !b.disabled,
      ),
    );
    const ms = await timeSave(page);
    if (run >= 0) saveMs.push(ms);
    await page.waitForFunction(() => !document.querySelector('button[aria-label="Simpan"]'));
  }
  await openEntry(page);
  const keyPressMs: number[] = [];
  for (let i = 0; i < WARM_UP_PRESSES + options.presses; i++) {
    const ms = await timeClick(page, KEY_CYCLE[i % KEY_CYCLE.length] ?? '1');
    if (i >= WARM_UP_PRESSES) keyPressMs.push(ms);
  }
  // The same click on a button that does nothing: what the frame itself costs.
  await page.evaluate(() => {
    const noop = document.createElement('button');
    noop.textContent = 'bench-noop';
    noop.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    document.body.append(noop);
  });
  const keyPressFloorMs: number[] = [];
  for (let i = 0; i < WARM_UP_PRESSES + options.presses; i++) {
    const ms = await timeClick(page, 'bench-noop');
    if (i >= WARM_UP_PRESSES) keyPressFloorMs.push(ms);
  }
  const transactions = options.entryTransactions;
  return { measured: true, transactions, saveMs, keyPressMs, keyPressFloorMs };
}

async function measureSize(
  context: BrowserContext,
  origin: string,
  transactions: number,
  options: BrowserBenchOptions,
): Promise<{ size: BrowserSizeResult; entry: EntryResult | undefined }> {
  const seeded = await seed(context, origin, transactions, options);
  const loads: LoadTiming[] = [];
  let lockWaits = 0;
  let entry: EntryResult | undefined;
  for (let run = 0; run < options.loads; run++) {
    const { page, errors } = await openPage(context);
    try {
      const { lockWait, ...timing } = await loadApp(page, origin);
      loads.push(timing);
      if (lockWait) lockWaits += 1;
      const empty = await page.getByText('Belum ada transaksi').count();
      if (empty > 0 !== (transactions === 0)) {
        throw new Error(`the app does not show the seeded ${transactions} transactions`);
      }
      if (run === options.loads - 1 && transactions === options.entryTransactions) {
        entry = await measureEntry(page, options);
      }
      await checkPage(page, errors);
    } finally {
      await page.close();
    }
  }
  return { size: { transactions, seed: seeded, loads, lockWaits }, entry };
}

export async function runBrowserBench(options: BrowserBenchOptions): Promise<BrowserBenchResult> {
  await buildSeedPage();
  const memoryFiles = new Map(
    options.databases.map((d) => [`/__seed/db/${d.transactions}.db`, d.bytes]),
  );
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
      const sizes: BrowserSizeResult[] = [];
      let entry: EntryResult = { measured: false, reason: 'no database of the entry size' };
      for (const { transactions } of options.databases) {
        const result = await measureSize(context, server.origin, transactions, options);
        sizes.push(result.size);
        if (result.entry) entry = result.entry;
      }
      await context.close();
      return { chromium: browser.version(), sizes, entry };
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

async function sizeOf(file: string): Promise<BundleFile> {
  const body = await readFile(`${ROOT}dist/${file}`);
  return { file, bytes: body.length, gzipBytes: gzipSync(body).length };
}

/** Sorts the build output by when the app loads it, following dist/index.html. */
export async function measureBundle(): Promise<BundleSizes> {
  const html = await readFile(`${ROOT}dist/index.html`, 'utf8');
  const loaded = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const url = /\b(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1];
    const isCode = tag.startsWith('<script') || /rel="(stylesheet|modulepreload)"/.test(tag);
    if (url && isCode) loaded.add(url);
  }
  const sizes: BundleSizes = { critical: [], worker: [], wasm: [], lazy: [], fonts: [] };
  for (const name of (await readdir(`${ROOT}dist/assets`)).sort()) {
    const file = `assets/${name}`;
    const bucket = loaded.has(file)
      ? sizes.critical
      : name.endsWith('.wasm')
        ? sizes.wasm
        : /\.woff2?$/.test(name)
          ? sizes.fonts
          : /\.(js|css)$/.test(name)
            ? name.includes('worker')
              ? sizes.worker
              : sizes.lazy
            : undefined;
    bucket?.push(await sizeOf(file));
  }
  if (sizes.critical.length === 0) throw new Error('dist/index.html loads no assets');
  return sizes;
}
