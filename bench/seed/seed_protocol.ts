// Messages between the seed page, its worker and the benchmark driving the page.
import type { HistoryFloors } from '../history_floors';

/** What the screen timings need floors for. */
export interface ScreenFloorOptions {
  /** The wallet whose detail page is opened, by name. */
  walletName: string;
  /** Rows the detail page reads. */
  historyLimit: number;
}

export interface SeedOptions {
  /** Where the page fetches the database file to import as the app's database. */
  databaseUrl: string;
  /** Timed runs of each warm floor. */
  floorRuns: number;
  /** Timed cold opens of the floor's book in a fresh worker. */
  opens: number;
  /** Rows the refresh reads as recent transactions. */
  recentLimit: number;
  screens: ScreenFloorOptions;
}

export interface ScreenFloors {
  walletId: number;
  /** Its own transactions and the transfers into it. */
  walletTransactions: number;
  historyRows: number;
  /** The history floor, warm. */
  historyFloorMs: number[];
  /** The history page's floors: first rows, a search, a filter, a month jump. */
  historyPage: HistoryFloors;
  /** The analytics floor, alternating this month and the one before. */
  analyticsFloorMs: number[];
  /** The same for this month, once after each cold open and its refresh floor. */
  coldAnalyticsFloorMs: number[];
}

export interface SeedResult {
  fileBytes: number;
  /** Both imports: the app's book and the floor's copy. */
  importMs: number;
  /** Building the floor's indices on its copy. */
  floorIndexMs: number;
  refreshFloorMs: number[];
  /** One INSERT of an expense, then the refresh floor. */
  saveFloorMs: number[];
  /** Page-side: from creating the worker to the floor's book being open there. */
  openFloorMs: number[];
  /** The refresh floor run once right after each of those opens, on a cold cache. */
  coldRefreshFloorMs: number[];
  screens: ScreenFloors;
}

export type SeedWorkerRequest =
  | {
      kind: 'seed';
      databaseUrl: string;
      floorRuns: number;
      recentLimit: number;
      screens: ScreenFloorOptions;
    }
  | { kind: 'open'; recentLimit: number };

export type SeedWorkerReply =
  | {
      kind: 'seeded';
      importMs: number;
      floorIndexMs: number;
      refreshMs: number[];
      writeMs: number[];
      screens: Omit<ScreenFloors, 'coldAnalyticsFloorMs'>;
    }
  | { kind: 'opened' }
  | { kind: 'cold-refresh'; ms: number }
  | { kind: 'cold-analytics'; ms: number }
  | { kind: 'released' }
  | { kind: 'failed'; error: string };

/** What the floor page's worker tells the page. */
export type FloorPageReply =
  | {
      kind: 'numbers';
      total: number;
      income: number;
      expense: number;
      recent: { id: number; amount: number; date: number }[];
    }
  | { kind: 'failed'; error: string };

declare global {
  interface Window {
    kovraSeed?: (options: SeedOptions) => Promise<SeedResult>;
  }
}
