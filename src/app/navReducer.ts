import { createReducer } from './storeKit';

/** The root stack's navigation state as the store holds it. */
export interface NavState {
  index: number;
  routes: { key: string; routeName: string }[];
}

export const initialNavState: NavState = {
  index: 0,
  routes: [{ key: 'ChoseSchool', routeName: 'ChoseSchool' }],
};

// Kept though nothing changes it: the navigators hold their own state; the back handler reads this.
export const navReducer = createReducer(initialNavState, () => undefined);
