// Readers for single fields of a model's answer. None of them throws: whatever the model wrote,
// a value that does not fit is simply absent.

import { positiveSafeInteger, readAmountText } from '../core/amount_text';
import { cutText } from '../core/text_limits';

const DAY_MS = 86_400_000;

/** Halves away from zero; Math.round alone would give −2 for −2.5. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Whole Rupiah, at least 1: a JSON number rounded, or a text such as "Rp 25.000" or "1,5 juta". */
export function readAmount(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? positiveSafeInteger(roundHalfAwayFromZero(value)) : undefined;
  }
  return typeof value === 'string' ? readAmountText(value) : undefined;
}

/** A trimmed, non-empty text, or absent; at most `maxLength` long when that is given. */
export function readText(value: unknown, maxLength?: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  let text = value.trim();
  if (maxLength !== undefined) text = cutText(text, maxLength).trimEnd();
  return text === '' ? undefined : text;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Minutes east of UTC for "Z", "+07", "+0700" or "+07:00"; undefined when out of range. */
function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

/**
 * An ISO 8601 date, optionally with a time of day and a zone. Without a zone it is local time,
 * so a plain YYYY-MM-DD is local midnight (unlike `Date.parse`, which reads it as UTC).
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const offset = zoneOffsetMinutes(zone);
  if (offset === undefined) return undefined;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
}

/** A date from 2000-01-01 (local) up to one day after `now`; answers outside that are misreadings. */
export function readDate(value: unknown, now: Date): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = parseIsoDateTime(value.trim());
  if (date === undefined) return undefined;
  const time = date.getTime();
  if (time < new Date(2000, 0, 1).getTime() || time > now.getTime() + DAY_MS) return undefined;
  return date;
}

/** False only for the JSON false: a missing or odd flag must not hide a usable answer. */
export function readFlag(value: unknown): boolean {
  return value !== false;
}

/** `value` when it is one of `allowed`, else `fallback`. */
export function readChoice(value: unknown, allowed: readonly string[], fallback: string): string {
  return typeof value === 'string' && allowed.includes(value) ? value : fallback;
}
