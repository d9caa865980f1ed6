// The dates of news and gallery entries: the date field shows and gives
// "YYYY-MM-DD"; records store the calendar day as "MM/DD/YYYY".
import { lightFormat } from 'date-fns/lightFormat';
import { isValid } from 'date-fns/isValid';

import { publishingTexts } from '../texts/publishing';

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
  // setFullYear, not the constructor: the constructor reads a year below 100 as 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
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
  return lightFormat(calendarDay(value), 'MM/dd/yyyy');
}

/** The years a school's news or gallery date may fall in. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

/**
 * Why a screen's date cannot be published, as the form tells it: a text that
 * is no calendar day (as typed, digit by digit) or a year outside the school's
 * range; null when it is a good day.
 */
export function dateProblem(value: ScreenDate): string | null {
  let day: Date;
  try {
    day = calendarDay(value);
  } catch {
    return publishingTexts.impossibleDate;
  }
  const year = day.getFullYear();
  return year < FIRST_YEAR || year > LAST_YEAR ? publishingTexts.impossibleDate : null;
}

/**
 * The text a date field shows: "YYYY-MM-DD". A text that is not a day yet
 * (typed half-way) is shown as it stands; drawing the field never fails.
 */
export function fieldDateText(value: ScreenDate): string {
  if (typeof value === 'string') return value;
  return isValid(value) ? lightFormat(value, 'yyyy-MM-dd') : '';
}

/** The local midnight of a screen's date, for a picker's starting value. */
export function fieldDate(value: ScreenDate): Date {
  return calendarDay(value);
}
