// The browser benchmark: the built app in headless Chromium, on databases seeded through the
// bench-only seed page, each figure beside a floor timed on the same engine and VFS.
import {
  type BrowserSession,
  checkPage,
  type LoadTiming,
  loadApp,
  openPage,
  seed,
  withBrowserSession,
} from './browser_session';
import { type EntryResult, measureEntry } from './entry_timing';
import {
  measureScreens,
  type ScreenOptions,
  type ScreenResult,
  screenFloorOptions,
} from './screen_timing';
import type { SeedResult } from './seed/seed_protocol';

export interface BrowserBenchOptions {
  databases: readonly { transactions: number; bytes: Uint8Array }[];
  /** Fresh page loads per database. */
  loads: number;
  /** The entry screen is measured on the database of this size. */
  entryTransactions: number;
  saves: number;
  presses: number;
  /** The wallet detail and analytics screens are measured on the database of this size. */
  screenTransactions: number;
  screens: ScreenOptions;
}

export interface BrowserSizeResult {
  transactions: number;
  seed: SeedResult;
  loads: LoadTiming[];
  /** Loads that found the database still held by the previous page and had to wait. */
  lockWaits: number;
}

export type ScreensResult =
  ({ measured: true } & ScreenResult) | { measured: false; reason: string };

export interface BrowserBenchResult {
  chromium: string;
  sizes: BrowserSizeResult[];
  entry: EntryResult;
  screens: ScreensResult;
}

interface SizeRun {
  size: BrowserSizeResult;
  entry: EntryResult | undefined;
  screens: ScreenResult | undefined;
}

async function measureSize(
  session: BrowserSession,
  transactions: number,
  options: BrowserBenchOptions,
): Promise<SizeRun> {
  const screensHere = transactions === options.screenTransactions;
  const seeded = await seed(session, transactions, {
    opens: options.loads,
    screens: screensHere ? screenFloorOptions : undefined,
  });
  const loads: LoadTiming[] = [];
  let lockWaits = 0;
  let entry: EntryResult | undefined;
  for (let run = 0; run < options.loads; run++) {
    const { page, errors } = await openPage(session.context);
    try {
      const { lockWait, ...timing } = await loadApp(page, session.origin);
      loads.push(timing);
      if (lockWait) lockWaits += 1;
      const empty = await page.getByText('Belum ada transaksi').count();
      if (empty > 0 !== (transactions === 0)) {
        throw new Error(`the app does not show the seeded ${transactions} transactions`);
      }
      if (run === options.loads - 1 && transactions === options.entryTransactions) {
        entry = await measureEntry(page, {
          transactions,
          saves: options.saves,
          presses: options.presses,
        });
      }
      await checkPage(page, errors);
    } finally {
      await page.close();
    }
  }
  let screens: ScreenResult | undefined;
  if (screensHere) {
    if (!seeded.screens) throw new Error('the seed page timed no screen floors');
    screens = await measureScreens(session, transactions, seeded.screens, options.screens);
  }
  return { size: { transactions, seed: seeded, loads, lockWaits }, entry, screens };
}

export function runBrowserBench(options: BrowserBenchOptions): Promise<BrowserBenchResult> {
  return withBrowserSession(options.databases, async (session) => {
    const sizes: BrowserSizeResult[] = [];
    let entry: EntryResult = { measured: false, reason: 'no database of the entry size' };
    let screens: ScreensResult = { measured: false, reason: 'no database of the screens size' };
    for (const { transactions } of options.databases) {
      const run = await measureSize(session, transactions, options);
      sizes.push(run.size);
      if (run.entry) entry = run.entry;
      if (run.screens) screens = { measured: true, ...run.screens };
    }
    return { chromium: session.chromium, sizes, entry, screens };
  });
}
