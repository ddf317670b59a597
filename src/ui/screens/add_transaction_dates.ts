import { dayOf, formatDayLabel, formatDayMonthYear } from '../../core/formatters';

/**
 * "Hari ini" and "Kemarin" as in the history list (calendar days, so a DST change cannot make
 * the day before yesterday "Kemarin"); every other day with its year.
 */
export function dayChipLabel(date: Date, now: Date): string {
  const relative = formatDayLabel(date, now);
  return relative === 'Hari ini' || relative === 'Kemarin' ? relative : formatDayMonthYear(date);
}

export interface DatePickerBounds {
  readonly first: Date;
  readonly last: Date;
  /** `date`'s day, moved to the nearest allowed day when a changed clock left it outside. */
  readonly initial: Date;
}

export function datePickerBounds(date: Date, now: Date): DatePickerBounds {
  const first = new Date(2000, 0, 1);
  // Calendar arithmetic: 365 × 24 h can land a day short across a DST change.
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365);
  const day = dayOf(date);
  const initial =
    day.getTime() < first.getTime() ? first : day.getTime() > last.getTime() ? last : day;
  return { first, last, initial };
}
