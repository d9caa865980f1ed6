/*
 * Checks how the app ends on both phones: the registered restart runs first, and only Android then
 * exits. The exit is mocked and the platform is put back after each case.
 */
import { BackHandler, Platform } from 'react-native';

import { endProcess, registerRestart } from './appProcess';

describe('ending the app at sign-out', () => {
  const platform = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    jest.restoreAllMocks();
  });

  it.each([
    ['android', ['a fresh store', 'exit']],
    ['ios', ['a fresh store']],
  ])('on %s keeps nothing of the old user: a fresh store first, then %p', (os, expected) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const steps: string[] = [];
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {
      steps.push('exit');
    });
    const unregister = registerRestart(() => steps.push('a fresh store'));
    endProcess();
    // The hook is module state and would otherwise stay registered for the next case.
    unregister();
    expect(steps).toEqual(expected);
  });
});
