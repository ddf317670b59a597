// The app's start in a private window: an incognito context, whose private file system lives in
// memory behind the browser process, so each first read of a database page is a round trip.
import {
  type BrowserSession,
  checkPage,
  type LoadTiming,
  launchPrivate,
  loadApp,
  openPage,
  seed,
} from './browser_session';
import { progress } from './progress';
import { screenFloorOptions } from './screen_timing';

export interface PrivateStartResult {
  transactions: number;
  /** Loads of the app in the private context, after the book was put in place there. */
  loads: LoadTiming[];
}

/** Loads before the timed ones, as the persistent profile's runs have. */
const WARM_UP_LOADS = 2;
/**
 * The first load builds the query indices, every page of it a round trip here: on a busy
 * machine that takes far longer than a step may.
 */
const FIRST_OPEN_TIMEOUT_MS = 180_000;

async function timeLoad(
  session: BrowserSession,
  transactions: number,
  timeoutMs?: number,
): Promise<LoadTiming> {
  const { page, errors } = await openPage(session.context);
  if (timeoutMs !== undefined) page.setDefaultTimeout(timeoutMs);
  try {
    const { lockWait: _, ...timing } = await loadApp(page, session.origin);
    const empty = await page.getByText('Belum ada transaksi').count();
    if (empty > 0 !== (transactions === 0)) {
      throw new Error(`the private window does not show the seeded ${transactions} transactions`);
    }
    await checkPage(page, errors);
    return timing;
  } finally {
    await page.close();
  }
}

/** For each book, a private window of its own: the book seeded there, then `loads` timed loads. */
export async function measurePrivateStarts(
  origin: string,
  databases: readonly { transactions: number }[],
  loads: number,
): Promise<PrivateStartResult[]> {
  const results: PrivateStartResult[] = [];
  for (const { transactions } of databases) {
    const context = await launchPrivate();
    try {
      const session: BrowserSession = {
        context,
        origin,
        chromium: context.browser()?.version() ?? 'unknown',
        relaunch: () => Promise.reject(new Error('a private window cannot be reopened')),
      };
      await seed(session, transactions, { opens: 1, floorRuns: 1, screens: screenFloorOptions });
      const timings: LoadTiming[] = [];
      for (let run = 0; run < WARM_UP_LOADS + loads; run++) {
        const timing = await timeLoad(
          session,
          transactions,
          run === 0 ? FIRST_OPEN_TIMEOUT_MS : undefined,
        );
        if (run >= WARM_UP_LOADS) timings.push(timing);
      }
      results.push({ transactions, loads: timings });
      progress(`${transactions} transactions: private window loads done`);
    } finally {
      await context.close();
    }
  }
  return results;
}
