/*
 * Tests the pure functions behind the history filter: labels, tidying, the way from choices to a
 * filter and back, and the chips. Dates are built in local time and the current moment is passed
 * in, so the results do not depend on the day the tests run. Expected labels are the Indonesian
 * texts the user reads.
 */
import { describe, expect, it } from 'vitest';
import {
  amountLabel,
  categoryChoiceLabel,
  choicesFrom,
  filterChips,
  type HistoryChoices,
  historyFilter,
  NO_CHOICES,
  narrows,
  periodLabel,
  periodOfDays,
  tidyChoices,
} from './history_filter';

const NOW = new Date(2026, 2, 20, 9, 0);
/**
 * Months count from 0, as in `Date`: `day(2, 1)` is 1 March 2026.
 */
const day = (month: number, date: number, year = 2026) => new Date(year, month, date);

describe('periodLabel', () => {
  // The second date is exclusive: a run until 18 February is labelled as ending on the 17th, and 3
  // to 4 February is a single day.
  it.each([
    ['this month', day(2, 1), day(3, 1), 'Bulan ini'],
    ['last month', day(1, 1), day(2, 1), 'Bulan lalu'],
    ['another whole month', day(10, 1, 2025), day(11, 1, 2025), 'November 2025'],
    ['a run of days', day(1, 3), day(1, 18), '3 Feb 2026 – 17 Feb 2026'],
    ['a single day', day(1, 3), day(1, 4), '3 Feb 2026'],
  ])('names %s', (_, from, until, label) => {
    expect(periodLabel({ from, until }, NOW)).toBe(label);
  });

  it('calls December "Bulan lalu" in January', () => {
    // Seen from 10 January 2026, the previous month lies in another year.
    expect(periodLabel({ from: day(11, 1, 2025), until: day(0, 1) }, day(0, 10))).toBe(
      'Bulan lalu',
    );
  });
});

describe('periodOfDays', () => {
  it('takes the two days in either order and ends after the later one', () => {
    const period = { from: day(1, 3), until: day(1, 18) };
    // The time 15:30 must be cut off, and the later day comes first here, so this covers both
    // rounding and ordering.
    expect(periodOfDays(new Date(2026, 1, 17, 15, 30), day(1, 3))).toEqual(period);
    expect(periodOfDays(day(1, 3), day(1, 17))).toEqual(period);
  });
});

describe('amountLabel', () => {
  it.each([
    [10_000, 50_000, 'Rp 10.000 – Rp 50.000'],
    [10_000, undefined, 'Mulai Rp 10.000'],
    [undefined, 50_000, 'Sampai Rp 50.000'],
  ])('%s to %s reads "%s"', (min, max, label) => {
    expect(amountLabel(min, max)).toBe(label);
  });
});

describe('categoryChoiceLabel', () => {
  it.each([
    ['food', 'Makan & Minum'],
    ['other_expense', 'Lainnya (Pengeluaran)'],
    ['other_income', 'Lainnya (Pemasukan)'],
    ['salary', 'Gaji'],
  ])('%s is "%s"', (id, label) => {
    expect(categoryChoiceLabel(id)).toBe(label);
  });
});

describe('tidyChoices', () => {
  it('keeps only categories of the chosen types and puts the amounts in order', () => {
    const tidy = tidyChoices({
      types: ['transfer', 'income'],
      walletIds: [2],
      categories: ['food', 'salary'],
      minAmount: 90_000,
      maxAmount: 10_000,
    });
    // "food" goes because expense is not among the types, the types take their fixed order, and
    // the amounts trade places. `toEqual` treats `period: undefined` like a missing key.
    expect(tidy).toEqual({
      types: ['income', 'transfer'],
      walletIds: [2],
      categories: ['salary'],
      period: undefined,
      minAmount: 10_000,
      maxAmount: 90_000,
    });
  });

  it('drops an amount of zero, which narrows nothing', () => {
    const tidy = tidyChoices({ ...NO_CHOICES, minAmount: 0 });
    expect(narrows(historyFilter(tidy, ''))).toBe(false);
  });
});

describe('the filter of the choices', () => {
  const choices: HistoryChoices = {
    types: ['expense'],
    walletIds: [1, 2],
    categories: ['transport'],
    period: { from: day(10, 1, 2025), until: day(11, 1, 2025) },
    maxAmount: 200_000,
  };

  it('holds only what narrows, and reads back as the same choices', () => {
    const filter = historyFilter(choices, 'servis');
    expect(filter).toEqual({
      text: 'servis',
      types: ['expense'],
      walletIds: [1, 2],
      categories: ['transport'],
      from: day(10, 1, 2025),
      until: day(11, 1, 2025),
      maxAmount: 200_000,
    });
    // `choicesFrom` writes out `minAmount` as undefined although the choices left it out.
    expect(choicesFrom(filter)).toEqual({ ...choices, minAmount: undefined });
    expect(historyFilter(NO_CHOICES, '  ')).toEqual({});
  });

  it('gives one chip per choice, each taking away only its own', () => {
    // Wallet 2 has no name on purpose: its chip must still appear, labelled "?".
    const names = new Map([[1, 'Tunai']]);
    const chips = filterChips(choices, (id) => names.get(id), NOW);
    expect(chips.map((chip) => chip.label)).toEqual([
      'Pengeluaran',
      'Tunai',
      '?',
      'Transportasi',
      'November 2025',
      'Sampai Rp 200.000',
    ]);
    // Indexes follow the label order above: 1 is wallet 1, 4 the period, 5 the amount.
    expect(chips[1]?.without.walletIds).toEqual([2]);
    expect(chips[4]?.without).toEqual({ ...choices, period: undefined });
    expect(chips[5]?.without.maxAmount).toBeUndefined();
  });
});
