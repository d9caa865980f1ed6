// The dates of news and gallery entries: the date field shows and gives
// "YYYY-MM-DD"; records store the calendar day as "MM/DD/YYYY".
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';

/** What a date field holds: the date-time the screen started with, or the picked day's text. */
export type ScreenDate = Date | string;

const PICKED_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The picked "YYYY-MM-DD" text as that calendar day at local midnight. Parsed
 * by hand: `new Date('YYYY-MM-DD')` reads the text as UTC midnight, which is
 * the previous day west of Greenwich.
 */
export function parsePickedDay(text: string): Date {
  const match = PICKED_DAY.exec(text);
  if (!match) throw new RangeError(`"${text}" is not a YYYY-MM-DD date`);
  const [, year, month, day] = match.map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new RangeError(`"${text}" is not a calendar day`);
  }
  return date;
}

function calendarDay(value: ScreenDate): Date {
  const date = typeof value === 'string' ? parsePickedDay(value) : value;
  if (!isValid(date)) throw new RangeError('The date is not a valid date');
  return date;
}

/** The stored text of a screen's date: "MM/DD/YYYY" of its calendar day; null without a date. */
export function storedDateText(value: ScreenDate | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return format(calendarDay(value), 'MM/dd/yyyy');
}

/** The text a date field shows: "YYYY-MM-DD". */
export function fieldDateText(value: ScreenDate): string {
  return format(calendarDay(value), 'yyyy-MM-dd');
}

/** The local midnight of a screen's date, for a picker's starting value. */
export function fieldDate(value: ScreenDate): Date {
  return calendarDay(value);
}
