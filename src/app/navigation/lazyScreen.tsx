import {
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';

import { AppLoading } from '../../components/AppLoading';

/** A screen drawn from code loaded on demand; `preload` starts loading it ahead. */
export type LazyScreen<P> = ((props: P) => ReactElement) & { preload(): void };

/**
 * A screen whose code is loaded when it is first shown (the web bundler puts
 * it in a chunk of its own), with the loading view while the code arrives.
 * `load` imports the module; `pick` takes the screen component from it.
 * Code that has arrived before the screen is shown (`preload`) is drawn at
 * once: no loading view, and none of the wait React keeps a loading view up
 * for so that it does not flash.
 */
export function lazyScreen<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () => {
    // A load that failed (no connection) is tried again when next asked for.
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
        return { default: loaded };
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Screen = lazy(loadOnce);
  function LazyScreenView(props: P) {
    // Decided once per screen shown, so that it is never drawn anew halfway.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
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
