import { createReducer } from '@reduxjs/toolkit';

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
export const navReducer = createReducer(initialNavState, () => undefined);
