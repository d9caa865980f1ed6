import { NotoKufiArabic_400Regular } from '@expo-google-fonts/noto-kufi-arabic/400Regular';
import { NotoKufiArabic_700Bold } from '@expo-google-fonts/noto-kufi-arabic/700Bold';

import { fontFamilies } from './theme';

/**
 * The map for expo-font's `useFonts` / `loadAsync`: Noto Kufi Arabic under the
 * family names the styles use. Each weight's own entry module requires only its
 * TTF, so the bundle holds these two files and none of the package's other weights.
 */
export const appFonts = {
  [fontFamilies.regular]: NotoKufiArabic_400Regular,
  [fontFamilies.bold]: NotoKufiArabic_700Bold,
} as const;
