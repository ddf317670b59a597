/*
 * Lets a screen ask for a day and await the answer. The function from `usePickDate` opens a dialog
 * through the overlays, and that dialog holds a tentative day which becomes the result only when
 * Pilih is pressed. The month grid comes from a module imported on demand; `prefetchDatePicker`
 * and the dialog share one loader for it.
 */
import { useCallback, useState } from 'react';
import { formatDayMonthYear } from '../../core/formatters';
import { LazyModule } from '../../core/lazy_module';
import { useLazyModule } from '../hooks/lazy_module';
import { DialogActions, DialogTitle, TextButton } from '../shell/overlay_parts';
import { useOverlays } from '../shell/overlays';
import { LoadFailed } from './shared_components';
import './date_picker.css';

// The calendar library stays off the start-up path until a picker opens.
const calendar = new LazyModule(() => import('./date_picker_calendar'));

/** Starts loading the calendar early, for example when a control that opens it is touched. */
export function prefetchDatePicker(): Promise<void> {
  return calendar.prefetch();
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
  /**
   * Batal calls this without a day, which is how a cancelled pick comes out as undefined.
   */
  close: (day?: Date) => void;
}

function DatePickerDialog({ initial, first, last, close }: DatePickerDialogProps) {
  // Starts at `initial`, and the buttons work before the grid has loaded, so Pilih pressed without
  // choosing returns `initial` unchanged, with whatever time of day it carries.
  const [selected, setSelected] = useState(initial);
  // While the grid loads its place stays empty; only a failure shows a message, with a retry.
  const parts = useLazyModule(calendar);
  return (
    <div className="kv-date-picker">
      <DialogTitle>Pilih tanggal</DialogTitle>
      <p className="kv-date-picker__headline" aria-live="polite">
        {formatDayMonthYear(selected)}
      </p>
      <div className="kv-date-picker__calendar">
        {parts.kind === 'loaded' ? (
          <parts.module.default
            selected={selected}
            first={first}
            last={last}
            onSelect={setSelected}
          />
        ) : (
          parts.kind === 'failed' && (
            <LoadFailed text="Kalender gagal dimuat." onRetry={parts.retry} />
          )
        )}
      </div>
      <DialogActions>
        <TextButton onClick={() => close()}>Batal</TextButton>
        <TextButton onClick={() => close(selected)}>Pilih</TextButton>
      </DialogActions>
    </div>
  );
}
