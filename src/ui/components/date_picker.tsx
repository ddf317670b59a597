import { lazy, Suspense, useCallback, useState } from 'react';
import { formatDayMonthYear } from '../../core/formatters';
import { DialogActions, DialogTitle, TextButton, useOverlays } from '../overlays';
import './date_picker.css';

const loadCalendar = () => import('./date_picker_calendar');
// The calendar library stays off the start-up path until a picker opens.
const DateCalendar = lazy(loadCalendar);

/** Starts loading the calendar early, for example when a control that opens it is touched. */
export function prefetchDatePicker(): void {
  // Only a head start: a failed fetch (say, the network dropped) is tried again on opening.
  loadCalendar().catch(() => undefined);
}

/** Resolves with the chosen day (at midnight), or undefined when cancelled. */
export type PickDate = (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;

export function usePickDate(): PickDate {
  const { showDialog } = useOverlays();
  return useCallback<PickDate>(
    (initial, first, last) =>
      showDialog<Date>((close) => (
        <DatePickerDialog initial={initial} first={first} last={last} close={close} />
      )),
    [showDialog],
  );
}

interface DatePickerDialogProps {
  initial: Date;
  first: Date;
  last: Date;
  close: (day?: Date) => void;
}

function DatePickerDialog({ initial, first, last, close }: DatePickerDialogProps) {
  const [selected, setSelected] = useState(initial);
  return (
    <div className="kv-date-picker">
      <DialogTitle>Pilih tanggal</DialogTitle>
      <p className="kv-date-picker__headline" aria-live="polite">
        {formatDayMonthYear(selected)}
      </p>
      <div className="kv-date-picker__calendar">
        <Suspense fallback={null}>
          <DateCalendar selected={selected} first={first} last={last} onSelect={setSelected} />
        </Suspense>
      </div>
      <DialogActions>
        <TextButton onClick={() => close()}>Batal</TextButton>
        <TextButton onClick={() => close(selected)}>Pilih</TextButton>
      </DialogActions>
    </div>
  );
}
