// The homework list of the side menu: a pupil's class homework, or the
// homework a teacher has set, newest first and followed live.
import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { FeatureOfflineLine } from '../app/FeatureOfflineLine';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppError, AppHeader, AppLoading, AppNoData, type HeaderNavigation } from '../components';
import { commonTexts } from '../texts/common';
import { homeworkTexts } from '../texts/homework';
import { userTypeNumber } from '../types/userType';
import { fetchTeacherHomework, fetchClassHomework, HOMEWORK_FEATURE } from './homeworkCommands';
import type { Homework } from './homeworkRecords';
import { WorkCard } from './WorkCard';

const rowKey = (item: Homework) => item.key;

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
    if (userType === 1) void dispatch(fetchClassHomework(className));
    else if (userType === 2) void dispatch(fetchTeacherHomework(name));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  // A reversed copy for display (newest first); the slice keeps the stored order.
  const shown = useMemo(() => (coursesData ? [...coursesData].reverse() : []), [coursesData]);

  // No node (the database's "لاتوجد بيانات") or no record: nothing set yet.
  const emptyHint = userType === 1 ? homeworkTexts.noClassHomework : homeworkTexts.noSetHomework;
  let body;
  if (!follows) body = <AppNoData title={commonTexts.noData} />;
  else if (coursesLoading) body = <AppLoading />;
  else if (coursesError === commonTexts.noData)
    body = <AppError text={commonTexts.noData} detail={emptyHint} />;
  else if (coursesError) body = <AppError text={coursesError} />;
  else if (shown.length === 0) body = <AppError text={commonTexts.noData} detail={emptyHint} />;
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
      <AppHeader title={homeworkTexts.title} navigation={navigation} showBurger />
      <FeatureOfflineLine feature={HOMEWORK_FEATURE} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 16 },
});
