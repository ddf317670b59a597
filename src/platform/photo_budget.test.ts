/*
 * Checks the search for an encoding that fits a byte budget, and the recognition of picture
 * formats from their first bytes. The search runs against fake encoders that return blobs of a
 * computed size, so no real picture is encoded. Their logs matter as much as the result, because
 * the order of attempts decides how much quality or size a photo loses.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding, type EncodingBudget, sniffImageType } from './photo_budget';

/**
 * Small numbers keep the cases easy to work out: halving takes 1600 to 800 to 400, and three
 * qualities mean three attempts before the first shrink.
 */
const BUDGET: EncodingBudget = {
  side: 1600,
  maxBytes: 300,
  qualities: [0.85, 0.6, 0.4],
  sideStep: 0.5,
};

/** An encoder whose output grows with the area and the quality, and which logs each call. */
function fakeEncoder(bytesPerMegapixelAtFull: number) {
  const calls: string[] = [];
  const encode = async (side: number, quality: number) => {
    calls.push(`${side}@${quality}`);
    // The size depends only on side and quality, as if the picture were square, so halving the
    // side quarters the bytes.
    const size = Math.round(((side * side) / 1e6) * quality * bytesPerMegapixelAtFull);
    return new Blob([new Uint8Array(size)]);
  };
  return { encode, calls };
}

describe('chooseEncoding', () => {
  it.each([
    // 2.56 MP: 0.85 → 218 bytes.
    ['takes the best quality when it fits', 100, ['1600@0.85'], 1600, 0.85],
    // 0.85 → 327, 0.6 → 230.
    ['lowers the quality until it fits', 150, ['1600@0.85', '1600@0.6'], 1600, 0.6],
    // 0.4 at 1600 → 410; 800 at 0.4 → 102.
    [
      'shrinks the side at the lowest quality only after every quality failed',
      400,
      ['1600@0.85', '1600@0.6', '1600@0.4', '800@0.4'],
      800,
      0.4,
    ],
    // 0.4 at 800 → 410 again; 400 → 102.
    [
      'keeps shrinking while the side is too big',
      1600,
      ['1600@0.85', '1600@0.6', '1600@0.4', '800@0.4', '400@0.4'],
      400,
      0.4,
    ],
  ])('%s', async (_, density, calls, side, quality) => {
    const fake = fakeEncoder(density);
    const chosen = await chooseEncoding(fake.encode, BUDGET);
    expect(fake.calls).toEqual(calls);
    expect({ side: chosen.side, quality: chosen.quality }).toEqual({ side, quality });
    expect(chosen.blob.size).toBeLessThanOrEqual(BUDGET.maxBytes);
  });

  it('gives up after one pixel when nothing fits', async () => {
    const calls: number[] = [];
    const encode = async (side: number) => {
      calls.push(side);
      // One byte over is the smallest size that fails, as a blob of exactly maxBytes is accepted.
      return new Blob([new Uint8Array(BUDGET.maxBytes + 1)]);
    };
    await expect(chooseEncoding(encode, BUDGET)).rejects.toThrow(/300 byte/);
    // The first three calls are the qualities at 1600. After that each half is rounded down, so 25
    // gives 12 and 3 gives 1, and the search ends once side 1 has failed.
    expect(calls.slice(3)).toEqual([800, 400, 200, 100, 50, 25, 12, 6, 3, 1]);
  });

  it('starts from a side that is not whole as its nearest pixel', async () => {
    // Density 0 yields empty blobs, so the first attempt fits and the log holds just the rounded
    // starting side.
    const fake = fakeEncoder(0);
    await chooseEncoding(fake.encode, { ...BUDGET, side: 319.6 });
    expect(fake.calls).toEqual(['320@0.85']);
  });

  it('passes on a failing encoder', async () => {
    const encode = () => Promise.reject(new Error('encoder broke'));
    await expect(chooseEncoding(encode, BUDGET)).rejects.toThrow('encoder broke');
  });
});

describe('sniffImageType', () => {
  // The bytes 1 to 4 fill the length field, which the check skips; the form type starts at offset
  // 8. With 'WEB' the data ends at 11 bytes, one short of the 12 needed.
  const riff = (form: string) => [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, ...Buffer.from(form)];
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'image/jpeg'],
    ['JPEG with an EXIF segment first', [0xff, 0xd8, 0xff, 0xe1], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'image/png'],
    ['WebP', [...riff('WEBP'), 0x56, 0x50, 0x38], 'image/webp'],
    ['a RIFF that is no WebP (a WAV)', riff('WAVE'), undefined],
    ['a PNG cut inside its signature', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], undefined],
    ['a JPEG start without the marker byte', [0xff, 0xd8], undefined],
    ['WebP cut before its form type', riff('WEB'), undefined],
    ['text', [...Buffer.from('bukan gambar')], undefined],
    ['nothing', [], undefined],
  ])('%s', (_, bytes, type) => {
    expect(sniffImageType(Uint8Array.from(bytes))).toBe(type);
  });
});
