import { formatNumber } from '../../core/formatters';

/** Thirteen digits keep every value under ten trillion Rupiah, well inside the safe integers. */
export const MAX_AMOUNT_DIGITS = 13;

/** What an amount field shows after an edit: its text and where the cursor goes. */
export interface FormattedField {
  readonly text: string;
  /** Always the end of the text. */
  readonly cursor: number;
}

/**
 * Rewrites whatever the user typed or pasted as a plain grouped number ("1.250.000"): every
 * character that is not a digit is dropped, and so is every digit past the thirteenth.
 */
export function formatThousands(typed: string): FormattedField {
  const digits = typed.replace(/[^0-9]/g, '').slice(0, MAX_AMOUNT_DIGITS);
  if (digits === '') return { text: '', cursor: 0 };
  const text = formatNumber(Number(digits));
  return { text, cursor: text.length };
}

/** The amount a grouped text stands for; an empty or unreadable text counts as 0. */
export function parseThousands(text: string): number {
  const plain = text.replaceAll('.', '');
  if (!/^-?[0-9]+$/.test(plain)) return 0;
  const value = Number(plain);
  return Number.isSafeInteger(value) ? value : 0;
}
