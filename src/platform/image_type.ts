// Which picture format bytes hold, by their first bytes: small, so that the book's checks can
// use it without the code that scales and encodes photos.

export type SniffedImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture format the bytes open with, whatever name or type came with them. */
export function sniffImageType(bytes: Uint8Array): SniffedImageType | undefined {
  const startsWith = (signature: readonly number[], at = 0) =>
    bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
  if (startsWith([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(PNG_SIGNATURE)) return 'image/png';
  // RIFF, four bytes of length, then the form type.
  if (startsWith([0x52, 0x49, 0x46, 0x46]) && startsWith([0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return undefined;
}
