/*
 * Turns what the user picks in the history filter into the filter the query takes, and back, and
 * words it for the screen. Choices pass through `tidyChoices` to be put in order, then
 * `historyFilter` joins them with the search text; `choicesFrom` goes the other way, leaving the
 * text behind. `filterChips` gives each choice a label and the choices that remain without it. All
 * functions are pure, and those that need the current date take it as `now`.
 */
import { expenseCategories, incomeCategories } from '../../core/categories';
import {
  formatDayMonthYear,
  formatMonth,
  formatRupiah,
  monthStart,
  nextMonth,
} from '../../core/formatters';
import { TXN_TYPE_LABELS, TXN_TYPES, type TxnType } from '../../core/record_kinds';
import type { HistoryFilter } from '../../data/history_query';

/** A run of whole days: `from` at 00:00, `until` the 00:00 after the last day. */
export interface HistoryPeriod {
  readonly from: Date;
  /**
   * Exclusive, so neighbouring periods meet without overlapping: March ends at 1 April 00:00,
   * where April starts.
   */
  readonly until: Date;
}

/** What the user chose in the filter sheet; the typed search text stays apart. */
export interface HistoryChoices {
  /**
   * An empty list means no limit, not "match nothing": `historyFilter` leaves such a field out.
   */
  readonly types: readonly TxnType[];
  readonly walletIds: readonly number[];
  readonly categories: readonly string[];
  /**
   * Undefined is allowed explicitly, so a copy can clear a field by spreading and overwriting it,
   * as the chips do.
   */
  readonly period?: HistoryPeriod | undefined;
  readonly minAmount?: number | undefined;
  readonly maxAmount?: number | undefined;
}

export const NO_CHOICES: HistoryChoices = { types: [], walletIds: [], categories: [] };

export function thisMonth(now: Date): HistoryPeriod {
  return { from: monthStart(now), until: nextMonth(now) };
}

export function lastMonth(now: Date): HistoryPeriod {
  // In January the month index becomes -1, which `Date` reads as December of the year before.
  const from = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return { from, until: monthStart(now) };
}

function samePeriod(a: HistoryPeriod, b: HistoryPeriod): boolean {
  // Compared by time value, since `===` on two `Date` objects tests identity.
  return a.from.getTime() === b.from.getTime() && a.until.getTime() === b.until.getTime();
}

/** The last day of a period, at 00:00. */
export function lastDay(period: HistoryPeriod): Date {
  const { until } = period;
  // Day 0 rolls back to the previous month: until 1 April gives 31 March. Calendar steps stay at
  // 00:00 even where a clock change makes a day longer or shorter than 24 hours.
  return new Date(until.getFullYear(), until.getMonth(), until.getDate() - 1);
}

/** The days `first` to `last`, in either order, as a period. */
export function periodOfDays(first: Date, last: Date): HistoryPeriod {
  const [a, b] = first.getTime() <= last.getTime() ? [first, last] : [last, first];
  return {
    from: new Date(a.getFullYear(), a.getMonth(), a.getDate()),
    until: new Date(b.getFullYear(), b.getMonth(), b.getDate() + 1),
  };
}

/** "Bulan ini", "Bulan lalu", a whole other month by name, else its first and last day. */
export function periodLabel(period: HistoryPeriod, now: Date): string {
  if (samePeriod(period, thisMonth(now))) return 'Bulan ini';
  if (samePeriod(period, lastMonth(now))) return 'Bulan lalu';
  // Tests whether the period equals the whole month its own first day lies in. It comes after the
  // two relative names, which would otherwise never be reached.
  if (samePeriod(period, thisMonth(period.from))) return formatMonth(period.from);
  const first = formatDayMonthYear(period.from);
  const last = formatDayMonthYear(lastDay(period));
  return first === last ? first : `${first} – ${last}`;
}

/**
 * Expects at least one bound, as `filterChips` makes sure; the `?? 0` only satisfies the type
 * checker then.
 */
export function amountLabel(min: number | undefined, max: number | undefined): string {
  if (min !== undefined && max !== undefined) return `${formatRupiah(min)} – ${formatRupiah(max)}`;
  if (min !== undefined) return `Mulai ${formatRupiah(min)}`;
  return `Sampai ${formatRupiah(max ?? 0)}`;
}

const CATEGORY_CHOICES = [
  ...expenseCategories.map((category) => ({ category, type: 'expense' as const })),
  ...incomeCategories.map((category) => ({ category, type: 'income' as const })),
];

/** A category's label, with its type where two types share it ("Lainnya"). */
export function categoryChoiceLabel(id: string): string {
  const found = CATEGORY_CHOICES.find((choice) => choice.category.id === id);
  // An id that is in neither list is shown as it is.
  if (found === undefined) return id;
  const { label } = found.category;
  // The count includes the category itself, so more than one means another has the same label:
  // "Lainnya" gets its type added, "Gaji" does not.
  const shared = CATEGORY_CHOICES.filter((choice) => choice.category.label === label).length > 1;
  return shared ? `${label} (${TXN_TYPE_LABELS[found.type]})` : label;
}

/** The types whose categories the sheet offers: those chosen, or both that have categories. */
export function categoryTypes(types: readonly TxnType[]): ('expense' | 'income')[] {
  // With only transfers chosen this is empty, and `tidyChoices` then drops every category.
  const offered = (['expense', 'income'] as const).filter(
    (type) => types.length === 0 || types.includes(type),
  );
  return [...offered];
}

/**
 * Choices as they are applied: categories only of the types chosen, amounts in order, and
 * nothing left that does not narrow.
 */
export function tidyChoices(choices: HistoryChoices): HistoryChoices {
  const offered = new Set(
    categoryTypes(choices.types).flatMap((type) =>
      (type === 'expense' ? expenseCategories : incomeCategories).map((c) => c.id),
    ),
  );
  const { minAmount, maxAmount } = choices;
  // Swaps only when both bounds are given: 90.000 to 10.000 becomes 10.000 to 90.000.
  const swap = minAmount !== undefined && maxAmount !== undefined && minAmount > maxAmount;
  // Filtering `TXN_TYPES` rather than the choices fixes the order and removes duplicates. `||`
  // turns a bound of 0 into undefined, after the swap: 50.000 to 0 ends as a maximum of 50.000
  // alone.
  return {
    types: TXN_TYPES.filter((type) => choices.types.includes(type)),
    walletIds: choices.walletIds,
    categories: choices.categories.filter((id) => offered.has(id)),
    period: choices.period,
    minAmount: (swap ? maxAmount : minAmount) || undefined,
    maxAmount: (swap ? minAmount : maxAmount) || undefined,
  };
}

/**
 * A period needs both ends; a filter with only one of them yields none.
 */
export function choicesFrom(filter: HistoryFilter | undefined): HistoryChoices {
  const from = filter?.from;
  const until = filter?.until;
  return {
    types: filter?.types ?? [],
    walletIds: filter?.walletIds ?? [],
    categories: filter?.categories ?? [],
    period: from !== undefined && until !== undefined ? { from, until } : undefined,
    minAmount: filter?.minAmount,
    maxAmount: filter?.maxAmount,
  };
}

export function historyFilter(choices: HistoryChoices, text: string): HistoryFilter {
  // Starts empty and gets a key only for what is set, because `narrows` counts keys: one holding
  // undefined would pass for a filter.
  const filter: { -readonly [K in keyof HistoryFilter]: HistoryFilter[K] } = {};
  // Trimmed only for the test; the text goes on as typed.
  if (text.trim() !== '') filter.text = text;
  if (choices.types.length > 0) filter.types = choices.types;
  if (choices.walletIds.length > 0) filter.walletIds = choices.walletIds;
  if (choices.categories.length > 0) filter.categories = choices.categories;
  if (choices.period !== undefined) {
    filter.from = choices.period.from;
    filter.until = choices.period.until;
  }
  if (choices.minAmount !== undefined) filter.minAmount = choices.minAmount;
  if (choices.maxAmount !== undefined) filter.maxAmount = choices.maxAmount;
  return filter;
}

/** Whether the filter narrows at all. */
export function narrows(filter: HistoryFilter | undefined): boolean {
  return filter !== undefined && Object.keys(filter).length > 0;
}

export interface FilterChip {
  readonly key: string;
  readonly label: string;
  /**
   * The full set of choices to apply once this chip is taken away.
   */
  readonly without: HistoryChoices;
}

/** One removable chip per choice, in the order of the sheet. */
export function filterChips(
  choices: HistoryChoices,
  walletName: (id: number) => string | undefined,
  now: Date,
): FilterChip[] {
  const chips: FilterChip[] = [];
  for (const type of choices.types) {
    const types = choices.types.filter((t) => t !== type);
    // The prefix keeps keys apart between kinds, so a wallet and a category with the same id
    // cannot clash.
    chips.push({ key: `t:${type}`, label: TXN_TYPE_LABELS[type], without: { ...choices, types } });
  }
  for (const id of choices.walletIds) {
    const walletIds = choices.walletIds.filter((w) => w !== id);
    const label = walletName(id) ?? '?';
    chips.push({ key: `w:${id}`, label, without: { ...choices, walletIds } });
  }
  for (const id of choices.categories) {
    const categories = choices.categories.filter((c) => c !== id);
    chips.push({
      key: `c:${id}`,
      label: categoryChoiceLabel(id),
      without: { ...choices, categories },
    });
  }
  if (choices.period !== undefined) {
    const label = periodLabel(choices.period, now);
    chips.push({ key: 'p', label, without: { ...choices, period: undefined } });
  }
  // Both bounds share one chip, so removing it clears the two together.
  if (choices.minAmount !== undefined || choices.maxAmount !== undefined) {
    const label = amountLabel(choices.minAmount, choices.maxAmount);
    const without = { ...choices, minAmount: undefined, maxAmount: undefined };
    chips.push({ key: 'a', label, without });
  }
  return chips;
}
