// How every date is shown: the day, the Arabic name of the month and the
// year ("27 ديسمبر 2026"), which no reader takes for another day, whatever
// the order of the stored form. Records keep their own forms: MM/DD/YYYY for
// news, gallery entries, absences and the class copy of homework, YYYY-MM-DD
// for the teacher copy of homework.
import { dateTexts } from '../texts/dates';

// MM/DD/YYYY (one or two digits for the month and day).
const MONTH_FIRST = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/;
// YYYY-MM-DD, alone or at the start of a date-time text.
const YEAR_FIRST = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T\s].*)?$/;

/** The calendar day a stored date text names, or null when it names none. */
export function storedCalendarDay(
  text: string,
): { year: number; month: number; day: number } | null {
  let year: number;
  let month: number;
  let day: number;
  const monthFirst = MONTH_FIRST.exec(text);
  const yearFirst = monthFirst ? null : YEAR_FIRST.exec(text);
  if (monthFirst) [month, day, year] = monthFirst.slice(1).map(Number);
  else if (yearFirst) [year, month, day] = yearFirst.slice(1).map(Number);
  else return null;
  // The day must exist in that month: 02/30/2026 is no day.
  const probe = new Date(2000, 0, 1);
  probe.setFullYear(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) {
    return null;
  }
  return { year, month, day };
}

/**
 * A stored date as the screens show it: "27 ديسمبر 2026". A text that names
 * no day is shown as it stands, and an absent date as nothing.
 */
export function readableDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const day = storedCalendarDay(text);
  if (!day) return text;
  return `${day.day} ${dateTexts.months[day.month - 1]} ${day.year}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * When a message was written, as a list shows it: the time ("14:05") on the
 * day it was written, "أمس" the day after, and the day itself
 * ("27 ديسمبر 2026") from then on, all in the device's time zone.
 */
export function readableMoment(milliseconds: number, now: Date = new Date()): string {
  const moment = new Date(milliseconds);
  if (Number.isNaN(moment.getTime())) return '';
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate();
  if (sameDay(moment, now))
    return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  if (sameDay(moment, yesterday)) return dateTexts.yesterday;
  return readableDate(
    `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`,
  );
}
