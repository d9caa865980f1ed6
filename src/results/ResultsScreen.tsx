/*
 * Draws the pupil's marks as a live list. The screen dispatches the follow command with the name
 * from the auth slice, and from then on reads the results slice alone: a later record changes the
 * slice and the rows redraw without another dispatch. Error, loading flag and items go together to
 * the shared list view, whose child function receives the items for the list.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { FeatureOfflineLine } from '../app/FeatureOfflineLine';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppHeader, AppListState, AppText, type HeaderNavigation } from '../components';
import { resultsTexts } from '../texts/results';
import { fetchResults, RESULTS_FEATURE } from './resultCommands';
import type { DisplayedResult } from './resultReducer';

/** The muted brown of the season line. */
export const SEASON_COLOR = '#6A5E4E';

const RULE = StyleSheet.hairlineWidth;

/**
 * A result carries no identifier, and two can agree in season, subject and mark, so the position
 * serves as the key. Rows hold no state that a replaced list could mix up.
 */
const rowKey = (_row: DisplayedResult, index: number) => String(index);

/** One result: the mark in the left third; the subject over the season in the right two thirds. */
export function ResultRow({ result }: { result: DisplayedResult }) {
  return (
    <View style={styles.row} accessibilityLabel={`${result.name} ${result.mark}`}>
      <View style={styles.markColumn}>
        <AppText title={result.mark} fontSize={19} style={styles.centred} />
      </View>
      <View style={styles.subjectColumn}>
        <AppText title={result.name} fontSize={16} />
        <AppText title={result.season} fontSize={13} color={SEASON_COLOR} />
      </View>
    </View>
  );
}

/** The pupil's marks, followed live from when the screen is first shown. */
export function ResultsScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((state) => state.auth.name);
  // Before the first answer the data is null and the loading flag true.
  const { resultData, resultLoading, resultError } = useAppSelector((state) => state.resultData);

  useEffect(() => {
    // A missing name is passed on as the empty text, for which the command ends in an empty list.
    // A changed name dispatches again; the effect has no cleanup, so leaving the screen does not
    // end the following.
    void dispatch(fetchResults(name ?? ''));
  }, [dispatch, name]);

  return (
    <View style={styles.screen}>
      <AppHeader title={resultsTexts.title} navigation={navigation} showBurger />
      <FeatureOfflineLine feature={RESULTS_FEATURE} />
      <AppListState
        error={resultError}
        loading={resultLoading}
        items={resultData}
        emptyDetail={resultsTexts.noResults}
      >
        {(results) => (
          <FlatList
            data={results}
            keyExtractor={rowKey}
            renderItem={({ item }) => <ResultRow result={item} />}
          />
        )}
      </AppListState>
    </View>
  );
}

/**
 * Flex 1 beside flex 2 makes the thirds: a row 360 wide gives 120 to the mark and 240 to the
 * subject.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', borderBottomWidth: RULE, borderBottomColor: '#ccc' },
  markColumn: {
    flex: 1,
    padding: 8,
    justifyContent: 'center',
    borderRightWidth: RULE,
    borderRightColor: '#ccc',
  },
  subjectColumn: { flex: 2, padding: 8 },
  centred: { textAlign: 'center' },
});
