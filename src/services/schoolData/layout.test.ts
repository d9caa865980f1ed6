/*
 * Checks three readings of school data: which record of an answer counts as the first, which texts
 * can serve as keys, and how hyphen-joined entries come apart.
 */
import { firstRecord, isValidKey, parseResultEntry, parseTeachingEntry } from './layout';

describe('the first record of an answer', () => {
  // Numbers too long for an array index keep their written place in a parsed object, so they have
  // to be sorted explicitly. The 11-digit key wins over the 12-digit one by length, although "1"
  // sorts before "9" as text.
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
    expect(firstRecord(JSON.parse(json) as Record<string, string>)).toBe(expected);
  });
});

describe('keys', () => {
  it.each([
    ['أخبار المدرسة', true],
    ['Sports day 2026!', true],
    ['', false],
    ['a.b', false],
    ['a#b', false],
    ['a$b', false],
    ['a[b', false],
    ['a]b', false],
    ['a/b', false],
    ['tab\there', false],
    ['del\u007f', false],
    ['x'.repeat(769), false],
  ])('%j can serve as a key: %s', (text, valid) => {
    expect(isValidKey(text)).toBe(valid);
  });
});

describe('entries', () => {
  it('splits hyphen-joined entries by position, ignoring extra parts', () => {
    expect(parseTeachingEntry('رياضيات-الصف الأول-extra')).toEqual({
      subject: 'رياضيات',
      className: 'الصف الأول',
    });
    // An entry with only two parts gives an empty mark rather than an undefined one.
    expect(parseResultEntry('الفصل الأول-علوم')).toEqual({
      term: 'الفصل الأول',
      subject: 'علوم',
      mark: '',
    });
  });
});
