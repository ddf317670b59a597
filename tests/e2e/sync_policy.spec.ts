import { expect, test } from './fixtures';
import { openApp } from './pages/entry_page';

test('the page may reach a sync server on this device, and no other plain-HTTP address', async ({
  page,
  syncServer,
}) => {
  await openApp(page);
  // The app is served from another port of 127.0.0.1: only the sync rule of the policy lets
  // this through, not 'self'.
  const answer = await page.evaluate(async (url) => {
    const response = await fetch(`${url}/account/needs-bootstrap`);
    return { status: response.status, body: await response.json() };
  }, syncServer.url);
  expect(answer).toMatchObject({ status: 200, body: { status: 'ok' } });

  const refused = await page.evaluate(async () => {
    try {
      await fetch('http://192.0.2.10:5006/account/needs-bootstrap');
      return [];
    } catch {
      // The violation is reported in a task of its own, after the fetch has failed.
      for (let wait = 0; wait < 50 && (window.__cspViolations ?? []).length === 0; wait++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const seen = window.__cspViolations ?? [];
      // Expected here; the guard of every test must not count it.
      window.__cspViolations = [];
      return seen;
    }
  });
  // The header and the meta tag are two policies, and each reports.
  expect(new Set(refused)).toEqual(
    new Set(['connect-src http://192.0.2.10:5006/account/needs-bootstrap']),
  );
});
