import { test as base, expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** Every test fails on a Content-Security-Policy violation or an uncaught error in any page. */
export const test = base.extend<{ guard: undefined }>({
  guard: [
    async ({ context }, use) => {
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
});

export { expect };
