import {
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppBannerRoot } from '../components/alertBanner';
import { AlertDialogHost } from '../components/alerts';
import { appFonts, drawBeforeFonts } from '../components/fonts';
import { registerRestart } from '../services/appProcess';
import { handleBackPressFirst } from '../services/hardwareBack';
import { releaseSplashScreen } from '../services/splashScreen';
import { GestureRoot } from './GestureRoot';
import { RootStack } from './navigation/RootStack';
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
            <NavigationContainer key={run.generation} theme={theme} initialState={run.opening}>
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
