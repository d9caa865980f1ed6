import { loadTextFaces } from '../components/fonts';
import { log } from '../services/log';

let asked = false;

/**
 * Asks for the text faces once, when the first screen with text shows (the
 * start-up screens draw none); a failure keeps the fallback face.
 */
export function askTextFaces(): void {
  if (asked) return;
  asked = true;
  loadTextFaces().catch((error: unknown) => log.warn('the text faces did not load', error));
}
