/*
 * Draws the offline line over a store and drives it with connection and last-seen actions alone,
 * without a database.
 */
import { act, screen } from '@testing-library/react-native';

import { updateTimeText } from '../components/AppOfflineLine';
import { renderWithStore } from '../testing/renderWithStore';
import { CONNECTION_CHANGED, LAST_SEEN_SHOWN } from './actions';
import { FeatureOfflineLine } from './FeatureOfflineLine';

describe('the offline line of a feature', () => {
  it('shows while the database is unreachable, with the time of what the screen shows', () => {
    const { store } = renderWithStore(<FeatureOfflineLine feature="news" />);
    expect(screen.queryByText(/غير متصل/)).toBeNull();
    // Months count from 0, so 11 is December. The expected text is formatted by `updateTimeText`
    // as well, so the device's time zone does not matter.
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
