// Reading homework records and teaching entries into what the screens draw,
// and the checks that keep a class or teacher name from changing the path
// it is written under. Others write to the same database: a record may be a
// bare text, lack fields or hold numbers, and a teacher's entries may be a
// single text; every reader here keeps what can be shown and drops the rest.
import type { NodeSnapshot } from '../services/database';
import {
  hasForbiddenKeyCharacter,
  textOf,
  type HomeworkClassCopy,
  type HomeworkTeacherCopy,
  type TeachingEntry,
} from '../services/schoolData';

/** One homework as the cards draw it, from either copy of its record. */
export interface Homework {
  /** The record's key under its node; it identifies the row. */
  key: string;
  teacherName: string;
  subject: string;
  /** The class the homework is for. */
  className: string;
  content: string;
  /** The photo's address; null when the record has none. */
  photoUrl: string | null;
  date: string;
  /** The push key both copies share and are removed by; the record's own key when unusable. */
  sharedKey: string;
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a text can be one segment of a database path (a class, a teacher, a key). */
export function isPathSegment(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '' && !hasForbiddenKeyCharacter(text);
}

/** Whether a value has the shape of a `Homework` (a kept list may be of an older form). */
export function isHomework(value: unknown): value is Homework {
  if (!isFields(value)) return false;
  const texts = ['key', 'teacherName', 'subject', 'className', 'content', 'date', 'sharedKey'];
  return (
    texts.every((field) => typeof value[field] === 'string') &&
    (value.photoUrl === null || typeof value.photoUrl === 'string')
  );
}

const HOMEWORK_FIELDS = ['teacherName', 'className', 'levelName', 'classContent', 'Url', 'date'];

/**
 * One card from one child of a homework node, or null when it holds no
 * homework record. The record names the subject `className` and the class
 * `levelName`; from here on they are the subject and the class.
 */
export function parseHomework(child: { key: string; value: unknown }): Homework | null {
  const fields = child.value;
  if (!isFields(fields) || !HOMEWORK_FIELDS.some((field) => textOf(fields[field]) !== null)) {
    return null;
  }
  const text = (field: keyof HomeworkClassCopy) => textOf(fields[field]) ?? '';
  const url = textOf(fields.Url);
  const key1 = textOf(fields.key1);
  return {
    key: child.key,
    teacherName: text('teacherName'),
    subject: text('className'),
    className: text('levelName'),
    content: text('classContent'),
    photoUrl: url === null || url === '' ? null : url,
    date: text('date'),
    sharedKey: isPathSegment(key1) ? key1 : child.key,
  };
}

/** A new homework as the teacher sets it, under the push key both copies share. */
export interface NewHomework {
  teacherName: string;
  subject: string;
  className: string;
  content: string;
  photoUrl: string | null;
  key: string;
}

/** The fields both copies of a homework record hold, under their stored names. */
function sharedFields(homework: NewHomework) {
  return {
    teacherName: homework.teacherName,
    className: homework.subject,
    levelName: homework.className,
    classContent: homework.content,
    ...(homework.photoUrl === null ? {} : { Url: homework.photoUrl }),
    key1: homework.key,
  };
}

/** The class copy, `work/<class>/work/<key>`, dated MM/DD/YYYY. */
export const classCopy = (homework: NewHomework, date: string | null) =>
  ({ ...sharedFields(homework), date }) satisfies HomeworkClassCopy;

/** The teacher copy, `work/<teacher>/<key>`, dated as the date field gives it. */
export const teacherCopy = (homework: NewHomework, date: string, time: object) =>
  ({ ...sharedFields(homework), date, time }) satisfies HomeworkTeacherCopy;

/** The homework of a node, in stored key order (oldest first). */
export function parseHomeworkList(node: NodeSnapshot): Homework[] {
  const items: Homework[] = [];
  for (const child of node.children) {
    const item = parseHomework(child);
    if (item) items.push(item);
  }
  return items;
}

/** The picker's value of a teaching entry, and what the screen splits again on confirming. */
export const entryValue = (entry: TeachingEntry): string => `${entry.subject}-${entry.className}`;

/** The picker's label of a teaching entry: the subject, a blank, the class. */
export const entryLabel = (entry: TeachingEntry): string => `${entry.subject} ${entry.className}`;
