import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Runs SQL in the open book the way another program could, past every check of the app. */
    __sqlInPlace?: (sql: string) => Promise<void>;
    /** Reads the open book beside the app. */
    __readBook?: (sql: string) => Promise<Record<string, unknown>[]>;
  }
}

/**
 * Gives the test a way into the database worker the app opens: its own requests, numbered far
 * from the app's, whose answers the app ignores. The app ships no such hook. Call before the
 * page is opened.
 */
export async function allowSqlInPlace(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Worker;
    let latest: Worker | undefined;
    let nextId = 2_000_000_000;
    window.Worker = class extends Real {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // The app starts other workers too (the private-window check).
        if (String(url).includes('sqlite_worker')) latest = this;
      }
    };
    const ask = <T>(kind: 'exec' | 'all', sql: string): Promise<T> =>
      new Promise((resolve, reject) => {
        const worker = latest;
        if (worker === undefined) throw new Error('no database worker yet');
        const id = nextId++;
        const hear = (event: MessageEvent) => {
          const answer = event.data as {
            id?: unknown;
            ok?: boolean;
            result?: unknown;
            error?: string;
          } | null;
          if (answer?.id !== id) return;
          worker.removeEventListener('message', hear);
          if (answer.ok) resolve(answer.result as T);
          else reject(new Error(answer.error));
        };
        worker.addEventListener('message', hear);
        worker.postMessage({ id, kind, args: kind === 'all' ? { sql, params: [] } : { sql } });
      });
    window.__sqlInPlace = async (sql) => {
      await ask('exec', sql);
    };
    window.__readBook = async (sql) =>
      (await ask<Record<string, unknown>[] | null>('all', sql)) ?? [];
  });
}

/** Writes in the open book; the app sees it once the page is opened again. */
export function sqlInPlace(page: Page, sql: string): Promise<void> {
  return page.evaluate((text) => window.__sqlInPlace?.(text), sql);
}

/** Milliseconds of a Jakarta wall-clock time ("2025-11-12T10:00"), as the book stores dates. */
export function jakartaMs(localTime: string): number {
  return new Date(`${localTime}:00+07:00`).getTime();
}

export interface InsertedTxn {
  readonly type?: 'expense' | 'income' | 'transfer';
  readonly amount: number;
  readonly wallet?: number;
  readonly toWallet?: number;
  readonly category?: string;
  readonly note?: string;
  /** Jakarta wall-clock time, "2025-11-12T10:00". */
  readonly at: string;
}

const quoted = (text: string | undefined) =>
  text === undefined ? 'NULL' : `'${text.replaceAll("'", "''")}'`;

/** One INSERT of a transaction row. */
export function insertTxn(row: InsertedTxn): string {
  const type = row.type ?? 'expense';
  const category = type === 'transfer' ? undefined : (row.category ?? 'food');
  return `INSERT INTO transactions (type, amount, wallet_id, to_wallet_id, category, note, date, created_at)
    VALUES ('${type}', ${row.amount}, ${row.wallet ?? 1}, ${row.toWallet ?? 'NULL'},
    ${quoted(category)}, ${quoted(row.note)}, ${jakartaMs(row.at)}, ${jakartaMs(row.at)});`;
}

/**
 * `count` expenses in wallet 1, one a day at noon going back from the day before `from`
 * ("2026-03-20"): row i is i days back, notes "harian i", categories taking turns.
 */
export function dailyExpenses(count: number, from: string): string {
  const noon = jakartaMs(`${from}T12:00`);
  return `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO transactions (type, amount, wallet_id, category, note, date, created_at)
    SELECT 'expense', 1000 * (1 + i % 7), 1,
      CASE i % 3 WHEN 0 THEN 'food' WHEN 1 THEN 'groceries' ELSE 'shopping' END,
      'harian ' || i, ${noon} - i * 86400000, ${noon} - i * 86400000
    FROM n;`;
}
