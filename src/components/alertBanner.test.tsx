/*
 * Follows a banner request from showAlertBanner to the host that draws it: the one a screen has
 * registered, or else the root fallback. The test ids on the two wrappers tell which host drew the
 * banner. Fake timers stand in for the display time, so the cases can step right up to its end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  AlertBannerHost,
  AppBannerRoot,
  BANNER_DURATION_MS,
  CONNECTION_ALERT,
  registerBannerHost,
  showAlertBanner,
  SIGN_IN_ALERT,
  subscribeAlertBanners,
  unregisterBannerHost,
  type BannerHostHandle,
} from './alertBanner';

/** A screen that places and registers its own host, as the sign-in screen does. */
function ScreenWithHost() {
  const host = useRef<BannerHostHandle>(null);
  // Registers once per mount. The cleanup hands back the same ref object, which is how the
  // requests return to the root when the screen leaves.
  useEffect(() => {
    registerBannerHost(host);
    return () => unregisterBannerHost(host);
  }, []);
  return (
    <View testID="screen">
      <AlertBannerHost ref={host} />
    </View>
  );
}

/**
 * The null keeps the screen's place among the children, so the root host stays mounted while the
 * screen comes and goes between renders.
 */
function App({ withScreen }: { withScreen: boolean }) {
  return (
    <View>
      {withScreen ? <ScreenWithHost /> : null}
      <View testID="root">
        <AppBannerRoot />
      </View>
    </View>
  );
}

/**
 * Gives null when there is no banner, where a getBy query would throw.
 */
const bannerIn = (testID: string) => within(screen.getByTestId(testID)).queryByRole('alert');

describe('the alert banner', () => {
  // Must come before the render, so that the banner's timer is set on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a request on the registered screen host for 2500 ms', () => {
    render(<App withScreen />);
    act(() => showAlertBanner(SIGN_IN_ALERT));

    const banner = within(screen.getByTestId('screen')).getByRole('alert');
    expect(within(banner).getByText('خطا')).toHaveStyle({ fontSize: 23, fontFamily: 'droidkufi' });
    expect(within(banner).getByText('يرجى ادخال معلومات صحيحه.')).toHaveStyle({ fontSize: 15 });
    expect(bannerIn('root')).toBeNull();

    // One millisecond short of the duration the banner still stands; the next step completes it.
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS - 1));
    expect(bannerIn('screen')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(bannerIn('screen')).toBeNull();
  });

  it('hides when tapped', () => {
    render(<App withScreen />);
    act(() => showAlertBanner(CONNECTION_ALERT));
    fireEvent.press(within(screen.getByTestId('screen')).getByRole('alert'));
    expect(bannerIn('screen')).toBeNull();
  });

  it('shows the same request again, with a fresh display time', () => {
    render(<App withScreen />);
    act(() => showAlertBanner(CONNECTION_ALERT));
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS - 100));
    act(() => showAlertBanner(CONNECTION_ALERT));
    // By now 4800 ms have passed since the first request but only 2400 since the second, so a
    // banner still in view proves that the time started again.
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS - 100));
    expect(bannerIn('screen')).not.toBeNull();
  });

  it('goes to the root fallback while no screen host is registered', () => {
    const { rerender } = render(<App withScreen={false} />);
    act(() => showAlertBanner(CONNECTION_ALERT));
    expect(within(screen.getByTestId('root')).getByText('حدث خطا!')).toBeOnTheScreen();

    // A screen host takes over, and gives the requests back when it goes away.
    rerender(<App withScreen />);
    // Lets the root's first banner run out; otherwise it could still be there when the root is
    // expected to be empty.
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS));
    act(() => showAlertBanner(SIGN_IN_ALERT));
    expect(bannerIn('screen')).not.toBeNull();
    expect(bannerIn('root')).toBeNull();

    rerender(<App withScreen={false} />);
    act(() => showAlertBanner(SIGN_IN_ALERT));
    expect(within(screen.getByTestId('root')).getByText('خطا')).toBeOnTheScreen();
  });

  it('keeps a request raised before any host exists for the first host to come', () => {
    // Nothing is rendered yet, so the request has to be held outside any component until the root
    // host mounts.
    act(() => showAlertBanner(CONNECTION_ALERT));
    render(<App withScreen={false} />);
    expect(within(screen.getByTestId('root')).getByText('حدث خطا!')).toBeOnTheScreen();
  });

  it('tells subscribers of every request', () => {
    const heard = jest.fn();
    const unsubscribe = subscribeAlertBanners(heard);
    render(<App withScreen={false} />);
    act(() => showAlertBanner(SIGN_IN_ALERT));
    unsubscribe();
    act(() => showAlertBanner(CONNECTION_ALERT));
    // One inner list per call: a single call with the first request, and nothing from the one
    // raised after unsubscribing.
    expect(heard.mock.calls).toEqual([[SIGN_IN_ALERT]]);
  });
});
