/*
 * Checks the settings lines for photo space and browser storage as whole strings, with sizes
 * chosen at the points where rounding, the smallest shown figure or the unit changes.
 */
import { describe, expect, it } from 'vitest';
import { formatMegabytes, photoSpaceLine, storageLine } from './photo_space_line';

describe('photoSpaceLine', () => {
  // 20,000 bytes are 0.02 MB and are raised to 0,1; only zero bytes read 0,0. One byte separates
  // 2,4 from 2,5.
  it.each([
    [0, 0, 'Foto struk: 0 foto · 0,0 MB'],
    [1, 20_000, 'Foto struk: 1 foto · 0,1 MB'],
    [8, 2_449_999, 'Foto struk: 8 foto · 2,4 MB'],
    [9, 2_450_000, 'Foto struk: 9 foto · 2,5 MB'],
    [10, 3_000_000, 'Foto struk: 10 foto · 3,0 MB'],
    [1_500, 1_234_560_000, 'Foto struk: 1.500 foto · 1.234,6 MB'],
  ])('%i photos of %i bytes read "%s"', (count, bytes, line) => {
    expect(photoSpaceLine(count, bytes)).toBe(line);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a size of %d', (bytes) => {
    expect(() => formatMegabytes(bytes)).toThrow(RangeError);
  });
});

describe('storageLine', () => {
  // The unit is chosen for each figure separately, and exactly 1,000,000,000 bytes already counts
  // as GB.
  it.each([
    [31_200_000, 970_000_000, 'Penyimpanan: 31,2 MB terpakai · 970,0 MB tersedia'],
    [999_949_999, 1_000_000_000, 'Penyimpanan: 999,9 MB terpakai · 1,0 GB tersedia'],
    [0, 298_412_345_678, 'Penyimpanan: 0,0 MB terpakai · 298,4 GB tersedia'],
  ])('%i used and %i available read "%s"', (used, available, line) => {
    expect(storageLine(used, available)).toBe(line);
  });

  // -1 is below a gigabyte, so it reaches `formatMegabytes`, which throws.
  it('refuses a size the browser cannot have given', () => {
    expect(() => storageLine(-1, 0)).toThrow(RangeError);
  });
});
