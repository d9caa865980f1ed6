import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppBannerRoot } from '../components/alertBanner';
import { AlertDialogHost } from '../components/alerts';
import { appFonts, drawBeforeFonts } from '../components/fonts';
import { registerRestart } from '../services/appProcess';
import { GestureRoot } from './GestureRoot';
import { RootStack } from './navigation/RootStack';
import { createAppStore, type AppStore } from './store';

// Every screen stands on white.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fff' } };

/**
 * The hardware back button: the press is consumed while the `nav` slice shows
 * index 0, which it always does, so the button does nothing anywhere. Listeners
 * run newest first, so this one runs before the navigators' own handling.
 */
function useHardwareBackRule(store: AppStore): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => store.getState().nav.index === 0,
    );
    return () => subscription.remove();
  }, [store]);
}

/** The root view: the store for every screen, the root stack over the whole screen. */
export function Talvira({ initialStore }: { initialStore: AppStore }) {
  const [run, setRun] = useState(() => ({ store: initialStore, generation: 0 }));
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

  if (!fontsLoaded && !fontError && !drawBeforeFonts) return null;
  return (
    <Provider store={run.store}>
      <GestureRoot>
        <SafeAreaProvider>
          <NavigationContainer key={run.generation} theme={theme}>
            <RootStack />
          </NavigationContainer>
          <AppBannerRoot />
          <AlertDialogHost />
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
