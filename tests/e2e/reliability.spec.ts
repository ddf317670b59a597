/*
 * End-to-end tests of what the user sees when the database worker stops answering or dies, when
 * the app cannot start, and when two tabs want the same database. The worker tests patch the
 * page's Worker class before it loads, then switch a fault on and off through a window field that
 * the patch reads on each message. Start failures come from intercepted network requests instead,
 * and the tab tests open several pages in one browser context so that they compete for one lock.
 * Timeouts are reached by moving an installed clock forward, which has to be in place before the
 * page loads.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { DashboardPane, openApp, saveShot } from './pages/entry_page';

declare global {
  // The field lives on the window, so a reload starts again without a fault.
  interface Window {
    /** What the test does to the page's traffic with the database worker from now on. */
    __workerFault?: 'drop' | 'kill' | undefined;
  }
}

const WAITING = 'Kovra sedang terbuka di tab lain';
const TAKE_OVER = 'Gunakan di tab ini';
const FAILED = 'Kovra tidak dapat dibuka';

/**
 * Lets the test break the database worker from the outside. "drop": requests never reach the
 * worker, as if it hung. "kill": the worker runs an insert, and is ended before its answer gets
 * through: committed, never acknowledged.
 */
async function injectWorkerFaults(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on every load, so both methods are replaced
  // before the app can create a worker. The function is sent to the browser as text and cannot use
  // variables from outside itself.
  await page.addInitScript(() => {
    // Request ids count from 1 in each worker: kept per worker.
    const inserts = new WeakMap<Worker, Set<unknown>>();
    const insertsOf = (worker: Worker) => {
      const ids = inserts.get(worker) ?? new Set<unknown>();
      inserts.set(worker, ids);
      return ids;
    };
    const post = Worker.prototype.postMessage;
    // A plain function rather than an arrow, because `this` must be the worker being posted to.
    // The rest arguments pass a transfer list on unchanged.
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const message = args[0];
      if (typeof message === 'object' && message !== null && 'kind' in message) {
        // Returning quietly makes the post look successful, so the sender can learn of the loss
        // only by waiting in vain.
        if (window.__workerFault === 'drop') return;
        // Insert ids are noted whether or not a fault is set, since "kill" is checked only when
        // the answer comes back.
        if (JSON.stringify(message).includes('"sql":"INSERT INTO transactions')) {
          insertsOf(this).add('id' in message ? message.id : undefined);
        }
      }
      Reflect.apply(post, this, args);
    };
    const listen = Worker.prototype.addEventListener;
    Worker.prototype.addEventListener = function (this: Worker, ...args: unknown[]) {
      const [type, listener] = args;
      if (type === 'message' && typeof listener === 'function') {
        // The wrapper takes the listener's place in the arguments, so the registration below
        // installs it instead of the app's own function.
        args[1] = (event: MessageEvent) => {
          const data: unknown = event.data;
          const id = typeof data === 'object' && data !== null && 'id' in data ? data.id : null;
          // An answer to a noted insert means the worker has already run it. Ending the worker
          // here and skipping the listener leaves the row stored and the app uninformed.
          if (window.__workerFault === 'kill' && insertsOf(this).has(id)) {
            this.terminate();
            return;
          }
          listener.call(this, event);
        };
      }
      Reflect.apply(listen, this, args);
    };
  });
}

async function firstFrame(page: Page): Promise<void> {
  // A mark stays in the timeline of its document, so this proves a first drawing only in a freshly
  // loaded page. A tab that has drawn before would pass at once.
  await page.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);
}

/**
 * Returns once the form has gone, so callers can go straight on to the balance.
 */
async function recordExpense(page: Page, ...keys: string[]): Promise<void> {
  const entry = await new DashboardPane(page).openAdd();
  await entry.tap(...keys);
  await entry.saveKey.click();
  await expect(entry.saveKey).toHaveCount(0);
}

const balance = (page: Page) => new DashboardPane(page).balanceCard;
const waitingHeading = (page: Page) => page.getByRole('heading', { name: WAITING });

/** The app with a first expense of Rp 4.500 saved, under the test's clock, faults injectable. */
async function appWithOneExpense(page: Page): Promise<void> {
  // The clock and the patch both have to precede the navigation, or the app would start with real
  // timers and an untouched Worker.
  await page.clock.install();
  await injectWorkerFaults(page);
  // Under the test's clock the page's performance marks are not kept: wait for the figures.
  await page.goto('/');
  await expect(balance(page)).toContainText('Rp 0');
  await recordExpense(page, '4', '5', '0', '0');
  await expect(balance(page)).toContainText('-Rp 4.500');
}

async function breakWorker(page: Page, fault: Window['__workerFault']): Promise<void> {
  await page.evaluate((f) => {
    window.__workerFault = f;
  }, fault);
}

test.describe('a database worker that stops', () => {
  test('one that stops answering: the save ends with a message, the database reopens, nothing acknowledged is lost', async ({
    page,
  }) => {
    await appWithOneExpense(page);
    const entry = await new DashboardPane(page).openAdd();
    await entry.tap('1', '2', '0', '0');
    // Set only after the form is open and filled, so the save is what goes unanswered.
    await breakWorker(page, 'drop');
    await entry.saveKey.click();
    // Lifted before the clock moves, so the reopened database can be reached. The dropped insert
    // is not sent later.
    await breakWorker(page, undefined);
    await page.clock.fastForward(16_000);
    // Whether the unanswered insert ran cannot be known: the form closes rather than risk
    // storing it twice, and the reopened database shows what the file holds.
    await expect(entry.toast).toContainText('Sambungan ke basis data terputus saat menyimpan');
    await expect(entry.toast).toContainText('Basis data berhenti menjawab');
    await saveShot(page, 'reliability-stopped-answering');
    await expect(entry.saveKey).toHaveCount(0);
    // Still only the first expense: the 1.200 never reached a worker.
    await expect(balance(page)).toContainText('-Rp 4.500');

    // Proves the reopened database takes writes: 4.500 + 1.200 = 5.700, and the reload shows that
    // it was stored.
    await recordExpense(page, '1', '2', '0', '0');
    await expect(balance(page)).toContainText('-Rp 5.700');
    await page.reload();
    await expect(balance(page)).toContainText('-Rp 5.700');
  });

  test('one that dies before its answer arrives: the message, then the dashboard shows what the file holds', async ({
    page,
  }) => {
    await appWithOneExpense(page);
    const entry = await new DashboardPane(page).openAdd();
    await entry.tap('1', '2', '0', '0');
    await breakWorker(page, 'kill');
    await entry.saveKey.click();
    await page.clock.fastForward(16_000);
    await expect(entry.toast).toContainText('tidak pasti apakah perubahan terakhir tersimpan');
    // Without this, the answer to the 300 saved below would end the new worker as well.
    await breakWorker(page, undefined);

    // Committed though never acknowledged: the reopened database shows it without a reload.
    await page.goBack();
    await expect(entry.saveKey).toHaveCount(0);
    await expect(balance(page)).toContainText('-Rp 5.700');
    await page.reload();
    await expect(balance(page)).toContainText('-Rp 5.700');
    await recordExpense(page, '3', '0', '0');
    await expect(balance(page)).toContainText('-Rp 6.000');
  });
});

test.describe('a start that cannot complete', () => {
  // Each case holds the test's name, the URL pattern to intercept, the answer given and the text
  // the error page must show.
  const cases: [string, string, (route: Route) => Promise<void>, RegExp][] = [
    [
      'a worker script that is missing',
      '**/assets/sqlite_worker-*.js',
      (route) => route.fulfill({ status: 404, body: 'Not Found' }),
      /tidak ada di server \(HTTP 404\)/,
    ],
    [
      'a server error for the worker script',
      '**/assets/sqlite_worker-*.js',
      (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
      /server sedang bermasalah \(HTTP 500\)/,
    ],
    [
      'a worker script that does not parse',
      '**/assets/sqlite_worker-*.js',
      (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: 'let = (;' }),
      /berkasnya rusak dan tidak dapat dijalankan/,
    ],
    [
      'a missing WebAssembly file',
      '**/*.wasm',
      (route) => route.fulfill({ status: 404, body: 'Not Found' }),
      /WebAssembly\) hilang atau rusak.*\(.*magic word/,
    ],
  ];
  for (const [name, glob, answer, text] of cases) {
    test(`${name} ends in a page that says why`, async ({ page }) => {
      await page.route(glob, answer);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: FAILED })).toBeVisible();
      await expect(page.getByRole('alert')).toContainText(text);
    });
  }

  test('a worker script that never arrives ends in a page that says why', async ({ page }) => {
    await page.clock.install();
    // The handler's promise never settles, so the request stays pending with neither an answer nor
    // an error. Only the app's own time limit can end the wait.
    await page.route('**/assets/sqlite_worker-*.js', () => new Promise<void>(() => undefined));
    await page.goto('/');
    // One second past the 20 that the message names.
    await page.clock.fastForward(21_000);
    await expect(page.getByRole('heading', { name: FAILED })).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('tidak termuat dalam 20 detik');
    await saveShot(page, 'reliability-never-arrives');
  });
});

test.describe('two tabs', () => {
  test('"Gunakan di tab ini" moves the database from one tab to the other and back', async ({
    context,
  }) => {
    const first = await context.newPage();
    await openApp(first);
    await recordExpense(first, '4', '5', '0', '0');

    const second = await context.newPage();
    await second.goto('/');
    await expect(waitingHeading(second)).toBeVisible();
    await saveShot(second, 'reliability-waiting');
    await second.getByRole('button', { name: TAKE_OVER }).click();
    await firstFrame(second);
    await expect(balance(second)).toContainText('-Rp 4.500');
    await expect(waitingHeading(first)).toBeVisible();
    await saveShot(first, 'reliability-handed-over');

    await recordExpense(second, '1', '0', '0', '0');
    await expect(balance(second)).toContainText('-Rp 5.500');

    // The first tab takes it back without a reload, and shows what the second one saved.
    await first.getByRole('button', { name: TAKE_OVER }).click();
    // Waits for the heading to go rather than for the first frame, whose mark this tab already has
    // from its own start.
    await expect(waitingHeading(first)).toHaveCount(0);
    await expect(balance(first)).toContainText('-Rp 5.500');
    await expect(waitingHeading(second)).toBeVisible();
    await recordExpense(first, '5', '0', '0');
    await expect(balance(first)).toContainText('-Rp 6.000');
  });

  test('a tab reloaded while another waits can take the database back', async ({ context }) => {
    const first = await context.newPage();
    await openApp(first);
    await recordExpense(first, '7', '0', '0');
    const second = await context.newPage();
    await second.goto('/');
    await expect(waitingHeading(second)).toBeVisible();

    // Reloading gives up the database, so the waiting second tab gets it without a click and the
    // reloaded one has to wait.
    await first.reload();
    await firstFrame(second);
    await expect(waitingHeading(first)).toBeVisible();

    await first.getByRole('button', { name: TAKE_OVER }).click();
    await firstFrame(first);
    await expect(balance(first)).toContainText('-Rp 700');
    await expect(waitingHeading(second)).toBeVisible();
  });

  test('takes the lock by force from a holder that does not answer', async ({ context }) => {
    const squatter = await context.newPage();
    // Same origin as the app, hence the same locks, but an image runs none of the app's code that
    // could answer a request to hand over.
    await squatter.goto('/icon.svg');
    // Resolves only when the lock is granted, so the app opened next is sure to find it taken.
    await squatter.evaluate(
      () =>
        new Promise<void>((held) => {
          navigator.locks
            .request('kovra.db', () => {
              held();
              // A promise that never settles keeps the lock held until the page goes away or
              // another page steals it.
              return new Promise(() => undefined);
            })
            .catch((error: unknown) => {
              // Stealing a lock rejects the holder's request with an AbortError. The title carries
              // that out to the test.
              document.title = `taken: ${(error as Error).name}`;
            });
        }),
    );
    const page = await context.newPage();
    await page.goto('/');
    await expect(waitingHeading(page)).toBeVisible();
    await page.getByRole('button', { name: TAKE_OVER }).click();
    await firstFrame(page);
    await expect(balance(page)).toContainText('Rp 0');
    await expect(squatter).toHaveTitle('taken: AbortError');
  });
});
