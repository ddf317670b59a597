/*
 * Exercises the microphone recorder in a real browser, through a harness page that offers the
 * recorder and counts the requests, streams and live tracks. The code under test runs inside the
 * page, and plain summaries come back to be compared. The fake microphone plays a known spoken
 * recording, so the captured sound can be matched against it as well as measured. The later tests
 * end or refuse a recording at awkward moments and check that no bytes are kept and no track stays
 * live.
 */
import type { Page } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium_path';
import { expect, fixtureUrl, HARNESS_PAGE, test } from './harness/media_page';

// Keeps this file's tests in order in one worker even when the project runs fully parallel, so
// these timed recordings do not compete with each other. Unlike serial mode, a failure does not
// skip the rest.
test.describe.configure({ mode: 'default' });

/** Records for about `ms` in the page and describes what the recorder handed over. */
function record(page: Page, ms: number) {
  // The recorder and its bytes stay in the page; just the values that can be serialised are
  // returned.
  return page.evaluate(
    async ({ ms, reference }) => {
      const media = window.media;
      if (!media) throw new Error('harness missing');
      const recorder = media.createRecorder();
      const allowed = await recorder.hasPermission();
      await recorder.start();
      // Read while recording, since the flag has changed by the time the result is put together.
      const recording = recorder.isRecording;
      await new Promise((resolve) => setTimeout(resolve, ms));
      const bytes = await recorder.stop();
      // Taken before dispose, so zero live tracks shows that stop itself released the microphone.
      // A second stop has to find nothing left to hand over.
      const after = {
        recording: recorder.isRecording,
        secondStop: (await recorder.stop()) === undefined ? 'nothing' : 'bytes',
        liveTracks: media.liveTracks(),
        streams: media.streams.length,
      };
      recorder.dispose();
      // Without bytes the result has neither wav nor match, which is why the tests read them with
      // optional access.
      if (!bytes) return { allowed, recording, after };
      const match = await media.matchReference(bytes, reference);
      return { allowed, recording, after, wav: media.inspectWav(bytes), match };
    },
    { ms, reference: fixtureUrl('voice_expense.wav') },
  );
}

test('records the microphone as a 16 kHz mono 16-bit WAV of what was said', async ({
  mediaPage: page,
}) => {
  const result = await record(page, 2000);
  // The RIFF text joins four-character chunk ids with spaces. "fmt " ends in a space of its own,
  // hence the two before "data". Format 1 is uncompressed PCM.
  expect(result).toMatchObject({
    allowed: true,
    recording: true,
    after: { recording: false, secondStop: 'nothing', liveTracks: 0, streams: 1 },
    wav: {
      riff: 'RIFF WAVE fmt  data',
      format: 1,
      channels: 1,
      sampleRate: 16000,
      bitsPerSample: 16,
    },
  });
  const wav = result.wav;
  // A plain WAV header is 44 bytes: 12 for RIFF and WAVE, 24 for the format chunk, 8 for the head
  // of the data chunk.
  expect(wav?.fileBytes).toBe((wav?.dataBytes ?? 0) + 44);
  // Two seconds at 32 000 bytes a second; the timer may run a little long, never short.
  expect(wav?.dataBytes).toBeGreaterThanOrEqual(1.9 * 32000);
  // 16 000 samples of 2 bytes make 32 000 bytes a second, so the accepted range is 60 800 to 83
  // 200 bytes.
  expect(wav?.dataBytes).toBeLessThanOrEqual(2.6 * 32000);
  expect(wav?.rms, 'speech, not silence').toBeGreaterThan(0.03);
  // The spoken fixture, at the right speed: a wrong rate or a dropped batch breaks the match.
  expect(result.match).toBeGreaterThan(0.9);
});

test('where the microphone cannot feed a 16 kHz context, the device rate is reduced to 16 kHz', async ({
  mediaPage: page,
}) => {
  const deviceRate = await page.evaluate(() => {
    // Firefox's refusal, reproduced: it cannot resample a microphone into another rate.
    const connect = AudioContext.prototype.createMediaStreamSource;
    // An ordinary function, not an arrow, because the context on which the method is called
    // arrives as "this".
    AudioContext.prototype.createMediaStreamSource = function (stream) {
      if (this.sampleRate === 16000) {
        throw new DOMException('different sample-rate is not supported', 'NotSupportedError');
      }
      // Contexts at other rates still work, which leaves the recorder a way to capture at the
      // device rate.
      return connect.call(this, stream);
    };
    return new AudioContext().sampleRate;
  });
  // Makes sure that there is something to reduce: with a device at 16 kHz the test would prove
  // nothing about resampling.
  expect(deviceRate).toBeGreaterThan(16000);
  const result = await record(page, 2000);
  expect(result.wav).toMatchObject({ channels: 1, sampleRate: 16000, bitsPerSample: 16 });
  expect(result.wav?.dataBytes).toBeGreaterThanOrEqual(1.9 * 32000);
  expect(result.wav?.dataBytes).toBeLessThanOrEqual(2.6 * 32000);
  // A right length alone would not show that the sound survived. Reduced at the wrong ratio, the
  // speech would no longer match.
  expect(result.match).toBeGreaterThan(0.9);
  // The refused first attempt must not leave its microphone track open either.
  expect(result.after.liveTracks).toBe(0);
});

test('the same recorder records again after a stop, and not after dispose', async ({
  mediaPage: page,
}) => {
  const result = await page.evaluate(async () => {
    const media = window.media;
    if (!media) throw new Error('harness missing');
    const recorder = media.createRecorder();
    const sizes: (number | undefined)[] = [];
    for (let round = 0; round < 2; round++) {
      await recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 700));
      sizes.push((await recorder.stop())?.length);
    }
    recorder.dispose();
    // Both outcomes are turned into text, so the expected rejection comes back as a value and does
    // not fail the evaluate call.
    const afterDispose = await recorder.start().then(
      () => 'started',
      (error: Error) => error.message,
    );
    return { sizes, afterDispose, streams: media.streams.length, liveTracks: media.liveTracks() };
  });
  expect(result.sizes).toHaveLength(2);
  // 0.7 seconds is about 22 400 bytes; the bound of 19 200 leaves room for a slow start.
  for (const size of result.sizes) expect(size).toBeGreaterThan(0.6 * 32000);
  expect(result).toMatchObject({
    afterDispose: 'Perekam suara sudah dilepas',
    streams: 2,
    liveTracks: 0,
  });
});

test('starting twice opens the microphone once; stopping when idle yields nothing', async ({
  mediaPage: page,
}) => {
  const result = await page.evaluate(async () => {
    const media = window.media;
    if (!media) throw new Error('harness missing');
    const recorder = media.createRecorder();
    const idleStop = (await recorder.stop()) === undefined;
    // Two starts overlap while the microphone is still being opened, and a third comes when
    // recording is under way. All of them have to share one stream.
    await Promise.all([recorder.start(), recorder.start()]);
    await recorder.start();
    const recording = recorder.isRecording;
    // Cancel throws the sound away, so the stop after it yields nothing although recording had
    // begun.
    await recorder.cancel();
    return {
      idleStop,
      recording,
      streams: media.streams.length,
      afterCancel: {
        recording: recorder.isRecording,
        stop: (await recorder.stop()) === undefined ? 'nothing' : 'bytes',
        liveTracks: media.liveTracks(),
      },
    };
  });
  expect(result).toEqual({
    idleStop: true,
    recording: true,
    streams: 1,
    afterCancel: { recording: false, stop: 'nothing', liveTracks: 0 },
  });
});

for (const end of ['cancel', 'dispose', 'stop'] as const) {
  for (const when of ['before the microphone answers', 'while the worklet loads'] as const) {
    test(`${end} ${when} ends the start quietly with nothing kept`, async ({ mediaPage: page }) => {
      const result = await page.evaluate(
        async ({ end, waitForStream }) => {
          const media = window.media;
          if (!media) throw new Error('harness missing');
          const recorder = media.createRecorder();
          // Not awaited, so that the recorder can be ended while it is still starting. The
          // handlers are attached at once, which keeps a rejection from going unhandled.
          const starting = recorder.start().then(
            () => 'resolved',
            (error: Error) => error.message,
          );
          // Once a stream is listed, the microphone has answered and the start is in its next
          // step. In the other case the loop is skipped and the end comes right after the call to
          // start.
          while (waitForStream && media.streams.length === 0) {
            await new Promise((resolve) => setTimeout(resolve, 1));
          }
          const stopped = end === 'stop' ? await recorder.stop() : undefined;
          if (end === 'cancel') await recorder.cancel();
          if (end === 'dispose') recorder.dispose();
          // A start that was called off has to resolve, not reject: ending early is no error for
          // the caller.
          const outcome = await starting;
          // Anything that would start late would have done so by now.
          await new Promise((resolve) => setTimeout(resolve, 300));
          return {
            outcome,
            stopped: stopped === undefined ? 'nothing' : 'bytes',
            recording: recorder.isRecording,
            liveTracks: media.liveTracks(),
          };
        },
        { end, waitForStream: when === 'while the worklet loads' },
      );
      expect(result).toEqual({
        outcome: 'resolved',
        stopped: 'nothing',
        recording: false,
        liveTracks: 0,
      });
    });
  }
}

test('a refused microphone is no permission and is not asked again; a granted one is not asked', async ({
  playwright,
  harnessOrigin,
}) => {
  // Without the fake prompt, headless Chromium refuses a request it would have asked about.
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
  });
  try {
    // A context of its own, with no microphone permission granted yet.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${harnessOrigin}${HARNESS_PAGE}`);
    const refused = await page.evaluate(async () => {
      const media = window.media;
      if (!media) throw new Error('harness missing');
      const recorder = media.createRecorder();
      const first = await recorder.hasPermission();
      const again = await recorder.hasPermission();
      // Counted before start is called, so the expected 1 covers the two permission checks alone:
      // the second one made no new request.
      const requests = media.requests();
      const start = await recorder.start().then(
        () => 'started',
        (error: Error) => error.message,
      );
      return { first, again, requests, start, recording: recorder.isRecording };
    });
    expect(refused).toEqual({
      first: false,
      again: false,
      requests: 1,
      start: 'Izin mikrofon ditolak',
      recording: false,
    });

    // Granted on the same context, so the open page sees the change without a reload.
    await context.grantPermissions(['microphone']);
    const granted = await page.evaluate(async () => {
      const media = window.media;
      if (!media) throw new Error('harness missing');
      // The page's counter still holds the earlier requests, so the difference is what counts.
      const before = media.requests();
      const recorder = media.createRecorder();
      const allowed = await recorder.hasPermission();
      return { allowed, asked: media.requests() - before };
    });
    expect(granted).toEqual({ allowed: true, asked: 0 });
  } finally {
    // This browser was launched here and not by a fixture, so it is closed here even when an
    // assertion fails.
    await browser.close();
  }
});

test('the stream a permission prompt opened is the one recorded, or released unused', async ({
  mediaPage: page,
}) => {
  const result = await page.evaluate(async () => {
    const media = window.media;
    if (!media) throw new Error('harness missing');
    // The fake prompt always reports a decision; this page has not decided yet.
    navigator.permissions.query = async () => ({ state: 'prompt' }) as PermissionStatus;
    const used = media.createRecorder();
    await used.hasPermission();
    await used.start();
    // 600 ms is about 19 200 bytes, and the check below asks for more than 16 000.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const bytes = await used.stop();
    // One request in total means that start took over the stream opened by the permission check
    // instead of asking for another.
    const afterUse = { requests: media.requests(), liveTracks: media.liveTracks() };

    const unused = media.createRecorder();
    const allowed = await unused.hasPermission();
    // The check alone leaves one live track waiting for a start. Disposing of the recorder without
    // recording has to release it.
    const held = media.liveTracks();
    unused.dispose();
    return {
      recorded: (bytes?.length ?? 0) > 0.5 * 32000,
      afterUse,
      allowed,
      held,
      afterDispose: media.liveTracks(),
    };
  });
  expect(result).toEqual({
    recorded: true,
    afterUse: { requests: 1, liveTracks: 0 },
    allowed: true,
    held: 1,
    afterDispose: 0,
  });
});
