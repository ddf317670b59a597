// What the soak knows of the book across kills, what it reports, and how a run's kill is set off.
import type { VerifyResult } from './verify/verify_protocol';

const FIRST_AMOUNT = 1001;

export interface SyncSoakReport {
  /** Kills before the aimed exchange's answer had been read, and after. */
  killsBeforeAnswer: number;
  killsAfterAnswer: number;
  /** Changes the first profile still held unsent once it said "Tersinkron" at the end. */
  pendingAtEnd: number | undefined;
  /** Rows of the book a second profile joined at the end. */
  joinedRows: number | undefined;
}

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
  sync: SyncSoakReport | undefined;
  failures: string[];
  durationMs: number;
}

/** The book as every run so far left it: what was tried and what the app said it had saved. */
export class Ledger {
  readonly attempted = new Set<number>();
  readonly acknowledged = new Set<number>();
  /** Tried, not acknowledged, in the run that was last killed. */
  inFlight: number[] = [];
  next = FIRST_AMOUNT;
}

/** What sets a run's kill off, told of every "Simpan" of the run (numbered from 0). */
export interface KillTrigger {
  saving(save: number): void;
  stop(): void;
}

/** Compares the file with the ledger; returns what is wrong, and updates the in-flight counts. */
export function check(result: VerifyResult, ledger: Ledger, report: SoakReport, run: string): void {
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
