// The root stack's table of the signed-in teacher's teaching entries: one row
// per entry, its class and subject; each row leads to the side-menu drawer.
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { RootNavigator } from '../app/navigationTypes';
import { AppError, AppHeader, AppLoading, AppText, type HeaderNavigation } from '../components';
import { colors } from '../components/theme';
import type { TeachingEntry } from '../services/schoolData';
import { commonTexts } from '../texts/common';
import { homeworkTexts } from '../texts/homework';
import { fetchTeachingEntries } from './homeworkCommands';

/**
 * The label joins both cells, so the row is announced as one button with the class first and then
 * the subject.
 */
function Row({ entry, onPress }: { entry: TeachingEntry; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${entry.className} ${entry.subject}`}
      onPress={onPress}
      style={styles.row}
    >
      <AppText title={entry.className} fontSize={17} style={styles.cell} />
      <AppText title={entry.subject} fontSize={17} style={styles.cell} />
    </Pressable>
  );
}

export function LacScreen({ navigation }: { navigation: HeaderNavigation & RootNavigator }) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((state) => state.auth.name);
  const { levelsData, levelsLoading, levelsError } = useAppSelector((state) => state.levelsData);

  // The teacher's name is read from the first render only: a later change of the name does not ask
  // for the entries again.
  useEffect(() => {
    void dispatch(fetchTeachingEntries(name));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  let body;
  // Loading wins over everything else, and rows win over an error: levelsError is shown only when
  // there is nothing to list. With no rows and no error, the common "no data" text stands in.
  if (levelsLoading) body = <AppLoading />;
  else if (!levelsData || levelsData.length === 0)
    body = <AppError text={levelsError ?? commonTexts.noData} />;
  else {
    // The index serves as key because two entries may name the same class and subject. Rows hold
    // no state of their own, so a shifted index mixes nothing up. A press goes to 'main' without
    // passing the entry on.
    body = (
      <FlatList
        data={levelsData}
        keyExtractor={(_entry, index) => String(index)}
        ListHeaderComponent={
          <View style={[styles.row, styles.head]}>
            <AppText
              title={homeworkTexts.classHeading}
              fontSize={17}
              color={colors.white}
              style={styles.cell}
            />
            <AppText
              title={homeworkTexts.subject}
              fontSize={17}
              color={colors.white}
              style={styles.cell}
            />
          </View>
        }
        renderItem={({ item }) => <Row entry={item} onPress={() => navigation.navigate('main')} />}
      />
    );
  }

  // The header stays outside the body, so the way back remains while loading and after an error.
  return (
    <View style={styles.screen}>
      <AppHeader title={homeworkTexts.lacTitle} navigation={navigation} showBack />
      {body}
    </View>
  );
}

/**
 * The heading row lays head over the same row style, and each cell takes an equal share, which
 * keeps the headings above their columns.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Mirroring is off: the row runs from the right by itself.
  row: {
    flexDirection: 'row-reverse',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.header,
  },
  head: { backgroundColor: colors.button },
  cell: { flex: 1 },
});
