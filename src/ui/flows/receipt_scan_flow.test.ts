import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LazyModule } from '../../core/lazy_module';
import { GeminiClient } from '../../services/gemini_client';
import { type ImageSource, MediaCapture } from '../../services/media_capture';
import { ReceiptScanner } from '../../services/receipt_scanner';
import { SettingsService } from '../../services/settings_service';
import { MEDIA_CAPTURE, RECEIPT_SCANNER } from '../../state/service_keys';
import { SharedObjects } from '../../state/shared_objects';
import { openTestSettings } from '../../testing/fixtures';
import type { FlowContext } from './flow_context';

// The glyphs are SVG files turned into components by the app's bundler only.
vi.mock('./components/icons', () => ({ Icon: () => null }));

const { guessMime, scanReceipt } = await import('./receipt_scan_flow');

describe('guessMime', () => {
  // Only the last ending counts, in any case: "scan.jpg.heic" is HEIC, while "png" has no dot and
  // falls back to JPEG.
  it.each([
    ['STRUK.PNG', 'image/png'],
    ['scan.jpg.heic', 'image/heic'],
    ['receipt', 'image/jpeg'],
    ['nota.webp', 'image/webp'],
    ['Nota.WebP', 'image/webp'],
    ['photo.jpeg', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['scan.png.jpg', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%j is sent as %s', (name, type) => {
    expect(guessMime(name)).toBe(type);
  });
});

type Send = GeminiClient['httpClient']['send'];

/**
 * The receipt is JSON inside a JSON string, since the model's reply is carried as plain text in a
 * part.
 */
const RECEIPT_ANSWER = JSON.stringify({
  candidates: [
    {
      content: {
        parts: [{ text: '{"is_receipt":true,"merchant":"Toko Maju","total":25000}' }],
      },
    },
  ],
});

/**
 * A scan started from a screen whose user picks the gallery, under an HTTPS client that holds
 * the request until `answer` — or, when `stopsAtAbort`, rejects it as fetch does on an abort.
 */
async function startScan(stopsAtAbort: boolean) {
  let sentSignal: AbortSignal | undefined;
  // Does nothing until a request is sent; each request then puts its own resolver here.
  let answer: () => void = () => undefined;
  const send: Send = (request) =>
    new Promise((resolve, reject) => {
      // Holds the signal of the latest request, which lets a test tell one scan from the next.
      sentSignal = request.signal;
      // Once this has rejected, a later `answer` has no effect, because a promise settles only
      // once.
      if (stopsAtAbort) request.signal?.addEventListener('abort', () => reject(sentSignal?.reason));
      const body = new TextEncoder().encode(RECEIPT_ANSWER);
      answer = () => resolve({ status: 200, headers: new Headers(), body });
    });
  const scanner = new ReceiptScanner(new GeminiClient({ send }));
  const media = new MediaCapture({
    pickImage: async () => ({
      bytes: new Uint8Array([0xff, 0xd8]),
      mimeType: undefined,
      name: 'a',
      file: new Blob([new Uint8Array([0xff, 0xd8])]),
    }),
  });
  const settings = await openTestSettings();
  // With a key stored, the flow skips the key dialog, so the progress dialog is the only one that
  // reaches `showDialog`.
  await settings.setGeminiApiKey('kunci');

  const toasts: string[] = [];
  let sheets = 0;
  let closes = 0;
  let pressCancel: (() => void) | undefined;
  let progressShown: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => {
    progressShown = resolve;
  });
  const context: FlowContext = {
    navigation: { pushPage: async () => undefined },
    objects: new SharedObjects()
      .provide(SettingsService, settings)
      .provide(RECEIPT_SCANNER, new LazyModule(async () => scanner))
      .provide(MEDIA_CAPTURE, new LazyModule(async () => media)),
    isShown: () => true,
    overlays: {
      // The overlays' content is pressed through the actions its buttons call.
      openSheet: <T>(render: (close: (result?: T) => void) => ReactNode) =>
        new Promise<T | undefined>((resolve) => {
          sheets += 1;
          // Nothing is mounted: the flow's render function returns an element, and its `close`
          // prop is the promise's own resolver.
          const sheet = render(resolve) as ReactElement<{ close: (source: ImageSource) => void }>;
          sheet.props.close('gallery');
        }),
      showDialog: <T>(render: (close: (result?: T) => void) => ReactNode) => {
        // Closing is only counted, which shows whether the flow and the cancel button both close
        // the same dialog.
        const progress = render(() => {
          closes += 1;
        }) as ReactElement<{ onCancel: () => void }>;
        pressCancel = progress.props.onCancel;
        // The flow goes on to call the scanner before the code awaiting `shown` resumes.
        progressShown();
        // Never settles; the flow does not wait for the progress dialog's result.
        return new Promise<T | undefined>(() => {});
      },
      showToast: (message) => toasts.push(message),
    },
  };
  const result = scanReceipt(context);
  await shown;
  return {
    context,
    result,
    toasts,
    sheets: () => sheets,
    closes: () => closes,
    cancel: () => pressCancel?.(),
    // Looks the resolver up at the time of the call, so that it answers the latest request and not
    // the first.
    answer: () => answer(),
    sentSignal: () => sentSignal,
  };
}

describe('scanReceipt stopped from the progress dialog', () => {
  it.each([
    ['a request that stops at the abort', true],
    ['an answer that arrives anyway', false],
  ])('drops %s, closes the dialog once and says nothing', async (_case, stopsAtAbort) => {
    const scan = await startScan(stopsAtAbort);
    // Also proves that a request was sent: without one this would be undefined, not false.
    expect(scan.sentSignal()?.aborted).toBe(false);
    scan.cancel();
    expect(scan.closes()).toBe(1);
    expect(scan.sentSignal()?.aborted).toBe(true);
    // In the first case the request has already been rejected and this changes nothing; in the
    // second the full answer arrives and the flow drops it because its signal is aborted.
    scan.answer();
    expect(await scan.result).toBeUndefined();
    // The cancel button has closed the dialog already, so the flow must not close it again.
    expect(scan.closes()).toBe(1);
    expect(scan.toasts).toEqual([]);
  });

  it('still hands over an answer that nobody stopped', async () => {
    const scan = await startScan(true);
    scan.answer();
    expect(await scan.result).toMatchObject({ merchant: 'Toko Maju', total: 25000 });
    expect(scan.closes()).toBe(1);
    expect(scan.toasts).toEqual([]);
  });
});

describe('scanReceipt started twice', () => {
  it('gives the second start none at once and opens one sheet; the next scan runs again', async () => {
    const scan = await startScan(true);
    // The first scan is still held at its request, so the guard returns before the flow touches an
    // overlay.
    expect(await scanReceipt(scan.context)).toBeUndefined();
    expect(scan.sheets()).toBe(1);
    scan.answer();
    expect(await scan.result).toMatchObject({ total: 25000 });

    const firstRequest = scan.sentSignal();
    const next = scanReceipt(scan.context);
    // Each scan has its own abort controller, so a new signal means the second request is out.
    // Answering earlier would call the first request's spent resolver and leave the second scan
    // waiting.
    await vi.waitFor(() => expect(scan.sentSignal()).not.toBe(firstRequest));
    expect(scan.sheets()).toBe(2);
    scan.answer();
    expect(await next).toMatchObject({ total: 25000 });
  });
});
