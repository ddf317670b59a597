// The durability soak: in one persistent Chromium profile, saves transactions through the app in a
// loop and kills every Chromium process at a random moment; after each kill it reopens the app and
// checks the file (integrity, and every acknowledged save present). The profile, the builds and
// the server are removed at the end, also when the run fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { startStaticServer } from '../../bench/static_server';
import appConfig from '../../vite.config';
import { launchChromium, type RunningChromium } from './chromium_process';
import type { VerifyMode, VerifyResult } from './verify/verify_protocol';

export interface SoakOptions {
  runs: number;
  seed: number;
  /**
   * Each kill lands this long at most after "Simpan" of one of a run's first saves: around the
   * write itself, the redraw after it, and the start of the next save.
   */
  killWindowMs: number;
}

/** When a run's kill comes: `afterMs` after "Simpan" of its save number `save` (from 0). */
interface KillPlan {
  save: number;
  afterMs: number;
}

const SAVES_BEFORE_KILL = 3;
/** Half the kills land this soon after "Simpan": while the insert is being written. */
const WRITE_WINDOW_MS = 25;

export interface SoakReport {
  runs: number;
  seed: number;
  acknowledged: number;
  /** Saves under way at a kill whose row was there afterwards (committed, answer not seen). */
  inFlightKept: number;
  /** Saves under way at a kill whose row was not there afterwards (rolled back or never sent). */
  inFlightLost: number;
  /** Kills that left a rollback journal, so that the next open had a write to undo. */
  hotJournals: number;
  failures: string[];
  durationMs: number;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const STEP_TIMEOUT_MS = 20_000;
const FIRST_AMOUNT = 1001;

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function contentSecurityPolicy(): Record<string, string> {
  const policy = appConfig.preview?.headers?.['Content-Security-Policy'];
  if (typeof policy !== 'string') throw new Error('vite.config.ts sets no preview CSP header');
  return { 'Content-Security-Policy': policy };
}

async function buildPages(appDir: string, verifyDir: string): Promise<void> {
  // The module runner this runs in says "development"; the soak tests the shipped build.
  process.env.NODE_ENV = 'production';
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true, reportCompressedSize: false },
  });
  // Without its service worker: it would answer the check page's address with the app.
  rmSync(join(appDir, 'sw.js'));
  await build({
    configFile: fileURLToPath(new URL('./vite.verify.config.ts', import.meta.url)),
    mode: 'production',
    logLevel: 'error',
    build: { outDir: verifyDir },
  });
}

async function page(chrome: RunningChromium): Promise<Page> {
  const context = chrome.browser.contexts()[0];
  if (!context) throw new Error('Chromium has no default context');
  const found = context.pages()[0] ?? (await context.newPage());
  found.setDefaultTimeout(STEP_TIMEOUT_MS);
  return found;
}

async function openApp(tab: Page, origin: string): Promise<void> {
  await tab.goto(`${origin}/`);
  try {
    await tab.waitForFunction(
      () => performance.getEntriesByName('kovra:first-frame').length > 0,
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch {
    const shown = (await tab.locator('body').textContent())?.trim().slice(0, 300);
    throw new Error(`the app did not open: ${shown}`);
  }
}

async function verify(tab: Page, origin: string, mode: VerifyMode): Promise<VerifyResult> {
  await tab.goto(`${origin}/__verify/`);
  await tab.waitForFunction(() => window.kovraVerify !== undefined);
  return tab.evaluate((m) => {
    if (!window.kovraVerify) throw new Error('verify page not loaded');
    return window.kovraVerify(m);
  }, mode);
}

async function saveExpense(tab: Page, amount: number, saving: () => void): Promise<void> {
  await tab.getByRole('button', { name: 'Catat transaksi' }).click();
  for (const digit of String(amount)) {
    await tab.getByRole('button', { name: digit, exact: true }).click();
  }
  const save = tab.getByRole('button', { name: 'Simpan', exact: true });
  await save.click();
  saving();
  await save.waitFor({ state: 'detached' });
}

/** The book as every run so far left it: what was tried and what the app said it had saved. */
class Ledger {
  readonly attempted = new Set<number>();
  readonly acknowledged = new Set<number>();
  /** Tried, not acknowledged, in the run that was last killed. */
  inFlight: number[] = [];
  next = FIRST_AMOUNT;
}

/** Compares the file with the ledger; returns what is wrong, and updates the in-flight counts. */
function check(result: VerifyResult, ledger: Ledger, report: SoakReport, run: string): void {
  if (result.integrity.join() !== 'ok') {
    report.failures.push(`${run}: integrity_check: ${result.integrity.slice(0, 3).join('; ')}`);
  }
  const present = new Set(result.amounts);
  if (present.size !== result.amounts.length) report.failures.push(`${run}: a row appears twice`);
  const missing = [...ledger.acknowledged].filter((amount) => !present.has(amount));
  if (missing.length > 0) {
    report.failures.push(`${run}: acknowledged saves missing: ${missing.join(', ')}`);
  }
  const stray = result.amounts.filter((amount) => !ledger.attempted.has(amount));
  if (stray.length > 0) report.failures.push(`${run}: rows never saved: ${stray.join(', ')}`);
  for (const amount of ledger.inFlight) {
    if (present.has(amount)) {
      report.inFlightKept += 1;
      // From now on it is part of the book like any other row.
      ledger.acknowledged.add(amount);
    } else {
      report.inFlightLost += 1;
    }
  }
  ledger.inFlight = [];
}

/** Saves until Chromium is killed as `plan` says. */
async function saveUntilKilled(
  chrome: RunningChromium,
  tab: Page,
  ledger: Ledger,
  plan: KillPlan,
): Promise<void> {
  let killed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const kill = () => {
    killed = true;
    chrome.kill();
  };
  try {
    for (let save = 0; ; save++) {
      const amount = ledger.next++;
      ledger.attempted.add(amount);
      ledger.inFlight.push(amount);
      const saving = () => {
        if (save === plan.save) timer = setTimeout(kill, plan.afterMs);
      };
      try {
        await saveExpense(tab, amount, saving);
      } catch (error) {
        if (killed) return;
        throw error;
      }
      ledger.inFlight.pop();
      ledger.acknowledged.add(amount);
      if (killed) return;
    }
  } finally {
    clearTimeout(timer);
    chrome.kill();
    await chrome.exited;
  }
}

/** Peeks at the file before the app opens it, lets the app open it, then checks it. */
async function reopenAndCheck(
  tab: Page,
  origin: string,
  ledger: Ledger,
  report: SoakReport,
  run: string,
): Promise<void> {
  const peeked = await verify(tab, origin, 'peek');
  if (peeked.hotJournal) report.hotJournals += 1;
  await openApp(tab, origin);
  check(await verify(tab, origin, 'check'), ledger, report, run);
}

export async function runSoak(
  options: SoakOptions,
  log: (line: string) => void,
): Promise<SoakReport> {
  const started = performance.now();
  const workDir = mkdtempSync(join(tmpdir(), 'kovra-soak-'));
  const profile = join(workDir, 'profile');
  let chrome: RunningChromium | undefined;
  // Runs even when the process is ended from outside or by the overall time limit.
  const cleanUp = () => {
    chrome?.kill();
    rmSync(workDir, { recursive: true, force: true });
  };
  process.once('exit', cleanUp);
  const report: SoakReport = {
    runs: 0,
    seed: options.seed,
    acknowledged: 0,
    inFlightKept: 0,
    inFlightLost: 0,
    hotJournals: 0,
    failures: [],
    durationMs: 0,
  };
  const server = await (async () => {
    await buildPages(join(workDir, 'app'), join(workDir, 'verify'));
    return startStaticServer({
      mounts: [
        { prefix: '/__verify/', dir: join(workDir, 'verify') },
        { prefix: '/', dir: join(workDir, 'app') },
      ],
      pageHeaders: contentSecurityPolicy(),
    });
  })();
  const next = random(options.seed);
  const ledger = new Ledger();
  try {
    for (let run = 1; run <= options.runs && report.failures.length === 0; run++) {
      const name = `run ${run}`;
      const plan: KillPlan = {
        save: Math.floor(next() * SAVES_BEFORE_KILL),
        afterMs: Math.round(next() * (next() < 0.5 ? WRITE_WINDOW_MS : options.killWindowMs)),
      };
      try {
        chrome = await launchChromium(profile);
        const tab = await page(chrome);
        await reopenAndCheck(tab, server.origin, ledger, report, name);
        await openApp(tab, server.origin);
        await saveUntilKilled(chrome, tab, ledger, plan);
      } catch (error) {
        report.failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
        break;
      } finally {
        chrome?.kill();
        await chrome?.exited;
        chrome = undefined;
      }
      report.runs = run;
      log(
        `${name}: killed ${plan.afterMs} ms after save ${plan.save + 1}; ${ledger.acknowledged.size} rows the file must hold`,
      );
    }
    // The last kill, checked like every other.
    if (report.failures.length === 0) {
      chrome = await launchChromium(profile);
      await reopenAndCheck(await page(chrome), server.origin, ledger, report, 'final check');
    }
  } finally {
    chrome?.kill();
    await chrome?.exited;
    await server.close();
    cleanUp();
    process.removeListener('exit', cleanUp);
  }
  report.acknowledged = ledger.acknowledged.size - report.inFlightKept;
  report.durationMs = performance.now() - started;
  return report;
}
