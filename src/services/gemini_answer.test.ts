import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, readDate } from './gemini_answer';

describe('parseIsoDateTime', () => {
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
  const now = new Date(2025, 0, 6, 15, 30);

  it('bounds the window at local 2000-01-01 and one day after now', () => {
    expect(readDate('2000-01-01T00:00', now)).toEqual(new Date(2000, 0, 1));
    expect(readDate('1999-12-31T23:59:59.999', now)).toBeUndefined();
    expect(readDate('2025-01-07T15:30', now)).toEqual(new Date(2025, 0, 7, 15, 30));
    expect(readDate('2025-01-07T15:30:00.001', now)).toBeUndefined();
  });
});
