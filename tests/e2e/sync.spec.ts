/*
 * Runs two browser contexts as two phones against a real sync server and checks that their books
 * end up the same. The order is fixed: firstDevice puts a book on the server, and only then can
 * joiningDevice be asked to join it. An exchange both sends and fetches, so a change reaches the
 * other phone only when that phone exchanges after the sender. Tests with changes on both sides
 * therefore sync the first phone, the second and the first again.
 */
import type { Page } from '@playwright/test';
import { type SyncServer, startSyncServer } from '../sync_server/start_sync_server';
import { expect, test } from './fixtures';
import { DashboardPane, openApp, savePhoneShots } from './pages/entry_page';
import { enableSync, newDevice, recentRow, recordExpense, SyncCard } from './pages/sync_page';

// Two phones, one book, through the real sync server on 127.0.0.1: each test has a server of
// its own, as each server holds one Kovra book.
const PASSPHRASE = 'kursi taman biru';

let server: SyncServer;
// A fresh server for each test, since a book left by an earlier one would turn the first phone's
// set-up into a join.
test.beforeEach(async () => {
  server = await startSyncServer();
});
test.afterEach(async () => {
  await server.dispose();
});

/** A phone with one expense that turns sync on: the server gets its book. */
async function firstDevice(page: Page): Promise<SyncCard> {
  await openApp(page);
  // Recorded before sync is turned on, so the uploaded book has a row by which the other phone can
  // be recognised as joined.
  await recordExpense(page, ['2', '5', '000'], 'kopi pagi');
  return enableSync(page, server, PASSPHRASE);
}

/** A second phone that joins the server's book. */
async function joiningDevice(page: Page): Promise<SyncCard> {
  const card = await SyncCard.open(page);
  await card.fill(server, PASSPHRASE);
  // Accepts either dialog role, so the test depends on the wording of the question and not on its
  // markup.
  const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await expect(dialog.getByText('Gabung dengan buku di server?')).toBeVisible();
  await expect(
    dialog.getByText('Data di perangkat ini akan diganti dengan buku dari server.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Gabung' }).click();
  await card.synced();
  return card;
}

test('a transaction recorded on one phone appears on the other', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const a = await firstDevice(page);
  await savePhoneShots(page, 'sync_card_on');
  const phone = await newDevice(browser);
  const b = await joiningDevice(phone.page);
  await expect(recentRow(phone.page, 'kopi pagi')).toHaveCount(0);
  await phone.page.getByRole('button', { name: 'Beranda' }).click();
  await expect(recentRow(phone.page, 'kopi pagi')).toBeVisible();

  // Recorded on the second phone, which sends it by itself about a second later; the first
  // takes it on its next exchange.
  await recordExpense(phone.page, ['1', '2', '000'], 'parkir');
  // The second phone sends at a moment of its own, so the whole round is repeated until the row
  // arrives. The inner limit of 500 ms ends a fruitless look quickly and leaves time for further
  // exchanges within the 15 seconds.
  await expect(async () => {
    await SyncCard.open(page);
    await a.syncAgain();
    await page.getByRole('button', { name: 'Beranda' }).click();
    await expect(recentRow(page, 'parkir')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await SyncCard.open(phone.page);
  await b.synced();
  await phone.context.close();
});

test('edits made offline on both phones meet once both are back', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const a = await firstDevice(page);
  const phone = await newDevice(browser);
  const b = await joiningDevice(phone.page);
  // Offline applies to a browser context, so each phone is cut off by itself while the server
  // keeps running.
  await page.context().setOffline(true);
  await phone.context.setOffline(true);
  await recordExpense(page, ['3', '000'], 'offline satu');
  await recordExpense(phone.page, ['4', '000'], 'offline dua');
  await page.context().setOffline(false);
  await phone.context.setOffline(false);
  await SyncCard.open(page);
  await a.syncAgain();
  await SyncCard.open(phone.page);
  await b.syncAgain();
  // The first phone's earlier exchange ran before the second had sent 'offline dua', so it needs
  // another one to fetch it.
  await SyncCard.open(page);
  await a.syncAgain();
  for (const p of [page, phone.page]) {
    await p.getByRole('button', { name: 'Beranda' }).click();
    for (const note of ['kopi pagi', 'offline satu', 'offline dua']) {
      await expect(recentRow(p, note)).toBeVisible();
    }
  }
  await phone.context.close();
});

/** Opens the dashboard row `note` and gives it the note `next`. */
async function editNote(page: Page, note: string, next: string): Promise<void> {
  await page.getByRole('button', { name: 'Beranda' }).click();
  // The note becomes a pattern and matches any part of a tile's text. It must therefore be free of
  // special characters and fit one row only.
  const entry = await new DashboardPane(page).openTile(new RegExp(note));
  await entry.note.fill(next);
  await entry.save();
}

async function deleteRow(page: Page, note: string): Promise<void> {
  await page.getByRole('button', { name: 'Beranda' }).click();
  const entry = await new DashboardPane(page).openTile(new RegExp(note));
  await entry.action('Hapus').click();
  await page
    .getByRole('dialog', { name: 'Hapus transaksi?' })
    .getByRole('button', { name: 'Hapus' })
    .click();
}

test('a delete wins over an edit, and of two edits of one field the later one stays', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const a = await firstDevice(page);
  await recordExpense(page, ['8', '000'], 'teh');
  // 'teh' has to reach the server before the second phone joins, otherwise that phone would have
  // no such row to edit.
  await SyncCard.open(page);
  await a.syncAgain();
  const phone = await newDevice(browser);
  const b = await joiningDevice(phone.page);
  await page.context().setOffline(true);
  await phone.context.setOffline(true);
  await editNote(page, 'kopi pagi', 'kopi siang');
  await deleteRow(phone.page, 'kopi pagi');
  await editNote(page, 'teh', 'teh manis');
  // Made after the first phone's edit of the same note, so 'teh tawar' is the later value and has
  // to win on both phones.
  await editNote(phone.page, 'teh', 'teh tawar');
  await page.context().setOffline(false);
  await phone.context.setOffline(false);
  // The first pass sends the first phone's changes, the second merges and sends those of the
  // other, and the third brings the result back.
  for (const [p, card] of [
    [page, a],
    [phone.page, b],
    [page, a],
  ] as const) {
    await SyncCard.open(p);
    await card.syncAgain();
  }
  for (const p of [page, phone.page]) {
    await p.getByRole('button', { name: 'Beranda' }).click();
    await expect(recentRow(p, 'teh tawar')).toBeVisible();
    await expect(recentRow(p, 'teh manis')).toHaveCount(0);
    await expect(recentRow(p, 'kopi')).toHaveCount(0);
  }
  await phone.context.close();
});

test('a wrong server password and a wrong passphrase are said so', async ({ page, browser }) => {
  test.setTimeout(90_000);
  // Puts a book on the server, so there is something that a different passphrase fails to open.
  await firstDevice(page);
  const phone = await newDevice(browser);
  const card = await SyncCard.open(phone.page);
  await card.fill({ url: server.url, password: 'bukan-ini' }, PASSPHRASE);
  await expect(card.status).toHaveText('Kata sandi server salah');
  // The server's password is right this time, so the error can only come from the passphrase.
  await card.fill(server, 'kata sandi lain sekali');
  await expect(card.status).toHaveText('Kata sandi enkripsi salah');
  await savePhoneShots(phone.page, 'sync_card_wrong_passphrase');
  await phone.context.close();
});

test('a stopped server is said so, and sync resumes once it runs again', async ({ page }) => {
  test.setTimeout(90_000);
  const card = await firstDevice(page);
  await server.stop();
  // Tapped directly, because this exchange is expected to end in an error.
  await card.syncNow.click();
  await expect(card.status).toHaveText('Server sinkronisasi tidak bisa dihubungi');
  await server.restart();
  await card.syncAgain();
});
