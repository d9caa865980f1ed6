/*
 * Exercises the root view against services started for the whole file, and the error boundary on
 * its own with a screen made to throw. The back-button tests swap the platform's listener
 * registration for an array, so a press is simulated by walking that array from its end. Both wait
 * for the sign-in button before pressing, because start-up is asynchronous.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { settings } from '../services/settings';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { createAppStore } from './store';
import { Talvira } from './Talvira';
import { eventually, startTestServices, type TestServices } from '../testing/localServices';

const BACK_TO_FEED_LABEL = 'العودة إلى الأخبار';
const SCREEN_FAILED_MESSAGE =
  'تعذر عرض هذه الشاشة بسبب خطأ غير متوقع. بياناتك محفوظة، ويمكنك العودة إلى الأخبار والمتابعة.';

let services: TestServices;
beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.stop());

describe('the root view', () => {
  it('starts the services, finds nobody remembered, shows the sign-in form, where the back button does nothing', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const addListener = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler);
        return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
      });
    const store = createAppStore();

    render(<Talvira initialStore={store} />);

    expect(await screen.findByRole('button', { name: 'دخول' }, { timeout: 5000 })).toBeTruthy();
    expect(store.getState().auth.firebaseConfig).toEqual(settings.FIREBASE_CONFIG);
    // Registration with the push service may finish after the form appears, so it is polled for.
    await eventually(() => expect(services.push.devices()).toHaveLength(1));
    // A press as the platform delivers it: newest listener first, until one consumes it.
    await act(async () => {
      // Reversing a copy keeps the registration order intact, and a handler that removes itself
      // mid-press cannot upset the loop.
      for (const handler of [...handlers].reverse()) if (handler()) break;
    });
    // Half a second of real time lets a delayed navigation show itself before the form is looked
    // for again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.getByRole('button', { name: 'دخول' })).toBeTruthy();
    addListener.mockRestore();
  });

  it('asks its back rule before handlers the navigators register later (an opened drawer)', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const addListener = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        // A handler added twice keeps its first place in the order.
        if (!handlers.includes(handler)) handlers.push(handler);
        return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
      });
    render(<Talvira initialStore={createAppStore()} />);
    expect(await screen.findByRole('button', { name: 'دخول' }, { timeout: 5000 })).toBeTruthy();

    // Registered after the root view's rule, as the drawer does when it opens.
    const closeDrawer = jest.fn(() => true);
    // In plain registration order this newest handler would be asked first and, by returning true,
    // end the press.
    BackHandler.addEventListener('hardwareBackPress', closeDrawer);
    await act(async () => {
      for (const handler of [...handlers].reverse()) if (handler()) break;
    });
    expect(closeDrawer).not.toHaveBeenCalled();
    addListener.mockRestore();
  });
});

describe('a screen that fails to draw', () => {
  it('shows an Arabic message with a way back to the feed instead of a blank app', async () => {
    // The screen throws on every draw until this flips, so a repeated render attempt by React
    // fails too.
    let broken = true;
    function Screen() {
      if (broken) throw new RangeError('Invalid time value');
      return <Text>الأخبار</Text>;
    }
    const backToFeed = jest.fn(() => {
      broken = false;
    });
    // React reports caught render errors through console.error; the silence covers just the
    // failing render.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ScreenErrorBoundary onBackToFeed={backToFeed}>
        <Screen />
      </ScreenErrorBoundary>,
    );
    quiet.mockRestore();
    expect(screen.getByText(SCREEN_FAILED_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: BACK_TO_FEED_LABEL }));
    expect(backToFeed).toHaveBeenCalledTimes(1);
    // Nothing renders the tree again from outside, so the boundary itself must drop its failed
    // state and redraw its children after the press.
    expect(screen.getByText('الأخبار')).toBeTruthy();
  });
});
