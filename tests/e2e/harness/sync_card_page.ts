/*
 * Lets a spec work the sync card from the test process: locators find its controls by their
 * Indonesian labels, and the methods reach the fake engine in the page through `window.syncCard`.
 * The `card` fixture opens the page from the harness server and waits for the ready flag, which is
 * set after `window.syncCard`, so the methods can be used as soon as a test starts.
 */
import type { Locator, Page } from '@playwright/test';
import { test as base, expect } from './media_page';
import type { Finish, StatusJson, SyncCall } from './sync_card_harness';

export const SYNC_CARD_PAGE = '/tests/e2e/harness/sync_card.html';

/** The sync card, driven by role and name; its engine is the harness's stand-in. */
export class SyncCardParts {
  readonly status: Locator;
  readonly address: Locator;
  readonly serverPassword: Locator;
  readonly passphrase: Locator;
  readonly enableButton: Locator;
  readonly syncNowButton: Locator;
  readonly disconnectButton: Locator;
  readonly joinDialog: Locator;

  constructor(readonly page: Page) {
    // The message bars are live regions too, outside the page's main part.
    this.status = page.getByRole('main').getByRole('status');
    this.address = page.getByLabel('Alamat server');
    // Without `exact`, Playwright also accepts labels that merely contain the text, and filling a
    // locator that matches several elements fails.
    this.serverPassword = page.getByLabel('Kata sandi server', { exact: true });
    this.passphrase = page.getByLabel('Kata sandi enkripsi', { exact: true });
    this.enableButton = page.getByRole('button', { name: 'Aktifkan sinkronisasi' });
    this.syncNowButton = page.getByRole('button', { name: 'Sinkronkan sekarang' });
    this.disconnectButton = page.getByRole('button', { name: 'Putuskan sinkronisasi' });
    this.joinDialog = page.getByRole('dialog', { name: 'Gabung dengan buku di server?' });
  }

  /**
   * Only types into the three fields; turning sync on still takes a click on `enableButton`.
   */
  async fill(address: string, serverPassword: string, passphrase: string): Promise<void> {
    await this.address.fill(address);
    await this.serverPassword.fill(serverPassword);
    await this.passphrase.fill(passphrase);
  }

  setStatus(status: StatusJson): Promise<void> {
    // The status is passed as an argument because the function runs in the browser and can't see
    // variables of the test process.
    return this.page.evaluate((s) => window.syncCard?.setStatus(s), status);
  }

  /**
   * If no `enable` or `join` is waiting, the harness throws and this promise rejects, so the test
   * stops here.
   */
  finish(finish: Finish): Promise<void> {
    return this.page.evaluate((f) => window.syncCard?.finish(f), finish);
  }

  async calls(): Promise<SyncCall[]> {
    return (await this.page.evaluate(() => window.syncCard?.calls())) ?? [];
  }

  /**
   * Names in the order the calls were made, such as `enable` then `join`, for tests that don't
   * care about the set-up passed in.
   */
  async callNames(): Promise<string[]> {
    return (await this.calls()).map((call) => call.name);
  }
}

/** The harness page with the card drawn, sync off. */
export const test = base.extend<{ card: SyncCardParts }>({
  card: async ({ page, harnessOrigin }, use) => {
    await page.goto(`${harnessOrigin}${SYNC_CARD_PAGE}`);
    await page.waitForFunction(() => document.body.dataset.ready !== undefined);
    await use(new SyncCardParts(page));
  },
});

export { expect };
