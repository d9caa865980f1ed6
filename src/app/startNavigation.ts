// The navigation the first screen has in the browser before the navigators'
// code has arrived: where the start-up commands send the app is told to the
// root, and what the header asks for waits for the drawer.
import type { HeaderAction, HeaderNavigation } from '../components/AppHeader';
import type { RootNavigator } from './navigationTypes';
import type { RootStackParamList } from './routes';

export type StartRoute = keyof RootStackParamList;

/** A root navigator that tells `go` where it is sent. */
export function startNavigator(go: (route: StartRoute) => void): RootNavigator {
  const navigate = (route: StartRoute) => go(route);
  return { navigate: navigate as RootNavigator['navigate'] };
}

let queued: HeaderAction | null = null;

/** The feed's header before the drawer is there: a press on the menu waits for it. */
export const waitingHeaderNavigation: HeaderNavigation = {
  dispatch(action) {
    queued = action;
  },
  goBack() {},
};

/** The header's action pressed before the drawer was there, once (null when none). */
export function takeWaitingHeaderAction(): HeaderAction | null {
  const action = queued;
  queued = null;
  return action;
}
