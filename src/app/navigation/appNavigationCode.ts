// In the browser the navigators' code arrives after the first screen is
// drawn (the start draws it without them, see FirstScreen.tsx); a load that
// failed is tried again when next asked for.
import type { AppNavigation } from './AppNavigation';

export type AppNavigationView = typeof AppNavigation;

let loaded: AppNavigationView | null = null;
let loading: Promise<AppNavigationView> | null = null;

/** The navigation, once its code is there; null before. */
export function loadedAppNavigation(): AppNavigationView | null {
  return loaded;
}

export function loadAppNavigation(): Promise<AppNavigationView> {
  loading ??= import('./AppNavigation').then(
    (module) => (loaded = module.AppNavigation),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
