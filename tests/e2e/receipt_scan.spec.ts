/*
 * Takes the receipt scanner from the dashboard or the entry form through its outcomes: no key, a
 * good answer, a cancelled wait, refusals, no network and unreadable files. A mock stands in for
 * Gemini and records each request, so the tests can check what was sent and also that nothing was.
 * Most tests open the app, store a key, press the scan button and pick a picture, in that order,
 * since without a key a dialog comes up instead of the source choice. Held answers and a test
 * clock make the waiting states repeatable.
 */
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AssistOverlays, storeKey, TEST_KEY } from './pages/assist_page';
import {
  DashboardPane,
  EntryPage,
  openApp,
  saveShot,
  waitForLaterScreens,
} from './pages/entry_page';
import {
  deferred,
  GEMINI_PATTERN,
  GeminiMock,
  type GeminiReply,
  isoDay,
  watchOrigins,
} from './pages/gemini_mock';
import { settled } from './pages/layout_probe';
import { SettingsPage } from './pages/settings_page';

const GEMINI_ORIGIN = 'https://generativelanguage.googleapis.com';
/**
 * The reading the mock returns by default; single tests replace a field to reach another outcome.
 */
const RECEIPT = {
  is_receipt: true,
  merchant: 'Toko Maju Jaya',
  total: 25000,
  date: isoDay(new Date()),
  category: 'groceries',
  items_summary: 'Beras, minyak goreng',
};

/**
 * Limited to the home region, so that a scan button elsewhere in the app is not matched.
 */
function dashboardScan(page: import('@playwright/test').Page) {
  return page
    .getByRole('region', { name: 'Beranda' })
    .getByRole('button', { name: 'Scan struk', exact: true });
}

test('without a key the dialog offers the settings page, and coming back does not scan', async ({
  page,
}) => {
  const gemini = await GeminiMock.install(page, () => GeminiMock.answer(RECEIPT));
  await openApp(page);
  const assist = new AssistOverlays(page);

  await dashboardScan(page).click();
  await expect(assist.keyDialog).toBeVisible();
  await expect(assist.keyDialog).toContainText(
    'Pemindai struk memakai Google Gemini. Masukkan API key gratis dari Google AI Studio di Pengaturan terlebih dahulu.',
  );
  await saveShot(page, 'receipt_key_dialog');
  await assist.later.click();
  await expect(assist.keyDialog).toHaveCount(0);

  // The dialog comes back on each start while no key is stored, and this time it is dismissed by a
  // tap beside it instead of its button. Neither way may lead on to the source choice.
  await dashboardScan(page).click();
  await expect(assist.keyDialog).toBeVisible();
  await assist.tapOutside();
  await expect(assist.keyDialog).toHaveCount(0);
  await expect(assist.gallery).toHaveCount(0);

  await dashboardScan(page).click();
  await assist.openSettings.click();
  const settings = new SettingsPage(page);
  await expect(settings.back).toBeVisible();
  await expect(settings.heading).toBeVisible();
  await settings.save(TEST_KEY);
  await settings.back.click();
  await expect(settings.heading).toHaveCount(0);
  await expect(dashboardScan(page)).toBeVisible();
  // Saving a key does not resume the scan that was asked for earlier; the user has to press the
  // button again.
  await expect(assist.gallery).toHaveCount(0);
  await expect(assist.keyDialog).toHaveCount(0);

  // With the key set, the next start goes straight to the source choice.
  await dashboardScan(page).click();
  await expect(assist.camera).toBeVisible();
  await expect(assist.gallery).toBeVisible();
  await assist.tapOutside();
  await expect(assist.gallery).toHaveCount(0);
  // Nothing may have been sent, as no picture was chosen in any of these rounds.
  expect(gemini.calls).toHaveLength(0);
});

test('a receipt from the gallery fills the entry form; the one request is the only traffic', async ({
  page,
}) => {
  // The mock's answer hangs on this promise, so the progress dialog stays up until the test lets
  // it go.
  const release = deferred<GeminiReply>();
  const gemini = await GeminiMock.install(page, () => ({ hold: release.promise }));
  // Starts listening before the app loads, so the origins of its first requests are recorded too.
  const origins = watchOrigins(page);
  await openApp(page);
  await storeKey(page);
  const assist = new AssistOverlays(page);

  await dashboardScan(page).click();
  await expect(assist.camera).toBeVisible();
  await saveShot(page, 'receipt_source_sheet');
  // Opening the source choice alone must not contact the service.
  expect(gemini.calls).toHaveLength(0);
  await assist.pickFromGallery();

  await expect(assist.progress).toBeVisible();
  await saveShot(page, 'receipt_progress');
  // Neither a tap outside, Escape nor back closes it.
  await assist.tapOutside();
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(assist.progress).toBeVisible();
  // The attempts to close the dialog have neither repeated the request nor started another.
  expect(gemini.calls).toHaveLength(1);
  release.resolve(GeminiMock.answer(RECEIPT));

  const entry = new EntryPage(page);
  await expect(entry.heading).toHaveText('Catat transaksi');
  await expect(assist.progress).toHaveCount(0);
  // The mocked total of 25000, written with a dot between the thousands.
  await expect(entry.amount).toContainText('Rp 25.000');
  await expect(entry.merchant).toHaveValue('Toko Maju Jaya');
  await expect(entry.note).toHaveValue('Beras, minyak goreng');
  // The answer's `groceries` is matched to the app's own category, which appears under its
  // Indonesian name.
  await expect(entry.category('Kebutuhan Harian')).toHaveAttribute('aria-pressed', 'true');
  await expect(
    page.getByText('Diisi otomatis oleh Gemini AI — periksa sebelum menyimpan.'),
  ).toBeVisible();
  await saveShot(page, 'receipt_filled');

  const [call] = gemini.calls;
  // Narrows the type for the checks below and fails with a clear message if nothing was recorded.
  if (call === undefined) throw new Error('no request');
  expect(call.method).toBe('POST');
  expect(call.url).toBe(`${GEMINI_ORIGIN}/v1beta/models/gemini-3.6-flash:generateContent`);
  expect(call.headers['x-goog-api-key']).toBe(TEST_KEY);
  expect(call.headers['content-type']).toBe('application/json');
  expect(call.parts[0]?.text).toMatch(
    /^Kamu adalah asisten yang membaca struk\/nota belanja[\s\S]*pilih satu dari: food, groceries, /,
  );
  const image = call.parts[1]?.inlineData;
  expect(image?.mimeType).toBe('image/jpeg');
  // Decodes the attached picture to look at its first bytes, so the declared type is not taken at
  // its word.
  const bytes = Buffer.from(image?.data ?? '', 'base64');
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(call.generationConfig.responseMimeType).toBe('application/json');
  // The app's own origin is filtered out; what is left must be the service alone, so a request to
  // any third origin fails here.
  expect([...origins].filter((origin) => origin !== new URL(page.url()).origin)).toEqual([
    GEMINI_ORIGIN,
  ]);

  await entry.save();
  await expect(page.getByRole('region', { name: 'Beranda' })).toContainText('Toko Maju Jaya');
});

test('a scan that seems stuck offers "Batalkan", which stops the request and drops the answer', async ({
  page,
}) => {
  const release = deferred<GeminiReply>();
  const gemini = await GeminiMock.install(page, () => ({ hold: release.promise }));
  await openApp(page);
  await storeKey(page);
  // The start-up marks use the real clock; the dialog's timer runs on the test's.
  await page.clock.install();
  const assist = new AssistOverlays(page);
  await dashboardScan(page).click();
  await assist.pickFromGallery();
  await expect(assist.progress).toBeVisible();
  await page.clock.runFor(5_000);
  // The button is not there after 5 s and is there after 10, so it appears somewhere in between. A
  // quick scan never shows it.
  await expect(assist.cancelScan).toHaveCount(0);
  await page.clock.runFor(5_000);
  await expect(assist.cancelScan).toBeVisible();
  await saveShot(page, 'receipt_progress_cancel');

  // The wait is set up before the click, or the failed request could pass before anyone listens.
  const stopped = page.waitForEvent('requestfailed', (request) =>
    request.url().startsWith(GEMINI_ORIGIN),
  );
  await assist.cancelScan.click();
  // The browser's own word for a request given up by the page, which shows that cancelling stops
  // the transfer and does not only hide the dialog.
  expect((await stopped).failure()?.errorText).toBe('net::ERR_ABORTED');
  await expect(assist.progress).toHaveCount(0);
  // Answers after the cancellation. The second of clock time that follows gives a late reaction
  // the chance to show itself before the checks that nothing happened.
  release.resolve(GeminiMock.answer(RECEIPT));
  await page.clock.runFor(1_000);
  await expect(dashboardScan(page)).toBeVisible();
  await expect(new EntryPage(page).heading).toHaveCount(0);
  await expect(assist.toast.getByRole('status')).toHaveCount(0);
  expect(gemini.calls).toHaveLength(1);
});

/**
 * Each entry becomes a test of its own below. `opensForm` tells whether the answer is still good
 * enough to fill in an entry.
 */
const outcomes: readonly {
  name: string;
  reply: GeminiReply;
  message: string;
  opensForm: boolean;
}[] = [
  {
    name: 'a receipt whose total cannot be read still opens the form',
    reply: GeminiMock.answer({ ...RECEIPT, total: null }),
    message: 'Total tidak terbaca, silakan isi nominal manual.',
    opensForm: true,
  },
  {
    name: 'a picture that is no receipt opens nothing',
    reply: GeminiMock.answer({ is_receipt: false, category: 'other_expense' }),
    message: 'Gambar tidak terlihat seperti struk. Coba foto ulang.',
    opensForm: false,
  },
  {
    name: 'an exhausted quota shows the service message unchanged',
    reply: { status: 429, body: { error: { code: 429, message: 'Resource exhausted' } } },
    message: 'Kuota Gemini habis atau terlalu banyak permintaan. Coba lagi nanti.',
    opensForm: false,
  },
];

for (const { name, reply, message, opensForm } of outcomes) {
  test(name, async ({ page }) => {
    await GeminiMock.install(page, () => reply);
    await openApp(page);
    await storeKey(page);
    const assist = new AssistOverlays(page);
    await dashboardScan(page).click();
    await assist.pickFromGallery();
    await expect(assist.toast).toContainText(message);
    await expect(assist.progress).toHaveCount(0);
    const entry = new EntryPage(page);
    if (opensForm) {
      await expect(entry.heading).toHaveText('Catat transaksi');
      await expect(entry.merchant).toHaveValue('Toko Maju Jaya');
      // The unread total leaves the amount at zero while the merchant is still taken over.
      await expect(entry.amount).toContainText('Rp 0');
    } else {
      // The user is left on the dashboard, where the scan can be started again.
      await expect(dashboardScan(page)).toBeVisible();
      await expect(entry.heading).toHaveCount(0);
    }
  });
}

test('with the network cut the scan says that it needs the internet', async ({ page, context }) => {
  // Offline requests never leave the browser; the route only guards against a real one.
  await page.route(GEMINI_PATTERN, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  await storeKey(page);
  // Code for screens loaded later has to arrive before the network is cut, or the scan could fail
  // for want of that code and not of the service.
  await waitForLaterScreens(page);
  await context.setOffline(true);
  const assist = new AssistOverlays(page);
  await dashboardScan(page).click();
  await assist.pickFromGallery();
  await expect(assist.toast).toContainText(
    'Tidak ada koneksi internet. Fitur ini butuh internet, tapi pencatatan manual tetap bisa offline.',
  );
  await expect(assist.progress).toHaveCount(0);
  await expect(new EntryPage(page).heading).toHaveCount(0);
});

test('a file that is no image is reported and nothing is sent', async ({ page }, info) => {
  const gemini = await GeminiMock.install(page, () => GeminiMock.answer(RECEIPT));
  const broken = info.outputPath('rusak.jpg');
  // Plain text under a picture's file name, so the file passes the picker and fails only when it
  // is decoded.
  await writeFile(broken, 'bukan gambar');
  await openApp(page);
  await storeKey(page);
  const assist = new AssistOverlays(page);
  await dashboardScan(page).click();
  await assist.pickFromGallery(broken);
  // Compares the whole text, so no second message may stand beside this one.
  await expect(assist.toast).toHaveText('Gagal memindai struk: Gambar tidak bisa dibaca');
  await expect(assist.progress).toHaveCount(0);
  // Decoding comes before sending, so a broken file costs no request.
  expect(gemini.calls).toHaveLength(0);
});

test('the entry screen applies a scan to its open form', async ({ page }) => {
  await GeminiMock.install(page, () => GeminiMock.answer(RECEIPT));
  await openApp(page);
  await storeKey(page);
  const entry = await new DashboardPane(page).openAdd();
  // Enters 5000 first, so the 25000 checked below shows that the scan replaces an amount already
  // typed.
  await entry.tap('5', '000');
  await entry.action('Pindai struk').click();
  await new AssistOverlays(page).pickFromGallery();
  await expect(entry.amount).toContainText('Rp 25.000');
  await expect(entry.merchant).toHaveValue('Toko Maju Jaya');
});

test('a long merchant and summary are cut to what the fields take, and typing adds nothing', async ({
  page,
}) => {
  // 21 characters repeated 15 times make 315, and the summary's 34 repeated 10 times make 340, so
  // both go past the 200 that the fields take.
  const merchant = 'Toko Maju Jaya Abadi '.repeat(15);
  const summary = 'beras, minyak goreng, gula pasir, '.repeat(10);
  await GeminiMock.install(page, () =>
    GeminiMock.answer({ ...RECEIPT, merchant, items_summary: summary }),
  );
  await openApp(page);
  await storeKey(page);
  await dashboardScan(page).click();
  await new AssistOverlays(page).pickFromGallery();
  const entry = new EntryPage(page);
  await expect(entry.merchant).toHaveValue(merchant.slice(0, 200).trimEnd());
  // The cut falls inside a word: five whole repeats are 170 characters, and the 30 left end in
  // "gula pas".
  const note = summary.slice(0, 200);
  await expect(entry.note).toHaveValue(note);
  // Moves the cursor to the end, so the typed text would be appended if the limit let it through.
  await entry.note.press('End');
  await entry.note.pressSequentially(' lagi');
  await expect(entry.note).toHaveValue(note);
});

test('an invalid key is said until closed or for 8 s, with a button to the settings', async ({
  page,
}) => {
  // The scan is accepted locally and refused by the service, as the mock answers 401 to any
  // request.
  await GeminiMock.install(page, () => ({ status: 401, body: { error: { message: 'nope' } } }));
  await openApp(page);
  await storeKey(page);
  // The start-up marks use the real clock; the message bar's runs on the test's.
  await page.clock.install();
  const assist = new AssistOverlays(page);
  const failure = assist.toast
    .getByRole('status')
    .filter({ hasText: 'API key Gemini tidak valid. Periksa di Pengaturan.' });
  // Used three times, because each way of ending the message needs a fresh one.
  const scanAndFail = async () => {
    await dashboardScan(page).click();
    await assist.pickFromGallery();
    await expect(failure).toBeVisible();
  };

  await scanAndFail();
  await expect(failure.getByRole('button', { name: 'Buka Pengaturan', exact: true })).toBeVisible();
  await saveShot(page, 'receipt_invalid_key');
  // Past the four seconds of an ordinary message, short of eight.
  await page.clock.runFor(6_000);
  await expect(failure).toBeVisible();
  // Brings the total to 8.5 s, just past the eight the message is given.
  await page.clock.runFor(2_500);
  await expect(failure).toHaveCount(0);

  await scanAndFail();
  await failure.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(failure).toHaveCount(0);

  await scanAndFail();
  await failure.getByRole('button', { name: 'Buka Pengaturan', exact: true }).click();
  const settings = new SettingsPage(page);
  await expect(settings.back).toBeVisible();
  // The rejected key is still in the field, so it can be corrected instead of typed anew.
  await expect(settings.keyField).toHaveValue(TEST_KEY);
});

/**
 * Functions and not ready locators, because the entry screen's button exists only after the form
 * has been opened.
 */
const SCAN_BUTTONS = [
  ['the dashboard', async (page: Page) => dashboardScan(page)],
  [
    'the entry screen',
    async (page: Page) => (await new DashboardPane(page).openAdd()).action('Pindai struk'),
  ],
] as const;

for (const [where, button] of SCAN_BUTTONS) {
  test(`two quick taps on the scan button of ${where} open one source sheet`, async ({ page }) => {
    await openApp(page);
    await storeKey(page);
    const scan = await button(page);
    // Measured where the page comes to rest, not while it slides in.
    await settled(page);
    // Fixed coordinates are needed, since a click through the locator would look for the button
    // again and wait for it to be free.
    const box = await scan.boundingBox();
    if (box === null) throw new Error('no scan button');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The second tap lands where the first did, on whatever the first has opened by then.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    const assist = new AssistOverlays(page);
    await expect(assist.gallery).toBeVisible();
    // Counts the dialogs by their name, as a second sheet lying exactly over the first would not
    // be noticed by a visibility check.
    await expect(page.getByRole('dialog', { name: 'Pemindai struk' })).toHaveCount(1);
    // A tap outside later on still closes it.
    await assist.tapOutside();
    await expect(assist.gallery).toHaveCount(0);
  });
}
