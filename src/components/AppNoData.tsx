import { StyleSheet, View } from 'react-native';

import { componentTexts } from '../texts/components';
import { AppText } from './AppText';
import { centredFill } from './theme';

export interface AppNoDataProps {
  title?: string;
  /** What is empty, in the screen's own words, under the title. */
  detail?: string;
}

/** An empty result: a text at 19, centred in the space left on the screen, and what is empty under it. */
export function AppNoData({ title = componentTexts.noData, detail }: AppNoDataProps) {
  return (
    <View style={styles.fill}>
      <AppText title={title} fontSize={19} style={styles.centred} />
      {detail ? <AppText title={detail} fontSize={15} style={styles.detail} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...centredFill, paddingHorizontal: 20 },
  centred: { textAlign: 'center' },
  detail: { textAlign: 'center', marginTop: 8 },
});
