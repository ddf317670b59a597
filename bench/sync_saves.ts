// Saves while the book syncs: the settings card turns sync on against a real sync server on
// 127.0.0.1 (the app uploads the book, then records every save's messages and exchanges them
// about a second later), then the same saves as without sync are timed.
import type { Page } from '@playwright/test';
import { startSyncServer } from '../tests/sync_server/start_sync_server';
import { measureSaves, type SaveResult } from './entry_timing';

/** A 100k book's upload takes seconds; past this the figure is left out, saying why. */
const SYNCED_TIMEOUT_MS = 120_000;

async function turnSyncOn(page: Page, server: { url: string; password: string }): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Pengaturan' })
    .click();
  await page.getByLabel('Alamat server', { exact: true }).fill(server.url);
  await page.getByLabel('Kata sandi server', { exact: true }).fill(server.password);
  await page.getByLabel('Kata sandi enkripsi', { exact: true }).fill('bangku taman biru');
  await page.getByRole('button', { name: 'Aktifkan sinkronisasi' }).click();
  await page
    .locator('.kv-sync-card__status', { hasText: /^Tersinkron · / })
    .waitFor({ timeout: SYNCED_TIMEOUT_MS });
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Beranda' })
    .click();
}

/** `saves` saves, timed as `measureSaves` does, on a page whose book syncs. */
export async function measureSyncingSaves(page: Page, saves: number): Promise<SaveResult> {
  const server = await startSyncServer();
  try {
    await turnSyncOn(page, server);
    return await measureSaves(page, saves);
  } catch (error) {
    return { measured: false, reason: `sync could not be turned on: ${String(error)}` };
  } finally {
    await server.dispose();
  }
}
