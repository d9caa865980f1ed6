/*
 * Checks the readers of stored values: the choice of an answer's first record, the splitting of
 * joined entries, and the gathering of entry texts from lists, records and single values.
 */
import {
  entryTexts,
  firstRecord,
  parseResultEntry,
  parseTeachingEntry,
  teachingEntriesOf,
} from './values';

describe('the first record of an answer', () => {
  it.each<[string, string, string | undefined]>([
    ['whole-number keys first, ascending', '{"b":"B","10":"ten","2":"two"}', 'two'],
    [
      'numbers beyond the array range still count as numbers',
      '{"x":"X","99999999999":"big","123456789012":"bigger"}',
      'big',
    ],
    ['a leading zero makes a key a text', '{"007":"bond","z":"Z"}', 'bond'],
    ['texts in the order of the answer', '{"-Nb":"second","-Na":"first"}', 'second'],
    ['zero is a whole number', '{"k":"K","0":"zero"}', 'zero'],
    ['an empty answer has none', '{}', undefined],
  ])('%s', (_name, json, expected) => {
    // Parsing keeps text keys in their written order, so "-Nb" wins over "-Na" because it is
    // listed first; nothing sorts them.
    expect(firstRecord(JSON.parse(json) as Record<string, string>)).toBe(expected);
  });
});

describe('entries', () => {
  it('splits hyphen-joined entries by position, ignoring extra parts', () => {
    expect(parseTeachingEntry('رياضيات-الصف الأول-extra')).toEqual({
      subject: 'رياضيات',
      className: 'الصف الأول',
    });
    expect(parseResultEntry('الفصل الأول-علوم')).toEqual({
      term: 'الفصل الأول',
      subject: 'علوم',
      mark: '',
    });
  });
});

describe('lists of entry texts', () => {
  // Each row holds the stored value, then the texts expected with numbers kept, then those
  // expected with numbers dropped. A nested list such as ['z'] is skipped, not flattened, and the
  // gap between positions 0 and 2 leaves no empty entry.
  it.each<[string, unknown, string[], string[]]>([
    ['a list', ['أ-ب', 'ج-د'], ['أ-ب', 'ج-د'], ['أ-ب', 'ج-د']],
    ['a list with gaps', { 0: 'أ-ب', 2: 'ج-د' }, ['أ-ب', 'ج-د'], ['أ-ب', 'ج-د']],
    ['a single text', 'أ-ب', ['أ-ب'], ['أ-ب']],
    ['an empty text', '', [], []],
    ['numbers', [95, 'أ-ب'], ['95', 'أ-ب'], ['أ-ب']],
    ['a single number', 7, ['7'], []],
    ['empty, null and nested values', ['', null, { x: 'y' }, ['z'], 'أ-ب'], ['أ-ب'], ['أ-ب']],
    ['nothing', null, [], []],
  ])('%s: entries, and teaching entries (no numbers)', (_what, stored, entries, teaching) => {
    expect(entryTexts(stored)).toEqual(entries);
    expect(teachingEntriesOf(stored)).toEqual(teaching);
  });
});
