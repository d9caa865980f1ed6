// Global mocks for the app's jest project, for what cannot run under jest: the
// native halves of fonts, safe areas, gestures and animations. Imported once
// from jest.setup.ts.

import 'react-native-gesture-handler/jestSetup';

// Fonts count as loaded, so icons draw at once instead of loading their font
// asynchronously and updating outside act().
jest.mock('expo-font', () => {
  const actual = jest.requireActual<Record<string, unknown>>('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

// Without the mock, SafeAreaProvider waits for native insets and renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The drawer runs on reanimated and gesture-handler (its mocks are imported above),
// whose native parts are absent here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The chat view's keyboard handling is native; the package ships its own mock.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);
