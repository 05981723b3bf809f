// The liturgy dialogs' date picker: a calendar in the console's language (dayjs "hu" and the picker's own
// Hungarian texts) that admits only the given range; it answers the picked day as "YYYY-MM-DD", or null.
import Dialog from '@mui/material/Dialog';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS, huHU } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/hu';
import { useState, type ReactNode } from 'react';

import { currentLocale, tr } from '../../l10n/tr.js';
import type { DateRange } from './liturgy_dates.js';

/**
 * Upper-case tokens matter here: dayjs reads "dd" as a short weekday name, not the day of the
 * month.
 */
const isoFormat = 'YYYY-MM-DD';

export interface DatePickerDialogProps {
  /** "YYYY-MM-DD" */
  readonly value: string;
  readonly range: DateRange;
  readonly onDone: (picked: string | null) => void;
}

/**
 * Calls `onDone` with a day only when the accepted one is valid and within the range; closing,
 * cancelling or accepting anything else answers null, so the caller sees one "nothing picked"
 * result.
 */
export function DatePickerDialog({ value, range, onDone }: DatePickerDialogProps): ReactNode {
  const hungarian = currentLocale() === 'hu';
  const locale = hungarian ? huHU : enUS;
  // `value` only seeds this state on the first render, so a later change of the prop does not move
  // the calendar while it stays mounted.
  const [day, setDay] = useState<Dayjs | null>(() => dayjs(value));
  const min = dayjs(range.min);
  const max = dayjs(range.max);
  return (
    <Dialog open onClose={() => onDone(null)} slotProps={{ paper: { 'aria-label': tr('Dátum', 'Date') } }}>
      <LocalizationProvider
        dateAdapter={AdapterDayjs}
        adapterLocale={hungarian ? 'hu' : 'en'}
        localeText={locale.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={day}
          minDate={min}
          maxDate={max}
          onChange={(picked) => setDay(picked)}
          onAccept={(picked) => {
            // An accept that carries no day falls back to the last one held in state, which is
            // `value` until `onChange` replaces it.
            const accepted = picked ?? day;
            if (accepted === null || !accepted.isValid()) return onDone(null);
            // Compared by whole day, so both ends count as inside: with a range from 2025-03-01,
            // that day is answered as "2025-03-01" while 2025-02-28 gives null. This also covers a
            // starting `value` outside the range that is accepted unchanged.
            if (accepted.isBefore(min, 'day') || accepted.isAfter(max, 'day')) return onDone(null);
            onDone(accepted.format(isoFormat));
          }}
          onCancel={() => onDone(null)}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
