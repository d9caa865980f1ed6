import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type InitialState,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootNavigator } from '../navigationTypes';
import type { AppStore } from '../store';
import { askTextFaces } from '../textFaces';
import { RootStack } from './RootStack';
import { screenTitle } from './screenTitles';
import {
  loadedAddress,
  returnAction,
  shownRootRoute,
  START_STATE,
  WEB_LINKING,
  type LinkedRoutes,
} from './webLinking';

// Every screen stands on white.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fff' } };

/**
 * The address the page was loaded with, until the signed-in drawer has been
 * shown once: then the app goes to the screen it names (in the browser only).
 * Kept for the page, not for one navigation: a navigation drawn afresh does
 * not go there again.
 */
let returnTo: string | null | undefined;

/** The root stack's screens before the first screen with text: start-up and the automatic sign-in. */
const START_ROUTES = new Set(['ChoseSchool', 'CheckLogin']);

export interface AppNavigationProps {
  store: AppStore;
  /**
   * Where the navigation opens: in the browser the first route when none
   * (start-up and the automatic sign-in come first, whatever the address
   * says); on phones the root stack's first screen.
   */
  opening?: InitialState;
  /** Given the root stack's navigator once the navigation is ready. */
  onRootNavigator?(navigator: RootNavigator): void;
}

/**
 * The navigation container over the root stack: the browser's addresses and
 * tab titles, and the return to the screen a reload left once the signed-in
 * drawer shows.
 */
export function AppNavigation({ store, opening, onRootNavigator }: AppNavigationProps) {
  const navigation = useNavigationContainerRef<LinkedRoutes>();
  returnTo ??= loadedAddress();

  const shown = (state: NavigationState | undefined) => {
    const route = shownRootRoute(state);
    if (route !== undefined && !START_ROUTES.has(route)) askTextFaces();
    if (!returnTo || route !== 'main') return;
    const action = returnAction(returnTo, store.getState().auth.userType);
    returnTo = null;
    if (action) navigation.dispatch(action);
  };

  return (
    <NavigationContainer<LinkedRoutes>
      ref={navigation}
      theme={theme}
      linking={WEB_LINKING}
      initialState={opening ?? (Platform.OS === 'web' ? START_STATE : undefined)}
      documentTitle={{
        formatter: (_options, route) => screenTitle(route, store.getState().auth.name),
      }}
      // An opening on the drawer shows it without a change of state.
      onReady={() => {
        onRootNavigator?.(navigation);
        shown(navigation.getRootState());
      }}
      onStateChange={shown}
    >
      <RootStack />
    </NavigationContainer>
  );
}
