/*
 * Checks that formatThousands regroups whatever is typed, pasted or deleted, and that
 * parseThousands turns grouped text back into the number. The last table ties the parser to
 * formatNumber, so both must agree on the dot as separator.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber } from '../../core/formatters';
import { formatThousands, parseThousands } from './thousands_formatter';

describe('formatThousands', () => {
  it.each([
    ['', ''],
    ['abc', ''],
    ['0', '0'],
    ['0007', '7'],
    ['1250000', '1.250.000'],
    ['1.250.0001', '12.500.001'],
    ['Rp -12,5 ribu', '125'],
    ['9999999999999', '9.999.999.999.999'],
    ['99999999999991', '9.999.999.999.999'],
    ['1234567890123456789', '1.234.567.890.123'],
  ])('%j shows %j', (typed, shown) => {
    // The cursor must equal the text's length: 9 for '1.250.000', 0 for an emptied field.
    expect(formatThousands(typed)).toEqual({ text: shown, cursor: shown.length });
  });

  it('regroups after each digit typed at the end', () => {
    let text = '';
    const shown: string[] = [];
    for (const digit of '1250000') {
      text = formatThousands(text + digit).text;
      shown.push(text);
    }
    expect(shown).toEqual(['1', '12', '125', '1.250', '12.500', '125.000', '1.250.000']);
  });

  it('regroups a digit deleted from the middle', () => {
    expect(formatThousands('1.25.000').text).toBe('125.000');
  });
});

describe('parseThousands', () => {
  it.each([
    ['', 0],
    ['1.250.000', 1_250_000],
    ['9.999.999.999.999', 9_999_999_999_999],
    ['0', 0],
    ['Rp 5', 0],
  ])('%j reads as %d', (text, value) => {
    expect(parseThousands(text)).toBe(value);
  });

  // The last value has 15 digits: the limit of thirteen binds typed input, while the parser takes
  // any safe integer.
  it.each([-5000, 0, 7, 123_456_789_012_345])('reads back what formatNumber wrote for %d', (n) => {
    expect(parseThousands(formatNumber(n))).toBe(n);
  });
});
