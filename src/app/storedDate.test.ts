/*
 * Checks the date helpers from both sides: the strict ones that parse and store a day, which throw
 * on bad input, and the form's ones, which must give a text or an alert instead. Dates built from
 * parts use local time, with months counted from 0, so 2 is March.
 */
import { dateProblem, fieldDateText, parsePickedDay, storedDateText } from './storedDate';

const IMPOSSIBLE_DATE_ALERT = 'يرجى ادخال تاريخ صحيح';

describe('stored date text', () => {
  it.each([
    ['a picked day', '2024-03-07', '03/07/2024'],
    ['the last day of a year', '2023-12-31', '12/31/2023'],
    ['a leap day', '2024-02-29', '02/29/2024'],
    ['a date-time late in the evening', new Date(2024, 2, 7, 23, 59, 59), '03/07/2024'],
    ['a date-time just after midnight', new Date(2024, 0, 1, 0, 0, 1), '01/01/2024'],
    ['no date', null, null],
  ])('%s', (_case, value, expected) => {
    expect(storedDateText(value)).toBe(expected);
  });

  it.each(['2024-02-30', '2024-13-01', '7/3/2024', ''])('refuses the picker text %p', (text) => {
    // "2024-02-30" has the right shape but rolls over to 1 March, so reading the month back
    // exposes it; "7/3/2024" already fails the pattern.
    expect(() => parsePickedDay(text)).toThrow(RangeError);
  });

  it('refuses an invalid date-time', () => {
    expect(() => storedDateText(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('keeps the picked day whatever the zone (local midnight, not UTC)', () => {
    const day = parsePickedDay('2024-03-07');
    // The hour is checked too, since a UTC reading would show another hour, or another day, in
    // most zones.
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([
      2024, 2, 7, 0,
    ]);
  });

  it.each([
    [new Date(2024, 2, 7, 15, 0), '2024-03-07'],
    ['2024-11-02', '2024-11-02'],
  ])('shows %p in the field as %p', (value, text) => {
    expect(fieldDateText(value)).toBe(text);
  });
});

describe('a date typed by hand', () => {
  // The browser's date field hands over what is typed, digit by digit: after
  // a day and the first digit of the year it holds "0002-03-07".
  it.each(['0002-03-07', '0020-03-07', '0202-03-07', '20262-03-07', '2024-02-30', '', 'abc'])(
    'is drawn as it stands and refused in Arabic: %p',
    (text) => {
      expect(fieldDateText(text)).toBe(text);
      // "0002-03-07" is a real calendar day and is refused for its year, while "20262-03-07" fails
      // the pattern with its five digits.
      expect(dateProblem(text)).toBe(IMPOSSIBLE_DATE_ALERT);
    },
  );

  // The first and last day of the allowed years, 1900 and 2100, are both still accepted.
  it.each(['2026-03-07', '1900-01-01', '2100-12-31'])('is accepted when whole: %p', (text) => {
    expect(dateProblem(text)).toBeNull();
    expect(storedDateText(text)).toMatch(/^\d\d\/\d\d\/\d{4}$/);
  });

  it('reads a year below 100 as that year, not as 19xx', () => {
    expect(parsePickedDay('0002-03-07').getFullYear()).toBe(2);
  });

  it('draws an invalid date-time as an empty field instead of failing', () => {
    expect(fieldDateText(new Date(Number.NaN))).toBe('');
    expect(dateProblem(new Date(Number.NaN))).toBe(IMPOSSIBLE_DATE_ALERT);
  });
});
