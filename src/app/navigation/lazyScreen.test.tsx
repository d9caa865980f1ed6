/*
 * Drives `lazyScreen` with loads the test controls, for code that arrives after the screen is
 * shown, before it, or only on a second try. The number of calls to `load` matters as much as what
 * is drawn: it shows whether a pending load is shared and a failed one dropped.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

const SPINNER_LABEL = 'جار التحميل';

function Greeting({ name }: { name: string }) {
  return <Text>مرحبا {name}</Text>;
}

/** A module load that the test ends when it wants. */
function deferredModule() {
  // Replaced once `load` runs, so calling `arrive` before the load has started resolves nothing.
  let arrive: () => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve) => {
        arrive = () => resolve({ Greeting });
      }),
  );
  // Wrapped so that the current `arrive` is looked up at call time; returned directly, it would
  // stay the first no-op.
  return { load, arrive: () => arrive() };
}

const spinner = () => screen.queryByLabelText(SPINNER_LABEL);

describe('a screen whose code is loaded on demand', () => {
  it('shows the loading view until its code arrives, then the screen', async () => {
    const module = deferredModule();
    const Screen = lazyScreen(module.load, (m) => m.Greeting);
    render(<Screen name="باسم" />);
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText('مرحبا باسم')).toBeNull();
    await act(async () => module.arrive());
    expect(await screen.findByText('مرحبا باسم')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('draws code fetched ahead in its first frame, without the loading view', async () => {
    const module = deferredModule();
    const Screen = lazyScreen(module.load, (m) => m.Greeting);
    Screen.preload();
    // Finds the first call's promise still in `loading`, so `load` is not run again.
    Screen.preload();
    await act(async () => module.arrive());
    render(<Screen name="ليلى" />);
    // Nothing awaited: the first render holds the screen.
    expect(screen.getByText('مرحبا ليلى')).toBeTruthy();
    expect(spinner()).toBeNull();
    screen.rerender(<Screen name="نور" />);
    expect(screen.getByText('مرحبا نور')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('loads again when shown after a load that failed', async () => {
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('no connection'))
      .mockResolvedValue({ Greeting });
    const Screen = lazyScreen(load, (m) => m.Greeting);
    Screen.preload();
    // Lets the rejection handler set `loading` back to null; the render after it then starts the
    // second load.
    await act(async () => undefined);
    render(<Screen name="هادي" />);
    expect(await screen.findByText('مرحبا هادي')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
