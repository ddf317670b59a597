/*
 * Asks for a month in a sheet that shows one year at a time as twelve buttons. The arrows change
 * the year, and tapping a month closes the sheet with that month's first day in local time. Years
 * and months outside the given range are disabled, so a tap can't give a month without the range.
 */
import { useCallback, useState } from 'react';
import { formatMonth, formatMonthShort, monthStart } from '../../core/formatters';
import { setRippleOrigin } from '../components/press';
import { IconButton } from '../shell/navigation';
import { SheetTitle } from '../shell/overlay_parts';
import { useOverlays } from '../shell/overlays';
import './history_month_picker.css';

/** Lets the user choose a month between `oldest` and `newest`; gives its first day, or none. */
export function usePickMonth(): (newest: Date, oldest: Date) => Promise<Date | undefined> {
  const { openSheet } = useOverlays();
  return useCallback(
    (newest: Date, oldest: Date) =>
      openSheet<Date>((close) => <MonthPicker newest={newest} oldest={oldest} close={close} />),
    [openSheet],
  );
}

/**
 * Counted from 0 for January to 11 for December, as the Date constructor expects.
 */
const MONTHS = Array.from({ length: 12 }, (_, month) => month);

interface MonthPickerProps {
  newest: Date;
  oldest: Date;
  close: (month?: Date) => void;
}

function MonthPicker({ newest, oldest, close }: MonthPickerProps) {
  // Opens on the newest year. The arrows are the one way to change it, and they are disabled at
  // the years of `oldest` and `newest`, so it stays between them.
  const [year, setYear] = useState(newest.getFullYear());
  // Both limits are moved to the start of their month because the grid compares first days. With
  // `oldest` on 20 March, 1 March would otherwise fall before it and March would be disabled.
  const first = monthStart(oldest).getTime();
  const last = monthStart(newest).getTime();
  return (
    <div className="kv-month-picker">
      <SheetTitle>Pilih bulan</SheetTitle>
      <div className="kv-month-picker__year">
        <IconButton
          icon="chevron_left"
          tooltip="Tahun sebelumnya"
          disabled={year <= oldest.getFullYear()}
          onTap={() => setYear(year - 1)}
        />
        <h3 className="kv-month-picker__year-label" aria-live="polite">
          {year}
        </h3>
        <IconButton
          icon="chevron_right"
          tooltip="Tahun berikutnya"
          disabled={year >= newest.getFullYear()}
          onTap={() => setYear(year + 1)}
        />
      </div>
      <div className="kv-month-picker__grid">
        {MONTHS.map((month) => {
          const day = new Date(year, month, 1);
          // Both ends count as inside. From 20 March 2025 to 5 February 2026, the 2025 page
          // enables March to December and the 2026 page January and February.
          const inside = day.getTime() >= first && day.getTime() <= last;
          return (
            <button
              key={month}
              type="button"
              className="kv-month-picker__month kv-ripple"
              aria-label={formatMonth(day)}
              disabled={!inside}
              onPointerDown={setRippleOrigin}
              onClick={() => close(day)}
            >
              {formatMonthShort(day)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
