import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { centredFill, colors, fontFamilies } from './theme';

export interface AppErrorProps {
  text: string;
  /** What the user can do about it, under the error in the text colour. */
  detail?: string;
}

/**
 * An error text at 19 in red, centred in the space left on the screen. Bold:
 * red on white reads at 4:1, enough for bold text of this size only.
 */
export function AppError({ text, detail }: AppErrorProps) {
  return (
    <View style={styles.fill}>
      <AppText title={text} fontSize={19} color={colors.error} style={styles.error} />
      {detail ? <AppText title={detail} fontSize={15} style={styles.detail} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...centredFill, paddingHorizontal: 20 },
  error: { fontFamily: fontFamilies.bold, textAlign: 'center' },
  detail: { textAlign: 'center', marginTop: 8 },
});
