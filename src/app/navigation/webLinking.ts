// The browser's own controls: each screen has an address, so that back and
// forward walk the app's screens and a reload comes back to the screen it
// left. Phones use none of it (their back button stays inert).
//
// A reload does not open the address's screen directly: the app starts as
// always, at `ChoseSchool`, which configures the services, then `CheckLogin`
// signs the remembered user in. The address the page was loaded with is
// kept, and once the signed-in drawer `main` is shown, the app moves on to
// the screen it names, if that user may see it.
import {
  CommonActions,
  getActionFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { isMenuEntryHidden } from '../../components/menuRule';
import type { UserType } from '../../types/userType';
import type { RootStackParamList } from '../routes';
import { DRAWER_ENTRIES } from './drawerEntries';

/** The routes with addresses: the root stack's, the drawer's within `main`, the timetables' tabs. */
export type LinkedRoutes = RootStackParamList;

/** The path of each screen. */
export const LINKING_CONFIG: NonNullable<LinkingOptions<LinkedRoutes>['config']> = {
  screens: {
    ChoseSchool: 'start',
    CheckLogin: 'start/sign-in',
    signin: 'signin',
    newsScreen: 'school-news',
    LAC: 'teaching',
    home: 'news',
    main: {
      path: '',
      screens: {
        home: '',
        results: 'results',
        addNews: 'add-news',
        addGalleryPhoto: 'add-gallery-photo',
        photosGallery: 'gallery',
        ChatGroups: 'chat',
        chat: 'chat/conversation',
        absent: 'absences',
        work: 'homework',
        teacherWork: 'add-homework',
        table: { path: 'timetables', screens: { today: '', exam: 'exams' } },
        logout: 'sign-out',
      },
    },
  },
};

export const WEB_LINKING: LinkingOptions<LinkedRoutes> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: LINKING_CONFIG,
};

/** Where every run of the app opens, whatever the address: the first route. */
export const START_STATE = { routes: [{ name: 'ChoseSchool' as const }] };

/** The address the page was loaded with (path and query), in the browser; null on phones. */
export function loadedAddress(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.pathname + window.location.search;
}

type PathState = ReturnType<typeof getStateFromPath>;

/** The drawer screens a reload comes back to: every one but signing out, for whom it is shown. */
function mayReturnTo(route: string, userType: UserType | null): boolean {
  if (route === 'logout' || route === 'home') return false;
  // A conversation has no menu entry: it goes with the chat list's.
  const entryRoute = route === 'chat' ? 'ChatGroups' : route;
  const entry = DRAWER_ENTRIES.find((candidate) => candidate.route === entryRoute);
  return entry !== undefined && !isMenuEntryHidden(entry, userType);
}

/**
 * The move that brings a freshly signed-in drawer to the screen `address`
 * names; null when it names none, the news feed (where the drawer opens),
 * or a screen this user is not shown.
 */
export function returnAction(
  address: string | null,
  userType: UserType | null,
): NavigationAction | null {
  if (!address) return null;
  let state: PathState;
  try {
    state = getStateFromPath(address, LINKING_CONFIG);
  } catch {
    return null;
  }
  const main = state?.routes.find((route) => route.name === 'main');
  const drawer = main?.state;
  if (!main || !drawer) return null;
  const shown = drawer.routes[drawer.index ?? drawer.routes.length - 1];
  if (!shown || !mayReturnTo(shown.name, userType)) return null;
  return (
    getActionFromState({ routes: [{ ...main, state: { routes: [shown] } }] }, LINKING_CONFIG) ??
    CommonActions.navigate('main', { screen: shown.name, params: shown.params })
  );
}

/** The route shown at the top of the root stack. */
export function shownRootRoute(state: NavigationState | undefined): string | undefined {
  return state?.routes[state.index]?.name;
}
