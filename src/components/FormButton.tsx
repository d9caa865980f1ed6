import { StyleSheet } from 'react-native';

import { AppButton } from './AppButton';
import { colors } from './theme';

/** The picture buttons of the publishing screens. */
export const LIGHT_BLUE = '#74b9ff';

/** A full-width button of a publishing screen. */
export function FormButton({
  label,
  color = colors.button,
  onPress,
}: {
  label: string;
  color?: string;
  onPress(): void;
}) {
  return <AppButton label={label} color={color} onPress={onPress} style={styles.button} />;
}

const styles = StyleSheet.create({
  button: { height: 44, borderRadius: 4, marginTop: 14 },
});
