export interface BackupBenchOptions {
  transactions: number;
  runs: number;
}

export interface BackupBenchResult {
  transactions: number;
  fileBytes: number;
  /** `createBackup` through the app's worker: the bytes in the page. */
  backupMs: number[];
  /** `restoreBackup` through the app's worker, checks included, from bytes in the page. */
  restoreMs: number[];
  /** The engine serialising the same file in its own worker: the fastest way to the bytes. */
  backupFloorMs: number[];
  /** The same rows put in place in one transaction from an attached copy, nothing checked. */
  restoreFloorMs: number[];
}

export type FloorRequest = { runs: number };
export type FloorReply =
  { ok: true; backupFloorMs: number[]; restoreFloorMs: number[] } | { ok: false; error: string };
