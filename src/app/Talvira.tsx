import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type InitialState,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppBannerRoot } from '../components/alertBanner';
import { AlertDialogHost } from '../components/alerts';
import { appFonts, drawBeforeFonts, textFaces } from '../components/fonts';
import { registerRestart } from '../services/appProcess';
import { log } from '../services/log';
import { handleBackPressFirst } from '../services/hardwareBack';
import { releaseSplashScreen } from '../services/splashScreen';
import { GestureRoot } from './GestureRoot';
import { RootStack } from './navigation/RootStack';
import { screenTitle } from './navigation/screenTitles';
import {
  loadedAddress,
  returnAction,
  shownRootRoute,
  START_STATE,
  WEB_LINKING,
  type LinkedRoutes,
} from './navigation/webLinking';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { createAppStore, type AppStore } from './store';

// Every screen stands on white.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fff' } };

/**
 * The hardware back button: the press is consumed while the `nav` slice shows
 * index 0, which it always does, so the button does nothing anywhere. The rule
 * is asked before the navigators' own handlers, whenever those registered.
 */
function useHardwareBackRule(store: AppStore): void {
  useEffect(() => handleBackPressFirst(() => store.getState().nav.index === 0), [store]);
}

/** The root stack's screens before the first screen with text: start-up and the automatic sign-in. */
const START_ROUTES = new Set(['ChoseSchool', 'CheckLogin']);

/** Asks for the text faces once the start-up screens have passed (a failure keeps the fallback face). */
function useTextFacesAfterStart(): (state: NavigationState | undefined) => void {
  const asked = useRef(Object.keys(textFaces).length === 0);
  return (state) => {
    const shown = shownRootRoute(state);
    if (asked.current || shown === undefined || START_ROUTES.has(shown)) return;
    asked.current = true;
    loadAsync(textFaces).catch((error: unknown) => log.warn('the text faces did not load', error));
  };
}

interface Run {
  store: AppStore;
  /** Each new generation draws the navigation afresh. */
  generation: number;
  /** Where a new generation opens; the root stack's first screen when none. */
  opening?: InitialState;
}

/** The news feed as the user last could reach it: the drawer's, or the one before signing in. */
function feedState(store: AppStore): InitialState {
  return store.getState().auth.name
    ? { routes: [{ name: 'main' }] }
    : { index: 1, routes: [{ name: 'signin' }, { name: 'newsScreen' }] };
}

/** The root view: the store for every screen, the root stack over the whole screen. */
export function Talvira({ initialStore }: { initialStore: AppStore }) {
  const [run, setRun] = useState<Run>(() => ({ store: initialStore, generation: 0 }));
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const navigation = useNavigationContainerRef<LinkedRoutes>();
  // The screen the page was reloaded on, until the signed-in drawer has
  // been shown once: then the app goes back to it (in the browser only).
  const returnTo = useRef<string | null | undefined>(undefined);
  if (returnTo.current === undefined) returnTo.current = loadedAddress();

  const askTextFaces = useTextFacesAfterStart();
  const onStateChange = (state: NavigationState | undefined) => {
    askTextFaces(state);
    if (!returnTo.current || shownRootRoute(state) !== 'main') return;
    const action = returnAction(returnTo.current, run.store.getState().auth.userType);
    returnTo.current = null;
    if (action) navigation.dispatch(action);
  };

  // Where the process cannot be ended, signing out starts the app again from
  // its first screen with a fresh store.
  useEffect(
    () =>
      registerRestart(() =>
        setRun((previous) => ({ store: createAppStore(), generation: previous.generation + 1 })),
      ),
    [],
  );
  useHardwareBackRule(run.store);

  // Until the faces are there the splash screen stays up (index.ts holds it).
  if (!fontsLoaded && !fontError && !drawBeforeFonts) return null;
  return (
    <Provider store={run.store}>
      <GestureRoot onLayout={releaseSplashScreen}>
        <SafeAreaProvider>
          <ScreenErrorBoundary
            onBackToFeed={() =>
              setRun((previous) => ({
                ...previous,
                generation: previous.generation + 1,
                opening: feedState(previous.store),
              }))
            }
          >
            <NavigationContainer<LinkedRoutes>
              key={run.generation}
              ref={navigation}
              theme={theme}
              linking={WEB_LINKING}
              // Every run starts at the first route, whatever the address
              // says: start-up and the automatic sign-in come first.
              initialState={run.opening ?? (Platform.OS === 'web' ? START_STATE : undefined)}
              documentTitle={{
                formatter: (_options, route) => screenTitle(route, run.store.getState().auth.name),
              }}
              onStateChange={onStateChange}
            >
              <RootStack />
            </NavigationContainer>
          </ScreenErrorBoundary>
          <AppBannerRoot />
          <AlertDialogHost />
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
