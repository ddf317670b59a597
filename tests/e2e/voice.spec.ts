/*
 * Follows a voice entry from the microphone tap to the filled form, with `GeminiMock` answering in
 * place of the real service and recording its calls. Most tests go through `startVoice` and
 * `recordASecond`, then press "Selesai" and look at the sheet's phase, the form and the number of
 * requests. Replies held back with `deferred` keep the sheet in its processing phase for as long
 * as a test needs. The 30-second limit is reached by moving the page's clock instead of waiting.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AssistOverlays, storeKey, TEST_KEY } from './pages/assist_page';
import { DashboardPane, type EntryPage, openApp, saveShot } from './pages/entry_page';
import { deferred, GeminiMock, type GeminiReply } from './pages/gemini_mock';
import { SettingsPage } from './pages/settings_page';

/**
 * The reply that the form is filled from: `amount` 35000 shows as "Rp 35.000", and the category
 * `food` as "Makan & Minum".
 */
const SPOKEN_EXPENSE = {
  is_transaction: true,
  transcript: 'makan siang padang tiga puluh lima ribu pakai tunai',
  type: 'expense',
  amount: 35000,
  wallet: 'Tunai',
  to_wallet: null,
  category: 'food',
  merchant: 'Padang',
  note: 'makan siang',
  date: null,
};

/**
 * Opens the entry screen with a key stored and starts the voice entry; `beforeEntry` runs once
 * the app has settled.
 */
async function startVoice(
  page: Page,
  beforeEntry?: () => Promise<void>,
): Promise<{ entry: EntryPage; assist: AssistOverlays }> {
  await openApp(page);
  await storeKey(page);
  // Runs after start-up but before the sheet opens, so a clock installed here is in place when the
  // sheet's timer starts.
  await beforeEntry?.();
  const entry = await new DashboardPane(page).openAdd();
  await entry.action('Catat dengan suara').click();
  return { entry, assist: new AssistOverlays(page) };
}

/** Waits until a second of sound has been recorded. */
async function recordASecond(assist: AssistOverlays): Promise<void> {
  await expect(assist.voicePhase('Mendengarkan…')).toBeVisible();
  // The text must match exactly, so call this soon after the recording starts: once the timer has
  // passed 00:01 it can no longer succeed.
  await expect(assist.voiceSheet.getByRole('timer')).toHaveText('00:01');
}

test('a spoken expense fills the form', async ({ page }) => {
  const gemini = await GeminiMock.install(page, () => GeminiMock.answer(SPOKEN_EXPENSE));
  const { entry, assist } = await startVoice(page);
  await recordASecond(assist);
  await expect(assist.voiceSheet).toContainText(
    'Contoh: “makan siang padang tiga puluh lima ribu pakai BCA”',
  );
  await saveShot(page, 'voice_recording');
  await assist.voiceButton('Selesai').click();

  await expect(assist.voiceSheet).toHaveCount(0);
  await expect(entry.amount).toContainText('Rp 35.000');
  await expect(entry.category('Makan & Minum')).toHaveAttribute('aria-pressed', 'true');
  await expect(entry.merchant).toHaveValue('Padang');
  await expect(entry.note).toHaveValue('makan siang');

  expect(gemini.calls).toHaveLength(1);
  // The first part of the request is the prompt and the second the recording. The prompt lists the
  // wallets the answer may name, here just "Tunai".
  const [call] = gemini.calls;
  expect(call?.headers['x-goog-api-key']).toBe(TEST_KEY);
  expect(call?.parts[0]?.text).toContain('HARUS persis salah satu dari:\n  Tunai. Isi null');
  const audio = call?.parts[1]?.inlineData;
  expect(audio?.mimeType).toBe('audio/wav');
  // Offsets follow the common 44-byte WAV header: format code at 20, channels at 22, sample rate
  // at 24, bits per sample at 34, then the data chunk's name at 36 and its size at 40.
  const wav = Buffer.from(audio?.data ?? '', 'base64');
  expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
  expect(wav.subarray(8, 16).toString('latin1')).toBe('WAVEfmt ');
  // PCM, mono, 16 kHz, 16-bit; the data chunk fills the rest of the file.
  expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24)]).toEqual([
    1, 1, 16_000,
  ]);
  expect(wav.readUInt16LE(34)).toBe(16);
  expect(wav.subarray(36, 40).toString('latin1')).toBe('data');
  expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
  // About the second that was recorded: 32 000 bytes a second.
  expect(wav.length - 44).toBeGreaterThanOrEqual(16_000);
  // The bounds are half a second (16 000 bytes) and five seconds (160 000), which leaves room for
  // the time the test takes to reach the button.
  expect(wav.length - 44).toBeLessThan(5 * 32_000);
});

test('tapping "Selesai" twice sends one request', async ({ page }) => {
  const gemini = await GeminiMock.install(page, () => GeminiMock.answer(SPOKEN_EXPENSE));
  const { entry, assist } = await startVoice(page);
  await recordASecond(assist);
  // Both taps land before the sheet redraws.
  await assist.voiceButton('Selesai').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(entry.amount).toContainText('Rp 35.000');
  // The form is already filled here, so the first request has been answered; a second tap that
  // counted would show as a second call.
  expect(gemini.calls).toHaveLength(1);
});

test('a recording under half a second is too short and sends nothing', async ({ page }) => {
  const gemini = await GeminiMock.install(page, () => GeminiMock.answer(SPOKEN_EXPENSE));
  const { assist } = await startVoice(page);
  // Tapped without `recordASecond`, so that the recording is still under the limit.
  await assist.voiceButton('Selesai').click();
  await expect(assist.voicePhase('Belum berhasil')).toContainText(
    'Rekaman terlalu singkat. Tahan sebentar lalu ucapkan transaksinya.',
  );
  expect(gemini.calls).toHaveLength(0);
  await assist.voiceButton('Coba lagi').click();
  await expect(assist.voicePhase('Mendengarkan…')).toBeVisible();
  // The retry starts a new recording from zero instead of adding to the short one.
  await expect(assist.voiceSheet.getByRole('timer')).toHaveText('00:00');
});

test('a refused microphone says so, and "Coba lagi" asks again', async ({ page }) => {
  // Has to be added before `startVoice` loads the app, so that the app meets the replaced
  // functions from the start.
  await page.addInitScript(() => {
    // Not decided yet: asking is what the user answers with a refusal.
    const query = navigator.permissions.query.bind(navigator.permissions);
    // Only the microphone question gets a made-up answer; others go to the real `query`, bound
    // because it fails when called without its owner.
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
        : query(descriptor);
    const refusals: (() => void)[] = [];
    const w = window as Window & { __asked?: number; __refuse?: () => void };
    w.__asked = 0;
    w.__refuse = () => {
      // `splice(0)` empties the list as it hands over the entries, so the next call refuses only
      // requests made since.
      for (const refuse of refusals.splice(0)) refuse();
    };
    // Each request stays pending until `__refuse` is called, which holds the sheet in its
    // preparing phase long enough to be checked.
    navigator.mediaDevices.getUserMedia = () => {
      w.__asked = (w.__asked ?? 0) + 1;
      return new Promise((_, reject) => {
        refusals.push(() => reject(new DOMException('Permission denied', 'NotAllowedError')));
      });
    };
  });
  const { entry, assist } = await startVoice(page);
  await expect(assist.voicePhase('Menyiapkan mikrofon…')).toBeVisible();
  await expect(assist.voiceSheet.getByRole('button')).toHaveCount(0);
  await saveShot(page, 'voice_starting');
  await page.evaluate(() => (window as Window & { __refuse?: () => void }).__refuse?.());
  const failed = assist.voicePhase('Belum berhasil');
  await expect(failed).toContainText(
    'Izin mikrofon ditolak. Aktifkan lewat Pengaturan HP untuk memakai fitur suara.',
  );
  await saveShot(page, 'voice_error');

  await assist.voiceButton('Coba lagi').click();
  await expect(assist.voicePhase('Menyiapkan mikrofon…')).toBeVisible();
  // One request from opening the sheet and one from "Coba lagi": the first refusal is not simply
  // shown again.
  expect(await page.evaluate(() => (window as Window & { __asked?: number }).__asked)).toBe(2);
  await page.evaluate(() => (window as Window & { __refuse?: () => void }).__refuse?.());
  await expect(failed).toBeVisible();
  await assist.voiceButton('Tutup').click();
  await expect(assist.voiceSheet).toHaveCount(0);
  await expect(entry.amount).toContainText('Rp 0');
});

test('speech about something else is not a transaction; "Coba lagi" records anew', async ({
  page,
}) => {
  // The reply still carries a type and a category; `is_transaction: false` alone must keep it out
  // of the form.
  await GeminiMock.install(page, () =>
    GeminiMock.answer({ is_transaction: false, type: 'expense', category: 'other_expense' }),
  );
  const { assist } = await startVoice(page);
  await recordASecond(assist);
  await assist.voiceButton('Selesai').click();
  await expect(assist.voicePhase('Belum berhasil')).toContainText(
    'Tidak terdengar seperti catatan transaksi. Coba ucapkan lagi dengan jelas.',
  );
  await assist.voiceButton('Coba lagi').click();
  await expect(assist.voicePhase('Mendengarkan…')).toBeVisible();
  await assist.voiceButton('Batal').click();
  await expect(assist.voiceSheet).toHaveCount(0);
});

test('closing the sheet while Gemini reads drops the answer', async ({ page }) => {
  const answer = deferred<GeminiReply>();
  // The request is counted at once, but its reply waits for `answer.resolve`, so the sheet can be
  // closed in between.
  const gemini = await GeminiMock.install(page, () => ({ hold: answer.promise }));
  const { entry, assist } = await startVoice(page);
  await recordASecond(assist);
  await assist.voiceButton('Selesai').click();
  const processing = assist.voicePhase('Memahami ucapanmu…');
  await expect(processing).toContainText('Suaramu dikirim ke Gemini AI lalu dihapus dari HP.');
  await expect(processing.getByRole('button')).toHaveCount(0);
  await saveShot(page, 'voice_processing');
  // The sheet has no buttons in this phase, so the test leaves it by going back.
  await page.goBack();
  await expect(assist.voiceSheet).toHaveCount(0);
  expect(gemini.calls).toHaveLength(1);
  // Starts listening before the reply is released; the other way round, the response could pass
  // unseen.
  const delivered = page.waitForResponse(/generativelanguage/);
  answer.resolve(GeminiMock.answer(SPOKEN_EXPENSE));
  await delivered;
  // The answer arrived after the sheet had gone: the form stays as it was and nothing is said.
  await page.waitForTimeout(300);
  await expect(entry.heading).toHaveText('Catat transaksi');
  await expect(entry.amount).toContainText('Rp 0');
  await expect(entry.merchant).toHaveValue('');
  await expect(assist.toast).not.toContainText(/Gemini|suara/);
});

test('the recording stops by itself at 30 seconds, showing 00:30, and is sent', async ({
  page,
}) => {
  const answer = deferred<GeminiReply>();
  const gemini = await GeminiMock.install(page, () => ({ hold: answer.promise }));
  // The start-up marks use the real clock; the sheet's timer runs on the test's.
  const { entry, assist } = await startVoice(page, () => page.clock.install());
  await recordASecond(assist);
  // One second has been recorded, so this brings the timer to about 00:28. The pattern also takes
  // 00:29, since the installed clock goes on running between calls.
  await page.clock.runFor(27_000);
  await expect(assist.voiceSheet.getByRole('timer')).toHaveText(/^00:2[89]$/);
  expect(gemini.calls).toHaveLength(0);
  // 28 and 2 make 30, so the limit is reached without a tap on "Selesai".
  await page.clock.runFor(2_000);
  const sending = assist.voicePhase('Memahami ucapanmu…');
  await expect(sending.getByRole('timer')).toHaveText('00:30');
  await saveShot(page, 'voice_sent_at_limit');
  expect(gemini.calls).toHaveLength(1);
  answer.resolve(GeminiMock.answer(SPOKEN_EXPENSE));
  await expect(entry.amount).toContainText('Rp 35.000');
});

/** Counts the microphones the page opens from now on. */
async function countMicrophones(page: Page): Promise<() => Promise<number>> {
  // The wrapper lives in the current document, so call this after the app has loaded; a reload
  // would drop both it and the count.
  await page.evaluate(() => {
    const w = window as Window & { __microphones?: number };
    w.__microphones = 0;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) => {
      w.__microphones = (w.__microphones ?? 0) + 1;
      return open(constraints);
    };
  });
  return () =>
    page.evaluate(() => (window as Window & { __microphones?: number }).__microphones ?? 0);
}

/**
 * Each entry pairs the words for the test's title with the action. `as const` keeps them as
 * tuples, so the loop below gets a string and a function.
 */
const PRESSES = [
  ['a double click', (mic: Locator) => mic.dblclick()],
  [
    'a held Enter',
    async (mic: Locator) => {
      await mic.focus();
      // Each further keydown is the key repeating while it is held.
      for (let i = 0; i < 4; i++) await mic.page().keyboard.down('Enter');
      await mic.page().keyboard.up('Enter');
    },
  ],
] as const;

for (const [name, press] of PRESSES) {
  test(`${name} on the microphone opens one sheet, one microphone and one request`, async ({
    page,
  }) => {
    const gemini = await GeminiMock.install(page, () => GeminiMock.answer(SPOKEN_EXPENSE));
    await openApp(page);
    await storeKey(page);
    const entry = await new DashboardPane(page).openAdd();
    // `startVoice` would press the microphone itself, so the steps are written out here and
    // counting begins just before the press under test.
    const microphones = await countMicrophones(page);
    await press(entry.action('Catat dengan suara'));
    const assist = new AssistOverlays(page);
    await recordASecond(assist);
    await expect(assist.voiceSheet).toHaveCount(1);
    // Checked while the recording is still running, so a second microphone opened by the extra
    // presses would already be in the count.
    expect(await microphones()).toBe(1);
    await assist.voiceButton('Selesai').click();
    await expect(entry.amount).toContainText('Rp 35.000');
    expect(gemini.calls).toHaveLength(1);
  });
}

test('an invalid key is said in the sheet with the way to the settings', async ({ page }) => {
  // The reply has the shape of an API error, with the cause under `details` as `API_KEY_INVALID`;
  // the sheet turns it into its own Indonesian text.
  await GeminiMock.install(page, () => ({
    status: 400,
    body: { error: { message: 'API key not valid.', details: [{ reason: 'API_KEY_INVALID' }] } },
  }));
  const { assist } = await startVoice(page);
  await recordASecond(assist);
  await assist.voiceButton('Selesai').click();
  const failed = assist.voicePhase('Belum berhasil');
  await expect(failed).toContainText('API key Gemini tidak valid. Periksa di Pengaturan.');
  // This failure offers the way to the settings in place of a retry.
  await expect(assist.voiceButton('Coba lagi')).toHaveCount(0);
  await failed.getByRole('button', { name: 'Buka Pengaturan', exact: true }).click();
  await expect(assist.voiceSheet).toHaveCount(0);
  const settings = new SettingsPage(page);
  await expect(settings.heading).toBeVisible();
  await expect(settings.back).toBeVisible();
  // The refusal does not remove the stored key: the settings still report it as saved.
  await expect(settings.status.filter({ visible: true })).toHaveText('API key tersimpan');
});
