// The export's script of the modules that two or more of the app's lazily
// loaded parts share (the navigation, the conversation view…). The start
// runs none of them, so the export takes it out of the page (see
// tools/web/sharedScript.ts), and it is fetched here, with the first part
// the app loads, and run before any part is.
import { SHARED_SCRIPT_META } from './sharedScriptName';

type PartLoader = (path: string) => Promise<void>;

interface MetroGlobals {
  __METRO_GLOBAL_PREFIX__?: string;
  [loader: string]: unknown;
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`The shared script did not load: ${src}`));
    };
    document.head.appendChild(script);
  });
}

/**
 * Has every load of a lazily loaded part wait for the shared script, which is
 * fetched alongside the first one (and again after a failure). Nothing when
 * the page loads the shared script itself, as a plain export's page does.
 */
export function loadSharedScriptWithParts(): void {
  if (typeof document === 'undefined') return;
  const src = document.querySelector(`meta[name="${SHARED_SCRIPT_META}"]`)?.getAttribute('content');
  if (!src) return;
  const globals = globalThis as unknown as MetroGlobals;
  // Installed by Expo's loader of the parts (the entry's first import).
  const name = `${globals.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const loadPart = globals[name];
  if (typeof loadPart !== 'function') {
    // No loader to wait in: the shared script comes at once, as the page would have had it.
    void loadScript(src).catch(() => undefined);
    return;
  }
  let shared: Promise<void> | null = null;
  const loadShared = () => {
    shared ??= loadScript(src).catch((error: unknown) => {
      shared = null;
      throw error;
    });
    return shared;
  };
  const withShared: PartLoader = (path) =>
    Promise.all([loadShared(), (loadPart as PartLoader)(path)]).then(() => undefined);
  globals[name] = withShared;
}
