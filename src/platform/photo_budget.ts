import { fitWithin, MAX_IMAGE_SIDE } from './image_picker';

/** A receipt photo as it is kept with its transaction: a bounded JPEG and a small preview. */
export interface KeptPhoto {
  readonly mediaType: 'image/jpeg';
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
  readonly thumbnail: Uint8Array;
  readonly thumbWidth: number;
  readonly thumbHeight: number;
}

/** Makes any picture the browser can decode into a photo small enough to keep. */
export interface PhotoFitter {
  fitPhoto(input: Blob): Promise<KeptPhoto>;
}

/** The blob is no picture this browser can decode or re-encode. */
export class UnreadablePhotoError extends Error {
  override readonly name = 'UnreadablePhotoError';
  constructor() {
    super('Foto tidak bisa dibaca');
  }
}

export const PHOTO_MAX_BYTES = 300 * 1024;
export const THUMB_SIDE = 320;
export const THUMB_MAX_BYTES = 20 * 1024;

/** How hard to try: qualities from best to worst, then smaller sides at the worst quality. */
export interface EncodingBudget {
  /** The longest side to start from; never more than the picture's own. */
  readonly side: number;
  readonly maxBytes: number;
  /** Best first; the last is the lowest accepted. */
  readonly qualities: readonly number[];
  /** Each smaller side is this share of the one before. */
  readonly sideStep: number;
}

// Text on a receipt stays legible at 0.4; below that JPEG blocks eat the digits.
const PHOTO_QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45, 0.4] as const;
const THUMB_QUALITIES = [0.7, 0.55, 0.4] as const;
const SIDE_STEP = 0.8;

export interface Encoding {
  readonly side: number;
  readonly quality: number;
  readonly blob: Blob;
}

/** Encodes a picture with its longest side at most `side`, as JPEG of the given quality. */
export type Encoder = (side: number, quality: number) => Promise<Blob>;

/**
 * The first encoding within the budget: each quality in turn at the full side, then, when even
 * the lowest is too big, smaller sides at the lowest quality. Rejects when not even one pixel fits.
 */
export async function chooseEncoding(encode: Encoder, budget: EncodingBudget): Promise<Encoding> {
  const lowest = budget.qualities.at(-1);
  if (lowest === undefined) throw new Error('Tidak ada mutu JPEG untuk dicoba');
  let side = Math.max(1, Math.round(budget.side));
  for (const quality of budget.qualities) {
    const blob = await encode(side, quality);
    if (blob.size <= budget.maxBytes) return { side, quality, blob };
  }
  while (side > 1) {
    side = Math.max(1, Math.floor(side * budget.sideStep));
    const blob = await encode(side, lowest);
    if (blob.size <= budget.maxBytes) return { side, quality: lowest, blob };
  }
  throw new Error(`Foto tidak muat dalam ${budget.maxBytes} byte`);
}

export { type SniffedImageType, sniffImageType } from './image_type';

type Surface = OffscreenCanvas | HTMLCanvasElement;

function createSurface(): Surface {
  return typeof OffscreenCanvas === 'function'
    ? new OffscreenCanvas(1, 1)
    : document.createElement('canvas');
}

// Asked of the object, not its class: a worker has no HTMLCanvasElement to compare with.
function isOffscreen(surface: Surface): surface is OffscreenCanvas {
  return 'convertToBlob' in surface;
}

function context2d(
  surface: Surface,
): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  // Two calls that read alike: TypeScript cannot call getContext on the union of the two.
  return isOffscreen(surface) ? surface.getContext('2d') : surface.getContext('2d');
}

function toJpeg(surface: Surface, quality: number): Promise<Blob | null> {
  if (isOffscreen(surface)) {
    return surface.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null);
  }
  return new Promise((resolve) => surface.toBlob(resolve, 'image/jpeg', quality));
}

/** Encodes one bitmap at any size; redraws only when the size changes. */
function bitmapEncoder(bitmap: ImageBitmap, surface: Surface): Encoder {
  let drawnSide = 0;
  return async (side, quality) => {
    if (side !== drawnSide) {
      const { width, height } = fitWithin(bitmap.width, bitmap.height, side, side);
      surface.width = width;
      surface.height = height;
      const context = context2d(surface);
      if (!context) throw new UnreadablePhotoError();
      // JPEG has no transparency; without a white ground clear pixels turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      drawnSide = side;
    }
    const blob = await toJpeg(surface, quality);
    if (!blob) throw new UnreadablePhotoError();
    return blob;
  };
}

async function decode(input: Blob): Promise<ImageBitmap> {
  try {
    // Applies the EXIF orientation: a phone photo arrives upright.
    return await createImageBitmap(input);
  } catch {
    throw new UnreadablePhotoError();
  }
}

async function encodeWithin(
  bitmap: ImageBitmap,
  budget: EncodingBudget,
): Promise<{ bytes: Uint8Array; width: number; height: number }> {
  const surface = createSurface();
  try {
    const longest = Math.max(bitmap.width, bitmap.height);
    const chosen = await chooseEncoding(bitmapEncoder(bitmap, surface), {
      ...budget,
      side: Math.min(budget.side, longest),
    });
    const { width, height } = fitWithin(bitmap.width, bitmap.height, chosen.side, chosen.side);
    return { bytes: new Uint8Array(await chosen.blob.arrayBuffer()), width, height };
  } finally {
    // Mobile Safari caps the memory of all canvases together; give this one's back now.
    surface.width = 0;
    surface.height = 0;
  }
}

export const webPhotoFitter = {
  async fitPhoto(input: Blob): Promise<KeptPhoto> {
    const bitmap = await decode(input);
    try {
      const photo = await encodeWithin(bitmap, {
        side: MAX_IMAGE_SIDE,
        maxBytes: PHOTO_MAX_BYTES,
        qualities: PHOTO_QUALITIES,
        sideStep: SIDE_STEP,
      });
      const thumb = await encodeWithin(bitmap, {
        side: THUMB_SIDE,
        maxBytes: THUMB_MAX_BYTES,
        qualities: THUMB_QUALITIES,
        sideStep: SIDE_STEP,
      });
      return {
        mediaType: 'image/jpeg',
        width: photo.width,
        height: photo.height,
        bytes: photo.bytes,
        thumbnail: thumb.bytes,
        thumbWidth: thumb.width,
        thumbHeight: thumb.height,
      };
    } finally {
      bitmap.close();
    }
  },
} satisfies PhotoFitter;

export function fitPhoto(input: Blob): Promise<KeptPhoto> {
  return webPhotoFitter.fitPhoto(input);
}
