/*
 * Pins down `AmountExpression` with fixed cases, from single key presses to the phrase for a
 * screen reader. `press` feeds a list of key labels to the editing methods and returns the
 * expression, whose text, value or display is then compared with a table row. The evaluation table
 * takes each text through both the static function and an instance built key by key, and calls
 * `resolve` last because that replaces the text. Texts use the operator constants since three of
 * the signs are not ASCII; a literal "+" is fine, being the same character as `PLUS`.
 */
import { describe, expect, it } from 'vitest';
import {
  AmountExpression,
  DIVIDE,
  isOperator,
  MINUS,
  type Operator,
  operators,
  PLUS,
  TIMES,
} from './amount_expression';

const BACKSPACE = '⌫';
const CLEAR = 'C';
const RESOLVE = '=';

/** Presses keys as the numpad labels them, starting from `initial`. */
function press(keys: string[], initial = ''): AmountExpression {
  // `initial` goes through the constructor, not the digit keys, so it may be longer than the
  // typing limit.
  const e = new AmountExpression(initial);
  // Each array element is one press, so "000" arrives as a single key. A label that is neither a
  // command nor an operator goes to `appendDigits`, which ignores it if malformed.
  for (const key of keys) {
    if (key === BACKSPACE) e.backspace();
    else if (key === CLEAR) e.clear();
    else if (key === RESOLVE) e.resolve();
    else if (isOperator(key)) e.appendOperator(key);
    else e.appendDigits(key);
  }
  return e;
}

/**
 * Cycles through 1 to 9 without a zero, so `digits(12)` ends in 1, 2, 3 and no case trips over the
 * leading-zero rule by accident.
 */
const digits = (n: number) => Array.from({ length: n }, (_, i) => String((i % 9) + 1));
const joined = (n: number) => digits(n).join('');

describe('operators', () => {
  it('are the four typographic signs', () => {
    // Written as escapes because U+2212 is easily mistaken for the ASCII hyphen. The set keeps
    // insertion order, so the order is checked too.
    expect([...operators]).toEqual(['+', '\u2212', '\u00d7', '\u00f7']);
  });
});

describe('editing', () => {
  // The "000" key is taken whole or not at all: after 9 digits it makes exactly 12 and fits, while
  // after 10 it would make 13 and is dropped, not cut to two zeros.
  it.each<[string, string[], string]>([
    ['0, 0', ['0', '0'], '0'],
    ['0, 7', ['0', '7'], '7'],
    ['000', ['000'], ''],
    ['0, 000', ['0', '000'], '0'],
    ['5, 000', ['5', '000'], '5000'],
    ['1, 2, +, ×', ['1', '2', PLUS, TIMES], `12${TIMES}`],
    ['+', [PLUS], ''],
    ['12 digits, then 1', [...digits(12), '1'], joined(12)],
    ['10 digits, then 000', [...digits(10), '000'], joined(10)],
    ['9 digits, then 000', [...digits(9), '000'], `${joined(9)}000`],
    ['10 digits, then 0', [...digits(10), '0'], `${joined(10)}0`],
    [
      '12 digits, +, 12 digits',
      [...digits(12), PLUS, ...digits(12)],
      `${joined(12)}+${joined(12)}`,
    ],
    ['a lone zero after an operator', ['5', PLUS, '0', '0', '3'], '5+3'],
    ['000 after an operator', ['5', MINUS, '000'], `5${MINUS}`],
    ['operator replaced, not stacked', ['7', DIVIDE, MINUS, TIMES], `7${TIMES}`],
    ['backspace over an operator', ['7', PLUS, BACKSPACE, '5'], '75'],
    ['backspace on empty', [BACKSPACE], ''],
    ['backspace to empty, then an operator', ['7', BACKSPACE, PLUS], ''],
    ['clear', ['1', PLUS, '2', CLEAR], ''],
  ])('%s', (_, keys, expected) => {
    expect(press(keys).text).toBe(expected);
  });

  it.each(['', '12', 'a', '-', '00a', '\u0663'])('ignores %j, which no digit key sends', (key) => {
    const e = new AmountExpression('7');
    e.appendDigits(key);
    expect(e.text).toBe('7');
  });

  it('ignores an operator that is not one of the four', () => {
    const e = new AmountExpression('7');
    // The cast gets the ASCII hyphen past the type checker, so the runtime check is what has to
    // refuse it.
    e.appendOperator('-' as Operator);
    expect(e.text).toBe('7');
  });
});

describe('initial text', () => {
  it('accepts the plain digits of an amount, however long', () => {
    expect(new AmountExpression('25000').text).toBe('25000');
    // 16 digits, above the typing limit of 12, which binds only the digit keys.
    expect(new AmountExpression('9007199254740991').text).toBe('9007199254740991');
  });

  it.each(['15.000', '-5', '007', ' 5', `1${PLUS}2`, '1e5'])(
    'starts empty for the malformed text %j',
    (initial) => {
      expect(new AmountExpression(initial).text).toBe('');
    },
  );

  it('refuses digit keys on a number longer than the typing limit', () => {
    // Both keys are refused, since the number already has 13 digits. One backspace brings it to
    // 12, and the 9 is refused again because 12 + 1 still exceeds the limit.
    const e = press(['1', '2'], '1234567890123');
    expect(e.text).toBe('1234567890123');
    e.backspace();
    e.appendDigits('9');
    expect(e.text).toBe('123456789012');
  });
});

describe('evaluate and resolve', () => {
  const nines = '9'.repeat(12);
  // The columns are the text, its value and the text after `resolve`; the last two part ways for
  // zero and negative values, which resolve to empty. 10÷4×2 shows that rounding waits for the
  // end: rounding 2.5 to 3 first would give 6, not 5. A result of exactly 1e15 is allowed, one
  // more is not.
  it.each<[string, number | undefined, string]>([
    ['', undefined, ''],
    [`2+3${TIMES}4`, 14, '14'],
    [`10${MINUS}2${MINUS}3`, 5, '5'],
    [`8${DIVIDE}2${DIVIDE}2`, 2, '2'],
    [`10${DIVIDE}4${TIMES}2`, 5, '5'],
    [`10${DIVIDE}3`, 3, '3'],
    [`2${DIVIDE}3`, 1, '1'],
    [`5${DIVIDE}2`, 3, '3'],
    [`1${DIVIDE}3`, 0, ''],
    [`7${DIVIDE}0`, undefined, ''],
    [`7${DIVIDE}0+1`, undefined, ''],
    [`0${DIVIDE}7`, 0, ''],
    [`5${MINUS}10`, -5, ''],
    ['0', 0, ''],
    ['12000+', 12000, '12000'],
    [`${nines}${TIMES}999`, 998_999_999_999_001, '998999999999001'],
    [`${nines}${TIMES}9999`, undefined, ''],
    // beyond the table
    [`1${MINUS}5${DIVIDE}2`, -2, ''], // −1.5 rounds away from zero
    [`0${MINUS}5${DIVIDE}2`, -3, ''],
    [`0${MINUS}1${DIVIDE}3`, 0, ''],
    [`2+3${TIMES}4${MINUS}6${DIVIDE}3+1`, 13, '13'],
    [`1000000${TIMES}1000000${DIVIDE}1000`, 1e9, '1000000000'],
    [`1000000000${TIMES}1000000`, 1e15, '1000000000000000'],
    [`1000000000${TIMES}1000000+1`, undefined, ''],
    [`0${MINUS}1000000000${TIMES}1000000`, -1e15, ''],
    [`12${TIMES}`, 12, '12'],
  ])('%j has value %j and resolves to %j', (text, value, resolved) => {
    expect(AmountExpression.evaluate(text)).toBe(value);
    // Spreading presses one character at a time, so "1000" is typed as four keys here and "000"
    // does not occur as a single press.
    const e = press([...text]);
    // The keys rebuild the same text, so the instance agrees with the static function.
    expect(e.text).toBe(text);
    expect(e.value).toBe(value);
    e.resolve();
    expect(e.text).toBe(resolved);
  });

  // The last case has only valid characters, but 400 nines overflow to Infinity as a double and
  // the difference is NaN. It is caught by the finiteness check, because comparing NaN with the
  // limit would be false.
  it.each([
    PLUS,
    `${PLUS}5`,
    `5${PLUS}${PLUS}3`,
    `5${TIMES}${DIVIDE}3`,
    '5-3',
    '1.5',
    '1e3',
    ' 5',
    '5 ',
    'abc',
    'Infinity',
    `${'9'.repeat(400)}${MINUS}${'9'.repeat(400)}`,
  ])('gives no value for the malformed %j', (text) => {
    expect(AmountExpression.evaluate(text)).toBeUndefined();
  });

  // A lone operator counts as empty since no number stands before it. 7÷0+1 reports the division
  // as soon as the loop reaches the zero, whatever follows.
  it.each<[string, string]>([
    ['', 'empty'],
    [PLUS, 'empty'],
    [`7${DIVIDE}0`, 'divisionByZero'],
    [`7${DIVIDE}0+1`, 'divisionByZero'],
    [`${nines}${TIMES}9999`, 'tooLarge'],
    [`${'9'.repeat(400)}${MINUS}${'9'.repeat(400)}`, 'tooLarge'],
    [`5${MINUS}10`, 'value'],
  ])('tells why %j has the value it has: %s', (text, kind) => {
    expect(AmountExpression.outcome(text).kind).toBe(kind);
    expect(new AmountExpression().outcome).toEqual({ kind: 'empty' });
  });

  it('never gives negative zero', () => {
    // −1/3 rounds to zero with a negative sign, which `===` could not tell from 0.
    expect(Object.is(AmountExpression.evaluate(`0${MINUS}1${DIVIDE}3`), 0)).toBe(true);
    expect(Object.is(AmountExpression.evaluate(`0${TIMES}5`), 0)).toBe(true);
  });
});

describe('display and hasOperator', () => {
  // A trailing operator is shown with its leading space but none after it, and each number is
  // grouped by itself.
  it.each<[string, string, boolean]>([
    ['12000+3000', '12.000 + 3.000', true],
    [`12000${TIMES}`, `12.000 ${TIMES}`, true],
    ['2500', '2.500', false],
    ['', '', false],
    ['0', '0', false],
    [`1${MINUS}0${DIVIDE}1000000`, `1 ${MINUS} 0 ${DIVIDE} 1.000.000`, true],
  ])('%j shows %j', (text, display, hasOperator) => {
    const e = press([...text]);
    expect(e.text).toBe(text);
    expect(e.display).toBe(display);
    expect(e.hasOperator).toBe(hasOperator);
  });

  it('keeps every digit of a number too long for a double', () => {
    // This must come in through the constructor, as keys stop at 12 digits. Converting it to a
    // double would change the last digits, so the display goes through BigInt.
    expect(new AmountExpression('12345678901234567890').display).toBe('12.345.678.901.234.567.890');
  });
});

describe('spoken', () => {
  // Without an operator the phrase is the amount alone, and an empty text reads as zero. A
  // trailing operator is still spoken, though the result leaves it out.
  it.each<[string, string]>([
    ['', 'Rp 0'],
    ['2500', 'Rp 2.500'],
    ['12000+3000', '12.000 tambah 3.000, hasil Rp 15.000'],
    [`12000${TIMES}`, '12.000 kali, hasil Rp 12.000'],
    [`5${MINUS}10`, '5 kurang 10, hasil -Rp 5'],
    [`9${DIVIDE}3${TIMES}2`, '9 bagi 3 kali 2, hasil Rp 6'],
  ])('reads %j as one phrase: %j', (text, spoken) => {
    expect(press([...text]).spoken).toBe(spoken);
  });
});
