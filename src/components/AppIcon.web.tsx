import { Text } from 'react-native';

import glyphMap from '../assets/fonts/AppIcons.json';
import { iconGlyphs, type AppIconProps } from './icons';

export type { AppIconProps } from './icons';

// The Ionicons font cut down to the glyphs of `iconGlyphs` (`npm run fonts`).
// In the browser's export a font file's module is its address.
const ICON_FONT_FILE = require('../assets/fonts/AppIcons.ttf') as string;
const ICON_FAMILY = 'app-icons';

/**
 * Asks for the icon font (a few kB) when the first icon is about to draw, so
 * that the header's icons show with the first header; until it is there the
 * glyphs take their room, unseen.
 */
function askIconFont(): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  if ([...document.fonts].some((face) => face.family === ICON_FAMILY)) return;
  const face = new FontFace(ICON_FAMILY, `url(${ICON_FONT_FILE})`, { display: 'block' });
  document.fonts.add(face);
  face.load().catch(() => undefined);
}

/** One glyph of the icon font, by the app's icon name (drawn as the phones' icon set draws it). */
export function AppIcon({ name, size, color, style, accessibilityLabel }: AppIconProps) {
  askIconFont();
  const described = accessibilityLabel !== undefined;
  const glyph = (glyphMap as Record<string, number>)[iconGlyphs[name]];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
      accessible={described}
      accessibilityRole={described ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={!described}
    >
      {glyph === undefined ? '' : String.fromCodePoint(glyph)}
    </Text>
  );
}
