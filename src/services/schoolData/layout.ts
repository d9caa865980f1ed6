// The school database as the app knows it: where each node lives, the shapes
// of its records, and the small rules for reading them.
import type { UserType } from '../../types/userType';

export const PATHS = {
  users: 'users',
  news: 'News',
  gallery: 'Gallery',
  chat: 'chat',
  work: 'work',
  teachersSub: 'morvexa/Teacherssub',
  /** `directory/{class}/{uid}`: the pupils of each class, without digests (the school's tool writes it). */
  directory: 'directory',
  degree: 'morvexa/Degree',
  absence: 'morvexa/absence',
  examSchedule: 'morvexa/ExamSchedule',
  dailySchedule: 'morvexa/DailySchedule',
} as const;

/** `users/{record key}`: maintained by the school, never written by the app. */
export interface UserRecord {
  name?: string;
  id?: string | number;
  pass?: string;
  userType?: UserType;
  txtclass?: string;
  userImage?: string;
}

/** `directory/{class}/{uid}`: what a signed-in user may read of a pupil. */
export interface DirectoryEntry {
  name?: string;
  userType?: UserType;
  userImage?: string;
}

/** `News/{push key}/{title}`. */
export interface NewsRecord {
  0: string;
  1: string;
  2: string;
  3: string | null;
  4: string;
  time: number | object;
}

/** `Gallery/{push key}/{title}`. */
export interface GalleryRecord {
  0: string[];
  1: string;
  2: string | null;
  3: string;
  time: number | object;
}

/** `chat/{conversation id}/{push key}`. */
export interface MessageRecord {
  text: string;
  user: { _id: string; name: string };
  createdAt: number | object;
}

/** `work/{class}/work/{push key}`. */
export interface HomeworkClassCopy {
  teacherName: string;
  className: string;
  levelName: string;
  classContent: string;
  Url?: string;
  date: string | null;
  key1?: string;
}

/** `work/{teacher name}/{push key}`. */
export interface HomeworkTeacherCopy extends Omit<HomeworkClassCopy, 'date'> {
  date: string | null;
  time: number | object;
}

/** A text field as read: texts as they are, finite numbers as their decimal text, else null. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The parts of a hyphen-joined entry ("subject-class", "term-subject-mark", "date-day"). */
export function splitEntry(entry: string): string[] {
  return entry.split('-');
}

export interface TeachingEntry {
  subject: string;
  className: string;
}

export function parseTeachingEntry(entry: string): TeachingEntry {
  const [subject = '', className = ''] = splitEntry(entry);
  return { subject, className };
}

export interface ResultEntry {
  term: string;
  subject: string;
  mark: string;
}

export function parseResultEntry(entry: string): ResultEntry {
  const [term = '', subject = '', mark = ''] = splitEntry(entry);
  return { term, subject, mark };
}

export interface AbsenceEntry {
  date: string;
  day: string;
}

export function parseAbsenceEntry(entry: string): AbsenceEntry {
  const [date = '', day = ''] = splitEntry(entry);
  return { date, day };
}

/** The one-to-one conversation of a pupil and a teacher. */
export function conversationId(pupilName: string, teacherName: string): string {
  return `${pupilName}-${teacherName}`;
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The record an answer stands for: keys that are whole numbers written
 * without leading zeros come first, in ascending order; the other keys follow
 * in the order the answer lists them. The answer may come array-shaped (the
 * database answers records keyed 0, 1, 2… as an array, with null in the
 * gaps): it is read as the map it stands for, and a gap is no record.
 */
export function firstRecord<T>(
  answer: Record<string, T | null> | (T | null)[],
  keyOrder?: string[],
): T | undefined {
  const map = (Array.isArray(answer) ? { ...answer } : answer) as Record<string, T | null>;
  const keys = (keyOrder ?? Object.keys(map)).filter(
    (k) => map[k] !== null && map[k] !== undefined,
  );
  const numeric = keys.filter((k) => WHOLE_NUMBER.test(k)).sort(compareWholeNumbers);
  const first = numeric[0] ?? keys.find((k) => !WHOLE_NUMBER.test(k));
  return first === undefined ? undefined : (map[first] as T);
}

// Characters the database refuses in a key: . # $ [ ] / and control characters.
const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Whether a text holds a character the database refuses in a key. */
export function hasForbiddenKeyCharacter(text: string): boolean {
  return FORBIDDEN_KEY_CHARACTERS.test(text);
}

/** Whether a text can serve as a database key (a news or gallery title is one). */
export function isValidKey(text: string): boolean {
  return (
    text.length > 0 &&
    !hasForbiddenKeyCharacter(text) &&
    new TextEncoder().encode(text).length <= 768
  );
}
