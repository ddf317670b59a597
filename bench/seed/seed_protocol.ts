// Messages between the seed page, its worker and the benchmark driving the page.

export interface SeedOptions {
  /** Where the page fetches the database file to import as the app's database. */
  databaseUrl: string;
  /** Timed runs of the refresh statements. */
  refreshRuns: number;
  /** Timed runs of one insert followed by the refresh statements. */
  writeRuns: number;
  /** Timed cold opens of the database in a fresh worker. */
  opens: number;
  /** Rows the refresh reads as recent transactions. */
  recentLimit: number;
}

export interface SeedResult {
  fileBytes: number;
  importMs: number;
  refreshFloorMs: number[];
  saveFloorMs: number[];
  /** Page-side: from creating the worker to the database being open there. */
  openFloorMs: number[];
  /** The refresh statements run once right after each of those opens, on a cold cache. */
  coldRefreshFloorMs: number[];
}

export type SeedWorkerRequest =
  | {
      kind: 'seed';
      databaseUrl: string;
      refreshRuns: number;
      writeRuns: number;
      recentLimit: number;
    }
  | { kind: 'open'; recentLimit: number };

export type SeedWorkerReply =
  | { kind: 'seeded'; importMs: number; refreshMs: number[]; writeMs: number[] }
  | { kind: 'opened' }
  | { kind: 'cold-refresh'; ms: number }
  | { kind: 'released' }
  | { kind: 'failed'; error: string };

declare global {
  interface Window {
    kovraSeed?: (options: SeedOptions) => Promise<SeedResult>;
  }
}
