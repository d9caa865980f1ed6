import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppBannerRoot } from '../components/alertBanner';
import { AlertDialogHost } from '../components/alerts';
import { AppLoading } from '../components/AppLoading';
import { useAppFonts } from '../components/fonts';
import { registerRestart } from '../services/appProcess';
import { holdDatabaseLibrary } from '../services/databaseLibrary';
import { handleBackPressFirst } from '../services/hardwareBack';
import { releaseSplashScreen } from '../services/splashScreen';
import { FirstScreen } from './FirstScreen';
import { GestureRoot } from './GestureRoot';
import {
  loadAppNavigation,
  loadedAppNavigation,
  type AppNavigationView,
} from './navigation/appNavigationCode';
import type { RootNavigator } from './navigationTypes';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { askTextFaces } from './textFaces';
import type { StartRoute } from './startNavigation';
import { createAppStore, type AppStore } from './store';

/**
 * The hardware back button: the press is consumed while the `nav` slice shows
 * index 0, which it always does, so the button does nothing anywhere. The rule
 * is asked before the navigators' own handlers, whenever those registered.
 */
function useHardwareBackRule(store: AppStore): void {
  useEffect(() => handleBackPressFirst(() => store.getState().nav.index === 0), [store]);
}

/**
 * In the browser the safe area's insets are measured only after a first
 * drawing, which the provider would leave empty: the first screen draws at
 * once without insets instead, and moves if the page has any (a phone's
 * notch, in a page added to the home screen).
 */
const browserStartMetrics =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? {
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
      }
    : undefined;

/** A navigation state to open on: the root stack's routes, the last one shown. */
interface Opening {
  index?: number;
  routes: { name: StartRoute }[];
}

interface Run {
  store: AppStore;
  /** Each new generation draws the navigation afresh. */
  generation: number;
  /** Where a new generation opens; the root stack's first screen when none. */
  opening?: Opening;
}

/** The news feed as the user last could reach it: the drawer's, or the one before signing in. */
function feedState(store: AppStore): Opening {
  return store.getState().auth.name
    ? { routes: [{ name: 'main' }] }
    : { index: 1, routes: [{ name: 'signin' }, { name: 'newsScreen' }] };
}

/** Where the navigation opens on the screen the first screen drew (or was sent to). */
function openingAt(route: StartRoute): Opening {
  return route === 'newsScreen'
    ? { index: 1, routes: [{ name: 'signin' }, { name: route }] }
    : { routes: [{ name: route }] };
}

/** The navigators' code: at once on phones; in the browser once it has arrived (null before). */
function useNavigationCode(wanted: boolean): AppNavigationView | null {
  const [view, setView] = useState<AppNavigationView | null>(loadedAppNavigation);
  useEffect(() => {
    if (view || !wanted) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      loadAppNavigation().then(
        (loaded) => live && setView(() => loaded),
        // Without a connection the first screen stays, and the code is asked for again.
        () => {
          if (live) retry = setTimeout(load, 3000);
        },
      );
    void load();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [view, wanted]);
  return view;
}

/**
 * The root view: the store for every screen, the root stack over the whole
 * screen. In the browser the first screen (the remembered user's feed, or the
 * sign-in form) is drawn before the navigators' code has arrived, and the
 * navigation then opens on it.
 */
export function Talvira({ initialStore }: { initialStore: AppStore }) {
  const [run, setRun] = useState<Run>(() => ({ store: initialStore, generation: 0 }));
  const fontsReady = useAppFonts();
  const firstDrawn = Platform.OS === 'web' && run.generation === 0;
  // Where start-up sent the app while the first screen was drawn without the navigators.
  const [start, setStart] = useState<StartRoute | null>(null);
  // Whether the first screen shows what it is for: the navigation, and the
  // database client's code, come after.
  const [firstShown, setFirstShown] = useState(false);
  const [databaseHold] = useState(() => (firstDrawn ? holdDatabaseLibrary() : null));
  const shown = useCallback(() => {
    // Once the browser has drawn that screen's frame: their code runs after
    // it, and the text faces swap in after it (a swap lays every text out again).
    requestAnimationFrame(() =>
      setTimeout(() => {
        setFirstShown(true);
        databaseHold?.();
        askTextFaces();
      }, 0),
    );
  }, [databaseHold]);
  const Navigation = useNavigationCode(!firstDrawn || firstShown);
  // The root stack's navigator once the navigation is drawn: later moves of
  // the commands the first screen started go there.
  const rootNavigator = useRef<RootNavigator | null>(null);
  const keepRootNavigator = useCallback((navigator: RootNavigator) => {
    rootNavigator.current = navigator;
  }, []);
  const go = useCallback((route: StartRoute) => {
    if (rootNavigator.current) rootNavigator.current.navigate(route);
    else setStart(route);
  }, []);

  // Where the process cannot be ended, signing out starts the app again from
  // its first screen with a fresh store.
  useEffect(
    () =>
      registerRestart(() => {
        rootNavigator.current = null;
        setRun((previous) => ({ store: createAppStore(), generation: previous.generation + 1 }));
      }),
    [],
  );
  useHardwareBackRule(run.store);

  // Until the faces are there the splash screen stays up (index.ts holds it).
  if (!fontsReady) return null;

  let content;
  if (firstDrawn && (Navigation === null || start === null)) {
    content = <FirstScreen route={start} go={go} onShown={shown} />;
  } else if (Navigation === null) {
    content = <AppLoading />;
  } else {
    // The navigators' view, as it arrived (a component of its module). It
    // hands over its root navigator once ready, never while it draws.
    // eslint-disable-next-line react-hooks/refs
    content = createElement(Navigation, {
      key: run.generation,
      store: run.store,
      opening: run.opening ?? (firstDrawn && start !== null ? openingAt(start) : undefined),
      onRootNavigator: keepRootNavigator,
    });
  }
  return (
    <Provider store={run.store}>
      <GestureRoot onLayout={releaseSplashScreen}>
        <SafeAreaProvider initialMetrics={browserStartMetrics}>
          <ScreenErrorBoundary
            onBackToFeed={() =>
              setRun((previous) => ({
                ...previous,
                generation: previous.generation + 1,
                opening: feedState(previous.store),
              }))
            }
          >
            {content}
          </ScreenErrorBoundary>
          {/* In the browser the notices' hosts join once the first screen is drawn:
              what is raised before waits for them. */}
          {!firstDrawn || firstShown ? (
            <>
              <AppBannerRoot />
              <AlertDialogHost />
            </>
          ) : null}
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
