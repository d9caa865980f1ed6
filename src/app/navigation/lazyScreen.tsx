import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { AppLoading } from '../../components';

/**
 * A screen whose code is loaded when it is first shown (the web bundler puts
 * it in a chunk of its own), with the loading view while the code arrives.
 * `load` imports the module; `pick` takes the screen component from it.
 */
export function lazyScreen<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): (props: P) => ReactElement {
  const Screen = lazy(() => load().then((module) => ({ default: pick(module) })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<AppLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
