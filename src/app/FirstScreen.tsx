import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { AppLoading } from '../components/AppLoading';
import { HomeScreen } from '../news/NewsFeed';
import { fetchNews } from '../news/newsCommands';
import { settings } from '../services/settings';
import { SignInForm } from '../signin/SignInForm';
import { checkLogin, startUp } from '../signin/signinCommands';
import { newsTexts } from '../texts/news';
import { signinTexts } from '../texts/signin';
import { useAppDispatch, useAppSelector } from './hooks';
import type { RootNavigator } from './navigationTypes';
import { startNavigator, waitingHeaderNavigation, type StartRoute } from './startNavigation';

export interface FirstScreenProps {
  /** Where start-up has sent the app so far (null while it starts). */
  route: StartRoute | null;
  /** Told where start-up sends the app, and later where the form does. */
  go(route: StartRoute): void;
  /**
   * Told once the screen shows what it is for (the feed's news, or that it
   * has none to show; the form), or a while after start-up decided: the
   * navigators' code, and the drawing of the navigation, come after it.
   */
  onShown(): void;
}

/** How long the feed's news may take before the feed draws its loading view, ms. */
const FEED_WAIT_MS = 400;

/** How long after start-up decided the navigation comes at the latest, ms. */
const SHOWN_AT_THE_LATEST_MS = 1500;

/** How long start-up may take before the spinner shows, ms: a quick start shows none. */
const SPINNER_AFTER_MS = 500;

/**
 * The browser's first screen, drawn before the navigators' code has
 * arrived: it runs start-up and the automatic sign-in as the root stack's
 * first screens do, and draws the remembered user's feed or the sign-in
 * form, as they are drawn in the navigators. The root then draws the
 * navigation from that screen on.
 */
export function FirstScreen({ route, go, onShown }: FirstScreenProps) {
  const dispatch = useAppDispatch();
  const [navigator] = useState(() => {
    const made: RootNavigator = startNavigator((next) => {
      if (next === 'CheckLogin') {
        void dispatch(checkLogin(made, settings.FIREBASE_CONFIG.databaseURL));
      } else {
        go(next);
      }
    });
    return made;
  });
  const started = useRef(false);
  // In the first commit, not after the first paint: that paint would be an
  // empty page, and start-up's reads would wait for it.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void dispatch(startUp(navigator));
  }, [dispatch, navigator]);

  const feedSettled = useAppSelector((state) => !state.activity.activityLoading);
  // The feed is followed as soon as the frame opens, and drawn once its news
  // (those the device kept, or the database's) are there: one drawing of the
  // feed with its cards, not a loading view first. Without them soon, the
  // feed draws its loading view.
  const [feedWaited, setFeedWaited] = useState(false);
  useEffect(() => {
    if (route !== 'main') return;
    void dispatch(fetchNews());
    const timer = setTimeout(() => setFeedWaited(true), FEED_WAIT_MS);
    return () => clearTimeout(timer);
  }, [route, dispatch]);

  useEffect(() => {
    if (route === null) return;
    if (route !== 'main' || feedSettled) {
      onShown();
      return;
    }
    const timer = setTimeout(onShown, SHOWN_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, [route, feedSettled, onShown]);

  useEffect(() => {
    if (route === null) return;
    // The tab's title, as the navigation gives it once drawn.
    if (route === 'main') document.title = newsTexts.feedTitle;
    if (route === 'signin') document.title = signinTexts.title;
  }, [route]);

  if (route === 'main' && (feedSettled || feedWaited)) {
    return <HomeScreen navigation={waitingHeaderNavigation} />;
  }
  if (route === 'signin') return <SignInForm navigation={navigator} shown />;
  return <StartingView />;
}

/** Nothing while start-up is quick; the spinner once it takes a while. */
function StartingView() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return slow ? <AppLoading /> : <View style={startingStyle} />;
}

const startingStyle = { flex: 1 } as const;
