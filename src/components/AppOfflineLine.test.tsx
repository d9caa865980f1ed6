import { act, screen } from '@testing-library/react-native';

import { CONNECTION_CHANGED, LAST_SEEN_SHOWN } from '../app/actions';
import { renderWithStore } from '../testing/renderWithStore';
import { AppOfflineLine, offlineLineText, updateTimeText } from './AppOfflineLine';

describe('the offline line', () => {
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

  it('shows while the database is unreachable, with the time of what the screen shows', () => {
    const { store } = renderWithStore(<AppOfflineLine feature="news" />);
    expect(screen.queryByText(/غير متصل/)).toBeNull();
    const at = new Date(2026, 11, 27, 14, 5).getTime();
    act(() => {
      store.dispatch({ type: LAST_SEEN_SHOWN, payload: { feature: 'news', at } });
      store.dispatch({ type: CONNECTION_CHANGED, payload: false });
    });
    expect(screen.getByText(`غير متصل · آخر تحديث: ${updateTimeText(at)}`)).toBeTruthy();
    act(() => {
      store.dispatch({ type: CONNECTION_CHANGED, payload: true });
    });
    expect(screen.queryByText(/غير متصل/)).toBeNull();
  });
});
