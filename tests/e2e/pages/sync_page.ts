import {
  type Browser,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import { allowSqlInPlace } from './book_in_place';
import { DashboardPane, openApp } from './entry_page';
import { SettingsPage } from './settings_page';

/** The "Sinkronisasi" card of the settings tab. */
export class SyncCard {
  readonly card: Locator;
  readonly address: Locator;
  readonly serverPassword: Locator;
  readonly passphrase: Locator;
  readonly enable: Locator;
  readonly status: Locator;
  readonly syncNow: Locator;
  readonly disconnect: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByRole('region', { name: 'Sinkronisasi' });
    this.address = page.getByLabel('Alamat server', { exact: true });
    this.serverPassword = page.getByLabel('Kata sandi server', { exact: true });
    this.passphrase = page.getByLabel('Kata sandi enkripsi', { exact: true });
    this.enable = page.getByRole('button', { name: 'Aktifkan sinkronisasi' });
    this.status = page.locator('.kv-sync-card__status');
    this.syncNow = page.getByRole('button', { name: 'Sinkronkan sekarang' });
    this.disconnect = page.getByRole('button', { name: 'Putuskan sinkronisasi' });
  }

  static async open(page: Page): Promise<SyncCard> {
    await SettingsPage.openTab(page);
    const card = new SyncCard(page);
    await card.address.or(card.syncNow).first().scrollIntoViewIfNeeded();
    return card;
  }

  async fill(server: { url: string; password: string }, passphrase: string): Promise<void> {
    await this.address.fill(server.url);
    await this.serverPassword.fill(server.password);
    await this.passphrase.fill(passphrase);
    await this.enable.click();
  }

  async synced(): Promise<void> {
    await expect(this.status).toHaveText(/^Tersinkron · /, { timeout: 15_000 });
  }

  /** "Sinkronkan sekarang", then the status says it is done. */
  async syncAgain(): Promise<void> {
    await this.syncNow.click();
    await this.synced();
  }
}

/** A phone of its own: a fresh profile with the app open; `prepare` runs before it opens. */
export async function newDevice(
  browser: Browser,
  prepare?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await prepare?.(page);
  await openApp(page);
  return { context, page };
}

/** Records an expense of `keys` with `note` from the dashboard. */
export async function recordExpense(page: Page, keys: string[], note: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Beranda' })
    .click();
  const entry = await new DashboardPane(page).openAdd();
  await entry.tap(...keys);
  await entry.note.fill(note);
  await entry.save();
}

/** The rows of the dashboard's recent list, by their notes. */
export function recentRow(page: Page, note: string): Locator {
  return page
    .getByRole('region', { name: 'Beranda' })
    .getByRole('button', { name: new RegExp(note) });
}

/** Sync turned on from the settings tab of a phone whose server has no book yet. */
export async function enableSync(
  page: Page,
  server: { url: string; password: string },
  passphrase: string,
): Promise<SyncCard> {
  const card = await SyncCard.open(page);
  await card.fill(server, passphrase);
  await card.synced();
  return card;
}

/** Sync turned on from a phone whose server holds a book already: it joins that book. */
export async function joinSync(
  page: Page,
  server: { url: string; password: string },
  passphrase: string,
): Promise<SyncCard> {
  const card = await SyncCard.open(page);
  await card.fill(server, passphrase);
  await page
    .getByRole('dialog', { name: 'Gabung dengan buku di server?' })
    .getByRole('button', { name: 'Gabung' })
    .click();
  await card.synced();
  return card;
}

/** Lets the test read the book the app has open (see `allowSqlInPlace`). */
export const allowBookReads = allowSqlInPlace;

/** Changes this phone has written and the server has not taken yet (needs `allowBookReads`). */
export async function pendingChanges(page: Page): Promise<number> {
  const rows = await page.evaluate(
    (sql) => window.__readBook?.(sql) ?? Promise.reject(new Error('book reads not allowed')),
    'SELECT count(*) AS n FROM sync_outbox',
  );
  return Number(rows[0]?.n);
}
