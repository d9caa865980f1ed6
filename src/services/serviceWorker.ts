// The browser build's service worker (generated with the export, see
// tools/web/installableApp.ts): registered where a browser lets it run
// (https, localhost, 127.0.0.1). A new version found while the app runs is
// installed beside it and waits; the next start takes it before the app has
// loaded anything of the old one.
import { log } from './log';

const SCRIPT = '/sw.js';
const TAKEN_FLAG = 'talvira-new-version-taken';

function mayRun(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    window.isSecureContext
  );
}

/** Reloads once when the waiting worker has taken over (not again in a loop). */
function takeWaiting(worker: ServiceWorker): void {
  if (sessionStorage.getItem(TAKEN_FLAG) === '1') return;
  sessionStorage.setItem(TAKEN_FLAG, '1');
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Registers the service worker; `onNewVersion` is called when a new version
 * of the app has been downloaded and will run from the next start.
 */
export function startServiceWorker(onNewVersion: () => void): void {
  if (!mayRun()) return;
  const container = navigator.serviceWorker;
  void (async () => {
    const current = await container.getRegistration(SCRIPT);
    // A version downloaded during an earlier run: this start is the next one.
    if (current?.waiting && container.controller) {
      takeWaiting(current.waiting);
      return;
    }
    sessionStorage.removeItem(TAKEN_FLAG);
    const registration = await container.register(SCRIPT, { scope: '/' });
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        // The first install has nothing to replace; an update does.
        if (installing.state === 'installed' && container.controller) onNewVersion();
      });
    });
  })().catch((error: unknown) => {
    // Offline, the worker's script cannot be fetched: the installed one goes on serving.
    log.warn('the service worker was not registered', error);
  });
}
