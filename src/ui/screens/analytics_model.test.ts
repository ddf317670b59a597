/*
 * Pins the arithmetic behind the analytics charts: percent shares and their rounding, what a tap
 * selects, the scale and average of the expense trend, and stepping between months. The earlier
 * groups pass small tables straight to the pure model functions and share no mutable state. The
 * last group opens a damaged book instead, runs the same three repository queries as the screen,
 * and follows their results through the model to the formatted text.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiah, monthStart, nextMonth } from '../../core/formatters';
import type { MonthTotal } from '../../data/models';
import {
  DAMAGE_NOW,
  DATE_BEFORE_RANGE,
  DATE_PAST_RANGE,
  type DamagedBook,
  HUGE_OPENING_BALANCE,
  openDamagedState,
  THREE_HUGE_AMOUNTS,
} from '../../testing/damaged_books';
import {
  barIndexAt,
  canStepForward,
  donutFigures,
  followingMonth,
  monthDifference,
  previousMonth,
  sectionLabel,
  selectedIndex,
  selectionAfterTap,
  shareText,
  trendBars,
  trendScale,
} from './analytics_model';

/**
 * Compact amounts join number and unit with a non-breaking space. An ordinary space typed into an
 * expected label looks identical but fails the comparison.
 */
const NBSP = '\u00a0';

describe('donut shares', () => {
  it.each([
    // total, sum, section label, legend share
    [59, 1000, undefined, '5,9%'],
    [60, 1000, '6%', '6,0%'],
    // The threshold applies to the unrounded share, the legend rounds it up to 6.0.
    [596, 10_000, undefined, '6,0%'],
    // 5.95 and 12.5 are exact halves; binary floating point would round 5.95 down.
    [595, 10_000, undefined, '6,0%'],
    [125, 1000, '13%', '12,5%'],
    [1, 3, '33%', '33,3%'],
    [2, 3, '67%', '66,7%'],
    [1, 1, '100%', '100,0%'],
    [1, 1_000_000, undefined, '0,0%'],
  ])('%d of %d: label %j, legend %j', (total, sum, label, share) => {
    // The threshold is tested by cross-multiplying, before any rounding: for 596 of 10,000, 59,600
    // is below 60,000, so there is no label although the legend reads 6,0%.
    expect(sectionLabel(total, sum)).toBe(label);
    // Halves round up in integers: 595 of 10,000 gives (2 × 595,000 + 10,000) / 20,000 = 60
    // tenths, shown as 6,0%.
    expect(shareText(total, sum)).toBe(share);
  });

  it('stays exact for totals near the largest safe integer', () => {
    const sum = Number.MAX_SAFE_INTEGER;
    // 2^52 − 1, a hair under half of the sum. Scaling it to percent passes 2^53, where plain
    // numbers lose units, so the shares must be worked out in BigInt.
    const total = (sum - 1) / 2;
    expect(shareText(total, sum)).toBe('50,0%');
    expect(sectionLabel(total, sum)).toBe('50%');
  });

  it('gives every slice its label, share and fill against the sum of all totals', () => {
    const figures = donutFigures([
      { category: 'food', total: 940_400 },
      { category: 'transport', total: 59_600 },
    ]);
    expect(figures.sum).toBe(1_000_000);
    expect(figures.slices.map((s) => [s.category, s.label, s.share, s.fraction])).toEqual([
      ['food', '94%', '94,0%', 0.9404],
      ['transport', undefined, '6,0%', 0.0596],
    ]);
  });

  it('gives a sum beyond the safe range as the nearest number, with shares against it', () => {
    const items = [
      { category: 'food', total: Number.MAX_SAFE_INTEGER },
      { category: 'bills', total: Number.MAX_SAFE_INTEGER },
      { category: 'transport', total: Number.MAX_SAFE_INTEGER },
    ];
    const figures = donutFigures(items);
    // The exact sum ends in 973, but numbers of this size are 4 apart, so the closest one ends in
    // 972. Each share still comes to 33,3%.
    expect(figures.sum).toBe(27_021_597_764_222_972);
    expect(figures.slices.map((s) => [s.label, s.share])).toEqual([
      ['33%', '33,3%'],
      ['33%', '33,3%'],
      ['33%', '33,3%'],
    ]);
  });

  // A BigInt division by zero throws, so the guards on the sum have to return before any division
  // is reached.
  it('never divides by a zero sum', () => {
    expect(sectionLabel(0, 0)).toBeUndefined();
    expect(shareText(0, 0)).toBe('0,0%');
    expect(donutFigures([]).sum).toBe(0);
  });
});

describe('donut selection', () => {
  it.each([
    // tapped, touched before, touched after
    [2, -1, 2],
    [2, 2, -1],
    [1, 2, 1],
    [-1, 2, -1],
    [-1, -1, -1],
  ])('a tap on %d with %d selected leaves %d', (tapped, touched, after) => {
    // Tapping the selected entry again clears it. A tap on nothing arrives as -1 and clears too,
    // because -1 is itself the unselected value.
    expect(selectionAfterTap(tapped, touched)).toBe(after);
  });

  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, -1],
    [-1, 3, -1],
    [0, 0, -1],
  ])('index %d of %d entries stands as %d', (touched, count, shown) => {
    // An index kept from a longer list may no longer fit the current one; 3 of 3 is already past
    // the end and counts as no selection.
    expect(selectedIndex(touched, count)).toBe(shown);
  });
});

/**
 * Consecutive months from July 2025, one per expense. Income stays 0 because the scale reads
 * expenses alone.
 */
function months(expenses: readonly number[]): MonthTotal[] {
  return expenses.map((expense, i) => ({ month: new Date(2025, 6 + i, 1), income: 0, expense }));
}

describe('trendScale', () => {
  it('runs to 100000 with an average of 0 when nothing was spent', () => {
    const scale = trendScale(months([0, 0, 0, 0, 0, 0]));
    expect(scale.maxY).toBe(100_000);
    expect(scale.ticks).toEqual([0, 25_000, 50_000, 75_000, 100_000]);
    expect(scale.labels).toEqual([
      '0',
      `25${NBSP}rb`,
      `50${NBSP}rb`,
      `75${NBSP}rb`,
      `100${NBSP}rb`,
    ]);
    expect(scale.average).toBe(0);
  });

  it.each<[number, number, number[]]>([
    [300_000, 300_000, [0, 100_000, 200_000, 300_000]],
    [3_400_000, 4_000_000, [0, 1_000_000, 2_000_000, 3_000_000, 4_000_000]],
    [1_234_567, 1_500_000, [0, 500_000, 1_000_000, 1_500_000]],
    [90_001, 100_000, [0, 25_000, 50_000, 75_000, 100_000]],
    [7, 8, [0, 2, 4, 6, 8]],
    [1, 1, [0, 1]],
  ])('puts a month of %d under a top tick of %d, at even steps', (top, maxY, ticks) => {
    // The step is the smallest round one of at least a quarter of the highest expense. For
    // 1,234,567 a quarter is 308,641.75, so the step is 500,000 and three steps reach 1,500,000. A
    // step never drops below 1, which leaves an expense of 1 with just two ticks.
    const scale = trendScale(months([0, 0, top, 0, 0, 0]));
    expect(scale.maxY).toBe(maxY);
    expect(scale.ticks).toEqual(ticks);
    expect(Math.max(...scale.ticks)).toBeGreaterThanOrEqual(top);
  });

  it('labels the steps in round words: 0 / 1 jt / 2 jt', () => {
    expect(trendScale(months([2_000_000, 0, 0, 0, 0, 0])).labels.slice(0, 3)).toEqual([
      '0',
      `500${NBSP}rb`,
      `1${NBSP}jt`,
    ]);
    expect(trendScale(months([3_400_000, 0, 0, 0, 0, 0])).labels.slice(0, 3)).toEqual([
      '0',
      `1${NBSP}jt`,
      `2${NBSP}jt`,
    ]);
  });

  it('averages over all six', () => {
    expect(trendScale(months([0, 0, 300_000, 0, 0, 0])).average).toBe(50_000);
  });

  it.each([
    [[1, 1, 1, 1, 1, 0], 0],
    [[7, 0, 0, 0, 0, 0], 1],
    [[], 0],
    [Array(6).fill(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    // The nearest number to 3 × (2^53 − 1) in one month, as a damaged book sums it, over six.
    [[27_021_597_764_222_972, 0, 0, 0, 0, 0], 4_503_599_627_370_495],
  ])('averages %j to %d, dropping the remainder', (expenses, average) => {
    // BigInt division truncates: 5 over six months gives 0, and 7 gives 1. An empty window returns
    // 0 before dividing by its length.
    expect(trendScale(months(expenses)).average).toBe(average);
  });
});

describe('trendBars', () => {
  it('names each month short and marks the selected one, across a year end', () => {
    // Month index 12 of 2025 rolls over to January 2026, which puts the year end inside the
    // window.
    const window: MonthTotal[] = [7, 8, 9, 10, 11, 12].map((m, i) => ({
      month: new Date(2025, m, 1),
      income: 0,
      expense: i * 1000,
    }));
    // The 20th still selects December, since both dates are reduced to the start of their month
    // before they are compared.
    const bars = trendBars(window, new Date(2025, 11, 20));
    expect(bars.map((b) => b.label)).toEqual(['Agu', 'Sep', 'Okt', 'Nov', 'Des', 'Jan']);
    expect(bars.map((b) => b.selected)).toEqual([false, false, false, false, true, false]);
    expect(bars[4]?.expense).toBe(4000);
  });
});

describe('barIndexAt', () => {
  it.each([
    [0, 0],
    [49.9, 0],
    [50, 1],
    [299.9, 5],
    [300, -1],
    [-0.1, -1],
    [Number.NaN, -1],
  ])('x %d of a 300 wide plot is column %d', (x, index) => {
    // Six columns over 300 pixels are 50 wide each. The left edge belongs to a column and the
    // right edge of the plot does not, so 50 opens column 1 and 300 is outside. NaN fails the
    // range check and also gives -1.
    expect(barIndexAt(x, 300, 6)).toBe(index);
  });

  it('finds nothing in an unmeasured plot or an empty list', () => {
    expect(barIndexAt(10, 0, 6)).toBe(-1);
    expect(barIndexAt(10, 300, 0)).toBe(-1);
  });
});

describe('month stepping', () => {
  it.each([
    [new Date(2026, 0, 1), new Date(2025, 11, 1)],
    [new Date(2025, 2, 31, 23, 59), new Date(2025, 1, 1)],
    [new Date(2025, 6, 1), new Date(2025, 5, 1)],
  ])('steps back from %s to %s', (month, expected) => {
    // The day is set to 1 while stepping; keeping the 31st of March would overflow February and
    // land back in March.
    expect(previousMonth(month)).toEqual(expected);
  });

  // Mid-month on purpose: 1 January lies before this instant, yet must not allow a step into
  // February, so whole months have to be compared.
  const now = new Date(2026, 0, 15, 10, 30);

  it('steps forward up to the current month and no further', () => {
    expect(followingMonth(new Date(2025, 11, 1), now)).toEqual(new Date(2026, 0, 1));
    expect(followingMonth(new Date(2026, 0, 1), now)).toBeUndefined();
    expect(followingMonth(new Date(2026, 1, 1), now)).toBeUndefined();
  });

  it.each([
    [new Date(2026, 0, 1), false],
    [new Date(2025, 11, 1), true],
    [new Date(2024, 0, 1), true],
    [new Date(2026, 3, 1), false],
  ])('from %s stepping forward is allowed: %s', (month, allowed) => {
    expect(canStepForward(month, now)).toBe(allowed);
  });
});

describe('the figures of a book damaged in place', () => {
  /** The month of `DAMAGE_NOW` as the screen writes it, loaded as the screen loads it. */
  async function shown(book: DamagedBook) {
    const { repo } = await openDamagedState(book);
    const month = monthStart(DAMAGE_NOW);
    // The same three queries, over the same bounds, that the screen runs for one month.
    const [totals, categories, months] = await Promise.all([
      repo.totals(month, nextMonth(month)),
      repo.expenseByCategory(month, nextMonth(month)),
      repo.monthlyTotals(month),
    ]);
    const donut = donutFigures(categories);
    return {
      summary: [totals.income, totals.expense, monthDifference(totals)].map(formatRupiah),
      donut: [formatRupiah(donut.sum), ...donut.slices.map((s) => `${s.category} ${s.share}`)],
      average: formatRupiah(trendScale(months).average),
    };
  }

  // The ≈ marks a sum past the safe integer range, shown as the nearest number. The average of
  // that book falls back inside the range and carries no mark.
  const HUGE = '≈Rp 27.021.597.764.222.972';
  it.each([
    [DATE_PAST_RANGE, ['Rp 0', 'Rp 1.000', '-Rp 1.000'], ['Rp 1.000', 'food 100,0%'], 'Rp 166'],
    [DATE_BEFORE_RANGE, ['Rp 0', 'Rp 1.000', '-Rp 1.000'], ['Rp 1.000', 'food 100,0%'], 'Rp 166'],
    [
      THREE_HUGE_AMOUNTS,
      ['Rp 0', HUGE, '≈-Rp 27.021.597.764.222.972'],
      [HUGE, 'food 66,7%', 'transport 33,3%'],
      'Rp 4.503.599.627.370.495',
    ],
    [HUGE_OPENING_BALANCE, ['Rp 1.000', 'Rp 0', 'Rp 1.000'], ['Rp 0'], 'Rp 0'],
  ])('with $name', async (book, summary, donut, average) => {
    // One expense of Rp 1.000 in the six-month window averages Rp 166, the remainder dropped. With
    // no expense the donut list holds its sum alone, without slices.
    expect(await shown(book)).toEqual({ summary, donut, average });
  });
});
