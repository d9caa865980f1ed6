import { lazyScreen } from './lazyScreen';

/**
 * The drawer `main`: it and the gesture and animation libraries it stands on
 * are loaded when a signed-in user first reaches it, not before the sign-in
 * screen.
 */
export const LazyMainDrawer = lazyScreen(
  () => import('./MainDrawer'),
  (module) => module.MainDrawer,
);
