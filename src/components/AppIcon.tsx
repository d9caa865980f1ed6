import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, TextStyle } from 'react-native';

import { iconGlyphs, type AppIconName } from './icons';

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  /** An Arabic description; without one the icon is decoration, hidden from screen readers. */
  accessibilityLabel?: string;
}

/** One glyph of the Ionicons font, by the app's icon name. */
export function AppIcon({ name, size, color, style, accessibilityLabel }: AppIconProps) {
  const described = accessibilityLabel !== undefined;
  return (
    <Ionicons
      name={iconGlyphs[name]}
      size={size}
      color={color}
      style={style}
      accessible={described}
      accessibilityRole={described ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      importantForAccessibility={described ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!described}
      aria-hidden={!described}
    />
  );
}
