import { StyleSheet, View } from 'react-native';

import { AppSpinner } from './AppSpinner';
import { centredFill } from './theme';

/** The spinner, centred in the space left on the screen. */
export function AppLoading() {
  return (
    <View style={styles.fill}>
      <AppSpinner />
    </View>
  );
}

const styles = StyleSheet.create({ fill: centredFill });
