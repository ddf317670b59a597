import type { Page } from '@playwright/test';

/**
 * Faults injected between the page and its database worker, from the test only: the app ships
 * no hook for them. A rule answers the next request whose SQL matches with a failure, without
 * the engine ever seeing it; `after` arms the rule only once a request matching that text has
 * been answered.
 */
export interface FaultRule {
  readonly fail: string;
  readonly after?: string;
}

declare global {
  interface Window {
    __armDatabaseFault?: (rule: FaultRule) => void;
  }
}

export async function installDatabaseFaults(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Worker;
    let rule: FaultRule | undefined;
    let armed = false;
    window.__armDatabaseFault = (next) => {
      rule = next;
      armed = next.after === undefined;
    };
    // A statement, or the statements of a write (a save and what it records go together).
    const sqlOf = (message: unknown): string => {
      const args = (message as { args?: { sql?: unknown; statements?: unknown } } | null)?.args;
      if (typeof args?.sql === 'string') return args.sql;
      if (!Array.isArray(args?.statements)) return '';
      return args.statements.map((s: { sql?: unknown }) => String(s?.sql ?? '')).join('\n');
    };
    window.Worker = class extends Real {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const watching = new Set<number>();
        const post = this.postMessage.bind(this) as (message: unknown, options?: unknown) => void;
        const answerFailed = (id: number) =>
          this.dispatchEvent(
            new MessageEvent('message', { data: { id, ok: false, error: 'disk I/O error' } }),
          );
        const watch = (message: unknown, options?: unknown) => {
          const id = (message as { id?: unknown } | null)?.id;
          const sql = sqlOf(message);
          if (typeof id === 'number' && rule !== undefined) {
            if (armed && sql.includes(rule.fail)) {
              // Never reaches the engine: nothing of it is stored.
              rule = undefined;
              armed = false;
              setTimeout(() => answerFailed(id), 0);
              return;
            }
            if (!armed && rule.after !== undefined && sql.includes(rule.after)) watching.add(id);
          }
          post(message, options);
        };
        this.postMessage = watch as Worker['postMessage'];
        // Added before the app's own listener, so it sees every answer first.
        this.addEventListener('message', (event: MessageEvent) => {
          const id = (event.data as { id?: unknown } | null)?.id;
          if (typeof id === 'number' && watching.delete(id)) armed = true;
        });
      }
    };
  });
}

export function armDatabaseFault(page: Page, rule: FaultRule): Promise<void> {
  return page.evaluate((r) => window.__armDatabaseFault?.(r), rule);
}
