/*
 * Draws the on-screen keypad for an amount and sizes its rows from the height of the window. The
 * keypad holds no amount itself: a key press becomes a small function over an `AmountExpression`,
 * which goes through `_tap` to `onEdit` for the owner to run. Save takes a separate path through
 * `onSave`, open only while `canSave` is true. The height comes from one resize subscription hook,
 * which also backs the compact layout test, so keys and layout switch at the same threshold.
 */
import { type MouseEvent, memo, useSyncExternalStore } from 'react';
import {
  type AmountExpression,
  DIVIDE,
  MINUS,
  type Operator,
  PLUS,
  TIMES,
} from '../../core/amount_expression';
import { HapticFeedback } from '../../services/haptic_feedback';
import { useService } from '../../state/shared_objects';
import { Icon, type IconName } from './icons';
import { keepFocus, setRippleOrigin, useLongPress } from './press';
import './numpad.css';

/** Screens lower than this get the compact numpad and amount display. */
export const COMPACT_SCREEN_HEIGHT = 700;
/**
 * Pixels on one side of a key; a grid row counts it twice, so a 52px key gives a 58px row and a
 * 42px key a 48px row.
 */
const KEY_SPACING = 3;

export function keyHeightFor(innerHeight: number): number {
  // The limit itself counts as tall: 699 gives 42, 700 gives 52.
  return innerHeight < COMPACT_SCREEN_HEIGHT ? 42 : 52;
}

/**
 * Kept at module level so its identity is stable; `useSyncExternalStore` subscribes again whenever
 * it is handed a new function.
 */
function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useViewportHeight(): number {
  // The snapshot is a plain number, so a resize that changes only the width causes no redraw.
  return useSyncExternalStore(subscribeToResize, () => window.innerHeight);
}

/**
 * Uses the same strict comparison as `keyHeightFor`, so the two must change together. The caller
 * redraws on every change of height, even when the answer stays the same.
 */
export function useCompactLayout(): boolean {
  return useViewportHeight() < COMPACT_SCREEN_HEIGHT;
}

/** What a screen reader calls the keys that are not digits. */
const KEY_NAMES: Readonly<Record<string, string>> = {
  C: 'Bersihkan',
  [DIVIDE]: 'Bagi',
  [TIMES]: 'Kali',
  '⌫': 'Hapus satu angka',
  [MINUS]: 'Kurang',
  [PLUS]: 'Tambah',
  '000': 'Tiga nol',
  '=': 'Sama dengan',
};

interface KeyProps {
  /**
   * Also the lookup key into `KEY_NAMES`. A digit has no entry there, so its `aria-label` is
   * undefined and the visible text names the button.
   */
  label: string;
  accent?: boolean;
  /** Shown instead of the label. */
  icon?: IconName;
  /**
   * When left out, `useLongPress` still runs with undefined, since a hook may not be called
   * conditionally.
   */
  onLongPress?: () => void;
  onTap: () => void;
}

function Key({ label, accent = false, icon, onLongPress, onTap }: KeyProps) {
  const press = useLongPress(onLongPress);
  const onClick = (event: MouseEvent<HTMLElement>) => {
    // The press is asked first, so a click it claims never reaches `onTap`. On the ⌫ key, that
    // keeps one press from both clearing and deleting.
    if (!press.swallowsClick(event)) onTap();
  };
  return (
    <button
      type="button"
      className={accent ? 'kv-key kv-key--accent kv-ripple' : 'kv-key kv-key--plain kv-ripple'}
      aria-label={KEY_NAMES[label]}
      {...press.handlers}
      onMouseDown={keepFocus}
      onClick={onClick}
    >
      {icon === undefined ? (
        <span className={label.length > 1 ? 'kv-key__label kv-key__label--wide' : 'kv-key__label'}>
          {label}
        </span>
      ) : (
        <Icon name={icon} size={22} />
      )}
    </button>
  );
}

export interface NumpadProps {
  /** Every key except save hands its change of the amount to the screen, which owns it. */
  onEdit: (edit: (expression: AmountExpression) => void) => void;
  onSave: () => void;
  canSave: boolean;
}

/** Memoised: with stable handlers it redraws only when `canSave` changes. */
export const Numpad = memo(function Numpad({ onEdit, onSave, canSave }: NumpadProps) {
  // Read through a hook rather than a prop, so a change of height redraws the keypad despite
  // `memo`.
  const keyHeight = keyHeightFor(useViewportHeight());
  const haptics = useService(HapticFeedback);

  // Every editing key passes here, so each gives the same haptic tick before its edit is handed
  // over. The edit is not run here; `onEdit` decides when and on which expression.
  const _tap = (edit: (expression: AmountExpression) => void) => {
    haptics.selectionClick();
    onEdit(edit);
  };
  // The label is both the face of the key and the text appended, so '000' goes in as a single
  // edit.
  const digit = (label: string) => (
    <Key label={label} onTap={() => _tap((e) => e.appendDigits(label))} />
  );
  const op = (label: Operator) => (
    <Key label={label} accent onTap={() => _tap((e) => e.appendOperator(label))} />
  );
  // Shared by a tap on C and a long press on ⌫, so both give the same haptic and the same edit.
  const clear = () => _tap((e) => e.clear());

  return (
    // Each row is a key plus its spacing above and below; the save key spans two of them.
    <div className="kv-numpad" style={{ gridAutoRows: `${keyHeight + 2 * KEY_SPACING}px` }}>
      <Key label="C" accent onTap={clear} />
      {op(DIVIDE)}
      {op(TIMES)}
      <Key
        label="⌫"
        accent
        icon="backspace"
        onLongPress={clear}
        onTap={() => _tap((e) => e.backspace())}
      />
      {digit('7')}
      {digit('8')}
      {digit('9')}
      {op(MINUS)}
      {digit('4')}
      {digit('5')}
      {digit('6')}
      {op(PLUS)}
      {digit('1')}
      {digit('2')}
      {digit('3')}
      <button
        type="button"
        className="kv-numpad__save kv-ripple"
        aria-label="Simpan"
        disabled={!canSave}
        onPointerDown={setRippleOrigin}
        onMouseDown={keepFocus}
        onClick={() => {
          // Repeats the `disabled` condition, so neither the haptic nor `onSave` can run while
          // saving is not allowed.
          if (!canSave) return;
          haptics.mediumImpact();
          onSave();
        }}
      >
        <Icon name="check" size={30} />
      </button>
      {digit('000')}
      {digit('0')}
      <Key label="=" accent onTap={() => _tap((e) => e.resolve())} />
    </div>
  );
});
