// Reading homework records and teaching entries into what the screens draw,
// and the checks that keep a class or teacher name from changing the path
// it is written under. Others write to the same database: a record may be a
// bare text, lack fields or hold numbers, and a teacher's entries may be a
// single text; every reader here keeps what can be shown and drops the rest.
import type { NodeSnapshot } from '../services/database';
import { hasForbiddenKeyCharacter, splitEntry, textOf } from '../services/schoolData';

/** One homework record as the cards draw it. */
export interface HomeworkItem {
  /** The record's key under its node; it identifies the row. */
  key: string;
  teacherName: string;
  /** The subject. */
  className: string;
  /** The class the homework is for. */
  levelName: string;
  classContent: string;
  /** The photo's address; null when the record has none. */
  Url: string | null;
  date: string;
  /** The key both copies are removed by; the record's own key when the field is unusable. */
  key1: string;
}

/** A teaching entry split: `class` is the subject, `className` the class. */
export interface LevelPair {
  class: string;
  className: string;
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a text can be one segment of a database path (a class, a teacher, a key). */
export function isPathSegment(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '' && !hasForbiddenKeyCharacter(text);
}

const HOMEWORK_FIELDS = ['teacherName', 'className', 'levelName', 'classContent', 'Url', 'date'];

/** One card from one child of a homework node, or null when it holds no homework record. */
export function parseHomework(child: { key: string; value: unknown }): HomeworkItem | null {
  const fields = child.value;
  if (!isFields(fields) || !HOMEWORK_FIELDS.some((field) => textOf(fields[field]) !== null)) {
    return null;
  }
  const text = (field: string) => textOf(fields[field]) ?? '';
  const url = textOf(fields.Url);
  const key1 = textOf(fields.key1);
  return {
    key: child.key,
    teacherName: text('teacherName'),
    className: text('className'),
    levelName: text('levelName'),
    classContent: text('classContent'),
    Url: url === null || url === '' ? null : url,
    date: text('date'),
    key1: isPathSegment(key1) ? key1 : child.key,
  };
}

/** The homework of a node, in stored key order (oldest first). */
export function parseHomeworkList(node: NodeSnapshot): HomeworkItem[] {
  const items: HomeworkItem[] = [];
  for (const child of node.children) {
    const item = parseHomework(child);
    if (item) items.push(item);
  }
  return items;
}

/** "subject-class[-ignored]" as the picker's pair. */
export function levelPair(entry: string): LevelPair {
  const [subject = '', className = ''] = splitEntry(entry);
  return { class: subject, className };
}

/** The picker's value of a pair, and what the screen splits again on confirming. */
export const pairValue = (pair: LevelPair): string => `${pair.class}-${pair.className}`;

/** The picker's label of a pair: the subject, a blank, the class. */
export const pairLabel = (pair: LevelPair): string => `${pair.class} ${pair.className}`;
