import { readableDate } from './readableDate';

describe('a stored date as the screens show it', () => {
  it.each([
    // The stored form of news, gallery, absences and the class copy of homework.
    ['12/27/2026', '27 ديسمبر 2026'],
    // Read month first: the 2nd of December, never the 12th of February.
    ['12/02/2026', '2 ديسمبر 2026'],
    ['02/12/2026', '12 فبراير 2026'],
    ['1/5/2027', '5 يناير 2027'],
    // The teacher copy of homework, and a date-time text that begins with one.
    ['2026-12-27', '27 ديسمبر 2026'],
    ['2026-03-01T09:30:00.000Z', '1 مارس 2026'],
    ['02/29/2028', '29 فبراير 2028'],
  ])('shows %s as "%s"', (stored, shown) => {
    expect(readableDate(stored)).toBe(shown);
  });

  it.each([
    ['no day of that month', '02/30/2026'],
    ['a thirteenth month', '13/01/2026'],
    ['a text that is no date', 'الأحد'],
    ['day first with dots', '27.12.2026'],
    ['an empty text', ''],
  ])('shows %s as it stands', (_what, stored) => {
    expect(readableDate(stored)).toBe(stored);
  });

  it.each([null, undefined])('shows nothing for %s', (stored) => {
    expect(readableDate(stored)).toBe('');
  });
});
