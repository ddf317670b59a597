// The settings card's "Sinkronisasi" as the soak drives it.
import type { Page } from '@playwright/test';
import type { SyncServer } from '../../tests/sync_server/start_sync_server';

const PASSPHRASE = 'kursi taman soak';
/** Long enough for an exchange after a cold start, short of the step limit of a run. */
const SYNCED_TIMEOUT_MS = 30_000;

function statusOf(tab: Page) {
  return tab.getByRole('region', { name: 'Sinkronisasi' }).getByRole('status');
}

async function openSettings(tab: Page): Promise<void> {
  await tab
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Pengaturan' })
    .click();
  await statusOf(tab).scrollIntoViewIfNeeded();
}

/** Waits, from the settings tab, until the card says "Tersinkron". */
export async function synced(tab: Page): Promise<void> {
  await openSettings(tab);
  try {
    await statusOf(tab)
      .filter({ hasText: /^Tersinkron · / })
      .waitFor({ timeout: SYNCED_TIMEOUT_MS });
  } catch {
    throw new Error(`sync did not come to "Tersinkron": ${await statusOf(tab).textContent()}`);
  }
}

/** Turns sync on from the card; `join` takes the server's book. */
export async function turnSyncOn(tab: Page, server: SyncServer, join: boolean): Promise<void> {
  await openSettings(tab);
  await tab.getByLabel('Alamat server', { exact: true }).fill(server.url);
  await tab.getByLabel('Kata sandi server', { exact: true }).fill(server.password);
  await tab.getByLabel('Kata sandi enkripsi', { exact: true }).fill(PASSPHRASE);
  await tab.getByRole('button', { name: 'Aktifkan sinkronisasi' }).click();
  if (join) {
    await tab
      .getByRole('dialog', { name: 'Gabung dengan buku di server?' })
      .getByRole('button', { name: 'Gabung', exact: true })
      .click();
  }
  await synced(tab);
}
