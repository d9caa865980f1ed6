import { StyleSheet, Text } from 'react-native';

import { colors, fontFamilies } from './theme';

export interface AppTitleProps {
  title: string;
  color?: string;
}

/**
 * A screen title: the app font at 21, centred, right to left. Bold: white on
 * the header's blue reads at 3.2:1, enough for large (bold) text only.
 */
export function AppTitle({ title, color = colors.white }: AppTitleProps) {
  return (
    <Text accessibilityRole="header" style={[styles.title, { color }]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fontFamilies.bold,
    fontSize: 21,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
