export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  readonly bytes: Uint8Array;
  /** The type of `bytes` as encoded here; undefined when the browser did not say. */
  readonly mimeType: string | undefined;
  /** The chosen file's own name. */
  readonly name: string;
  /** The chosen file as it came: a photo kept from it is made from this, not from `bytes`. */
  readonly file: Blob;
}

/** One image from the camera or the gallery, made small enough to send. */
export interface ImagePicker {
  /** Undefined when the user closes the picker without choosing. */
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
}

/** The file was picked but is no picture this browser can decode or re-encode. */
export class UnreadableImageError extends Error {
  override readonly name = 'UnreadableImageError';
}

export const MAX_IMAGE_SIDE = 1600;
export const JPEG_QUALITY = 0.85;
/** The hidden file input lives in the body only while the picker is open. */
export const IMAGE_INPUT_TEST_ID = 'image-picker-input';

// Without a cancel event, focus returning is the only sign the picker closed; a chosen file's
// change event can trail it, so wait before calling it a cancel.
const FOCUS_CANCEL_GRACE_MS = 3000;

/** The size that fits within the bounds with the aspect ratio kept; never larger than given. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = MAX_IMAGE_SIDE,
  maxHeight = MAX_IMAGE_SIDE,
): { width: number; height: number } {
  for (const side of [width, height, maxWidth, maxHeight]) {
    if (!Number.isFinite(side) || side <= 0) throw new Error(`Ukuran gambar tidak sah: ${side}`);
  }
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  };
}

export const webImagePicker = {
  async pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    const file = await chooseFile(source);
    if (file === undefined) return undefined;
    const { bytes, mimeType } = await shrinkToJpeg(file);
    return { bytes, mimeType, name: file.name, file };
  },
} satisfies ImagePicker;

export function pickImage(source: ImageSource): Promise<PickedImage | undefined> {
  return webImagePicker.pickImage(source);
}

function chooseFile(source: ImageSource): Promise<File | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.dataset.testid = IMAGE_INPUT_TEST_ID;
  input.setAttribute('aria-label', source === 'camera' ? 'Foto struk' : 'Pilih dari galeri');
  input.tabIndex = -1;
  // Out of sight but rendered: some browsers will not open the picker of a display:none input.
  Object.assign(input.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
  });
  document.body.append(input);

  return new Promise((resolve) => {
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      clearTimeout(focusTimer);
      input.removeEventListener('change', finish);
      input.removeEventListener('cancel', finish);
      window.removeEventListener('focus', onFocus);
      const file = input.files?.[0];
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(finish, FOCUS_CANCEL_GRACE_MS);
    };
    input.addEventListener('change', finish);
    input.addEventListener('cancel', finish);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

async function shrinkToJpeg(
  file: File,
): Promise<{ bytes: Uint8Array; mimeType: string | undefined }> {
  let bitmap: ImageBitmap;
  try {
    // Applies the EXIF orientation: a phone photo arrives upright.
    bitmap = await createImageBitmap(file);
  } catch {
    throw new UnreadableImageError('Gambar tidak bisa dibaca');
  }
  const canvas = document.createElement('canvas');
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new UnreadableImageError('Gambar tidak bisa diproses');
    // JPEG has no transparency; without a white ground clear pixels turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new UnreadableImageError('Gambar tidak bisa diproses');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type || undefined };
  } finally {
    bitmap.close();
    // Mobile Safari caps the memory of all canvases together; give this one's back now.
    canvas.width = 0;
    canvas.height = 0;
  }
}
