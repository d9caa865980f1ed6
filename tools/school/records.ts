// The school's records as the tool reads and writes them: user records, and
// the hyphen-joined teaching, result and absence entries in their lists.
import { createHash } from 'node:crypto';

import { textOf as storedText } from '../../src/services/schoolData/values';
import { normalForm, westernDigits } from '../../src/services/typedText';
import {
  ADMINISTRATION,
  PUPIL,
  TEACHER,
  userTypeNumber as storedTypeNumber,
  type UserType,
} from '../../src/types/userType';
import { keyProblem } from './keys';
import { tr } from './language';

/** A user type as stored: a number or a text of digits. */
export type UserTypeValue = UserType;

export interface StoredUser {
  key: string;
  name: string;
  id: string;
  /** Whether `id` is stored as a text: only a text is found by the sign-in query. */
  idIsText: boolean;
  pass: string;
  userType: UserTypeValue | undefined;
  txtclass: string;
  userImage: string | undefined;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** A text field as stored: texts as they are, numbers as their digits, anything else empty. */
export function textOf(value: unknown): string {
  return storedText(value) ?? '';
}

/**
 * The user type of a stored record as the app reads it (the text "2" is 2),
 * when it is one of the school's three types; anything else is no type.
 */
export function userTypeNumber(value: unknown): number | null {
  const type = storedTypeNumber(value);
  return type === PUPIL || type === TEACHER || type === ADMINISTRATION ? type : null;
}

export const USER_TYPE_WORDS: Record<number, string> = {
  1: 'pupil',
  2: 'teacher',
  3: 'administration',
};

export const USER_TYPE_ARABIC: Record<number, string> = {
  1: 'طالب',
  2: 'معلم',
  3: 'إدارة',
};

const USER_TYPE_TEXTS: Record<string, number> = {
  '1': 1,
  '2': 2,
  '3': 3,
  pupil: 1,
  student: 1,
  teacher: 2,
  administration: 3,
  admin: 3,
  طالب: 1,
  معلم: 2,
  مدرس: 2,
  طالبة: 1,
  تلميذ: 1,
  تلميذة: 1,
  معلمة: 2,
  مدرسة: 2,
  استاذ: 2,
  استاذة: 2,
  اداري: 3,
  ادارية: 3,
  مدير: 3,
  مديرة: 3,
  الادارة: 3,
  ادارة: 3,
  'ولي امر': 0,
};

/** A word compared without hamza on alef, a final yeh's dots and tatweel, as types are written. */
const plainWord = (text: string): string =>
  normalForm(text)
    .replace(/[\u064b-\u065f\u0670]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى$/g, 'ي')
    .toLowerCase();

/** The user type a spreadsheet cell names, or null. */
export function parseUserType(cell: string): number | null {
  const type = USER_TYPE_TEXTS[plainWord(cell)];
  return type === undefined || type === 0 ? null : type;
}

/** The user records of the `users` node, keyed by record key; other values are skipped. */
export function storedUsers(node: unknown): StoredUser[] {
  if (typeof node !== 'object' || node === null) return [];
  const users: StoredUser[] = [];
  for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
    if (typeof value !== 'object' || value === null) continue;
    const record = value as Record<string, unknown>;
    users.push({
      key,
      name: textOf(record.name),
      id: textOf(record.id),
      idIsText: typeof record.id === 'string',
      pass: textOf(record.pass),
      userType:
        typeof record.userType === 'number' || typeof record.userType === 'string'
          ? record.userType
          : undefined,
      txtclass: textOf(record.txtclass),
      userImage: typeof record.userImage === 'string' ? record.userImage : undefined,
    });
  }
  return users;
}

/** The record key of a new user: "u" and the id, or a digest of the id when it cannot be a key. */
export function userKey(id: string): string {
  const key = `u${id}`;
  return keyProblem(key) === null
    ? key
    : `u${createHash('sha256').update(id, 'utf8').digest('hex').slice(0, 20)}`;
}

/** A stored list of texts (a database list reads back as an array; a sparse one as an object). */
export function listOf(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined).map(textOf);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value as Record<string, unknown>)
      .filter(([key]) => /^\d+$/.test(key))
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([, v]) => textOf(v));
  }
  return null;
}

export const sameList = (a: string[] | null, b: string[] | null): boolean =>
  a !== null && b !== null && a.length === b.length && a.every((item, i) => item === b[i]);

/** The children of a node as an object (an empty one for anything else). */
export function childrenOf(node: unknown): Record<string, unknown> {
  if (Array.isArray(node)) return Object.fromEntries(node.map((v, i) => [String(i), v]));
  return typeof node === 'object' && node !== null ? (node as Record<string, unknown>) : {};
}

export const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** A weekday name compared without the forms of alef and hamza that spellings differ in. */
const plainArabic = (text: string): string =>
  text.replace(/[أإآ]/g, 'ا').replace(/\s+/g, ' ').trim();

/** The weekday (0 = Sunday) an Arabic day name stands for, or null. */
export function weekdayOf(day: string): number | null {
  const plain = plainArabic(day);
  const index = WEEKDAYS.findIndex((name) => plainArabic(name) === plain);
  return index < 0 ? null : index;
}

export type DateOrder = 'dmy' | 'mdy';

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

function validDate(year: number, month: number, day: number): CalendarDate | null {
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1) return null;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= days ? { year, month, day } : null;
}

/**
 * A date as a spreadsheet cell holds it: YYYY-MM-DD (or with "/"), and with a
 * date order also D/M/YYYY or M/D/YYYY. Null when it is no date, or when the
 * day and month could be swapped and no order was given.
 */
export function parseDate(
  cell: string,
  order: DateOrder | undefined,
): { date: CalendarDate } | { problem: string } {
  const shown = cell.trim();
  // Arabic-Indic digits and the Arabic date separator read as what they are.
  const text = normalForm(westernDigits(cell)).replace(/\u066b|\u060c/g, '/');
  if (/^\d{5}(\.\d+)?$/.test(text)) {
    return {
      problem: tr(
        `"${shown}" is a bare number (a date cell shown as its serial number): format the column as a date (YYYY-MM-DD)`,
        `"${shown}" رقم وليس تاريخاً (خلية تاريخ ظهرت برقمها التسلسلي): اجعل تنسيق العمود تاريخاً بالشكل YYYY-MM-DD`,
      ),
    };
  }
  let match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text);
  if (match) {
    const date = validDate(Number(match[1]), Number(match[2]), Number(match[3]));
    return date
      ? { date }
      : { problem: tr(`"${shown}" is not a date`, `"${shown}" ليس تاريخاً صحيحاً`) };
  }
  match = /^(\d{1,2})[/.](\d{1,2})[/.](\d{4})$/.exec(text);
  if (match) {
    if (!order) {
      return {
        problem: tr(
          `"${shown}" could be day/month or month/day: write it as YYYY-MM-DD, or pass --date-order dmy (or mdy)`,
          `"${shown}" قد يكون يوم/شهر أو شهر/يوم: اكتبه بالشكل YYYY-MM-DD، أو أضف ‎--date-order dmy‎ (يوم/شهر/سنة) أو ‎mdy‎`,
        ),
      };
    }
    const [first, second, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = order === 'dmy' ? validDate(year, second, first) : validDate(year, first, second);
    return date
      ? { date }
      : {
          problem: tr(
            `"${shown}" is not a date (${order})`,
            `"${shown}" ليس تاريخاً صحيحاً (${order})`,
          ),
        };
  }
  return {
    problem: tr(
      `"${shown}" is not a date (write it as YYYY-MM-DD)`,
      `"${shown}" ليس تاريخاً (اكتبه بالشكل YYYY-MM-DD، مثل 2026-12-09)`,
    ),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** MM/DD/YYYY, as the school's records hold dates: without "-", which joins an entry's parts. */
export const storedDate = (d: CalendarDate): string => `${two(d.month)}/${two(d.day)}/${d.year}`;

export const isoDate = (d: CalendarDate): string => `${d.year}-${two(d.month)}-${two(d.day)}`;

export function weekday(d: CalendarDate): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

/** A stored MM/DD/YYYY date read back, or null. */
export function readStoredDate(text: string): CalendarDate | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  return match ? validDate(Number(match[3]), Number(match[1]), Number(match[2])) : null;
}
