import { useIsFocused } from '@react-navigation/native';
import { Component, lazy, Suspense, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../app/hooks';
import { AppError, AppHeader, AppLoading, type HeaderNavigation } from '../components';
import { log } from '../services/log';
import { scheduleTexts } from '../texts';
import { loadTimetableTabs } from './loadTimetableTabs';
import { clear } from './scheduleCommands';

// The tab bar and the zoom view load with this screen, not with the app.
const TimetableTabs = lazy(loadTimetableTabs);

/** A failed load of the tabs' code shows a message in place of the tabs. */
class TabsBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log.warn('the timetable tabs could not be shown', error);
  }

  render() {
    return this.state.failed ? <AppError text={scheduleTexts.tabsFailed} /> : this.props.children;
  }
}

/** The header and the two tabs; removing it clears the exam timetable (the daily one stays). */
export function Timetables({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  useEffect(
    () => () => {
      dispatch(clear());
    },
    [dispatch],
  );
  return (
    <View style={styles.screen}>
      <AppHeader title={scheduleTexts.title} navigation={navigation} showBurger />
      <TabsBoundary>
        <Suspense fallback={<AppLoading />}>
          <TimetableTabs />
        </Suspense>
      </TabsBoundary>
    </View>
  );
}

/**
 * The drawer's `table` screen: the drawer keeps its screens once built, so the
 * tabs are made each time the screen is shown and removed when it is left.
 */
export function TableScreen({ navigation }: { navigation: HeaderNavigation }) {
  const focused = useIsFocused();
  return focused ? <Timetables navigation={navigation} /> : null;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
