import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { AppLoading } from '../../components';

/** A screen drawn from code loaded on demand; `preload` starts loading it ahead. */
export type LazyScreen<P> = ((props: P) => ReactElement) & { preload(): void };

/**
 * A screen whose code is loaded when it is first shown (the web bundler puts
 * it in a chunk of its own), with the loading view while the code arrives.
 * `load` imports the module; `pick` takes the screen component from it.
 */
export function lazyScreen<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () => {
    // A load that failed (no connection) is tried again when next asked for.
    loading ??= load().then(
      (module) => ({ default: pick(module) }),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Screen = lazy(loadOnce);
  function LazyScreenView(props: P) {
    return (
      <Suspense fallback={<AppLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreenView, {
    preload() {
      void loadOnce().catch(() => undefined);
    },
  });
}
