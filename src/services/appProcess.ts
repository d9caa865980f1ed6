// Ending the app's process. Nothing of the signed-out user may survive it:
// iOS cannot end the process and Android's exit only moves the app to the
// background with its JavaScript state in memory, so on both phones the app
// first starts again from its first screen with a fresh store; Android then
// closes. The browser reloads the page.
import { BackHandler, Platform } from 'react-native';

let restartHook: (() => void) | null = null;

/** The app root registers how it starts itself again; returns the unregistration. */
export function registerRestart(hook: () => void): () => void {
  restartHook = hook;
  return () => {
    if (restartHook === hook) restartHook = null;
  };
}

/**
 * Starts the app again from its first screen with a fresh store, in the same
 * process (the browser page stays). Without a registered root the page is
 * loaded again.
 */
export function restartApp(): void {
  if (restartHook) restartHook();
  else if (Platform.OS === 'web' && typeof window !== 'undefined') window.location.reload();
}

export function endProcess(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.location.reload();
    return;
  }
  restartHook?.();
  if (Platform.OS === 'android') BackHandler.exitApp();
}
