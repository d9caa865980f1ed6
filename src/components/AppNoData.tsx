import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { centredFill } from './theme';

export const NO_DATA_TEXT = 'عفوا لا توجد بيانات';

export interface AppNoDataProps {
  title?: string;
}

/** An empty result: a text at 19, centred in the space left on the screen. */
export function AppNoData({ title = NO_DATA_TEXT }: AppNoDataProps) {
  return (
    <View style={styles.fill}>
      <AppText title={title} fontSize={19} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: centredFill });
