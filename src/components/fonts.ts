import { useFonts } from 'expo-font';

import { appIconFont } from './AppIcon';
import { fontNames } from './theme';

/**
 * The map for expo-font's `useFonts` / `loadAsync`: Noto Kufi Arabic under the
 * family names the styles use, cut down to the characters the app shows
 * (`npm run fonts` makes the files), and the icon font, so that the first
 * header draws its icons at once.
 */
const appFonts = {
  ...appIconFont,
  [fontNames.regular]: require('../assets/fonts/NotoKufiArabic-Regular.ttf') as number,
  [fontNames.bold]: require('../assets/fonts/NotoKufiArabic-Bold.ttf') as number,
} as const;

/**
 * Whether the app may draw: phones draw nothing until the faces are there
 * (they load from the app's own files; a face that fails keeps the system's).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}

/** Faces loaded after the first screen: none on phones (they come with `useAppFonts`). */
export function loadTextFaces(): Promise<void> {
  return Promise.resolve();
}
