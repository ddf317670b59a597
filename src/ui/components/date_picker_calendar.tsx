import { DayPicker } from 'react-day-picker';
import { id } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import './date_picker_calendar.css';

export interface DateCalendarProps {
  selected: Date;
  first: Date;
  last: Date;
  onSelect: (day: Date) => void;
}

/** The month grid of the date picker; loaded only when a picker first opens. */
export default function DateCalendar({ selected, first, last, onSelect }: DateCalendarProps) {
  return (
    <DayPicker
      className="kv-calendar"
      mode="single"
      required
      selected={selected}
      onSelect={onSelect}
      defaultMonth={selected}
      startMonth={first}
      endMonth={last}
      disabled={[{ before: first }, { after: last }]}
      locale={id}
      // Indonesian calendars, and the browser's id-ID week data, start the week on Minggu.
      weekStartsOn={0}
      captionLayout="dropdown"
      navLayout="after"
      fixedWeeks
      autoFocus
    />
  );
}
