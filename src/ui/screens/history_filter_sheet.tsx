/*
 * Shows a sheet in which the history filter is edited as a draft. `useEditChoices` opens it, and
 * `FilterSheet` copies the given choices into its own state, which the sections read and change.
 * The caller sees none of this until "Terapkan" closes the sheet with the tidied draft. "Atur
 * ulang" empties the draft but leaves the sheet open, so a reset also has to be applied to count.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { expenseCategories, incomeCategories } from '../../core/categories';
import { TXN_TYPE_LABELS, TXN_TYPES } from '../../core/record_kinds';
import { argbToMarkCss } from '../../core/theme';
import type { Wallet } from '../../data/models';
import { useAppStateOnce } from '../../state/app_state';
import { usePickDate } from '../components/date_picker';
import { Icon, iconNameOr } from '../components/icons';
import { setRippleOrigin } from '../components/press';
import { FilledButton, SheetTitle, TextButton } from '../shell/overlay_parts';
import { useOverlays } from '../shell/overlays';
import {
  categoryChoiceLabel,
  categoryTypes,
  type HistoryChoices,
  NO_CHOICES,
  tidyChoices,
} from './history_filter';
import { AmountSection, PeriodSection, Section } from './history_filter_fields';
import './history_filter_sheet.css';

/** Tall enough for every section, less what the on-screen keyboard covers. */
const SHEET_MAX_HEIGHT = 'calc(100dvh - 56px - var(--drawer-keyboard-inset, 0px))';

/** Opens the filter sheet on `current`; gives the choices applied, or none when dismissed. */
export function useEditChoices(): (current: HistoryChoices) => Promise<HistoryChoices | undefined> {
  const { openSheet } = useOverlays();
  const state = useAppStateOnce();
  // The returned function keeps its identity while `openSheet` and `state` do, so callers can use
  // it as a dependency.
  return useCallback(
    (current: HistoryChoices) =>
      openSheet<HistoryChoices>(
        (close) => <FilterSheet initial={current} wallets={state.wallets} close={close} />,
        { maxHeight: SHEET_MAX_HEIGHT },
      ),
    [openSheet, state],
  );
}

/**
 * Builds a new array in both cases and leaves `list` untouched, since React skips a state update
 * that gives back the same object. Taking 'a' from ['a', 'b'] gives ['b']; toggling 'a' again
 * gives ['b', 'a'], so the order follows the taps and not the screen.
 */
function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

interface FilterSheetProps {
  initial: HistoryChoices;
  /** Taken once: an open sheet does not follow later changes of the state. */
  wallets: readonly Wallet[];
  close: (choices?: HistoryChoices) => void;
}

function FilterSheet({ initial, wallets, close }: FilterSheetProps) {
  // The draft. `initial` counts on the first render, and edits make new objects, so the caller's
  // choices stay as they were if the sheet is dismissed.
  const [choices, setChoices] = useState(initial);
  // Merges into the newest draft, not the one of this render, so two changes to different fields
  // in one event both survive. A field given as undefined still overwrites: `change({ period:
  // undefined })` is how the period is cleared.
  const change = (part: Partial<HistoryChoices>) => setChoices((now) => ({ ...now, ...part }));
  const pickDate = usePickDate();
  // The chosen types decide which categories are offered, and with none to offer the section is
  // left out. This affects the display alone: toggling a type doesn't touch `choices.categories`,
  // so the draft may hold categories that are not on screen until it passes through `tidyChoices`.
  const shownCategories = categoryTypes(choices.types);

  // A wallet without an id gets no toggle, because the id is what the choices store. Wallet names
  // sit in `bdi` so that a name in a right-to-left script doesn't disturb the text around it.
  return (
    <div className="kv-history-filter">
      <SheetTitle>Filter</SheetTitle>
      <div className="kv-history-filter__sections">
        <Section title="Jenis">
          {TXN_TYPES.map((type) => (
            <Toggle
              key={type}
              pressed={choices.types.includes(type)}
              onTap={() => change({ types: toggled(choices.types, type) })}
            >
              {TXN_TYPE_LABELS[type]}
            </Toggle>
          ))}
        </Section>
        <Section title="Dompet">
          {wallets.map(({ id, name }) =>
            id === undefined ? null : (
              <Toggle
                key={id}
                pressed={choices.walletIds.includes(id)}
                onTap={() => change({ walletIds: toggled(choices.walletIds, id) })}
              >
                <bdi>{name}</bdi>
              </Toggle>
            ),
          )}
        </Section>
        {shownCategories.length > 0 && (
          <Section title="Kategori">
            {shownCategories
              .flatMap((type) => (type === 'expense' ? expenseCategories : incomeCategories))
              .map((category) => (
                <Toggle
                  key={category.id}
                  pressed={choices.categories.includes(category.id)}
                  onTap={() => change({ categories: toggled(choices.categories, category.id) })}
                >
                  <Icon
                    name={iconNameOr(category.icon)}
                    size={18}
                    color={argbToMarkCss(category.color)}
                  />
                  {categoryChoiceLabel(category.id)}
                </Toggle>
              ))}
          </Section>
        )}
        <PeriodSection
          period={choices.period}
          pickDate={pickDate}
          onChange={(period) => change({ period })}
        />
        <AmountSection
          min={choices.minAmount}
          max={choices.maxAmount}
          onChange={(minAmount, maxAmount) => change({ minAmount, maxAmount })}
        />
      </div>
      <div className="kv-history-filter__actions">
        <TextButton onClick={() => setChoices(NO_CHOICES)}>Atur ulang</TextButton>
        <FilledButton onClick={() => close(tidyChoices(choices))}>Terapkan</FilledButton>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: `pressed` comes from the draft. The check mark shows it to the eye
 * and `aria-pressed` tells it to screen readers, so the two must stay on the same flag.
 */
function Toggle(props: { pressed: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="kv-chip kv-ripple kv-history-filter__chip"
      aria-pressed={props.pressed}
      onPointerDown={setRippleOrigin}
      onClick={props.onTap}
    >
      {props.pressed && <Icon name="check" size={16} />}
      {props.children}
    </button>
  );
}
