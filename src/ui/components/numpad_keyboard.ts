import { type RefObject, useEffect, useRef } from 'react';
import {
  type AmountExpression,
  DIVIDE,
  MINUS,
  type Operator,
  PLUS,
  TIMES,
} from '../../core/amount_expression';

/** What a key of a physical keyboard does to the numpad's screen. */
export type NumpadKeyAction =
  | { readonly kind: 'edit'; readonly edit: (expression: AmountExpression) => void }
  | { readonly kind: 'save' }
  | { readonly kind: 'back' };

// The ASCII keys a keyboard has, and the numpad's own signs for keyboards that type them.
const OPERATOR_KEYS: Readonly<Record<string, Operator>> = {
  '+': PLUS,
  '-': MINUS,
  [MINUS]: MINUS,
  '*': TIMES,
  x: TIMES,
  X: TIMES,
  [TIMES]: TIMES,
  '/': DIVIDE,
  [DIVIDE]: DIVIDE,
};

/** The numpad key a keyboard key stands for, by `KeyboardEvent.key`; undefined for the rest. */
export function numpadKeyAction(key: string): NumpadKeyAction | undefined {
  if (/^[0-9]$/.test(key)) return { kind: 'edit', edit: (e) => e.appendDigits(key) };
  const operator = OPERATOR_KEYS[key];
  if (operator !== undefined) return { kind: 'edit', edit: (e) => e.appendOperator(operator) };
  switch (key) {
    case 'Backspace':
      return { kind: 'edit', edit: (e) => e.backspace() };
    case '=':
      return { kind: 'edit', edit: (e) => e.resolve() };
    case 'Enter':
      return { kind: 'save' };
    case 'Escape':
      return { kind: 'back' };
    default:
      return undefined;
  }
}

export interface NumpadKeyboardHandlers {
  onEdit: (edit: (expression: AmountExpression) => void) => void;
  onSave: () => void;
  onBack: () => void;
}

const TEXT_ENTRY = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
/** Controls that Enter presses by itself. */
const PRESSABLE = 'button, a[href], [role="button"], [role="radio"], summary';
/** Layers above the page that own the keys while focus is in them. */
const OVERLAY = '[role="dialog"], [role="alertdialog"]';

/**
 * Lets a physical keyboard type on the numpad inside `numpad`'s page while no text field has
 * focus: digits, + - * / (and x), Backspace and = edit the amount, Enter saves, Escape leaves as
 * back does. Keys go elsewhere while the page is covered or a sheet or dialog has focus.
 */
export function useNumpadKeyboard(
  numpad: RefObject<HTMLElement | null>,
  handlers: NumpadKeyboardHandlers,
): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const element = numpad.current;
      if (!element?.isConnected || element.closest('[inert]')) return;
      // Where the key was typed, even if a handler has moved the focus away since.
      const focused = event.target instanceof Element ? event.target : document.activeElement;
      if (focused?.closest(TEXT_ENTRY) || focused?.closest(OVERLAY)) return;
      const action = numpadKeyAction(event.key);
      if (action === undefined) return;
      // Enter on a focused control presses that control.
      if (action.kind === 'save' && focused?.closest(PRESSABLE)) return;
      event.preventDefault();
      if (action.kind === 'edit') latest.current.onEdit(action.edit);
      else if (action.kind === 'save') latest.current.onSave();
      else latest.current.onBack();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [numpad]);
}
