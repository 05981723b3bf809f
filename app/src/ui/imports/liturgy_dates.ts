// The dates of the liturgy dialogs: today as the console's local calendar day, the range the date picker
// offers (1 January of last year to 31 December of next year), all as "YYYY-MM-DD" texts, the form the
// commands carry (never a Date, which would cross midnight in another time zone).

const two = (value: number): string => String(value).padStart(2, '0');

/** The local calendar day of `time`, as "YYYY-MM-DD". */
export function localIsoDate(time: Date): string {
  return `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

export interface DateRange {
  readonly min: string;
  readonly max: string;
}

/** What the date picker admits, counted from `today`'s year. */
export function pickerRange(today: string): DateRange {
  const year = Number(today.slice(0, 4));
  return { min: `${year - 1}-01-01`, max: `${year + 1}-12-31` };
}
