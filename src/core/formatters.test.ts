/*
 * Pins down the exact text the formatters produce and the calendar ranges they compute, mostly
 * through tables of input and expected result. Amounts come first, then month and day names, then
 * month and day boundaries. Sums are also passed on to the Rupiah formatter, since only there does
 * a rounded total show its approximate mark. Dates are built from local calendar fields, so the
 * expectations hold in whatever zone the tests run. Two tests touch shared state, the clock and
 * the process's time zone, and both put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dayOf,
  formatCompact,
  formatDayLabel,
  formatDayMonthYear,
  formatMonth,
  formatMonthShort,
  formatNumber,
  formatRupiah,
  formatSignedRupiah,
  monthStart,
  nextMonth,
  placeDay,
  sumRupiah,
} from './formatters';

/**
 * Written as an escape because it looks like an ordinary space. `formatCompact` keeps this
 * character before its suffix, whereas `formatRupiah` replaces it.
 */
const NBSP = '\u00a0';

describe('formatRupiah', () => {
  // Negative zero has its own row because the minus is added by an `amount < 0` test, which -0
  // does not meet.
  it.each([
    [0, 'Rp 0'],
    [1, 'Rp 1'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [1_500_000, 'Rp 1.500.000'],
    [-1, '-Rp 1'],
    [-25_000, '-Rp 25.000'],
    [-0, 'Rp 0'],
    [Number.MAX_SAFE_INTEGER, 'Rp 9.007.199.254.740.991'],
    [Number.MIN_SAFE_INTEGER, '-Rp 9.007.199.254.740.991'],
    // Beyond the safe range the figure is the nearest number, and marked as such.
    [2 ** 54, '≈Rp 18.014.398.509.481.984'],
    [-(2 ** 54), '≈-Rp 18.014.398.509.481.984'],
  ])('%d gives %j', (amount, expected) => {
    expect(formatRupiah(amount)).toBe(expected);
  });

  // The literal space in the pattern does not match a no-break space, nor the hyphen a typographic
  // minus.
  it('uses an ordinary space and an ASCII hyphen', () => {
    expect(formatRupiah(-25_000)).toMatch(/^-Rp [0-9.]+$/);
  });

  // Left to itself, Intl would format these as text such as "NaN" or "∞" and throw nothing.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('rejects %d instead of printing it', (bad) => {
    expect(() => formatRupiah(bad)).toThrow(RangeError);
    expect(() => formatNumber(bad)).toThrow(RangeError);
    expect(() => formatCompact(bad)).toThrow(RangeError);
  });
});

describe('sumRupiah', () => {
  const MAX = Number.MAX_SAFE_INTEGER;
  // `toBe` tells -0 from 0, so the zero row really checks the sign. In the row that comes back
  // into range, the second MAX takes the running sum to 2^54 − 2; `sumRupiah` then starts over
  // with bigints and reaches MAX − 1 without rounding.
  it.each([
    ['nothing', [], 0],
    ['safe figures, exactly', [1_500_000, -25_000, 1], 1_475_001],
    ['a zero without a sign', [-0], 0],
    ['up to the end of the safe range', [MAX - 1, 1], MAX],
    ['back into the safe range, exactly', [MAX, MAX, -MAX, -1], MAX - 1],
    // 3 × (2^53 − 1) = 27021597764222973, whose nearest number is 27021597764222972.
    ['beyond the safe range as the nearest number', [MAX, MAX, MAX], 27_021_597_764_222_972],
  ])('adds %s', (_, figures, expected) => {
    expect(sumRupiah(figures)).toBe(expected);
  });

  it('marks a sum beyond the safe range as approximate when shown', () => {
    const MAX3 = sumRupiah([MAX, MAX, MAX]);
    expect(formatRupiah(MAX3)).toBe('≈Rp 27.021.597.764.222.972');
    expect(formatRupiah(-MAX3)).toBe('≈-Rp 27.021.597.764.222.972');
  });

  // Adding 0.5 to 1 gives 1.5, which is no safe integer, so the bigint path runs and `BigInt(0.5)`
  // throws the RangeError. NaN and Infinity take the same route.
  it.each([Number.NaN, 0.5, Number.POSITIVE_INFINITY])(
    'refuses %d, which is no whole Rupiah',
    (bad) => {
      expect(() => sumRupiah([1, bad])).toThrow(RangeError);
    },
  );
});

describe('formatSignedRupiah', () => {
  // The plus goes between the approximate mark and "Rp", so the mark stays in front. Zero of
  // either sign gets no plus.
  it.each([
    [25_000, '+Rp 25.000'],
    [1, '+Rp 1'],
    [0, 'Rp 0'],
    [-0, 'Rp 0'],
    [-25_000, '-Rp 25.000'],
    [2 ** 54, '≈+Rp 18.014.398.509.481.984'],
    [-(2 ** 54), '≈-Rp 18.014.398.509.481.984'],
  ])('%d gives %j', (amount, expected) => {
    expect(formatSignedRupiah(amount)).toBe(expected);
  });
});

describe('formatNumber', () => {
  // The bigint row has twenty digits, more than a number can hold exactly; as a number its last
  // digits would change.
  it.each<[number | bigint, string]>([
    [0, '0'],
    [-0, '0'],
    [999, '999'],
    [1_234_567, '1.234.567'],
    [-5000, '-5.000'],
    [1e15, '1.000.000.000.000.000'],
    [12_345_678_901_234_567_890n, '12.345.678.901.234.567.890'],
  ])('%d gives %j', (n, expected) => {
    expect(formatNumber(n)).toBe(expected);
  });
});

describe('formatCompact', () => {
  it.each([
    [0, '0'],
    [500, '500'],
    [1500, `1,5${NBSP}rb`],
    [15_000, `15${NBSP}rb`],
    [1_500_000, `1,5${NBSP}jt`],
    [2_500_000_000, `2,5${NBSP}M`],
    [3e12, `3${NBSP}T`],
  ])('%d gives %j', (value, expected) => {
    expect(formatCompact(value)).toBe(expected);
  });
});

describe('month and date names', () => {
  const months = [
    ['Januari', 'Jan'],
    ['Februari', 'Feb'],
    ['Maret', 'Mar'],
    ['April', 'Apr'],
    ['Mei', 'Mei'],
    ['Juni', 'Jun'],
    ['Juli', 'Jul'],
    ['Agustus', 'Agu'],
    ['September', 'Sep'],
    ['Oktober', 'Okt'],
    ['November', 'Nov'],
    ['Desember', 'Des'],
  ];

  // The index into `months` doubles as the month number a Date takes, 0 for January. Day 28 exists
  // in every month, so no row spills into the next one.
  it.each(months.map(([long, short], m) => [m, long, short]))(
    'month %d is %s / %s',
    (m, long, short) => {
      expect(formatMonth(new Date(2025, Number(m), 28, 23, 59))).toBe(`${long} 2025`);
      expect(formatMonthShort(new Date(2025, Number(m), 1))).toBe(short);
    },
  );

  it('formats day, short month and year', () => {
    expect(formatDayMonthYear(new Date(2024, 11, 25, 18, 30))).toBe('25 Des 2024');
    expect(formatDayMonthYear(new Date(2026, 0, 1))).toBe('1 Jan 2026');
  });

  // Without the check an invalid date would not fail by itself: the month lookup falls back to an
  // empty string and the year would read "0NaN".
  it('rejects an invalid date instead of printing it', () => {
    const invalid = new Date(Number.NaN);
    expect(() => formatMonth(invalid)).toThrow(RangeError);
    expect(() => formatDayLabel(invalid, new Date(2025, 0, 1))).toThrow(RangeError);
    expect(() => monthStart(invalid)).toThrow(RangeError);
  });
});

describe('formatDayLabel', () => {
  const now = new Date(2025, 2, 5, 9, 15); // Wednesday 5 March 2025

  // Labels follow calendar days, not elapsed hours: 00:01 on 4 March is over 33 hours before `now`
  // and still "Kemarin". Tomorrow has no word of its own and takes the weekday form. Sunday and
  // Saturday are the two ends of the weekday list, indexes 0 and 6.
  it.each([
    ['earlier today', new Date(2025, 2, 5, 0, 0), 'Hari ini'],
    ['later today', new Date(2025, 2, 5, 23, 59), 'Hari ini'],
    ['late yesterday evening', new Date(2025, 2, 4, 23, 59), 'Kemarin'],
    ['yesterday just after midnight', new Date(2025, 2, 4, 0, 1), 'Kemarin'],
    ['two days ago', new Date(2025, 2, 3, 12, 0), 'Senin, 3 Mar'],
    ['tomorrow', new Date(2025, 2, 6, 8, 0), 'Kamis, 6 Mar'],
    ['Sunday this year', new Date(2025, 0, 5, 8, 0), 'Minggu, 5 Jan'],
    ['Saturday this year', new Date(2025, 11, 27, 8, 0), 'Sabtu, 27 Des'],
    ['last year', new Date(2024, 11, 25, 8, 0), '25 Des 2024'],
    ['next year', new Date(2026, 2, 5, 8, 0), '5 Mar 2026'],
  ])('%s', (_, d, expected) => {
    expect(formatDayLabel(d, now)).toBe(expected);
  });

  // On the first of a month `getDate() - 1` is 0, which the Date constructor reads as the last day
  // of the month before: 28 February in 2025, 29 February in 2024.
  it.each([
    ['across a year end', new Date(2024, 11, 31, 22, 0), new Date(2025, 0, 1, 8, 0)],
    ['across February', new Date(2025, 1, 28, 22, 0), new Date(2025, 2, 1, 8, 0)],
    ['across a leap day', new Date(2024, 1, 29, 22, 0), new Date(2024, 2, 1, 8, 0)],
  ])('says "Kemarin" %s', (_, d, today) => {
    expect(formatDayLabel(d, today)).toBe('Kemarin');
  });

  describe('without an explicit now', () => {
    // Runs even when an assertion fails, so the frozen clock cannot leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('compares with the clock', () => {
      // The default for `now` is evaluated at each call, so it sees the faked time. At 00:05 on
      // New Year's Day, 23:50 is only fifteen minutes ago but lies in another day, month and year.
      vi.useFakeTimers({ now: new Date(2025, 0, 1, 0, 5) });
      expect(formatDayLabel(new Date(2024, 11, 31, 23, 50))).toBe('Kemarin');
      expect(formatDayLabel(new Date(2025, 0, 1, 0, 1))).toBe('Hari ini');
    });
  });
});

describe('calendar ranges', () => {
  const fields = (d: Date) => [
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ];

  // The last two columns are year, month index and day; the four zeros for the time are appended
  // in the assertions. For December, `nextMonth` asks for month 12, which rolls over to January
  // 2026.
  it.each([
    ['mid-month', new Date(2025, 5, 15, 13, 45), [2025, 5, 1], [2025, 6, 1]],
    ['last moment of a month', new Date(2026, 0, 31, 23, 59, 59, 999), [2026, 0, 1], [2026, 1, 1]],
    ['December', new Date(2025, 11, 15, 10, 0), [2025, 11, 1], [2026, 0, 1]],
    ['first moment of a month', new Date(2025, 2, 1, 0, 0), [2025, 2, 1], [2025, 3, 1]],
  ])('%s', (_, d, start, next) => {
    expect(fields(monthStart(d))).toEqual([...start, 0, 0, 0, 0]);
    expect(fields(nextMonth(d))).toEqual([...next, 0, 0, 0, 0]);
  });

  it('puts every moment of the month inside [monthStart, nextMonth)', () => {
    const d = new Date(2025, 1, 28, 23, 59, 59, 999);
    expect(monthStart(d).getTime()).toBeLessThanOrEqual(d.getTime());
    expect(nextMonth(d).getTime()).toBeGreaterThan(d.getTime());
    // One month's exclusive end is the next month's start, so consecutive ranges neither overlap
    // nor leave a gap.
    expect(nextMonth(d).getTime()).toBe(monthStart(new Date(2025, 2, 1)).getTime());
  });

  it('takes the calendar day at midnight', () => {
    expect(fields(dayOf(new Date(2025, 2, 4, 23, 59, 59, 999)))).toEqual([2025, 2, 4, 0, 0, 0, 0]);
  });

  // A Date holds at most 8.64e15 ms either side of 1970. Both figures lie outside that, so their
  // Dates are as invalid as the NaN one.
  it.each([
    ['beyond the range of a Date', 9_007_199_254_740_991],
    ['before the range of a Date', -9e15],
    ['not a time at all', Number.NaN],
  ])('places no day for a time %s, and dayOf refuses it', (_, ms) => {
    expect(placeDay(new Date(ms))).toBeUndefined();
    expect(() => dayOf(new Date(ms))).toThrow(RangeError);
  });

  it('places no day whose midnight lies before the first moment a Date holds', () => {
    // That moment is 00:00 UTC; east of UTC, as in Jakarta, its local midnight comes earlier.
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Jakarta';
    try {
      const first = new Date(-8.64e15);
      // Confirms that the zone switch took effect: in UTC this hour would be 0 and the next check
      // would prove nothing.
      expect(first.getHours()).toBeGreaterThan(0);
      expect(placeDay(first)).toBeUndefined();
      // One day later, local midnight is back within the range.
      expect(placeDay(new Date(-8.64e15 + 86_400_000))).toBeInstanceOf(Date);
    } finally {
      // Assigning undefined to an environment variable would store the string "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('places the day of every time a Date holds otherwise, as dayOf does', () => {
    const d = new Date(2025, 2, 4, 23, 59, 59, 999);
    expect(placeDay(d)).toEqual(dayOf(d));
  });

  // Dates are mutable, and a version using `setDate` on its argument would shift the caller's
  // value.
  it('does not change its argument', () => {
    const d = new Date(2025, 5, 15, 13, 45);
    const before = d.getTime();
    monthStart(d);
    nextMonth(d);
    dayOf(d);
    expect(d.getTime()).toBe(before);
  });
});
