// Ending the app's process. Android ends it; iOS and the browser cannot, so
// there the app starts again from its first screen with a fresh store.
import { BackHandler, Platform } from 'react-native';

let restartHook: (() => void) | null = null;

/** The app root registers how it starts itself again; returns the unregistration. */
export function registerRestart(hook: () => void): () => void {
  restartHook = hook;
  return () => {
    if (restartHook === hook) restartHook = null;
  };
}

export function endProcess(): void {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
  } else if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.location.reload();
  } else {
    restartHook?.();
  }
}
