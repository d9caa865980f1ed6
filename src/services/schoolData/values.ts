// Reading what others write: the school's tools, the console and older
// versions of the app write the same nodes, so a field may hold a number
// where a text belongs, and a list may be a single text or have gaps. The
// readers here keep what can be shown and drop the rest.

/** A text field as read: texts as they are, finite numbers as their decimal text, else null. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A text field that holds something: as `textOf`, with the empty text as null. */
export function nonEmptyText(value: unknown): string | null {
  const text = textOf(value);
  return text === null || text === '' ? null : text;
}

export interface EntryReading {
  /** Whether a number stands for its decimal text (a mark, an address), or is dropped. */
  numbers: boolean;
}

/**
 * The entry texts of a stored list, in stored order: a list, or a record of
 * positions (what a list with gaps reads back as), gives its texts, skipping
 * empty, null and nested values; a single text counts as a list of one.
 * Numbers count as their decimal text unless `reading` says otherwise.
 */
export function entryTexts(value: unknown, reading: EntryReading = { numbers: true }): string[] {
  const entryText = (item: unknown): string | null =>
    typeof item === 'number' && !reading.numbers ? null : nonEmptyText(item);
  const single = entryText(value);
  if (single !== null) return [single];
  if (typeof value !== 'object' || value === null) return [];
  const items = Array.isArray(value) ? value : Object.values(value);
  const texts: string[] = [];
  for (const item of items) {
    const text = entryText(item);
    if (text !== null) texts.push(text);
  }
  return texts;
}

/**
 * A teacher's teaching entries as stored under their name in a group of
 * `morvexa/Teacherssub`: entry texts, where a number is no entry (a
 * teaching entry joins a subject and a class).
 */
export function teachingEntriesOf(value: unknown): string[] {
  return entryTexts(value, { numbers: false });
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

/** The parts of a hyphen-joined entry ("subject-class", "term-subject-mark", "date-day"). */
export function splitEntry(entry: string): string[] {
  return entry.split('-');
}

/** A teaching entry "subject-class": the class is the one the subject is taught in. */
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
