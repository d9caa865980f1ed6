import { lazy, Suspense } from 'react';

import { AppLoading } from '../../components';

// The drawer and the gesture and animation libraries it stands on are loaded
// when a signed-in user first reaches it, not before the sign-in screen.
const MainDrawer = lazy(() =>
  import('./MainDrawer').then((module) => ({ default: module.MainDrawer })),
);

/** The drawer `main`, with the loading view while its code arrives. */
export function LazyMainDrawer() {
  return (
    <Suspense fallback={<AppLoading />}>
      <MainDrawer />
    </Suspense>
  );
}
