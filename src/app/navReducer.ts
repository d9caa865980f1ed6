import type { AppAction } from './actions';

/** The root stack's navigation state as the store holds it. */
export interface NavState {
  index: number;
  routes: { key: string; routeName: string }[];
}

export const initialNavState: NavState = {
  index: 0,
  routes: [{ key: 'ChoseSchool', routeName: 'ChoseSchool' }],
};

// The navigators keep the state they show themselves; no action of the app
// changes this slice, and the hardware back handler is its only reader.
export function navReducer(state: NavState = initialNavState, _action: AppAction): NavState {
  return state;
}
