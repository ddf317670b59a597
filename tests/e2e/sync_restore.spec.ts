import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { type SyncServer, startSyncServer } from '../sync_server/start_sync_server';
import { expect, test } from './fixtures';
import { openApp, savePhoneShots } from './pages/entry_page';
import { downloadBackup, SettingsPage } from './pages/settings_page';
import {
  allowBookReads,
  enableSync,
  joinSync,
  newDevice,
  pendingChanges,
  recentRow,
  recordExpense,
  SyncCard,
} from './pages/sync_page';

// A restore on a phone that syncs, with a second phone on the same server: the book is either
// replaced on every device, or this phone leaves sync first and the others keep theirs.
const PASSPHRASE = 'kursi taman biru';
const DIALOG_TITLE = 'Perangkat ini sedang disinkronkan';
const DIALOG_TEXT =
  'Ganti buku di semua perangkat dengan isi cadangan ini, atau putuskan sinkronisasi di perangkat ini dulu agar perangkat lain tetap memakai buku yang sekarang.';
/** One row from each phone is in the backup; one from each came after it. */
const IN_BACKUP = ['kopi pagi', 'parkir'];
const AFTER_BACKUP = ['bensin sore', 'pulsa malam'];

let server: SyncServer;
test.beforeEach(async () => {
  server = await startSyncServer();
});
test.afterEach(async () => {
  await server.dispose();
});

interface Phones {
  /** A's sync card. */
  a: SyncCard;
  /** Phone B. */
  other: { context: BrowserContext; page: Page };
}

/** "Sinkronkan sekarang" on `page`, once no exchange of its own is under way. */
async function exchange(page: Page): Promise<void> {
  const card = await SyncCard.open(page);
  await card.synced();
  await card.syncAgain();
}

/** `notes` each shown once on the dashboard, and `gone` not at all. */
async function expectBook(page: Page, notes: readonly string[], gone: readonly string[]) {
  await page.getByRole('button', { name: 'Beranda' }).click();
  for (const note of notes) await expect(recentRow(page, note)).toHaveCount(1);
  for (const note of gone) await expect(recentRow(page, note)).toHaveCount(0);
}

/**
 * A and B share a book of one row from each; A backs it up; then each records one more row and
 * both have taken everything.
 */
async function twoPhonesAndABackup(page: Page, browser: Browser, backup: string): Promise<Phones> {
  await allowBookReads(page);
  await openApp(page);
  await recordExpense(page, ['2', '5', '000'], 'kopi pagi');
  const a = await enableSync(page, server, PASSPHRASE);
  const other = await newDevice(browser, allowBookReads);
  await joinSync(other.page, server, PASSPHRASE);
  await recordExpense(other.page, ['1', '2', '000'], 'parkir');
  await exchange(other.page);
  await exchange(page);
  await expectBook(page, IN_BACKUP, []);

  await downloadBackup(page, backup);
  await recordExpense(page, ['4', '0', '000'], 'bensin sore');
  await recordExpense(other.page, ['5', '0', '000'], 'pulsa malam');
  await exchange(other.page);
  await exchange(page);
  await exchange(other.page);
  for (const phone of [page, other.page]) {
    await expectBook(phone, [...IN_BACKUP, ...AFTER_BACKUP], []);
  }
  expect(await pendingChanges(other.page)).toBe(0);
  return { a, other };
}

/** "Pulihkan data" with the file at `path`, confirmed: the question a syncing phone asks. */
async function askToRestore(page: Page, path: string): Promise<Locator> {
  const settings = await SettingsPage.openTab(page);
  const chooser = page.waitForEvent('filechooser');
  await settings.restoreRow.click();
  await (await chooser).setFiles(path);
  await page.getByRole('button', { name: 'Pulihkan', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: DIALOG_TITLE });
  await expect(dialog).toHaveAccessibleDescription(DIALOG_TEXT);
  await expect(dialog.getByRole('button')).toHaveText([
    'Batal',
    'Putuskan sinkronisasi',
    'Ganti di semua perangkat',
  ]);
  return dialog;
}

async function restoredSaid(page: Page): Promise<void> {
  await expect(new SettingsPage(page).toast).toContainText('Data berhasil dipulihkan');
}

test('a backup restored for every device replaces the book on the other phone too', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(150_000);
  const backup = info.outputPath('cadangan.db');
  const { a, other } = await twoPhonesAndABackup(page, browser, backup);

  const dialog = await askToRestore(page, backup);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await savePhoneShots(page, `sync_restore_dialog-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await dialog.getByRole('button', { name: 'Ganti di semua perangkat' }).click();
  await restoredSaid(page);
  await a.synced();
  await expectBook(page, IN_BACKUP, AFTER_BACKUP);

  // B's next exchange finds the server's book replaced and takes it, as a joining phone does.
  await SyncCard.open(other.page);
  await new SyncCard(other.page).syncAgain();
  await expectBook(other.page, IN_BACKUP, AFTER_BACKUP);
  expect(await pendingChanges(other.page)).toBe(0);

  // The two go on as one book: B's next row reaches A, and nothing of the old one comes back.
  await recordExpense(other.page, ['7', '000'], 'roti baru');
  await exchange(other.page);
  await exchange(page);
  for (const phone of [page, other.page]) {
    await expectBook(phone, [...IN_BACKUP, 'roti baru'], AFTER_BACKUP);
  }
  expect(await pendingChanges(page)).toBe(0);
  expect(await pendingChanges(other.page)).toBe(0);
  await other.context.close();
});

test('a phone that leaves sync to restore keeps the other phone on the book it had', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(150_000);
  const backup = info.outputPath('cadangan.db');
  const { a, other } = await twoPhonesAndABackup(page, browser, backup);

  // "Batal" restores nothing and leaves sync as it was.
  await (await askToRestore(page, backup)).getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('dialog', { name: DIALOG_TITLE })).toHaveCount(0);
  await SyncCard.open(page);
  await a.syncAgain();
  await expectBook(page, [...IN_BACKUP, ...AFTER_BACKUP], []);

  const dialog = await askToRestore(page, backup);
  await dialog.getByRole('button', { name: 'Putuskan sinkronisasi' }).click();
  await restoredSaid(page);
  await expectBook(page, IN_BACKUP, AFTER_BACKUP);
  const card = await SyncCard.open(page);
  await expect(card.status).toHaveText('Sinkronisasi belum aktif');
  await expect(card.enable).toBeVisible();
  await expect(card.syncNow).toHaveCount(0);

  // The server's book is still the one B has: its exchange succeeds and changes nothing.
  await exchange(other.page);
  await expectBook(other.page, [...IN_BACKUP, ...AFTER_BACKUP], []);
  expect(await pendingChanges(other.page)).toBe(0);
  await other.context.close();
});
