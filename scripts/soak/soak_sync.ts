// The soak's sync side: the profile syncs through a real sync server, kills land while one of the
// exchanges that follow the saves is under way, and at the end a second profile joins the book.
import type { Page, Request } from '@playwright/test';
import type { SyncServer } from '../../tests/sync_server/start_sync_server';
import { launchChromium, type RunningChromium } from './chromium_process';
import type { KillTrigger, Ledger, SoakReport, SyncSoakReport } from './soak_ledger';
import { openApp, soakTab, verify } from './soak_pages';
import { synced, turnSyncOn } from './soak_sync_card';

// An exchange on this machine takes some 50–100 ms: ~20 to its request, ~15 for the answer, and
// 15–50 to apply it and redraw. Kills anchored to the answer land in that last part.
const APPLY_WINDOW_MS = 40;

/** A profile that syncs through `server`; what its kills and its end came to goes in `report`. */
export interface Syncing {
  server: SyncServer;
  report: SyncSoakReport;
}

/** The note each save of a sync soak carries: the joined book is counted by it. */
export const noteOf = (amount: number): string => `soak ${amount}`;

/**
 * Which exchange of a run the kill lands in (counted from the run's first "Simpan"), and when:
 * `afterMs` after its request left, or after its answer came.
 */
export interface ExchangeKillPlan {
  exchange: number;
  anchor: 'sent' | 'answered';
  afterMs: number;
}

export function exchangeKillPlan(next: () => number, sendWindowMs: number): ExchangeKillPlan {
  const anchor = next() < 0.5 ? 'sent' : 'answered';
  return {
    exchange: Math.floor(next() * 2),
    anchor,
    afterMs: Math.round(next() * (anchor === 'sent' ? sendWindowMs : APPLY_WINDOW_MS)),
  };
}

export function describePlan(plan: ExchangeKillPlan): string {
  const what = plan.anchor === 'sent' ? 'its request left' : 'its answer came';
  return `killed ${plan.afterMs} ms after ${what} (exchange ${plan.exchange + 1} after the first save)`;
}

/**
 * Kills as `plan` says, counting the exchanges `tab` starts from the run's first "Simpan" on (one
 * still under way from the app's start is not counted); `said` gets what the exchange had come
 * to, for the run's line.
 */
export function killInExchange(
  tab: Page,
  { server, report: sync }: Syncing,
  plan: ExchangeKillPlan,
  said: (text: string) => void,
): (kill: () => void) => KillTrigger {
  return (kill) => {
    const address = `${server.url}/sync/sync`;
    let armed = false;
    let seen = 0;
    let aimed: Request | undefined;
    let sentAt = 0;
    let answerMs: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const killLater = () => {
      timer ??= setTimeout(() => {
        if (answerMs === undefined) sync.killsBeforeAnswer += 1;
        else sync.killsAfterAnswer += 1;
        said(answerMs === undefined ? ', before its answer' : `, answered after ${answerMs} ms`);
        kill();
      }, plan.afterMs);
    };
    const onRequest = (request: Request) => {
      if (!armed || request.url() !== address || seen++ !== plan.exchange) return;
      aimed = request;
      sentAt = performance.now();
      if (plan.anchor === 'sent') killLater();
    };
    const onAnswer = (request: Request) => {
      if (request !== aimed) return;
      answerMs = Math.round(performance.now() - sentAt);
      if (plan.anchor === 'answered') killLater();
    };
    tab.on('request', onRequest);
    tab.on('requestfinished', onAnswer);
    return {
      saving: (save) => {
        if (save === 0) armed = true;
      },
      stop: () => {
        clearTimeout(timer);
        tab.off('request', onRequest);
        tab.off('requestfinished', onAnswer);
      },
    };
  };
}

/**
 * What is wrong with the joined profile's book: each acknowledged save exactly once with its own
 * amount, nothing that was never saved, and the same rows as the first profile's book.
 */
export function joinedFaults(
  joined: { amounts: number[]; notes: (string | null)[] },
  first: { notes: (string | null)[] },
  ledger: Ledger,
): string[] {
  const faults: string[] = [];
  const counts = new Map<string | null, number>();
  joined.notes.forEach((note, index) => {
    counts.set(note, (counts.get(note) ?? 0) + 1);
    const amount = joined.amounts[index];
    if (amount !== undefined && note !== noteOf(amount) && ledger.attempted.has(amount)) {
      faults.push(`the row of ${amount} carries the note ${JSON.stringify(note)}`);
    }
  });
  const missing = [...ledger.acknowledged].filter((amount) => !counts.has(noteOf(amount)));
  if (missing.length > 0) faults.push(`acknowledged saves missing: ${missing.join(', ')}`);
  const twice = [...counts].filter(([, count]) => count > 1).map(([note]) => note);
  if (twice.length > 0) faults.push(`rows applied more than once: ${twice.join(', ')}`);
  const known = new Set([...ledger.attempted].map(noteOf));
  const stray = [...counts.keys()].filter((note) => note === null || !known.has(note));
  if (stray.length > 0) faults.push(`rows never saved: ${stray.join(', ')}`);
  const sorted = (notes: (string | null)[]) => notes.map(String).sort().join('\n');
  if (sorted(joined.notes) !== sorted(first.notes)) {
    faults.push(
      `the joined book (${joined.notes.length} rows) differs from the first profile's (${first.notes.length})`,
    );
  }
  return faults;
}

/**
 * The first profile must come to "Tersinkron" by itself with nothing unsent; then a second
 * profile joins the book and must hold the same rows. Returns the Chromium left running.
 */
export async function finishSync(
  chrome: RunningChromium,
  origin: string,
  { server, report: sync }: Syncing,
  joinedProfile: string,
  ledger: Ledger,
  report: SoakReport,
): Promise<RunningChromium> {
  const tab = await soakTab(chrome);
  await openApp(tab, origin);
  await synced(tab);
  const first = await verify(tab, origin, 'check');
  sync.pendingAtEnd = first.pending;
  if (first.pending > 0) {
    report.failures.push(`first profile: "Tersinkron" with ${first.pending} changes unsent`);
  }
  chrome.kill();
  await chrome.exited;

  const joining = await launchChromium(joinedProfile);
  const other = await soakTab(joining);
  await openApp(other, origin);
  // "Tersinkron" once the join's first exchange is done: the book must be whole by then.
  await turnSyncOn(other, server, true);
  const joined = await verify(other, origin, 'check');
  sync.joinedRows = joined.amounts.length;
  if (joined.integrity.join() !== 'ok') {
    report.failures.push(
      `joined profile: integrity_check: ${joined.integrity.slice(0, 3).join('; ')}`,
    );
  }
  for (const fault of joinedFaults(joined, first, ledger)) {
    report.failures.push(`joined profile: ${fault}`);
  }
  return joining;
}
