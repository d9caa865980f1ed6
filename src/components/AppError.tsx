import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { centredFill, colors } from './theme';

export interface AppErrorProps {
  text: string;
}

/** An error text at 19 in red, centred in the space left on the screen. */
export function AppError({ text }: AppErrorProps) {
  return (
    <View style={styles.fill}>
      <AppText title={text} fontSize={19} color={colors.error} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: centredFill });
