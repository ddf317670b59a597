/*
 * Fits the receipt fixture with the app's photo fitter and draws the photo parts around the
 * result, while `window.photos` lets a test fit other pictures and read back a summary. The object
 * URL functions are wrapped before anything is rendered, so URLs made by the drawn components are
 * counted too. The ready flag on the body is set last, after the fit has succeeded and the render
 * has been requested.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type KeptPhoto, webPhotoFitter } from '../../../src/platform/photo_budget';
import { PhotoBadge } from '../../../src/ui/components/photo_badge';
import { PhotoThumbnail } from '../../../src/ui/components/photo_thumbnail';
import { HistoryLayers } from '../../../src/ui/shell/history_layers';
import { OverlayHost } from '../../../src/ui/shell/overlays';
import { PhotoViewerHost, usePhotoViewer } from '../../../src/ui/shell/photo_viewer_layer';
import '@fontsource-variable/plus-jakarta-sans';
import '../../../src/core/theme.css';
import './photo_harness.css';

/**
 * Either the error's name and message, or the figures the fitter claims beside those measured from
 * its bytes. The pictures themselves stay in the page.
 */
export type FitSummary =
  | { outcome: 'failed'; name: string; message: string }
  | {
      outcome: 'kept';
      mediaType: string;
      width: number;
      height: number;
      bytes: number;
      /**
       * The first three of the kept bytes in hex, "ff d8 ff" for a JPEG.
       */
      signature: string;
      thumbWidth: number;
      thumbHeight: number;
      thumbBytes: number;
      /** The sizes the browser decodes from the kept bytes, which must match those claimed. */
      decoded: string;
      thumbDecoded: string;
    };

/** What the photo tests drive: the photo budget on pictures made here, and the photo parts. */
export interface PhotoHarness {
  /**
   * A phone camera's 4000 × 3000 PNG of the receipt fixture lying on a table, with sensor
   * grain of `grain` levels; `grain` 255 gives pure noise, the worst case for JPEG.
   */
  fitCameraPng(grain: number): Promise<FitSummary>;
  fitBytes(bytes: number[], type: string): Promise<FitSummary>;
  /** Object URLs made and not yet revoked. */
  liveUrls(): number;
}

declare global {
  interface Window {
    photos?: PhotoHarness;
  }
}

/**
 * Holds the URLs themselves rather than a count, so revoking one twice, or one that was never made
 * here, can't push the total off.
 */
const live = new Set<string>();
const createObjectURL = URL.createObjectURL.bind(URL);
const revokeObjectURL = URL.revokeObjectURL.bind(URL);
// Components call `URL.createObjectURL` by name at run time and so reach this wrapper; the bound
// original does the real work.
URL.createObjectURL = (object) => {
  const url = createObjectURL(object);
  live.add(url);
  return url;
};
URL.revokeObjectURL = (url) => {
  live.delete(url);
  revokeObjectURL(url);
};

async function receiptBitmap(): Promise<ImageBitmap> {
  return createImageBitmap(await (await fetch('/fixtures/receipt.jpg')).blob());
}

/** The same grain on every run (mulberry32), so the sizes measured are the same too. */
function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition, so it wraps
  // round instead of growing past what a double holds exactly.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would round
    // them away for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws the receipt centred on a plain background, then adds grain to each pixel. The receipt is
 * 0.92 × 3000 = 2760 pixels high and starts at 120, which leaves 120 below it; its width follows
 * from its own proportions.
 */
async function cameraPng(grain: number): Promise<Blob> {
  const [width, height] = [4000, 3000];
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#56656d';
  context.fillRect(0, 0, width, height);
  const receipt = await receiptBitmap();
  const drawnHeight = height * 0.92;
  const drawnWidth = (receipt.width / receipt.height) * drawnHeight;
  context.drawImage(receipt, (width - drawnWidth) / 2, height * 0.04, drawnWidth, drawnHeight);
  const image = context.getImageData(0, 0, width, height);
  const { data } = image;
  // Made anew with the same seed on each call, so the grain doesn't depend on how many pictures
  // were made before.
  const random = seededRandom(2600);
  for (let i = 0; i < data.length; i += 4) {
    // One shift serves red, green and blue, so the grain changes brightness rather than tint, and
    // alpha is left alone. With `grain` 10 the shift lies between -10 and 10; with 255 it can span
    // the whole range.
    const shift = (random() - 0.5) * grain * 2;
    // The pixel array clamps on writing: 250 plus a shift of 40 is stored as 255 and does not wrap
    // round to a dark value.
    for (let c = i; c < i + 3; c++) data[c] = (data[c] ?? 0) + shift;
  }
  context.putImageData(image, 0, 0);
  // PNG is lossless, so the grain reaches the fitter undiminished.
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Measures the picture by decoding it, giving text such as "1600×1200", so that wrong claimed
 * sizes show up. Bytes that can't be decoded make it reject.
 */
async function decodedSize(bytes: Uint8Array): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const size = `${bitmap.width}×${bitmap.height}`;
  bitmap.close();
  return size;
}

/**
 * Turns an `Error` from the fitter into a `failed` summary; anything else thrown is passed on. The
 * kept bytes are decoded outside the `try`, so output that can't be decoded rejects rather than
 * counting as a refusal by the fitter.
 */
async function summarise(input: Blob): Promise<FitSummary> {
  let kept: KeptPhoto;
  try {
    kept = await webPhotoFitter.fitPhoto(input);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    return { outcome: 'failed', name: error.name, message: error.message };
  }
  return {
    outcome: 'kept',
    mediaType: kept.mediaType,
    width: kept.width,
    height: kept.height,
    bytes: kept.bytes.length,
    signature: Array.from(kept.bytes.subarray(0, 3), (b) => b.toString(16)).join(' '),
    thumbWidth: kept.thumbWidth,
    thumbHeight: kept.thumbHeight,
    thumbBytes: kept.thumbnail.length,
    decoded: await decodedSize(kept.bytes),
    thumbDecoded: await decodedSize(kept.thumbnail),
  };
}

window.photos = {
  fitCameraPng: async (grain) => summarise(await cameraPng(grain)),
  // The bytes arrive as a plain number array and `type` is only the label put on the blob, so a
  // test can pair bytes with a type that doesn't match them.
  fitBytes: (bytes, type) => summarise(new Blob([Uint8Array.from(bytes)], { type })),
  liveUrls: () => live.size,
};

/** A form's photo field and a list row, as a screen would place the parts. */
function Demo({ photo }: { photo: KeptPhoto }) {
  const openViewer = usePhotoViewer();
  const [attached, setAttached] = useState(true);
  // Goes up each time the promise from `openViewer` resolves, which lets a test see that the
  // promise settled and how often.
  const [viewed, setViewed] = useState(0);
  return (
    <main className="harness">
      <h1 className="harness__title">Struk</h1>
      {attached ? (
        <PhotoThumbnail
          thumbnail={{ bytes: photo.thumbnail, mediaType: photo.mediaType }}
          width={photo.thumbWidth}
          height={photo.thumbHeight}
          onOpen={() =>
            void openViewer({ bytes: photo.bytes, mediaType: photo.mediaType }).then(() =>
              setViewed((n) => n + 1),
            )
          }
          onRemove={() => setAttached(false)}
        />
      ) : (
        <p>Tanpa foto</p>
      )}
      <p data-testid="viewed">{viewed}</p>
      <ul className="harness__rows">
        <li className="harness__row">
          <span className="harness__merchant">Toko Sumber Rejeki</span>
          <PhotoBadge />
          <span className="harness__amount">−Rp 25.000</span>
        </li>
        <li className="harness__row">
          <span className="harness__merchant">Parkir</span>
          <span className="harness__amount">−Rp 5.000</span>
        </li>
      </ul>
    </main>
  );
}

/**
 * The fit comes first because `Demo` needs a finished photo. Both hosts get the same
 * `HistoryLayers`, attached to the window before they render. If the fit fails, nothing is drawn
 * and the ready flag stays unset, so a test waiting for it times out.
 */
async function start(): Promise<void> {
  const photo = await webPhotoFitter.fitPhoto(await (await fetch('/fixtures/receipt.jpg')).blob());
  const layers = new HistoryLayers(window.history);
  layers.attach(window);
  const root = document.getElementById('root');
  if (!root) throw new Error('no root');
  createRoot(root).render(
    <OverlayHost layers={layers}>
      <PhotoViewerHost layers={layers}>
        <Demo photo={photo} />
      </PhotoViewerHost>
    </OverlayHost>,
  );
  document.body.dataset.ready = '';
}

void start();
