import { appIconFont } from './AppIcon';
import { fontNames } from './theme';

/**
 * The map for expo-font's `useFonts` / `loadAsync`: Noto Kufi Arabic under the
 * family names the styles use, cut down to the characters the app shows
 * (`npm run fonts` makes the files), and the icon font, so that the first
 * header draws its icons at once.
 */
export const appFonts = {
  ...appIconFont,
  [fontNames.regular]: require('../assets/fonts/NotoKufiArabic-Regular.ttf') as number,
  [fontNames.bold]: require('../assets/fonts/NotoKufiArabic-Bold.ttf') as number,
} as const;

/** Phones draw nothing until the faces are there (they load from the app's own files). */
export const drawBeforeFonts = false;

/** Faces loaded after the start-up screens: none on phones (they come with `appFonts`). */
export const textFaces = {} as const;
