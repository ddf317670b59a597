import type { KeyboardEvent, PointerEvent } from 'react';
import type { AmountExpression } from '../../core/amount_expression';
import type { TxnCategory } from '../../core/categories';
import { formatRupiah } from '../../core/formatters';
import { MAX_ENTRY_TEXT_LENGTH } from '../../core/text_limits';
import { argbToCss } from '../../core/theme';
import { FitText } from '../components/fit_text';
import { Icon, type IconName, iconNameOr } from '../components/icons';
import { setRippleOrigin } from '../components/press';
import { IsolatedText } from '../components/shared_components';

// The entry screen's parts, for its use only; the screen owns all their state.

export interface EntryChipProps {
  icon: IconName;
  label: string;
  /** The wallet name within the label, drawn isolated. */
  name?: string | undefined;
  onTap: () => void;
  /** Before the tap, for work worth starting early. */
  onPress?: () => void;
}

/** A chip that opens a chooser; named by its label. */
export function EntryChip({ icon, label, name, onTap, onPress }: EntryChipProps) {
  return (
    <button
      type="button"
      className="kv-chip kv-ripple kv-entry-chip"
      aria-haspopup="dialog"
      onPointerDown={(event: PointerEvent<HTMLElement>) => {
        setRippleOrigin(event);
        onPress?.();
      }}
      onClick={onTap}
    >
      <Icon name={icon} size={18} color="var(--kv-primary)" />
      <span className="kv-entry-chip__label">
        <IsolatedText text={label} part={name} />
      </span>
    </button>
  );
}

export interface CategoryChipsProps {
  categories: readonly TxnCategory[];
  selected: string | undefined;
  onSelect: (id: string) => void;
}

/** One chip always stays selected: tapping the selected one keeps it. */
export function CategoryChips({ categories, selected, onSelect }: CategoryChipsProps) {
  return (
    <fieldset className="kv-entry__categories" aria-label="Kategori">
      {categories.map((category) => (
        <button
          key={category.id}
          type="button"
          className="kv-chip kv-ripple kv-entry-chip"
          aria-pressed={category.id === selected}
          onPointerDown={setRippleOrigin}
          onClick={() => onSelect(category.id)}
        >
          <Icon name={iconNameOr(category.icon)} size={18} color={argbToCss(category.color)} />
          <span className="kv-entry-chip__label">{category.label}</span>
        </button>
      ))}
    </fieldset>
  );
}

export interface EntryTextFieldProps {
  icon: IconName;
  /** Shown while empty, and the field's accessible name. */
  hint: string;
  value: string;
  onChange: (text: string) => void;
  autoCapitalize: 'words' | 'sentences';
  enterKeyHint: 'next' | 'done';
}

export function EntryTextField({
  icon,
  hint,
  value,
  onChange,
  autoCapitalize,
  enterKeyHint,
}: EntryTextFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const input = event.currentTarget;
    const scope = input.closest('.kv-entry__form') ?? document;
    const fields = [...scope.querySelectorAll<HTMLInputElement>('.kv-entry-field__input')];
    const next = enterKeyHint === 'next' ? fields[fields.indexOf(input) + 1] : undefined;
    if (next === undefined) input.blur();
    else next.focus();
  };
  return (
    <div className="kv-entry-field">
      <Icon name={icon} size={22} className="kv-entry-field__icon" />
      <input
        className="kv-text-field kv-entry-field__input"
        type="text"
        aria-label={hint}
        placeholder={hint}
        value={value}
        maxLength={MAX_ENTRY_TEXT_LENGTH}
        autoCapitalize={autoCapitalize}
        autoComplete="off"
        enterKeyHint={enterKeyHint}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

/** The note left by an assisted fill. */
/** What the user said, between the hint's curly quotes. */
function quotedPart(text: string): string | undefined {
  return /\u201c(.*)\u201d/su.exec(text)?.[1];
}

export function HintBox({ text }: { text: string }) {
  const quoted = quotedPart(text);
  return (
    <div className="kv-entry__hint">
      <Icon name="auto_awesome" size={18} />
      <span>
        <IsolatedText text={text} part={quoted} />
      </span>
    </div>
  );
}

interface AmountDisplayProps {
  expression: AmountExpression;
  color: string;
  compact: boolean;
}

/** The typed sum above its value; the value shrinks to fit the width, never cut. */
export function AmountDisplay({ expression, color, compact }: AmountDisplayProps) {
  return (
    <output className={compact ? 'kv-amount kv-amount--compact' : 'kv-amount'} aria-label="Nominal">
      <span className="kv-amount__expression">
        {expression.hasOperator ? expression.display : ''}
      </span>
      <FitText
        className="kv-amount__value"
        align="end"
        style={{ color }}
        text={formatRupiah(expression.value ?? 0)}
      />
    </output>
  );
}
