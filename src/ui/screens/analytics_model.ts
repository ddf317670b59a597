// The figures of the analytics screen, kept apart from drawing so that they can be checked alone.
import {
  formatCompact,
  formatMonthShort,
  monthStart,
  nextMonth,
  sumRupiah,
} from '../../core/formatters';
import type { CategoryTotal, MonthTotal } from '../../data/models';

/** Shares below this many percent get no label in their section. */
export const LABEL_MIN_PERCENT = 6;
/** The top of the bar scale when no month of the window has any expense. */
export const EMPTY_SCALE_TOP = 100_000;

/** "Selisih": the month's income less its expense. */
export function monthDifference(totals: MonthTotal): number {
  return sumRupiah([totals.income, -totals.expense]);
}

function bigSum(values: readonly number[]): bigint {
  let sum = 0n;
  for (const value of values) sum += BigInt(value);
  return sum;
}

/**
 * `total / sum` in units of 10^-digits percent, halves away from zero. Integer arithmetic, so
 * 12.5 % really rounds up and 5.95 % does not drift either way.
 */
function scaledShare(total: number, sum: number, digits: number): bigint {
  if (sum <= 0) return 0n;
  const numerator = BigInt(total) * 10n ** BigInt(2 + digits);
  const denominator = BigInt(sum);
  const sign = numerator < 0n ? -1n : 1n;
  const magnitude = numerator * sign;
  return sign * ((2n * magnitude + denominator) / (2n * denominator));
}

/** The whole-percent label of a donut section, or undefined below 6 % of the unrounded share. */
export function sectionLabel(total: number, sum: number): string | undefined {
  if (sum <= 0) return undefined;
  if (BigInt(total) * 100n < BigInt(LABEL_MIN_PERCENT) * BigInt(sum)) return undefined;
  return `${scaledShare(total, sum, 0)}%`;
}

/** The legend's share with exactly one digit after the decimal comma: "5,9%". */
export function shareText(total: number, sum: number): string {
  const tenths = scaledShare(total, sum, 1);
  const negative = tenths < 0n;
  const magnitude = negative ? -tenths : tenths;
  return `${negative ? '-' : ''}${magnitude / 10n},${magnitude % 10n}%`;
}

/** How far a legend bar is filled, 0 to 1. */
export function shareFraction(total: number, sum: number): number {
  if (sum <= 0) return 0;
  return Math.min(1, Math.max(0, total / sum));
}

export interface DonutSlice {
  readonly category: string;
  readonly total: number;
  /** Whole percent inside the section, or none for a small share. */
  readonly label: string | undefined;
  /** One-decimal percent for the legend. */
  readonly share: string;
  readonly fraction: number;
}

export interface DonutFigures {
  readonly sum: number;
  readonly slices: readonly DonutSlice[];
}

export function donutFigures(items: readonly CategoryTotal[]): DonutFigures {
  const sum = sumRupiah(items.map((item) => item.total));
  return {
    sum,
    slices: items.map((item) => ({
      category: item.category,
      total: item.total,
      label: sectionLabel(item.total, sum),
      share: shareText(item.total, sum),
      fraction: shareFraction(item.total, sum),
    })),
  };
}

/** The index that stands selected: `touched` when it fits the list, else -1. */
export function selectedIndex(touched: number, count: number): number {
  return Number.isInteger(touched) && touched >= 0 && touched < count ? touched : -1;
}

/** A tap on the selected entry (or on nothing, -1) clears; any other tap selects. */
export function selectionAfterTap(tapped: number, touched: number): number {
  return tapped === touched ? -1 : tapped;
}

export interface TrendScale {
  /** The top of the value axis: the top tick, never below the highest bar. */
  readonly maxY: number;
  /** Grid lines and left labels at even steps from 0 up to `maxY`. */
  readonly ticks: readonly number[];
  /** The left labels of `ticks`. */
  readonly labels: readonly string[];
  /** Whole Rupiah per month over the window, remainder dropped. */
  readonly average: number;
}

/** At most this many steps between 0 and the top tick. */
const TREND_STEPS = 4;
const ROUND_STEPS = [1, 2, 2.5, 5, 10];

/** The smallest round step (1, 2, 2.5 or 5 times a power of ten, whole Rupiah) of at least `raw`. */
export function roundStep(raw: number): number {
  if (!(raw > 1)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = ROUND_STEPS.map((m) => m * power).find((candidate) => candidate >= raw);
  return Math.max(1, Math.round(step ?? 10 * power));
}

export function trendScale(months: readonly MonthTotal[]): TrendScale {
  const maxExpense = months.reduce((max, m) => Math.max(max, m.expense), 0);
  const top = maxExpense > 0 ? maxExpense : EMPTY_SCALE_TOP;
  const step = roundStep(top / TREND_STEPS);
  const maxY = step * Math.ceil(top / step);
  // Divided exactly; only an average beyond the safe range becomes the nearest number.
  const total = bigSum(months.map((m) => m.expense));
  const average = months.length === 0 ? 0 : Number(total / BigInt(months.length));
  const ticks = Array.from({ length: Math.round(maxY / step) + 1 }, (_, i) => i * step);
  return { maxY, ticks, labels: ticks.map(formatCompact), average };
}

export interface TrendBar {
  readonly key: number;
  readonly label: string;
  readonly expense: number;
  readonly selected: boolean;
}

export function trendBars(months: readonly MonthTotal[], selected: Date): readonly TrendBar[] {
  const selectedKey = monthStart(selected).getTime();
  return months.map((m) => {
    const key = monthStart(m.month).getTime();
    return {
      key,
      label: formatMonthShort(m.month),
      expense: m.expense,
      selected: key === selectedKey,
    };
  });
}

/**
 * The bar column under a tap `x` pixels from the plot's left edge, or -1 outside it. The whole
 * column counts, so that a month without spending can be chosen too.
 */
export function barIndexAt(x: number, plotWidth: number, count: number): number {
  if (!(plotWidth > 0) || count <= 0 || !(x >= 0) || x >= plotWidth) return -1;
  return Math.min(count - 1, Math.floor((x / plotWidth) * count));
}

/** The first day of the month before `month`'s; January steps back to December. */
export function previousMonth(month: Date): Date {
  return new Date(month.getFullYear(), month.getMonth() - 1, 1);
}

/** Months after the current one are never shown. */
export function canStepForward(month: Date, now: Date): boolean {
  return monthStart(month).getTime() < monthStart(now).getTime();
}

/** The following month, or undefined when that would pass the current month. */
export function followingMonth(month: Date, now: Date): Date | undefined {
  return canStepForward(month, now) ? nextMonth(month) : undefined;
}
