/*
 * Presses random key sequences on an `AmountExpression` and checks its text, value and display
 * after each one, then compares the static `evaluate` with exact BigInt arithmetic. The generators
 * yield plain key objects, `pressKey` turns each into one editing call, and `checkInvariants`
 * throws at the first broken rule, which lets fast-check shrink the sequence to a short one.
 * Beside the expression, the loop carries `untyped`, which has to be refreshed after `resolve` or
 * an emptied text and before the next check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AmountExpression,
  DIVIDE,
  MAX_MAGNITUDE,
  MAX_TYPED_DIGITS,
  MINUS,
  type Operator,
  PLUS,
  TIMES,
} from './amount_expression';

type Key =
  | { kind: 'digits'; digits: string }
  | { kind: 'operator'; op: Operator }
  | { kind: 'backspace' }
  | { kind: 'clear' }
  | { kind: 'resolve' };

const digitKey = fc
  .constantFrom('0', '1', '2', '3', '4', '5', '6', '7', '8', '9')
  .map((digits): Key => ({ kind: 'digits', digits }));
const operatorKey = fc
  .constantFrom<Operator>(PLUS, MINUS, TIMES, DIVIDE)
  .map((op): Key => ({ kind: 'operator', op }));

/**
 * The weights add up to 15, so `clear` comes up about once in 15 single keys; a higher share would
 * keep the texts too short to get interesting.
 */
const singleKey: fc.Arbitrary<Key> = fc.oneof(
  { arbitrary: digitKey, weight: 4 },
  { arbitrary: fc.constant<Key>({ kind: 'digits', digits: '000' }), weight: 2 },
  { arbitrary: operatorKey, weight: 4 },
  { arbitrary: fc.constant<Key>({ kind: 'backspace' }), weight: 2 },
  { arbitrary: fc.constant<Key>({ kind: 'clear' }), weight: 1 },
  { arbitrary: fc.constant<Key>({ kind: 'resolve' }), weight: 2 },
);

// Runs of digit keys reach the length limit often enough to test it.
const keys: fc.Arbitrary<Key[]> = fc
  .array(
    fc.oneof(
      singleKey.map((k) => [k]),
      fc.array(fc.oneof(digitKey, singleKey), { minLength: 8, maxLength: 16 }),
    ),
    { maxLength: 12 },
  )
  .map((chunks) => chunks.flat());

// The plain digits of a stored amount, sometimes longer than the digit keys allow.
const initialText = fc.oneof(
  fc.constant(''),
  fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }).map(String),
  fc.bigInt({ min: 1n, max: 10n ** 20n }).map(String),
);

/**
 * Inside the brackets `MINUS` is U+2212, not the ASCII hyphen, so it forms no character range and
 * needs no escape.
 */
const OPERATOR_CLASS = `[${PLUS}${MINUS}${TIMES}${DIVIDE}]`;
/**
 * Empty text passes as well. None of these patterns has the `g` flag, so `test` keeps no position
 * from one call to the next.
 */
const ALPHABET = new RegExp(`^(?:[0-9]|${OPERATOR_CLASS})*$`, 'u');
const HAS_OPERATOR = new RegExp(OPERATOR_CLASS, 'u');
const DOUBLED_OPERATOR = new RegExp(`${OPERATOR_CLASS}{2}`, 'u');
const SPLIT = new RegExp(OPERATOR_CLASS, 'u');

// Plain checks rather than `expect`: this runs after every one of thousands of keys.
function ensure(ok: boolean, what: string, e: AmountExpression): void {
  if (!ok) throw new Error(`${what}: text ${JSON.stringify(e.text)}`);
}

/**
 * `untyped` is the number the text last received from the constructor or `resolve`; only a
 * prefix of it, standing first, may be longer than the digit keys allow.
 */
function checkInvariants(e: AmountExpression, untyped: string): void {
  const { text } = e;
  ensure(ALPHABET.test(text), 'alphabet', e);
  ensure(!HAS_OPERATOR.test(text.charAt(0)), 'leading operator', e);
  ensure(!DOUBLED_OPERATOR.test(text), 'doubled operator', e);
  ensure(e.hasOperator === HAS_OPERATOR.test(text), 'hasOperator', e);

  const numbers = text.split(SPLIT);
  // "5+" splits into "5" and "". Empty text splits into a single "", which is popped too and
  // leaves no number to check.
  if (numbers.at(-1) === '') numbers.pop(); // a trailing operator
  numbers.forEach((n, i) => {
    ensure(/^(?:0|[1-9][0-9]*)$/.test(n), 'leading zero', e);
    if (n.length > MAX_TYPED_DIGITS) {
      // Backspace shortens the number from its end, so what remains is still a prefix of
      // `untyped`. A number after an operator came from the digit keys and gets no such allowance.
      ensure(i === 0 && untyped.startsWith(n), 'typed number too long', e);
    }
  });

  const { value } = e;
  // No value is a legal state, as for an empty text or a division by zero; the rules below bind
  // only a value that exists.
  if (value !== undefined) {
    ensure(Number.isSafeInteger(value), 'value not a safe integer', e);
    ensure(Math.abs(value) <= MAX_MAGNITUDE, 'value beyond 1e15', e);
    // `Object.is` is needed because `-0 === 0` is true.
    ensure(!Object.is(value, -0), 'negative zero', e);
  }

  // Taking the grouping dots and spaces out of the display must give back the exact text. With
  // initial amounts of up to 21 digits, this would catch digits lost by formatting through a
  // double.
  ensure(e.display.replace(/[. ]/g, '') === text, `display ${JSON.stringify(e.display)}`, e);
}

function pressKey(e: AmountExpression, k: Key): void {
  switch (k.kind) {
    case 'digits':
      e.appendDigits(k.digits);
      break;
    case 'operator':
      e.appendOperator(k.op);
      break;
    case 'backspace':
      e.backspace();
      break;
    case 'clear':
      e.clear();
      break;
    case 'resolve':
      e.resolve();
      break;
  }
}

describe('AmountExpression under random key sequences', () => {
  it('keeps its invariants after every key', () => {
    fc.assert(
      fc.property(initialText, keys, (initial, pressed) => {
        const e = new AmountExpression(initial);
        let untyped = initial;
        checkInvariants(e, untyped);
        for (const k of pressed) {
          // Read before the key is pressed, because `resolve` overwrites the text this value is
          // computed from.
          const before = e.value;
          pressKey(e, k);
          if (k.kind === 'resolve') {
            // A zero or negative value empties the text: 5−10 is worth −5 and resolves to "".
            const expected = before !== undefined && before > 0 ? String(before) : '';
            ensure(e.text === expected, `resolve of ${String(before)}`, e);
            // Up to 16 digits, since 1e15 itself has 16; a resolved number may thus exceed the 12
            // digits that keys can build.
            ensure(/^(?:[1-9][0-9]{0,15})?$/.test(e.text), 'resolved digits', e);
            untyped = e.text;
          }
          // Once the text is empty, whatever follows is typed. Keeping the old number here would
          // excuse an overlong typed number that happened to match its start.
          if (e.text === '') untyped = '';
          checkInvariants(e, untyped);
        }
      }),
      { numRuns: 1000 },
    );
  });
});

describe('AmountExpression.evaluate against exact arithmetic', () => {
  // Small operands keep every intermediate exact in a double, so BigInt must agree.
  const small = fc.integer({ min: 0, max: 10_000 });
  // Division is left out because BigInt has no fractions: the expected total would be truncated at
  // each ÷ instead of rounded once at the end.
  const sumOfProducts = fc.tuple(
    small,
    fc.array(fc.tuple(fc.constantFrom<Operator>(PLUS, MINUS, TIMES), small), { maxLength: 8 }),
  );

  it('applies × before + and −, left to right', () => {
    fc.assert(
      fc.property(sumOfProducts, ([first, rest]) => {
        const text = String(first) + rest.map(([op, n]) => op + String(n)).join('');
        // The same running-term scheme in BigInt. For 2+3×4, the + moves 2 into `total` and starts
        // a term of 3, × makes that 12, and the closing addition gives 14.
        let total = 0n;
        let sign = 1n;
        let term = BigInt(first);
        for (const [op, n] of rest) {
          if (op === TIMES) {
            term *= BigInt(n);
          } else {
            total += sign * term;
            sign = op === PLUS ? 1n : -1n;
            term = BigInt(n);
          }
        }
        total += sign * term;
        const abs = total < 0n ? -total : total;
        // The limit applies to the final total, not to the terms on the way. `toBe` compares like
        // `Object.is`, so a −0 from `evaluate` would fail against this 0.
        const expected = abs > BigInt(MAX_MAGNITUDE) ? undefined : Number(total);
        expect(AmountExpression.evaluate(text)).toBe(expected);
      }),
    );
  });

  // The upper bound is the largest 12-digit number, the longest that the digit keys can build.
  const typed = fc.integer({ min: 0, max: 999_999_999_999 });

  it('caps a product of two typed numbers at 1e15', () => {
    fc.assert(
      fc.property(typed, typed, (a, b) => {
        const exact = BigInt(a) * BigInt(b);
        const expected = exact > BigInt(MAX_MAGNITUDE) ? undefined : Number(exact);
        expect(AmountExpression.evaluate(`${a}${TIMES}${b}`)).toBe(expected);
      }),
    );
  });

  it('rounds a quotient to the nearest whole number, halves up', () => {
    fc.assert(
      fc.property(typed, fc.integer({ min: 1, max: 999_999_999_999 }), (a, b) => {
        // Adds one half before a truncating division: floor(a/b + 1/2) = floor((2a + b) / 2b). For
        // 5÷2 that is (10 + 2) / 4 = 3. The divisor starts at 1, so division by zero stays out.
        const rounded = (2n * BigInt(a) + BigInt(b)) / (2n * BigInt(b));
        expect(AmountExpression.evaluate(`${a}${DIVIDE}${b}`)).toBe(Number(rounded));
      }),
    );
  });

  it('never throws and never gives anything but a safe integer or none', () => {
    // Mixes valid characters with near misses such as the ASCII hyphen, "." and "e", which
    // `Number` would accept but the expression grammar does not. A throw inside `evaluate` fails
    // the property by itself.
    const anyText = fc.string({
      unit: fc.constantFrom('0', '1', '9', PLUS, MINUS, TIMES, DIVIDE, '-', '.', 'e', ' '),
      maxLength: 30,
    });
    fc.assert(
      fc.property(anyText, (text) => {
        const v = AmountExpression.evaluate(text);
        if (v !== undefined) {
          expect(Number.isSafeInteger(v) && Math.abs(v) <= MAX_MAGNITUDE).toBe(true);
        }
      }),
    );
  });
});
