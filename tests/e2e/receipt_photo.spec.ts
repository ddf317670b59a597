/*
 * Follows a receipt photo through the whole app: attached by scan or by hand, saved with an entry,
 * marked in the lists, counted in the settings, carried over by a backup and left out when space
 * runs short. Gemini is replaced by a mock in the test that scans. To show that a photo is kept
 * unchanged, the tests read what is drawn before and after saving or restoring and compare the
 * two. The badge on a row is the sign, used throughout, that an entry has a photo. The last tests
 * save screenshots in both colour schemes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AssistOverlays, storeKey } from './pages/assist_page';
import { DashboardPane, EntryPage, openApp, savePhoneShots, saveShot } from './pages/entry_page';
import { drawnPicture, EntryPhotoParts } from './pages/entry_photo_page';
import { GeminiMock, isoDay } from './pages/gemini_mock';
import { HistoryPage } from './pages/history_page';
import { downloadBackup, restoreInNewProfile, SettingsPage } from './pages/settings_page';

/**
 * What the mocked Gemini reads from the receipt. The date is the day of the run, so the saved
 * entry belongs to today.
 */
const RECEIPT = {
  is_receipt: true,
  merchant: 'Toko Maju Jaya',
  total: 25000,
  date: isoDay(new Date()),
  category: 'groceries',
  items_summary: 'Beras, minyak goreng',
};
const BADGE = 'Ada foto struk';

function badgeIn(row: Locator): Locator {
  return row.getByRole('img', { name: BADGE, exact: true });
}

/** `saveShot` at the two phone sizes, each scrolled so that `part` is in view. */
async function shotsShowing(page: Page, part: Locator, name: string): Promise<void> {
  // The narrow size comes first and the taller one second; the viewport is left at 390 × 844
  // afterwards.
  for (const [width, height] of [
    [360, 640],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Twice: the amount's compact line can join the footer once the first scroll hides it.
    for (let i = 0; i < 2; i++) {
      await part.evaluate(
        (node) =>
          new Promise((done) => {
            node.scrollIntoView({ block: 'end' });
            // The second callback runs only after a frame with the new scroll position has been
            // produced, so layout changes caused by the scroll have had their turn.
            requestAnimationFrame(() => requestAnimationFrame(done));
          }),
      );
    }
    await saveShot(page, `${name}-${width}x${height}`);
  }
}

/** A new expense of Rp 12.000 noted `note`, with a photo from the gallery, saved. */
async function saveWithPhoto(page: Page, note: string): Promise<void> {
  const entry = await new DashboardPane(page).openAdd();
  const photo = new EntryPhotoParts(page);
  // "000" is a single key: 1, 2 and 000 make 12000.
  await entry.tap('1', '2', '000');
  await entry.note.fill(note);
  await photo.attachFromGallery();
  // The picture is processed after it is picked, so saving before the preview shows could store
  // the entry without it.
  await expect(photo.thumbnail).toBeVisible();
  await entry.save();
}

test('a scanned receipt keeps its picture: the same pixels come back when the entry is reopened', async ({
  page,
}) => {
  // Put in place before the app opens, so that no request can get past it.
  await GeminiMock.install(page, () => GeminiMock.answer(RECEIPT));
  await openApp(page);
  await storeKey(page);
  const assist = new AssistOverlays(page);
  await page
    .getByRole('region', { name: 'Beranda' })
    .getByRole('button', { name: 'Scan struk', exact: true })
    .click();
  await assist.pickFromGallery();

  const entry = new EntryPage(page);
  const photo = new EntryPhotoParts(page);
  await expect(entry.merchant).toHaveValue('Toko Maju Jaya');
  await expect(photo.thumbnail).toBeVisible();
  // Both pictures are read before saving and serve as the reference for the reopened entry.
  const preview = await drawnPicture(photo.thumbnailImage);
  const whole = await photo.viewedPicture();
  // Kept from the file as picked, not from the copy sent to Gemini: 640 × 712 fits as it is.
  expect(whole).toMatchObject({ width: 640, height: 712 });
  // The whole photo is larger than this, so the preview must be a reduced copy and not the same
  // file again.
  expect(Math.max(preview.width, preview.height)).toBeLessThanOrEqual(320);
  await entry.save();

  const dashboard = new DashboardPane(page);
  const tile = dashboard.tiles(/Toko Maju Jaya/);
  await expect(badgeIn(tile)).toBeVisible();
  await dashboard.openTile(/Toko Maju Jaya/);
  await expect(photo.thumbnail).toBeVisible();
  // Compares what is drawn now with what was drawn before saving, so a picture of the right size
  // but other content would not do.
  expect(await drawnPicture(photo.thumbnailImage)).toEqual(preview);
  // Back closes the viewer alone; the entry stays open.
  await photo.thumbnail.click();
  await expect(photo.viewerImage).toBeVisible();
  expect(await drawnPicture(photo.viewerImage)).toEqual(whole);
  // The viewer has a history step of its own; if it had none, this would leave the entry as well.
  await page.goBack();
  await expect(photo.viewer).toHaveCount(0);
  // The title of an entry being edited; a new one reads "Catat transaksi".
  await expect(entry.heading).toHaveText('Ubah transaksi');
});

test('a photo attached by hand can be removed, the removal undone, and is saved with the entry', async ({
  page,
}) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  const photo = new EntryPhotoParts(page);
  await entry.tap('4', '5', '000');
  await entry.note.fill('parkir');
  await photo.attachFromGallery();
  await expect(photo.thumbnail).toBeVisible();
  // Read before the removal, so that undoing it can be shown to bring back the same picture and
  // not just some preview.
  const attached = await drawnPicture(photo.thumbnailImage);

  await photo.remove.click();
  await expect(photo.thumbnail).toHaveCount(0);
  // The attach button takes the preview's place as soon as the photo is gone.
  await expect(photo.attach).toBeVisible();
  await expect(photo.toast).toContainText('Foto dihapus');
  await photo.toast.getByRole('button', { name: 'Urungkan', exact: true }).click();
  await expect(photo.thumbnail).toBeVisible();
  expect(await drawnPicture(photo.thumbnailImage)).toEqual(attached);

  // A transfer keeps no photo; the one held comes back with the expense.
  await entry.tab('Transfer').click();
  await expect(photo.thumbnail).toHaveCount(0);
  // Not even the attach button is offered here, unlike on an expense whose photo was removed.
  await expect(photo.attach).toHaveCount(0);
  await entry.tab('Pengeluaran').click();
  await expect(photo.thumbnail).toBeVisible();
  await entry.save();

  const dashboard = new DashboardPane(page);
  await expect(badgeIn(dashboard.tiles(/parkir/))).toBeVisible();
  // Removed and saved, it is gone from the book and from the row.
  await dashboard.openTile(/parkir/);
  // Waits for the stored photo to be loaded into the form before removing it.
  await expect(photo.thumbnail).toBeVisible();
  await photo.remove.click();
  await entry.save();
  // The row must be seen first: a count of zero badges would also hold for a list not drawn yet.
  await expect(dashboard.tiles(/parkir/)).toBeVisible();
  await expect(badgeIn(dashboard.tiles(/parkir/))).toHaveCount(0);
  // Opened once more to read the stored entry itself, as the row's badge could be gone while the
  // photo is not.
  await dashboard.openTile(/parkir/);
  await expect(photo.attach).toBeVisible();
  await expect(photo.thumbnail).toHaveCount(0);
});

test('a file that is no picture is not attached, and the entry is still saved', async ({
  page,
}) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  const photo = new EntryPhotoParts(page);
  await entry.tap('9', '000');
  await entry.note.fill('tanpa foto');
  // Name and type both claim a JPEG and only the content is wrong, so the refusal has to come from
  // reading the file.
  await photo.attachFromGallery({
    name: 'struk.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('bukan gambar sama sekali'),
  });
  await expect(photo.toast).toContainText('Foto tidak bisa dibaca');
  await expect(photo.thumbnail).toHaveCount(0);
  // The failed attachment must not block the entry, which is saved with its amount and note alone.
  await entry.save();
  const dashboard = new DashboardPane(page);
  await expect(dashboard.tiles(/tanpa foto/)).toBeVisible();
  await expect(badgeIn(dashboard.tiles(/tanpa foto/))).toHaveCount(0);
});

test('the history marks the rows with a photo, and Settings counts them', async ({ page }) => {
  await openApp(page);
  await saveWithPhoto(page, 'dengan foto');
  // A second entry without a photo, so that the badge is shown to mark some rows and not simply
  // every one.
  const entry = await new DashboardPane(page).openAdd();
  await entry.tap('3', '000');
  await entry.note.fill('polos');
  await entry.save();

  const history = await HistoryPage.fromDashboard(page);
  await expect(badgeIn(history.row(/dengan foto/))).toBeVisible();
  await expect(history.row(/polos/)).toBeVisible();
  await expect(badgeIn(history.row(/polos/))).toHaveCount(0);
  await history.back();

  await SettingsPage.openTab(page);
  // Exactly one photo although two entries exist. The size is written with a decimal comma, as
  // Indonesian does, and its digits are left open because they depend on the compressed picture.
  await expect(page.getByText(/^Foto struk: 1 foto · \d+,\d MB$/)).toBeVisible();
  await expect(
    page.getByText(/^Penyimpanan: [\d.,]+ [MG]B terpakai · [\d.,]+ [MG]B tersedia$/),
  ).toBeVisible();
});

test('a backup restored into a new profile keeps the photo', async ({ page, browser }, info) => {
  // A download, a second profile and a restore take longer than a usual test.
  test.setTimeout(90_000);
  await openApp(page);
  await saveWithPhoto(page, 'struk cadangan');
  const photo = new EntryPhotoParts(page);
  await new DashboardPane(page).openTile(/struk cadangan/);
  // Opens the full photo in the viewer and keeps what was drawn, for comparison with the restored
  // one.
  const before = await photo.viewedPicture();
  await page.goBack();

  // The path lies in this test's own output folder, so parallel tests do not overwrite each
  // other's backup.
  const backup = info.outputPath('cadangan.db');
  await downloadBackup(page, backup);
  // A new profile: storage of its own, only the seeded cash wallet.
  const { context: fresh, page: other } = await restoreInNewProfile(browser, backup);
  await other.getByRole('button', { name: 'Beranda' }).click();
  const dashboard = new DashboardPane(other);
  await expect(badgeIn(dashboard.tiles(/struk cadangan/))).toBeVisible();
  await dashboard.openTile(/struk cadangan/);
  expect(await new EntryPhotoParts(other).viewedPicture()).toEqual(before);
  // The restored profile's context belongs to this test, unlike the `page` fixture, which
  // Playwright closes itself.
  await fresh.close();
});

test('with the device nearly full the save asks first, and can leave the photo out', async ({
  page,
}) => {
  // 50,05 MB left: one photo of the receipt (about 0,1 MB) takes it below the 50 MB kept free.
  await page.addInitScript(() => {
    // Installed as an init script, so the app meets this answer from its first line on. The real
    // free space of the machine plays no part.
    Object.defineProperty(navigator.storage, 'estimate', {
      value: async () => ({ usage: 0, quota: 50_050_000 }),
    });
  });
  await openApp(page);
  const dialog = page.getByRole('alertdialog', { name: 'Ruang penyimpanan hampir habis' });
  const dashboard = new DashboardPane(page);
  const photo = new EntryPhotoParts(page);
  // The last value is the number of badges expected on the row, and 0 also picks the round in
  // which the screenshot is taken.
  for (const [note, choice, badges] of [
    ['tanpa fotonya', 'Simpan tanpa foto', 0],
    ['dengan fotonya', 'Simpan dengan foto', 1],
  ] as const) {
    const entry = await dashboard.openAdd();
    await entry.tap('8', '000');
    await entry.note.fill(note);
    await photo.attachFromGallery();
    await expect(photo.thumbnail).toBeVisible();
    // Presses the key directly, because the dialog comes between the press and the closing of the
    // form.
    await entry.saveKey.click();
    await expect(dialog).toContainText('kurang dari 50 MB');
    if (badges === 0) await saveShot(page, 'photo_low_space');
    // Cancelling saves nothing and leaves the form open with its photo, so the next press asks the
    // same question again.
    await dialog.getByRole('button', { name: 'Batal', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(entry.heading).toHaveText('Catat transaksi');
    await entry.saveKey.click();
    await dialog.getByRole('button', { name: choice, exact: true }).click();
    await expect(entry.heading).toHaveCount(0);
    // Both choices save the entry; they differ only in whether the row carries a badge.
    await expect(dashboard.tiles(new RegExp(note))).toBeVisible();
    await expect(badgeIn(dashboard.tiles(new RegExp(note)))).toHaveCount(badges);
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the photo in the entry, the viewer and the lists, ${colorScheme}, saved for looking at`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    await new DashboardPane(page).openAdd();
    await shotsShowing(page, new EntryPhotoParts(page).attach, `photo_attach-${colorScheme}`);
    // Leaves the empty form without saving, so the entry made next is the only one in the lists.
    await page.goBack();
    await saveWithPhoto(page, 'Makan siang di warung');
    const dashboard = new DashboardPane(page);
    await expect(badgeIn(dashboard.tiles(/Makan siang/))).toBeVisible();
    await shotsShowing(page, dashboard.tiles(/Makan siang/), `photo_row-dashboard-${colorScheme}`);
    await dashboard.openTile(/Makan siang/);
    const photo = new EntryPhotoParts(page);
    await expect(photo.thumbnailImage).toBeVisible();
    await shotsShowing(page, photo.thumbnail, `photo_entry-${colorScheme}`);
    await photo.thumbnail.click();
    await expect(photo.viewerImage).toBeVisible();
    await savePhoneShots(page, `photo_entry_viewer-${colorScheme}`);
    // The viewer is closed first; the step back after it then leaves the entry.
    await photo.closeViewer.click();
    await page.goBack();
    const history = await HistoryPage.fromDashboard(page);
    await expect(badgeIn(history.row(/Makan siang/))).toBeVisible();
    await savePhoneShots(page, `photo_row-history-${colorScheme}`);
  });
}
