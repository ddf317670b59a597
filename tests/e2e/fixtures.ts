import { test as base, expect, type Page } from '@playwright/test';
import { type SyncServer, startSyncServer } from '../sync_server/start_sync_server';

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** Every test fails on a Content-Security-Policy violation or an uncaught error in any page. */
export const test = base.extend<
  { guard: undefined; privateNotice: boolean },
  { syncServer: SyncServer }
>({
  /**
   * Playwright's contexts are private windows, which the app tells apart and warns about: the
   * notice is taken as closed, as in the normal window the tests stand for, unless a test asks.
   */
  privateNotice: [false, { option: true }],
  guard: [
    async ({ context, privateNotice }, use) => {
      if (!privateNotice) {
        await context.addInitScript(() => {
          try {
            if (localStorage.getItem('private_notice_dismissed') === null) {
              localStorage.setItem('private_notice_dismissed', '1');
            }
          } catch {
            // A document without storage of its own (about:blank, a data page) has no notice.
          }
        });
      }
      await context.addInitScript(() => {
        window.__cspViolations = [];
        document.addEventListener('securitypolicyviolation', (event) => {
          window.__cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      const pageErrors: string[] = [];
      const pages: Page[] = [];
      const track = (page: Page) => {
        pages.push(page);
        page.on('pageerror', (error) => pageErrors.push(error.message));
      };
      for (const page of context.pages()) track(page);
      context.on('page', track);
      await use(undefined);
      for (const page of pages) {
        if (page.isClosed()) continue;
        const violations = await page.evaluate(() => window.__cspViolations ?? []);
        expect(violations, 'Content-Security-Policy violations').toEqual([]);
      }
      expect(pageErrors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  /** A real sync server, started only in workers whose tests ask for it; its tests share it, so
   * each uses file ids of its own. */
  syncServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const server = await startSyncServer();
      await use(server);
      await server.dispose();
    },
    { scope: 'worker' },
  ],
});

export { expect };
