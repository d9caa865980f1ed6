// On phones the navigation is in the app's one bundle: there at once.
import { AppNavigation } from './AppNavigation';

export type AppNavigationView = typeof AppNavigation;

export function loadedAppNavigation(): AppNavigationView {
  return AppNavigation;
}

export function loadAppNavigation(): Promise<AppNavigationView> {
  return Promise.resolve(AppNavigation);
}
