import { formatNumber, formatRupiah } from './formatters';

export const PLUS = '+';
export const MINUS = '\u2212';
export const TIMES = '\u00d7';
export const DIVIDE = '\u00f7';

export type Operator = typeof PLUS | typeof MINUS | typeof TIMES | typeof DIVIDE;

export const operators: ReadonlySet<string> = new Set<Operator>([PLUS, MINUS, TIMES, DIVIDE]);

/** How a screen reader says each operator. */
const SPOKEN_OPERATORS: Readonly<Record<Operator, string>> = {
  [PLUS]: 'tambah',
  [MINUS]: 'kurang',
  [TIMES]: 'kali',
  [DIVIDE]: 'bagi',
};

/** What a sum comes to: its value, or why it has none. */
export type AmountOutcome =
  | { readonly kind: 'value'; readonly value: number }
  /** Nothing typed (or a text the keys cannot build). */
  | { readonly kind: 'empty' }
  | { readonly kind: 'divisionByZero' }
  /** Beyond 1e15 in magnitude, or not finite. */
  | { readonly kind: 'tooLarge' };

const EMPTY: AmountOutcome = { kind: 'empty' };

/** Longest number the digit keys can build. */
export const MAX_TYPED_DIGITS = 12;
/** Largest magnitude an expression may evaluate to; keeps values safe integers. */
export const MAX_MAGNITUDE = 1e15;

export function isOperator(c: string): c is Operator {
  return operators.has(c);
}

function isDigit(c: string): boolean {
  return c.length === 1 && c >= '0' && c <= '9';
}

/** One digit, or a run of zeros like the "000" key. */
function isDigitKey(digits: string): boolean {
  return isDigit(digits) || /^0{2,}$/.test(digits);
}

/** A plain whole number without grouping or leading zeros. */
function isPlainNumber(text: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(text);
}

function roundHalfAwayFromZero(x: number): number {
  const rounded = Math.sign(x) * Math.round(Math.abs(x));
  return rounded === 0 ? 0 : rounded; // never -0
}

/**
 * The numpad's sum of whole numbers, kept as text. The editing operations ignore any key
 * that would leave the text malformed, so `value` and `display` never see a bad token.
 */
export class AmountExpression {
  private _text: string;

  /** `initial` is the plain digits of an amount; anything else starts empty. */
  constructor(initial = '') {
    this._text = isPlainNumber(initial) ? initial : '';
  }

  get text(): string {
    return this._text;
  }

  /** The digits after the last operator. */
  private get _currentNumber(): string {
    for (let i = this._text.length - 1; i >= 0; i--) {
      if (isOperator(this._text.charAt(i))) return this._text.slice(i + 1);
    }
    return this._text;
  }

  appendDigits(digits: string): void {
    if (!isDigitKey(digits)) return;
    const current = this._currentNumber;
    if (digits.length > 1 && (current === '' || current === '0')) return;
    if (current === '0') {
      // A lone zero is replaced, never extended; the length check below still counts it.
      this._text = this._text.slice(0, -1);
      if (digits === '0') {
        this._text += '0';
        return;
      }
    }
    if (current.length + digits.length <= MAX_TYPED_DIGITS) this._text += digits;
  }

  appendOperator(op: Operator): void {
    if (!isOperator(op) || this._text === '') return;
    const last = this._text.charAt(this._text.length - 1);
    this._text = (isOperator(last) ? this._text.slice(0, -1) : this._text) + op;
  }

  backspace(): void {
    this._text = this._text.slice(0, -1);
  }

  clear(): void {
    this._text = '';
  }

  /** The "=" key: the text becomes the value's digits, or empty when there is no positive value. */
  resolve(): void {
    const v = AmountExpression.evaluate(this._text);
    this._text = v !== undefined && v > 0 ? String(v) : '';
  }

  get value(): number | undefined {
    return AmountExpression.evaluate(this._text);
  }

  get outcome(): AmountOutcome {
    return AmountExpression.outcome(this._text);
  }

  get hasOperator(): boolean {
    for (const c of this._text) if (isOperator(c)) return true;
    return false;
  }

  /** "12.000 + 3.000"; a trailing operator keeps no trailing space. */
  get display(): string {
    let out = '';
    let pending = '';
    const flush = () => {
      // BigInt keeps every digit of a number too long for a double.
      if (pending !== '') out += formatNumber(BigInt(pending));
      pending = '';
    };
    for (const c of this._text) {
      if (isOperator(c)) {
        flush();
        out += ` ${c} `;
      } else {
        pending += c;
      }
    }
    flush();
    return out.trimEnd();
  }

  /** The sum as one phrase for a screen reader: "12.000 tambah 3.000, hasil Rp 15.000". */
  get spoken(): string {
    const value = formatRupiah(this.value ?? 0);
    if (!this.hasOperator) return value;
    const words = this.display
      .split(' ')
      .map((part) => (isOperator(part) ? SPOKEN_OPERATORS[part] : part))
      .join(' ');
    return `${words}, hasil ${value}`;
  }

  /**
   * The value of an expression, × and ÷ before + and −, rounded once at the end (halves away
   * from zero). None for an empty or malformed text, division by zero, or a magnitude past 1e15.
   */
  static evaluate(expression: string): number | undefined {
    const outcome = AmountExpression.outcome(expression);
    return outcome.kind === 'value' ? outcome.value : undefined;
  }

  /** `evaluate`, telling why there is no value. */
  static outcome(expression: string): AmountOutcome {
    let first: number | undefined;
    const rest: [Operator, number][] = [];
    let op: Operator | undefined;
    let pending = '';
    const take = () => {
      const n = Number(pending);
      pending = '';
      if (op === undefined) first = n;
      else rest.push([op, n]);
    };
    for (const c of expression) {
      if (isOperator(c)) {
        if (pending === '') return EMPTY;
        take();
        op = c;
      } else if (isDigit(c)) {
        pending += c;
      } else {
        return EMPTY;
      }
    }
    // A trailing operator has no operand and is dropped.
    if (pending !== '') take();
    if (first === undefined) return EMPTY;

    // Products and quotients accumulate in `term`; each + or − closes the term into `total`.
    let total = 0;
    let additive: Operator = PLUS;
    let term = first;
    for (const [o, n] of rest) {
      if (o === TIMES) {
        term *= n;
      } else if (o === DIVIDE) {
        if (n === 0) return { kind: 'divisionByZero' };
        term /= n;
      } else {
        total = additive === PLUS ? total + term : total - term;
        additive = o;
        term = n;
      }
    }
    total = additive === PLUS ? total + term : total - term;

    if (!Number.isFinite(total) || Math.abs(total) > MAX_MAGNITUDE) return { kind: 'tooLarge' };
    return { kind: 'value', value: roundHalfAwayFromZero(total) };
  }
}
