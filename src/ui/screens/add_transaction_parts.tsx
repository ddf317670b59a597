import type { KeyboardEvent } from 'react';
import type { TxnCategory } from '../../core/categories';
import { formatRupiah } from '../../core/formatters';
import { MAX_ENTRY_TEXT_LENGTH } from '../../core/text_limits';
import { argbToMarkCss } from '../../core/theme';
import { FitText } from '../components/fit_text';
import { Icon, type IconName, iconNameOr } from '../components/icons';
import { ChipButton, IsolatedText } from '../components/shared_components';
import { useObserved } from '../hooks/use_model';
import type { AmountField } from './add_transaction_model';

// The entry screen's parts, for its use only; the screen owns all their state. The two that show
// the amount observe it themselves, so a numpad key redraws them alone.

/** Marks a part of the form whose being in sight the screen watches (see `useOutOfView`). */
export const VIEW_PART = 'data-view-part';

export interface EntryChipProps {
  icon: IconName;
  label: string;
  /** The wallet name within the label, drawn isolated. */
  name?: string | undefined;
  onTap: () => void;
  /** Before the tap, for work worth starting early. */
  onPress?: () => void;
  /** The form part it shows, as watched for being in sight. */
  part: string;
}

/** A chip that opens a chooser; named by its label. */
export function EntryChip({ icon, label, name, onTap, onPress, part }: EntryChipProps) {
  return (
    <ChipButton
      faceClassName="kv-entry-chip"
      aria-haspopup="dialog"
      {...{ [VIEW_PART]: part }}
      onPointerDown={() => onPress?.()}
      onClick={onTap}
    >
      <Icon name={icon} size={18} color="var(--kv-primary)" />
      <span className="kv-entry-chip__label">
        <IsolatedText text={label} part={name} />
      </span>
    </ChipButton>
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
        <ChipButton
          key={category.id}
          faceClassName="kv-entry-chip"
          aria-pressed={category.id === selected}
          {...(category.id === selected ? { [VIEW_PART]: 'category' } : {})}
          onClick={() => onSelect(category.id)}
        >
          <Icon name={iconNameOr(category.icon)} size={18} color={argbToMarkCss(category.color)} />
          <span className="kv-entry-chip__label">{category.label}</span>
        </ChipButton>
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
  /** The form part it holds, as watched for being in sight. */
  part: string;
}

export function EntryTextField({
  icon,
  hint,
  value,
  onChange,
  autoCapitalize,
  enterKeyHint,
  part,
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
    <div className="kv-entry-field" {...{ [VIEW_PART]: part }}>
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

/** What the user said, between the hint's curly quotes. */
function quotedPart(text: string): string | undefined {
  return /\u201c(.*)\u201d/su.exec(text)?.[1];
}

/** The note left by an assisted fill, and what it filled that is out of sight. */
export function HintBox({ text, unseen }: { text: string; unseen: string | undefined }) {
  const quoted = quotedPart(text);
  return (
    <div className="kv-entry__hint">
      <Icon name="auto_awesome" size={18} />
      <span className="kv-entry__hint-texts">
        <span>
          <IsolatedText text={text} part={quoted} />
        </span>
        {unseen !== undefined && <span className="kv-entry__hint-unseen">{unseen}</span>}
      </span>
    </div>
  );
}

interface AmountDisplayProps {
  amount: AmountField;
  color: string;
  compact: boolean;
}

/**
 * The typed sum above its value; the value shrinks to fit the width, never cut. A screen reader
 * hears the two as one phrase.
 */
export function AmountDisplay({ amount, color, compact }: AmountDisplayProps) {
  const { expression } = useObserved(amount);
  return (
    <output
      className={compact ? 'kv-amount kv-amount--compact' : 'kv-amount'}
      aria-label="Nominal"
      aria-atomic="true"
    >
      <span className="kv-amount__expression" aria-hidden="true">
        {expression.hasOperator ? expression.display : ''}
      </span>
      <span aria-hidden="true" {...{ [VIEW_PART]: 'amount' }}>
        <FitText
          className="kv-amount__value"
          align="end"
          style={{ color }}
          text={formatRupiah(expression.value ?? 0)}
        />
      </span>
      <span className="kv-amount__spoken">{expression.spoken}</span>
    </output>
  );
}

/** The amount in one line above the numpad, while the amount display is out of sight. */
export function CompactAmount({ amount, color }: Omit<AmountDisplayProps, 'compact'>) {
  const { expression } = useObserved(amount);
  return (
    // The display above still tells a screen reader.
    <div className="kv-entry__compact-amount" aria-hidden="true">
      {expression.hasOperator && (
        <span className="kv-entry__compact-sum">{expression.display}</span>
      )}
      <span className="kv-entry__compact-value" style={{ color }}>
        {formatRupiah(expression.value ?? 0)}
      </span>
    </div>
  );
}
