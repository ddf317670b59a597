// Amounts and dates as the user sees them, always Indonesian whatever the device's locale.

const LOCALE = 'id-ID';

let _rupiah: Intl.NumberFormat | undefined;
let _plain: Intl.NumberFormat | undefined;
let _compact: Intl.NumberFormat | undefined;

function rupiahFormat(): Intl.NumberFormat {
  _rupiah ??= new Intl.NumberFormat(LOCALE, {
    style: 'currency',
    currency: 'IDR',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
  return _rupiah;
}

function plainFormat(): Intl.NumberFormat {
  _plain ??= new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 3 });
  return _plain;
}

function compactFormat(): Intl.NumberFormat {
  _compact ??= new Intl.NumberFormat(LOCALE, { notation: 'compact', compactDisplay: 'short' });
  return _compact;
}

function requireFinite(n: number | bigint): void {
  if (typeof n === 'number' && !Number.isFinite(n)) {
    throw new RangeError(`Bukan angka terhingga: ${n}`);
  }
}

/** What stands for a date no Date can hold: a damaged book's, in the lists and the export. */
export const INVALID_DATE_TEXT = 'Tanggal tidak valid';

function requireValidDate(d: Date): void {
  if (Number.isNaN(d.getTime())) throw new RangeError(INVALID_DATE_TEXT);
}

const APPROXIMATE = '≈';

/**
 * "Rp 1.500.000", "-Rp 25.000". A figure beyond the safe integer range (only a book from
 * elsewhere holds one) is no longer exact to the Rupiah, and says so: "≈Rp 18.014.398.509.481.984".
 */
export function formatRupiah(amount: number): string {
  requireFinite(amount);
  // The sign is ours, not ICU's (so -0 stays "Rp 0"); ICU's no-break space after "Rp" becomes a plain one.
  const text = rupiahFormat().format(Math.abs(amount)).replace(/\s+/gu, ' ');
  const mark = Math.abs(amount) > Number.MAX_SAFE_INTEGER ? APPROXIMATE : '';
  return amount < 0 ? `${mark}-${text}` : `${mark}${text}`;
}

/**
 * The sum of whole-Rupiah figures: exact while it stays within the safe integer range, beyond it
 * the nearest number, which `formatRupiah` marks as approximate. Past the range the figures are
 * added as bigints, so no partial sum is rounded on the way; a figure that is not whole is refused.
 */
export function sumRupiah(figures: readonly number[]): number {
  let sum = 0;
  for (const figure of figures) {
    sum += figure;
    if (!Number.isSafeInteger(sum)) return exactSum(figures);
  }
  return sum === 0 ? 0 : sum;
}

function exactSum(figures: readonly number[]): number {
  let sum = 0n;
  for (const figure of figures) sum += BigInt(figure);
  return Number(sum);
}

/** "+Rp 25.000" for gains; zero and losses as `formatRupiah`. The approximate mark leads, as there. */
export function formatSignedRupiah(amount: number): string {
  const text = formatRupiah(amount);
  if (!(amount > 0)) return text;
  return text.startsWith(APPROXIMATE)
    ? `${APPROXIMATE}+${text.slice(APPROXIMATE.length)}`
    : `+${text}`;
}

/** Grouped digits without a symbol: "1.234.567". Takes a bigint for digit strings too long for a number. */
export function formatNumber(n: number | bigint): string {
  requireFinite(n);
  return plainFormat().format(n === 0 ? 0 : n);
}

/** Chart-axis form such as "1,5 jt", keeping ICU's no-break space before the suffix. */
export function formatCompact(value: number): string {
  requireFinite(value);
  return compactFormat().format(value === 0 ? 0 : value);
}

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;
const MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;
const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;

/** "Senin". */
export function formatWeekday(d: Date): string {
  requireValidDate(d);
  return WEEKDAYS[d.getDay()] ?? '';
}

function monthName(d: Date): string {
  return MONTHS[d.getMonth()] ?? '';
}

function shortMonthName(d: Date): string {
  return MONTHS_SHORT[d.getMonth()] ?? '';
}

function year(d: Date): string {
  const y = d.getFullYear();
  return y < 0 ? `-${String(-y).padStart(4, '0')}` : String(y).padStart(4, '0');
}

/** "Maret 2025". */
export function formatMonth(d: Date): string {
  requireValidDate(d);
  return `${monthName(d)} ${year(d)}`;
}

/** "Agu". */
export function formatMonthShort(d: Date): string {
  requireValidDate(d);
  return shortMonthName(d);
}

/** "25 Des 2024". */
export function formatDayMonthYear(d: Date): string {
  requireValidDate(d);
  return `${d.getDate()} ${shortMonthName(d)} ${year(d)}`;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Hari ini", "Kemarin", "Senin, 3 Mar" within the current year, otherwise "25 Des 2024". */
export function formatDayLabel(d: Date, now: Date = new Date()): string {
  requireValidDate(d);
  requireValidDate(now);
  if (sameDay(d, now)) return 'Hari ini';
  // Built from the calendar fields, not by subtracting 24 h, which a DST change would break.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(d, yesterday)) return 'Kemarin';
  if (d.getFullYear() === now.getFullYear()) {
    return `${WEEKDAYS[d.getDay()] ?? ''}, ${d.getDate()} ${shortMonthName(d)}`;
  }
  return formatDayMonthYear(d);
}

/** The first day of d's month, 00:00 local. */
export function monthStart(d: Date): Date {
  requireValidDate(d);
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The first day of the month after d's, 00:00 local; the end of d's month range (exclusive). */
export function nextMonth(d: Date): Date {
  requireValidDate(d);
  return new Date(d.getFullYear(), d.getMonth() + 1, 1);
}

/**
 * d's calendar day at 00:00 local, or none when no day can be given: d is an invalid Date, or its
 * midnight lies beyond the range a Date holds (only a damaged book stores such a time).
 */
export function placeDay(d: Date): Date | undefined {
  if (Number.isNaN(d.getTime())) return undefined;
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  return Number.isNaN(day.getTime()) ? undefined : day;
}

/** d's calendar day at 00:00 local. */
export function dayOf(d: Date): Date {
  const day = placeDay(d);
  if (day === undefined) throw new RangeError(INVALID_DATE_TEXT);
  return day;
}
