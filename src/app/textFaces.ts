import { loadAsync } from 'expo-font';

import { textFaces } from '../components/fonts';
import { log } from '../services/log';

let asked = Object.keys(textFaces).length === 0;

/**
 * Asks for the text faces once, when the first screen with text shows (the
 * start-up screens draw none); a failure keeps the fallback face.
 */
export function askTextFaces(): void {
  if (asked) return;
  asked = true;
  loadAsync(textFaces).catch((error: unknown) => log.warn('the text faces did not load', error));
}
