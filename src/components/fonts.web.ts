import { FontDisplay } from 'expo-font';

import bold from '../assets/fonts/NotoKufiArabic-Bold.woff2';
import regular from '../assets/fonts/NotoKufiArabic-Regular.woff2';
import { appIconFont } from './AppIcon';
import { fontFamilies } from './theme';

/**
 * The browser's faces: WOFF2, cut down to the characters the app shows. The
 * text is drawn at once in the fallback face and swaps to Kufi when it arrives.
 * The icon font (a few kB) comes with them: the header's icons then show with
 * the first header, not a round trip after it.
 */
export const appFonts = {
  ...appIconFont,
  [fontFamilies.regular]: { uri: regular, display: FontDisplay.SWAP },
  [fontFamilies.bold]: { uri: bold, display: FontDisplay.SWAP },
} as const;

/** The first screen does not wait for the faces to arrive over the network. */
export const drawBeforeFonts = true;
