/*
 * Drives the toast through its display and fade on fake timers, then checks that only a fresh
 * mount takes a new message.
 */
import { act, render, screen } from '@testing-library/react-native';

import { View } from 'react-native';

import { AppToast, TOAST_DISPLAY_MS, TOAST_FADE_MS } from './AppToast';

describe('AppToast', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers are restored so that later tests do not inherit the fake clock.
  afterEach(() => jest.useRealTimers());

  it('shows its first message in red, keeps it through changes, then fades away', () => {
    const { rerender } = render(<AppToast message="لا يوجد اتصال" />);
    expect(screen.getByRole('alert')).toHaveTextContent('لا يوجد اتصال');
    expect(screen.getByText('لا يوجد اتصال')).toHaveStyle({ color: 'red', fontSize: 15 });

    rerender(<AppToast message="خطأ آخر" />);
    // At 3500 ms the display time is over but the fade is not, so the first message is still
    // mounted; the further 1000 ms below ends the fade and removes it.
    act(() => jest.advanceTimersByTime(TOAST_DISPLAY_MS));
    expect(screen.getByText('لا يوجد اتصال')).toBeOnTheScreen();
    expect(screen.queryByText('خطأ آخر')).toBeNull();

    act(() => jest.advanceTimersByTime(TOAST_FADE_MS));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows again when a screen removes it and places it anew', () => {
    const Screen = ({ error }: { error: string | null }) => (
      <View>{error ? <AppToast message={error} /> : null}</View>
    );
    const { rerender } = render(<Screen error="أ" />);
    // This step unmounts the toast. Without it the message kept in state, the first one, would
    // stay on screen.
    rerender(<Screen error={null} />);
    rerender(<Screen error="ب" />);
    expect(screen.getByText('ب')).toBeOnTheScreen();
  });
});
