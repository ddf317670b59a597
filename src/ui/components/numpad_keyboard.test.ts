/*
 * Checks the mapping from keyboard keys to numpad actions by running the edits on a real
 * `AmountExpression` and comparing its text, so the table covers the expression's own rules as
 * well as the mapping.
 */
import { describe, expect, it } from 'vitest';
import { AmountExpression } from '../../core/amount_expression';
import { numpadKeyAction } from './numpad_keyboard';

/** Types `keys` (KeyboardEvent.key values) on a fresh expression, as the numpad would. */
function typed(keys: readonly string[]): string {
  const expression = new AmountExpression();
  for (const key of keys) {
    const action = numpadKeyAction(key);
    // Throws on an unmapped key as well as on save or back, so a wrong mapping fails by naming the
    // key instead of being skipped. It also narrows the type so that `edit` can be called.
    if (action?.kind !== 'edit') throw new Error(`${key} does not edit`);
    action.edit(expression);
  }
  return expression.text;
}

describe('numpadKeyAction', () => {
  // Each row is the keys pressed, then the final text. ASCII operators come out as the numpad's
  // signs, '=' replaces 12+3 with 15, and 5−9 resolves to empty text rather than a negative
  // amount.
  it.each([
    [['1', '2', '0', '0', '0'], '12000'],
    [['1', '2', '+', '3'], '12+3'],
    [['9', '-', '4'], '9\u22124'],
    [['6', '*', '7'], '6\u00d77'],
    [['6', 'x', '7'], '6\u00d77'],
    [['6', 'X', '7'], '6\u00d77'],
    [['8', '/', '2'], '8\u00f72'],
    // Keyboards that type the numpad's own signs.
    [['8', '\u00f7', '2', '\u00d7', '3', '\u2212', '1'], '8\u00f72\u00d73\u22121'],
    [['1', '2', '3', 'Backspace'], '12'],
    [['1', '2', '+', '3', '='], '15'],
    [['5', '-', '9', '='], ''],
  ])('%j types %j', (keys, text) => {
    expect(typed(keys)).toBe(text);
  });

  it('saves on Enter and goes back on Escape', () => {
    expect(numpadKeyAction('Enter')).toEqual({ kind: 'save' });
    expect(numpadKeyAction('Escape')).toEqual({ kind: 'back' });
  });

  it.each(['a', 'c', ' ', 'Tab', 'Delete', 'ArrowLeft', 'F5', '.', ',', '%', 'Shift'])(
    'leaves %j alone',
    (key) => {
      // Undefined, not an action without effect, is what lets the keyboard hook return before
      // `preventDefault`, leaving Tab or F5 to the browser.
      expect(numpadKeyAction(key)).toBeUndefined();
    },
  );
});
