// The platform's splash screen (the app's drawing on the theme's blue, made
// from app.config.ts) stays up until the root view has drawn its first
// screen, so that the start shows no blank frame. The browser has none.
import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { log } from './log';

let held = false;

/** Keeps the splash screen up past the first frame; called once, before the root view is registered. */
export function holdSplashScreen(): void {
  held = true;
  preventAutoHideAsync().catch((error: unknown) => log.warn('splash screen not held', error));
}

/** Lets the splash screen go, once the first screen is drawn; later calls do nothing. */
export function releaseSplashScreen(): void {
  if (!held) return;
  held = false;
  hide();
}
