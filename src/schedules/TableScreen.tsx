import { useIsFocused } from '@react-navigation/native';
import { Component, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../app/hooks';
import { AppError, AppHeader, type HeaderNavigation } from '../components';
import { log } from '../services/log';
import { scheduleTexts } from '../texts/schedules';
import { clear } from './scheduleCommands';
import { TimetableTabs } from './TimetableTabs';

/** Tabs that fail to draw show a message in place of the tabs, not the app's error screen. */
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
        <TimetableTabs />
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
