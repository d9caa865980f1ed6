import { ADMINISTRATION, isStoredAsText, PUPIL, TEACHER, userTypeNumber } from './userType';

describe('what a stored user type means', () => {
  it.each<[string, unknown, number]>([
    ['the number 1', 1, PUPIL],
    ['the text "2"', '2', TEACHER],
    ['the text "3"', '3', ADMINISTRATION],
    ['a text with leading zeros', '03', ADMINISTRATION],
    ['a decimal text', '2.0', TEACHER],
    ['a type outside 1 to 3', 7, 7],
    ['a negative text', '-1', -1],
  ])('%s is that number', (_case, stored, type) => {
    expect(userTypeNumber(stored)).toBe(type);
  });

  it.each<[string, unknown]>([
    ['no type', null],
    ['a missing type', undefined],
    ['an empty text', ''],
    ['a word', 'abc'],
    ['a text with spaces around the digits', ' 1 '],
    ['a text that only a number parser would read', '1e0'],
    ['a record', { type: 1 }],
  ])('%s is no type: equal to none, below none', (_case, stored) => {
    const type = userTypeNumber(stored);
    expect([PUPIL, TEACHER, ADMINISTRATION]).not.toContain(type);
    expect(type < TEACHER).toBe(false);
  });

  it.each<[unknown, boolean]>([
    ['3', true],
    [3, false],
    ['03', false],
    [null, false],
  ])('the gallery reading: %p counts as the text "3": %p', (stored, counts) => {
    expect(isStoredAsText(stored, ADMINISTRATION)).toBe(counts);
  });
});
