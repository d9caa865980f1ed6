// The timetable screen's two tabs. In the browser they come with the
// navigators' code, after the first screen: not at start-up.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { FeatureOfflineLine } from '../app/FeatureOfflineLine';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { TimetableTabParamList } from '../app/routes';
import { AppListState } from '../components';
import { colors, fontFamilies } from '../components/theme';
import { scheduleTexts } from '../texts/schedules';
import { DAILY_FEATURE, EXAM_FEATURE, fetchDays, fetchExams } from './scheduleCommands';
import type { TimetableImage } from './scheduleReducers';
import { TimetablePicture, type TimetablePictureProps } from './TimetablePicture';

const INACTIVE_LABEL_COLOR = 'gray';

const Tabs = createBottomTabNavigator<TimetableTabParamList>();

interface TabBodyProps {
  error: string | null;
  loading: boolean;
  data: TimetableImage[] | null;
  picture: Omit<TimetablePictureProps, 'uri'>;
  /** What the empty view says is missing. */
  empty: string;
  /** The kept timetable the tab shows. */
  feature: string;
}

/** Error, else loading, else the first picture of the list (or the empty view). */
function TabBody({ error, loading, data, picture, empty, feature }: TabBodyProps) {
  return (
    <View style={styles.tab}>
      <FeatureOfflineLine feature={feature} />
      <AppListState error={error} loading={loading} items={data} emptyDetail={empty}>
        {(images) => <TimetablePicture uri={images[0].image_url} {...picture} />}
      </AppListState>
    </View>
  );
}

/** The daily timetable, read when the tab is first shown, stretched over its box. */
export function DailyTab() {
  const dispatch = useAppDispatch();
  const className = useAppSelector((state) => state.auth.className);
  const { dayData, dayLoading, dayError } = useAppSelector((state) => state.daysData);
  useEffect(() => {
    void dispatch(fetchDays(className ?? ''));
  }, [dispatch, className]);
  return (
    <TabBody
      error={dayError}
      loading={dayLoading}
      data={dayData}
      picture={{ fit: 'fill', label: scheduleTexts.dailyPicture }}
      empty={scheduleTexts.noDaily}
      feature={DAILY_FEATURE}
    />
  );
}

/** The exam timetable, read only once its tab is opened, proportions kept. */
export function ExamTab() {
  const dispatch = useAppDispatch();
  const className = useAppSelector((state) => state.auth.className);
  const { examData, examLoading, examError } = useAppSelector((state) => state.examData);
  useEffect(() => {
    void dispatch(fetchExams(className ?? ''));
  }, [dispatch, className]);
  return (
    <TabBody
      error={examError}
      loading={examLoading}
      data={examData}
      picture={{ fit: 'contain', label: scheduleTexts.examPicture }}
      empty={scheduleTexts.noExam}
      feature={EXAM_FEATURE}
    />
  );
}

/** The bar: white, labels alone (no icons), the active one in the text colour. */
export function TimetableTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="today"
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: colors.text,
        tabBarInactiveTintColor: INACTIVE_LABEL_COLOR,
        tabBarStyle: styles.bar,
        tabBarLabelStyle: styles.label,
        tabBarLabelPosition: 'below-icon',
        tabBarIcon: () => null,
        tabBarIconStyle: styles.noIcon,
      }}
    >
      {/* From the left: exams, then the daily timetable, which opens first. */}
      <Tabs.Screen
        name="exam"
        component={ExamTab}
        options={{ tabBarLabel: scheduleTexts.examTab }}
      />
      <Tabs.Screen
        name="today"
        component={DailyTab}
        options={{ tabBarLabel: scheduleTexts.dailyTab }}
      />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white },
  label: {
    fontFamily: fontFamilies.regular,
    fontSize: 17,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  noIcon: { display: 'none' },
});
