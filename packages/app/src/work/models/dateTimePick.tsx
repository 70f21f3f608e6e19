/*
 * Asks for a day and then a time in two successive dialogs and yields one local `Date`. The `day`
 * state in `PickFlow` decides which picker is open, and two refs tell a close after acceptance
 * from a cancel. Cancelling the day ends with undefined; cancelling the time keeps the day at the
 * fallback hour.
 */
import Box from '@mui/material/Box';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import type { DialogPresenter } from '@quorl/pluggable-ui';
import { de } from 'date-fns/locale/de';
import { useRef, useState } from 'react';

export interface DateTimePickOptions {
  /** Where both pickers start. */
  readonly start: Date;
  /**
   * The bounds are applied to the day picker only; the time picker does not receive them.
   */
  readonly min: Date;
  readonly max: Date;
  /** The hour a picked day gets when the time picker is cancelled (local). */
  readonly fallbackHour: number;
}

/** The day picked at the picked time; without a time, `fallbackHour` o'clock (local). */
export function atPickedTime(day: Date, time: { hour: number; minute: number } | undefined, fallbackHour: number): Date {
  // `setHours` changes its object, so it works on a copy and the caller's `day` stays as it was.
  const d = new Date(day.getTime());
  // Seconds and milliseconds are zeroed either way: 9:05 gives 09:05:00.000, and no time with
  // `fallbackHour` 8 gives 08:00:00.000.
  if (time) d.setHours(time.hour, time.minute, 0, 0);
  else d.setHours(fallbackHour, 0, 0, 0);
  return d;
}

function PickFlow({ options, close }: { readonly options: DateTimePickOptions; readonly close: (value?: Date) => void }) {
  const [day, setDay] = useState<Date | null>(null);
  // Refs, not state: `onClose` can follow `onAccept` before a new render, when a state value in
  // its closure would still be false and the acceptance would count as a cancel.
  const dayAccepted = useRef(false);
  const timeAccepted = useRef(false);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={de}>
      <Box sx={{ display: 'none' }}>
        {day === null ? (
          <MobileDatePicker
            open
            defaultValue={options.start}
            minDate={options.min}
            maxDate={options.max}
            onAccept={(d) => {
              // An accepted null leaves the flag false, so the close that follows counts as a
              // cancel.
              if (!d) return;
              dayAccepted.current = true;
              setDay(d);
            }}
            onClose={() => {
              if (!dayAccepted.current) close(undefined);
            }}
          />
        ) : (
          <MobileTimePicker
            open
            ampm={false}
            defaultValue={options.start}
            onAccept={(t) => {
              // Set before `close`, so that the picker's own `onClose` does not settle the dialog
              // again.
              timeAccepted.current = true;
              close(atPickedTime(day, t ? { hour: t.getHours(), minute: t.getMinutes() } : undefined, options.fallbackHour));
            }}
            onClose={() => {
              if (!timeAccepted.current) close(atPickedTime(day, undefined, options.fallbackHour));
            }}
          />
        )}
      </Box>
    </LocalizationProvider>
  );
}

/** A date picker, then a time picker; none when the date is cancelled. Runs in the view of `presenter`. */
export function pickDateTime(presenter: DialogPresenter, options: DateTimePickOptions): Promise<Date | undefined> {
  return presenter.show<Date>((close) => <PickFlow options={options} close={close} />);
}
