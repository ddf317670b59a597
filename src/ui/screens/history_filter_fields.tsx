/*
 * Draws the period and amount groups of a filter sheet, and the frame that toggle groups share.
 * The chosen values belong to the caller: they come in as props and changes go out through
 * `onChange`, so nothing here is a second copy of the filter. Local state covers what those props
 * can't express: that the user asked for custom dates, and the text as it stands in an amount
 * field. Day picking is asynchronous and reports back once a day has been chosen.
 */
import { type ChangeEvent, type ReactNode, useId, useState } from 'react';
import { formatDayMonthYear, formatNumber } from '../../core/formatters';
import type { PickDate } from '../components/date_picker';
import { Icon } from '../components/icons';
import { setRippleOrigin } from '../components/press';
import { datePickerBounds } from './add_transaction_dates';
import { type HistoryPeriod, lastDay, lastMonth, periodOfDays, thisMonth } from './history_filter';
import { formatThousands, parseThousands } from './thousands_formatter';

// The sections of the filter sheet: their frame, and the two that hold more than toggles.

/** A titled group of the sheet. */
export function Section(props: { title: string; children: ReactNode; after?: ReactNode }) {
  return (
    <fieldset className="kv-history-filter__section">
      <legend className="kv-history-filter__heading">{props.title}</legend>
      <div className="kv-history-filter__chips">{props.children}</div>
      {props.after}
    </fieldset>
  );
}

/**
 * 'all' is how an undefined period appears among the radios. The other three go with a defined
 * one.
 */
type PeriodKind = 'all' | 'this' | 'last' | 'custom';

const PERIOD_OPTIONS: readonly { kind: PeriodKind; label: string }[] = [
  { kind: 'all', label: 'Semua waktu' },
  { kind: 'this', label: 'Bulan ini' },
  { kind: 'last', label: 'Bulan lalu' },
  { kind: 'custom', label: 'Pilih tanggal' },
];

/**
 * Derives the radio from the dates, as the period itself doesn't record how it was chosen. Both
 * ends are compared by `getTime()`, because two Date objects with the same moment are still
 * unequal under `===`. A period that fits neither this month nor last month counts as custom.
 */
function kindOf(period: HistoryPeriod | undefined, now: Date): PeriodKind {
  if (period === undefined) return 'all';
  const same = (other: HistoryPeriod) =>
    other.from.getTime() === period.from.getTime() &&
    other.until.getTime() === period.until.getTime();
  if (same(thisMonth(now))) return 'this';
  return same(lastMonth(now)) ? 'last' : 'custom';
}

export interface PeriodSectionProps {
  period: HistoryPeriod | undefined;
  pickDate: PickDate;
  onChange: (period: HistoryPeriod | undefined) => void;
}

export function PeriodSection({ period, pickDate, onChange }: PeriodSectionProps) {
  // The radios need a shared name to act as one group, and a generated one can't collide with
  // another group in the page.
  const name = useId();
  const now = new Date();
  // Remembers that custom dates were asked for. The dates alone can't tell: choosing "Pilih
  // tanggal" with no period set starts from this month, which `kindOf` would report as 'this', and
  // the day buttons would disappear at once. The initial value is worked out on the first render.
  const [custom, setCustom] = useState(() => kindOf(period, now) === 'custom');
  const kind = custom ? 'custom' : kindOf(period, now);

  // Switching to custom keeps the period already set, so going from last month to custom leaves
  // last month's dates to adjust. With no period it starts from this month, which gives the two
  // day buttons something to show.
  const choose = (next: PeriodKind) => {
    setCustom(next === 'custom');
    if (next === 'all') onChange(undefined);
    else if (next === 'this') onChange(thisMonth(now));
    else if (next === 'last') onChange(lastMonth(now));
    else onChange(period ?? thisMonth(now));
  };
  // Replaces one end of the period and keeps the other. The closing end is handled as
  // `lastDay(shown)`, the same day its button shows, and not as the raw `until`; `periodOfDays`
  // then builds the period from two days.
  const pick = async (end: 'from' | 'until') => {
    const shown = period ?? thisMonth(now);
    const { initial, first, last } = datePickerBounds(
      end === 'from' ? shown.from : lastDay(shown),
      now,
    );
    const day = await pickDate(initial, first, last);
    // No day came back, so the period stays as it was.
    if (day === undefined) return;
    onChange(end === 'from' ? periodOfDays(day, lastDay(shown)) : periodOfDays(shown.from, day));
  };

  return (
    <Section
      title="Periode"
      after={
        kind === 'custom' &&
        period !== undefined && (
          <div className="kv-history-filter__range">
            <DayButton label="Dari" day={period.from} onTap={() => void pick('from')} />
            <DayButton label="Sampai" day={lastDay(period)} onTap={() => void pick('until')} />
          </div>
        )
      }
    >
      {PERIOD_OPTIONS.map((option) => (
        <label key={option.kind} className="kv-chip kv-history-filter__chip">
          <input
            type="radio"
            className="kv-history-filter__radio"
            name={name}
            checked={kind === option.kind}
            onChange={() => choose(option.kind)}
          />
          {kind === option.kind && <Icon name="check" size={16} />}
          {option.label}
        </label>
      ))}
    </Section>
  );
}

function DayButton(props: { label: string; day: Date; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kv-history-filter__day kv-ripple"
      onPointerDown={setRippleOrigin}
      onClick={props.onTap}
    >
      <span className="kv-history-filter__day-label">{props.label}</span>
      <span className="kv-history-filter__day-value">
        <Icon name="calendar_today" size={18} color="var(--kv-primary)" />
        {formatDayMonthYear(props.day)}
      </span>
    </button>
  );
}

export interface AmountSectionProps {
  min: number | undefined;
  max: number | undefined;
  onChange: (min: number | undefined, max: number | undefined) => void;
}

/**
 * `onChange` takes both limits together, so a change in one field passes the other limit along as
 * it came in.
 */
export function AmountSection({ min, max, onChange }: AmountSectionProps) {
  // An empty field means no limit, which is undefined and not 0.
  const amountOf = (text: string) => (text === '' ? undefined : parseThousands(text));
  return (
    <fieldset className="kv-history-filter__section">
      <legend className="kv-history-filter__heading">Nominal</legend>
      <div className="kv-history-filter__amounts">
        <AmountField
          label="Minimal"
          value={min}
          onChange={(text) => onChange(amountOf(text), max)}
        />
        <AmountField
          label="Maksimal"
          value={max}
          onChange={(text) => onChange(min, amountOf(text))}
        />
      </div>
    </fieldset>
  );
}

function AmountField(props: {
  label: string;
  value: number | undefined;
  onChange: (text: string) => void;
}) {
  const id = useId();
  // Holds the text as typed, seeded once from the value. Later values are not copied in, except
  // that undefined empties the field. That happens during render, and the test for non-empty text
  // keeps it from repeating without end.
  const [text, setText] = useState(props.value === undefined ? '' : formatNumber(props.value));
  // The sheet's reset empties the field too.
  if (props.value === undefined && text !== '') setText('');
  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const next = formatThousands(input.value);
    // Written straight away so the cursor lands at the end even when the text did not change.
    input.value = next.text;
    // Has to follow the write to `value`: the browser cuts the position down to the length of the
    // text then in the field, and the write itself moves the cursor.
    input.setSelectionRange(next.cursor, next.cursor);
    setText(next.text);
    // The formatted text goes out, not a number; `amountOf` in the parent turns it into a limit.
    props.onChange(next.text);
  };
  return (
    <div className="kv-history-filter__amount">
      <label className="kv-history-filter__amount-label" htmlFor={id}>
        {props.label}
      </label>
      <div className="kv-history-filter__amount-field">
        <span aria-hidden="true">Rp</span>
        <input
          id={id}
          className="kv-history-filter__amount-input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="done"
          value={text}
          onChange={onInput}
          onKeyDown={(event) => {
            // Leaving the field puts the on-screen keyboard away. The amount was already reported
            // while typing, so nothing is left to submit.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
      </div>
    </div>
  );
}
