// The homework list of the side menu: a pupil's class homework, or the
// homework a teacher has set, newest first and followed live.
import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { FeatureOfflineLine } from '../app/FeatureOfflineLine';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppError, AppHeader, AppLoading, AppNoData, type HeaderNavigation } from '../components';
import { userTypeNumber } from '../types/userType';
import { FetchCoursesByName, fetchWorks, HOMEWORK_FEATURE, NO_DATA } from './homeworkCommands';
import type { HomeworkItem } from './homeworkRecords';
import { WorkCard } from './WorkCard';

export const WORK_TITLE = 'الواجبات';
/** Under "لاتوجد بيانات": what is empty, for a pupil and for a teacher. */
export const NO_CLASS_HOMEWORK_HINT = 'لم يحدد المعلمون أي واجب لصفك بعد';
export const NO_SET_HOMEWORK_HINT = 'لم تضف أي واجب بعد: تضيفه من «اضافه واجب» في القائمة';

const rowKey = (item: HomeworkItem) => item.key;

export function WorkScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const userType = useAppSelector((state) => userTypeNumber(state.auth.userType));
  const name = useAppSelector((state) => state.auth.name);
  const className = useAppSelector((state) => state.auth.className);
  const { coursesData, coursesLoading, coursesError } = useAppSelector(
    (state) => state.coursesData,
  );
  const follows = userType === 1 || userType === 2;

  // Once, when the screen is first shown: the listener stays for the run.
  useEffect(() => {
    if (userType === 1) void dispatch(fetchWorks(className));
    else if (userType === 2) void dispatch(FetchCoursesByName(name));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  // A reversed copy for display (newest first); the slice keeps the stored order.
  const shown = useMemo(() => (coursesData ? [...coursesData].reverse() : []), [coursesData]);

  // No node (the database's "لاتوجد بيانات") or no record: nothing set yet.
  const emptyHint = userType === 1 ? NO_CLASS_HOMEWORK_HINT : NO_SET_HOMEWORK_HINT;
  let body;
  if (!follows) body = <AppNoData title={NO_DATA} />;
  else if (coursesLoading) body = <AppLoading />;
  else if (coursesError === NO_DATA) body = <AppError text={NO_DATA} detail={emptyHint} />;
  else if (coursesError) body = <AppError text={coursesError} />;
  else if (shown.length === 0) body = <AppError text={NO_DATA} detail={emptyHint} />;
  else {
    body = (
      <FlatList
        data={shown}
        keyExtractor={rowKey}
        renderItem={({ item }) => <WorkCard item={item} teacher={userType === 2} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <AppHeader title={WORK_TITLE} navigation={navigation} showBurger />
      <FeatureOfflineLine feature={HOMEWORK_FEATURE} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 16 },
});
