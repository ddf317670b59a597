// Amounts as people write them in Indonesian: read from Gemini's answers and from a search.

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Money must stay an exact JS number, so anything past 2^53 − 1 is as unusable as a fraction. */
export function positiveSafeInteger(value: number): number | undefined {
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

// "M" is left out: a miliar to some readers, a million to others.
const MULTIPLIER_EXPONENTS: Readonly<Record<string, number>> = {
  k: 3,
  rb: 3,
  ribu: 3,
  jt: 6,
  juta: 6,
  miliar: 9,
  milyar: 9,
  triliun: 12,
};
const AMOUNT_TEXT =
  /^(?:(?:rp\.?|idr) ?)?([0-9][0-9.,]*) ?(k|rb|ribu|jt|juta|miliar|milyar|triliun)?(?: ?(?:rupiah|idr))?$/i;
const NO_CENTS_MARK = /[.,]-{1,2}$/;
const GROUPED_NUMBER = /^([0-9]{1,3}(?:\.[0-9]{3})+|[0-9]+)(?:,([0-9]+))?$/;
const DOT_DECIMAL_NUMBER = /^([0-9]+)\.([0-9]+)$/;

/** whole.fraction × 10^exponent rounded half up, in exact decimal: a float turns 1,0005 rb into 1000. */
function scaledAmount(whole: string, fraction: string, exponent: number): number | undefined {
  const digits = whole + fraction.slice(0, exponent).padEnd(exponent, '0');
  const value = BigInt(digits) + ((fraction[exponent] ?? '0') >= '5' ? 1n : 0n);
  return value > MAX_SAFE ? undefined : positiveSafeInteger(Number(value));
}

/**
 * Read as an Indonesian writes it: "." groups thousands, "," marks decimals, and rb/ribu/k,
 * jt/juta, miliar or triliun multiply. Without a multiplier the decimals are sen (one or two
 * digits: ",000" may be an English thousands group) and a dot must start a group of three, so
 * "25.5" and "1.5e3" are no amount; with one, a dot not starting such a group is a decimal mark
 * ("1.5 jt"). A minus, a second number or another word gives no amount; ",-" only says "no sen".
 */
export function readAmountText(text: string): number | undefined {
  const match = AMOUNT_TEXT.exec(text.trim().replace(/\s+/g, ' ').replace(NO_CENTS_MARK, ''));
  if (!match) return undefined;
  const [, number = '', word] = match;
  const exponent = word === undefined ? 0 : (MULTIPLIER_EXPONENTS[word.toLowerCase()] ?? 0);
  const grouped = GROUPED_NUMBER.exec(number);
  if (grouped) {
    const [, whole = '', fraction = ''] = grouped;
    if (word === undefined && fraction.length > 2) return undefined;
    return scaledAmount(whole.replaceAll('.', ''), fraction, exponent);
  }
  const dotted = word === undefined ? null : DOT_DECIMAL_NUMBER.exec(number);
  if (!dotted) return undefined;
  const [, whole = '', fraction = ''] = dotted;
  return scaledAmount(whole, fraction, exponent);
}
