import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../assets/fonts/AppIcons.json';
import { iconGlyphs, type AppIconProps } from './icons';

export type { AppIconProps } from './icons';

// The Ionicons font cut down to the glyphs of `iconGlyphs` (`npm run fonts`).
const Icon = createIconSet(
  glyphMap as Record<keyof typeof glyphMap, number>,
  'app-icons',
  require('../assets/fonts/AppIcons.ttf') as number,
);

/** The icon font under its family name, for the fonts the app loads at start. */
export const appIconFont = Icon.font;

/** One glyph of the icon font, by the app's icon name. */
export function AppIcon({ name, size, color, style, accessibilityLabel }: AppIconProps) {
  const described = accessibilityLabel !== undefined;
  return (
    <Icon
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
