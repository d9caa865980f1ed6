/*
 * Checks the offline line in layers: the time text, the full sentence built round it, then whether
 * the component draws it for a given state.
 */
import { render, screen } from '@testing-library/react-native';

import { AppOfflineLine, offlineLineText, updateTimeText } from './AppOfflineLine';

describe('the offline line', () => {
  // Months count from zero, so 11 is December. The dates are built and read in the device's time,
  // so the rows hold in any time zone. Hour 8 becomes 08, while day 3 stays unpadded.
  it.each([
    [new Date(2026, 11, 27, 14, 5).getTime(), '27 ديسمبر 2026، 14:05'],
    [new Date(2027, 0, 3, 8, 0).getTime(), '3 يناير 2027، 08:00'],
  ])('tells the time of the last update in Arabic', (at, text) => {
    expect(updateTimeText(at)).toBe(text);
    expect(offlineLineText(at)).toBe(`غير متصل · آخر تحديث: ${text}`);
  });

  it('says only "غير متصل" when nothing of the screen was ever received', () => {
    expect(offlineLineText(null)).toBe('غير متصل');
  });

  it.each([
    ['online', false, new Date(2026, 11, 27, 14, 5).getTime(), null],
    ['offline, nothing received', true, null, 'غير متصل'],
    [
      'offline, with the time of what is shown',
      true,
      new Date(2026, 11, 27, 14, 5).getTime(),
      'غير متصل · آخر تحديث: 27 ديسمبر 2026، 14:05',
    ],
  ])('draws the line %s', (_case, offline, updatedAt, text) => {
    render(<AppOfflineLine offline={offline} updatedAt={updatedAt} />);
    // The pattern matches the offline word anywhere in a text, so a line drawn with its time would
    // also fail the online row.
    if (text === null) expect(screen.queryByText(/غير متصل/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});
