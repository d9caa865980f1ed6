import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { isLargeText, textColourOn } from './contrast';
import { colors, fontFamilies } from './theme';

export interface AppButtonProps {
  label: string;
  color?: string;
  onPress(): void;
  /** The button's own shape and spacing. */
  style?: StyleProp<ViewStyle>;
  /** The label's size and weight (19, bold, unless given). */
  labelSize?: number;
  labelBold?: boolean;
}

/**
 * A labelled button across its row, named for screen readers by its label.
 * The button keeps its colour; its label is white where white reads on it
 * (4.5:1, or 3:1 for a large label), else in the text colour.
 */
export function AppButton({
  label,
  color = colors.button,
  onPress,
  style,
  labelSize = 19,
  labelBold = true,
}: AppButtonProps) {
  const labelColour = textColourOn(color, {
    large: isLargeText(labelSize, labelBold),
    light: colors.white,
    dark: colors.text,
  });
  const labelStyle: TextStyle = {
    fontFamily: labelBold ? fontFamilies.bold : fontFamilies.regular,
    fontSize: labelSize,
    color: labelColour,
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        { backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  pressed: { opacity: 0.7 },
  label: { writingDirection: 'rtl', textAlign: 'center' },
});
