/*
 * Pins down what the field readers accept from a model's free-form answer: each table pairs an
 * input with the value read, or with undefined where the reader must decline instead of guessing
 * or throwing. Expected dates use the local constructor for texts without a zone and `Date.UTC`
 * for texts with one, so the tables hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, readAmount, readDate, readText } from './gemini_answer';

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 07:05+07:00 is 00:05 and 07:05-0230 is 09:35. Fractions
  // are cut or filled to three digits, so .1234 gives 123 ms and ,5 gives 500 ms. Days such as
  // 2023-02-29 must be refused, since `Date` would roll them over into March.
  it.each<[string, Date | undefined]>([
    ['2025-01-06', new Date(2025, 0, 6)],
    ['2025-01-06T07:05', new Date(2025, 0, 6, 7, 5)],
    ['2025-01-06 07:05:09', new Date(2025, 0, 6, 7, 5, 9)],
    ['2025-01-06T07:05:09.1234', new Date(2025, 0, 6, 7, 5, 9, 123)],
    ['2025-01-06T07:05:09,5', new Date(2025, 0, 6, 7, 5, 9, 500)],
    ['2025-01-06T07:05:09Z', new Date(Date.UTC(2025, 0, 6, 7, 5, 9))],
    ['2025-01-06T07:05+07:00', new Date(Date.UTC(2025, 0, 6, 0, 5))],
    ['2025-01-06T07:05-0230', new Date(Date.UTC(2025, 0, 6, 9, 35))],
    ['2025-01-06T07:05+07', new Date(Date.UTC(2025, 0, 6, 0, 5))],
    ['2025-01-06T', undefined],
    ['2025-01-06T7:05', undefined],
    ['2025-01-06T07:60', undefined],
    ['2025-01-06T07:05:60', undefined],
    ['2025-01-06T07:05+24:00', undefined],
    ['2025-01-06Z', undefined],
    ['2023-02-29', undefined],
    ['2025-04-31', undefined],
    ['2025-00-10', undefined],
    ['2025-01-00', undefined],
    ['20250106', undefined],
    ['+002025-01-06', undefined],
    ['2025-01-06 trailing', undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });
});

describe('readDate', () => {
  // An afternoon time, to show that the upper bound is exactly 24 hours later and not the end of
  // the next day.
  const now = new Date(2025, 0, 6, 15, 30);

  it('bounds the window at local 2000-01-01 and one day after now', () => {
    // Both ends belong to the window; one millisecond beyond either is refused.
    expect(readDate('2000-01-01T00:00', now)).toEqual(new Date(2000, 0, 1));
    expect(readDate('1999-12-31T23:59:59.999', now)).toBeUndefined();
    expect(readDate('2025-01-07T15:30', now)).toEqual(new Date(2025, 0, 7, 15, 30));
    expect(readDate('2025-01-07T15:30:00.001', now)).toBeUndefined();
  });
});

describe('readAmount from a text', () => {
  // Dots group thousands and a comma starts the decimals: "1,0005 rb" is 1000.5, rounded to 1001,
  // and "1.500 jt" is 1500 million. Rounding comes before the lower limit, so "0,5" gives 1 while
  // "0,4" becomes 0 and is absent. Anything past 9007199254740991 is absent too.
  it.each<[string, number | undefined]>([
    ['Rp 25.000,50', 25001],
    ['Rp 25.000,49', 25000],
    ['25.000', 25000],
    ['Rp 48.500,-', 48500],
    ['Rp. 50.000.-', 50000],
    ['1,5 juta', 1_500_000],
    ['1.5 jt', 1_500_000],
    ['25rb', 25000],
    ['25 ribu', 25000],
    ['Rp25.000', 25000],
    ['RP\u00a025.000', 25000],
    ['IDR 25.000', 25000],
    ['25.000 rupiah', 25000],
    ['25000', 25000],
    ['2 juta', 2_000_000],
    ['1,25 jt', 1_250_000],
    ['Rp 1.250.000,00', 1_250_000],
    ['25K', 25000],
    ['25k', 25000],
    ['Rp 2 Juta', 2_000_000],
    ['1,5 miliar', 1_500_000_000],
    ['1.500 jt', 1_500_000_000],
    ['1,0005 rb', 1001],
    ['25,5', 26],
    ['0,5', 1],
    ['9.007.199.254.740.991', 9_007_199_254_740_991],
    // A dot not starting a group of three is an English decimal or a slip: either way no guess.
    ['25.5', undefined],
    ['25.50', undefined],
    ['1.5e3', undefined],
    ['25,000', undefined],
    ['1,250,000', undefined],
    ['1.25.000', undefined],
    ['-25.000', undefined],
    ['Rp -25.000', undefined],
    ['\u221225.000', undefined],
    ['25.000-', undefined],
    ['1,5 M', undefined],
    ['25 000', undefined],
    ['25.000 + 3.000', undefined],
    ['1 juta 500 ribu', undefined],
    ['2x 25.000', undefined],
    ['dua puluh ribu', undefined],
    ['25.000 kg', undefined],
    ['0', undefined],
    ['0,4', undefined],
    ['Rp 0,-', undefined],
    ['', undefined],
    ['   ', undefined],
    ['Rp', undefined],
    ['9.007.199.254.740.992', undefined],
    ['10.000 triliun', undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });
});

describe('readText with a length', () => {
  // Lengths count UTF-16 units, so the emoji takes two: at 3 it is dropped whole instead of being
  // split. "Toko Maju" cut to 5 leaves "Toko " and loses its trailing blank.
  it.each<[string, number, string | undefined]>([
    ['Toko Maju', 5, 'Toko'],
    ['  Toko Maju  ', 9, 'Toko Maju'],
    ['ab\u{1f600}c', 3, 'ab'],
    ['ab\u{1f600}c', 4, 'ab\u{1f600}'],
    ['   ', 2, undefined],
  ])('cuts %j to %i units as %j', (text, max, expected) => {
    expect(readText(text, max)).toBe(expected);
  });
});
