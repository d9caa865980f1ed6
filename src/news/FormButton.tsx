/*
 * Draws a labelled button whose background the caller may choose, using the same text for display
 * and for screen readers.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontFamilies } from '../components/theme';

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
  // The style array is read in order, so the chosen colour joins the base style and the pressed
  // style comes last; while not pressed, that entry is `false`, which React Native ignores.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 44,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  pressed: { opacity: 0.7 },
  label: { fontFamily: fontFamilies.bold, fontSize: 16, color: colors.white },
});
