import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { FeatureOfflineLine } from '../app/FeatureOfflineLine';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppHeader, AppListState, AppText, type HeaderNavigation } from '../components';
import { AppIcon } from '../components/AppIcon';
import { readableDate } from '../components/readableDate';
import { colors } from '../components/theme';
import { absenceTexts } from '../texts/absence';
import { ABSENCES_FEATURE, clear, fetchAbsences } from './absenceCommands';
import type { DisplayedAbsence } from './absentReducer';

/** The muted brown of the date. */
export const DATE_COLOR = '#6A5E4E';

const RULE = StyleSheet.hairlineWidth;

const rowKey = (_row: DisplayedAbsence, index: number) => String(index);

/** One day of absence, from the left: the red cross, the date, the day. */
export function AbsenceRow({ absence }: { absence: DisplayedAbsence }) {
  return (
    <View style={styles.row}>
      <View style={[styles.column, styles.closed]}>
        <AppIcon
          name="ios-close"
          size={45}
          color={colors.error}
          accessibilityLabel={absenceTexts.absentMark}
        />
      </View>
      <View style={[styles.column, styles.closed]}>
        <AppText
          title={readableDate(absence.date)}
          fontSize={15}
          color={DATE_COLOR}
          style={styles.centred}
        />
      </View>
      <View style={[styles.column, styles.dayColumn]}>
        <AppText title={absence.day} fontSize={15} />
      </View>
    </View>
  );
}

/**
 * The absence list while it is shown: it starts following the pupil's
 * absences when it appears and clears the list when it goes.
 */
export function AbsenceList({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((state) => state.auth.name);
  const { absentData, absentLoading, absentError } = useAppSelector((state) => state.absentData);

  useEffect(() => {
    void dispatch(fetchAbsences(name ?? ''));
    return () => {
      dispatch(clear());
    };
  }, [dispatch, name]);

  return (
    <View style={styles.screen}>
      <AppHeader title={absenceTexts.title} navigation={navigation} showBurger />
      <FeatureOfflineLine feature={ABSENCES_FEATURE} />
      <AppListState
        error={absentError}
        loading={absentLoading}
        items={absentData}
        emptyDetail={absenceTexts.noAbsences}
      >
        {(absences) => (
          <FlatList
            data={absences}
            keyExtractor={rowKey}
            renderItem={({ item }) => <AbsenceRow absence={item} />}
          />
        )}
      </AppListState>
    </View>
  );
}

/**
 * The drawer's `absent` screen: the drawer keeps its screens once built, so
 * the list is made each time the screen is shown and removed when it is left.
 */
export function AbsentScreen({ navigation }: { navigation: HeaderNavigation }) {
  const focused = useIsFocused();
  return focused ? <AbsenceList navigation={navigation} /> : null;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', borderBottomWidth: RULE, borderBottomColor: '#ccc' },
  column: { flex: 1, padding: 8 },
  closed: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: RULE,
    borderRightColor: '#ccc',
  },
  dayColumn: { justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
