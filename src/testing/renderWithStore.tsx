import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { AppAction } from '../app/actions';
import { createAppStore, type AppStore } from '../app/store';

export interface RenderWithStoreOptions {
  /** Dispatched, in order, before the first render. */
  actions?: AppAction[];
  /** A store of the test's own; a fresh `createAppStore()` otherwise. */
  store?: AppStore;
  /** Wrap in a NavigationContainer, for screens that hold a navigator or use navigation hooks. */
  withNavigation?: boolean;
}

/** Renders with the app's real store and a safe-area provider (jest's mock of it). */
export function renderWithStore(
  ui: ReactElement,
  { actions = [], store = createAppStore(), withNavigation = false }: RenderWithStoreOptions = {},
) {
  // A copy: the store's dispatch takes open records, which an interface type is not.
  for (const action of actions) store.dispatch({ ...action });
  const content = withNavigation ? <NavigationContainer>{ui}</NavigationContainer> : ui;
  const result = render(
    <Provider store={store}>
      <SafeAreaProvider>{content}</SafeAreaProvider>
    </Provider>,
  );
  return { ...result, store };
}
