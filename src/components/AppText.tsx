import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, rtlText } from './theme';

export interface AppTextProps {
  title: string;
  fontSize?: number;
  color?: string;
  /** A side-menu entry's text: 20 of margin on its right. */
  menuItem?: boolean;
  /** Extra layout; it is applied first, so it cannot change size, right margin or colour. */
  style?: StyleProp<TextStyle>;
}

/** Body text: the app font, right-aligned, right to left. */
export function AppText({
  title,
  fontSize,
  color = colors.text,
  menuItem = false,
  style,
}: AppTextProps) {
  return (
    <Text
      accessibilityRole="text"
      style={[styles.text, style, { fontSize, marginRight: menuItem ? 20 : 0, color }]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: rtlText,
});
