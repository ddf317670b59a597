// Messages between the seed page, its worker and the benchmark driving the page.

/** What the screen timings need floors for; asked only on the database they run on. */
export interface ScreenFloorOptions {
  /** The wallet whose detail page is opened, by name. */
  walletName: string;
  /** Rows the detail page reads. */
  historyLimit: number;
}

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
  screens?: ScreenFloorOptions | undefined;
}

export interface ScreenFloors {
  walletId: number;
  /** Its own transactions and the transfers into it. */
  walletTransactions: number;
  historyRows: number;
  /** The wallet history statement, warm. */
  historyFloorMs: number[];
  /** The three analytics statements together, alternating this month and the one before. */
  analyticsFloorMs: number[];
  /** The same for this month, once after each cold open and its refresh statements. */
  coldAnalyticsFloorMs: number[];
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
  screens?: ScreenFloors | undefined;
}

export type SeedWorkerRequest =
  | {
      kind: 'seed';
      databaseUrl: string;
      refreshRuns: number;
      writeRuns: number;
      recentLimit: number;
      screens?: ScreenFloorOptions | undefined;
    }
  | { kind: 'open'; recentLimit: number; analytics: boolean };

export type SeedWorkerReply =
  | {
      kind: 'seeded';
      importMs: number;
      refreshMs: number[];
      writeMs: number[];
      screens?: Omit<ScreenFloors, 'coldAnalyticsFloorMs'> | undefined;
    }
  | { kind: 'opened' }
  | { kind: 'cold-refresh'; ms: number }
  | { kind: 'cold-analytics'; ms: number }
  | { kind: 'released' }
  | { kind: 'failed'; error: string };

declare global {
  interface Window {
    kovraSeed?: (options: SeedOptions) => Promise<SeedResult>;
  }
}
