// The durability soak: in one persistent Chromium profile, saves transactions through the app in a
// loop and kills every Chromium process at a random moment; after each kill it reopens the app and
// checks the file (integrity, and every acknowledged save present). With `sync` the profile syncs
// through a real sync server, each kill lands while an exchange is under way, and at the end a
// second profile joins the book and must hold every acknowledged save once. The profiles, the
// builds and the servers are removed at the end, also when the run fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { startStaticServer } from '../../bench/static_server';
import { startSyncServer } from '../../tests/sync_server/start_sync_server';
import appConfig from '../../vite.config';
import { launchChromium, type RunningChromium } from './chromium_process';
import {
  check,
  type KillTrigger,
  Ledger,
  type SoakReport,
  type SyncSoakReport,
} from './soak_ledger';
import { openApp, saveExpense, soakTab, verify } from './soak_pages';
import {
  describePlan,
  type ExchangeKillPlan,
  exchangeKillPlan,
  finishSync,
  killInExchange,
  noteOf,
  type Syncing,
} from './soak_sync';
import { turnSyncOn } from './soak_sync_card';

export type { SoakReport } from './soak_ledger';

export interface SoakOptions {
  runs: number;
  seed: number;
  /**
   * Each kill lands this long at most after "Simpan" of one of a run's first saves: around the
   * write itself, the redraw after it, and the start of the next save. With `sync`: this long at
   * most after the request of the exchange it aims at left, when the kill is anchored there.
   */
  killWindowMs: number;
  /** The profile syncs, and the kills land in its exchanges. */
  sync: boolean;
}

/** When a run's kill comes: `afterMs` after "Simpan" of its save number `save` (from 0). */
interface SaveKillPlan {
  save: number;
  afterMs: number;
}

/** A run's kill: after one of its saves, or, when the profile syncs, inside one of its exchanges. */
type RunPlan = { kind: 'save'; plan: SaveKillPlan } | { kind: 'exchange'; plan: ExchangeKillPlan };

const SAVES_BEFORE_KILL = 3;
/** Half the kills land this soon after "Simpan": while the insert is being written. */
const WRITE_WINDOW_MS = 25;
/** A run whose kill has not come after this many saves has lost its trigger. */
const MAX_SAVES_PER_RUN = 30;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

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

function planRun(next: () => number, options: SoakOptions): RunPlan {
  if (options.sync) return { kind: 'exchange', plan: exchangeKillPlan(next, options.killWindowMs) };
  return {
    kind: 'save',
    plan: {
      save: Math.floor(next() * SAVES_BEFORE_KILL),
      afterMs: Math.round(next() * (next() < 0.5 ? WRITE_WINDOW_MS : options.killWindowMs)),
    },
  };
}

function describeRun(run: RunPlan): string {
  if (run.kind === 'exchange') return describePlan(run.plan);
  return `killed ${run.plan.afterMs} ms after save ${run.plan.save + 1}`;
}

function afterSave(plan: SaveKillPlan): (kill: () => void) => KillTrigger {
  return (kill) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    return {
      saving: (save) => {
        if (save === plan.save) timer = setTimeout(kill, plan.afterMs);
      },
      stop: () => clearTimeout(timer),
    };
  };
}

/** Saves until Chromium is killed by the trigger; with `notes` each save carries its note. */
async function saveUntilKilled(
  chrome: RunningChromium,
  tab: Page,
  ledger: Ledger,
  trigger: (kill: () => void) => KillTrigger,
  notes: boolean,
): Promise<void> {
  let killed = false;
  const armed = trigger(() => {
    killed = true;
    chrome.kill();
  });
  try {
    for (let save = 0; save < MAX_SAVES_PER_RUN; save++) {
      const amount = ledger.next++;
      ledger.attempted.add(amount);
      ledger.inFlight.push(amount);
      const note = notes ? noteOf(amount) : undefined;
      try {
        await saveExpense(tab, amount, note, () => armed.saving(save));
      } catch (error) {
        if (killed) return;
        throw error;
      }
      ledger.inFlight.pop();
      ledger.acknowledged.add(amount);
      if (killed) return;
    }
    throw new Error(`no kill came in ${MAX_SAVES_PER_RUN} saves`);
  } finally {
    armed.stop();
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

/** A plan to kill in an exchange is made only for a profile that syncs. */
function syncingOf(syncing: Syncing | undefined): Syncing {
  if (syncing === undefined) throw new Error('no sync server for a sync kill');
  return syncing;
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function runSoak(
  options: SoakOptions,
  log: (line: string) => void,
): Promise<SoakReport> {
  const started = performance.now();
  const workDir = mkdtempSync(join(tmpdir(), 'kovra-soak-'));
  const profile = join(workDir, 'profile');
  let chrome: RunningChromium | undefined;
  let syncing: Syncing | undefined;
  // Runs even when the process is ended from outside or by the overall time limit; the sync
  // server's process ends with this one by itself.
  const cleanUp = () => {
    chrome?.kill();
    rmSync(workDir, { recursive: true, force: true });
    if (syncing !== undefined) rmSync(syncing.server.dataDir, { recursive: true, force: true });
  };
  process.once('exit', cleanUp);
  const sync: SyncSoakReport | undefined = options.sync
    ? { killsBeforeAnswer: 0, killsAfterAnswer: 0, pendingAtEnd: undefined, joinedRows: undefined }
    : undefined;
  const report: SoakReport = {
    runs: 0,
    seed: options.seed,
    acknowledged: 0,
    inFlightKept: 0,
    inFlightLost: 0,
    hotJournals: 0,
    sync,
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
    if (sync !== undefined) syncing = { server: await startSyncServer(), report: sync };
    for (let run = 1; run <= options.runs && report.failures.length === 0; run++) {
      const name = `run ${run}`;
      const plan = planRun(next, options);
      let found = '';
      try {
        chrome = await launchChromium(profile);
        const tab = await soakTab(chrome);
        await reopenAndCheck(tab, server.origin, ledger, report, name);
        await openApp(tab, server.origin);
        if (syncing !== undefined && run === 1) {
          await turnSyncOn(tab, syncing.server, false);
          await tab.getByRole('button', { name: 'Beranda' }).click();
        }
        const trigger =
          plan.kind === 'save'
            ? afterSave(plan.plan)
            : killInExchange(tab, syncingOf(syncing), plan.plan, (text) => {
                found = text;
              });
        await saveUntilKilled(chrome, tab, ledger, trigger, syncing !== undefined);
      } catch (error) {
        report.failures.push(`${name}: ${failureText(error)}`);
        break;
      } finally {
        chrome?.kill();
        await chrome?.exited;
        chrome = undefined;
      }
      report.runs = run;
      log(
        `${name}: ${describeRun(plan)}${found}; ${ledger.acknowledged.size} rows the file must hold`,
      );
    }
    // The last kill, checked like every other.
    if (report.failures.length === 0) {
      chrome = await launchChromium(profile);
      await reopenAndCheck(await soakTab(chrome), server.origin, ledger, report, 'final check');
      if (report.failures.length === 0 && syncing !== undefined) {
        const joined = join(workDir, 'joined');
        chrome = await finishSync(chrome, server.origin, syncing, joined, ledger, report);
      }
    }
  } catch (error) {
    report.failures.push(`end: ${failureText(error)}`);
  } finally {
    chrome?.kill();
    await chrome?.exited;
    await server.close();
    await syncing?.server.dispose();
    cleanUp();
    process.removeListener('exit', cleanUp);
  }
  report.acknowledged = ledger.acknowledged.size - report.inFlightKept;
  report.durationMs = performance.now() - started;
  return report;
}
