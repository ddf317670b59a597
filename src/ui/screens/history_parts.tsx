/*
 * Draws the controls above the history list: the search field and the row of active filters. Both
 * are controlled by their parent, which passes in the text and the chips and gets changes back
 * through callbacks. The one thing kept here is a reference to the search input, used to give it
 * the focus.
 */
import { useRef } from 'react';
import { Icon } from '../components/icons';
import { setRippleOrigin } from '../components/press';
import type { FilterChip, HistoryChoices } from './history_filter';

/** The search field; the list follows what is typed, without a button. */
export function SearchField(props: { value: string; onChange: (text: string) => void }) {
  const { value, onChange } = props;
  const field = useRef<HTMLInputElement>(null);
  return (
    <div className="kv-history-search">
      <Icon className="kv-history-search__icon" name="search" size={20} />
      <input
        ref={field}
        className="kv-history-search__input"
        type="search"
        aria-label="Cari transaksi"
        placeholder="Cari transaksi"
        value={value}
        autoComplete="off"
        enterKeyHint="search"
        spellCheck={false}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          // The list already shows the result: Enter only puts the keyboard away.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      {value !== '' && (
        <button
          type="button"
          className="kv-history-search__clear kv-ripple"
          aria-label="Hapus pencarian"
          title="Hapus pencarian"
          onClick={() => {
            onChange('');
            // Once the text is empty this button is no longer rendered, and the focus would be
            // lost with it. Moving it to the input lets the user go on typing.
            field.current?.focus();
          }}
        >
          <Icon name="close" size={18} />
        </button>
      )}
    </div>
  );
}

interface ActiveFiltersProps {
  chips: readonly FilterChip[];
  /**
   * Receives the complete choices that remain without the chip, taken from its `without`. The
   * parent can store them as they are and needn't work out which filter the chip stood for.
   */
  onRemove: (choices: HistoryChoices) => void;
  onClear: () => void;
}

/** The filters in force as chips, each removable, and the way to drop them all. */
export function ActiveFilters({ chips, onRemove, onClear }: ActiveFiltersProps) {
  // The fieldset and its legend give the chips a group name for screen readers. `bdi` keeps a
  // label in a right-to-left script from reordering the text beside it.
  return (
    <fieldset className="kv-history-chips">
      <legend className="kv-history-chips__label">Filter aktif</legend>
      {chips.map((chip) => (
        <button
          key={chip.key}
          type="button"
          className="kv-chip kv-ripple kv-history-chips__chip"
          aria-label={`Hapus filter ${chip.label}`}
          onPointerDown={setRippleOrigin}
          onClick={() => onRemove(chip.without)}
        >
          <bdi className="kv-history-chips__text">{chip.label}</bdi>
          <Icon name="close" size={16} />
        </button>
      ))}
      <button
        type="button"
        className="kv-button kv-button--text kv-ripple kv-history-chips__clear"
        onClick={onClear}
      >
        Hapus filter
      </button>
    </fieldset>
  );
}
