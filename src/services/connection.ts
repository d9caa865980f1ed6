// Whether the database can be reached: its client's own `.info/connected`,
// and in the browser the device's online and offline events, which tell a
// lost network at once (the client would notice only at its next ping).
import { listenValue, type Unsubscribe } from './database';
import { log } from './log';

/** How long a start may take to reach the database before it counts as offline. */
export const FIRST_CONNECTION_GRACE_MS = 2500;

function deviceOnline(): boolean | null {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return null;
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return null;
  return navigator.onLine;
}

/**
 * Calls back with true or false whenever reachability changes (not before it
 * is known: at start a connection has `FIRST_CONNECTION_GRACE_MS` to come up).
 */
export function watchConnection(onChange: (connected: boolean) => void): Unsubscribe {
  let client = false;
  let everConnected = false;
  let graceOver = false;
  let told: boolean | null = null;
  const tell = () => {
    const device = deviceOnline();
    let now: boolean | null;
    if (device === false) now = false;
    else if (client) now = true;
    else now = everConnected || graceOver ? false : null;
    if (now === null || now === told) return;
    told = now;
    onChange(now);
  };
  const timer = setTimeout(() => {
    graceOver = true;
    tell();
  }, FIRST_CONNECTION_GRACE_MS);
  const onDeviceChange = () => tell();
  if (deviceOnline() !== null) {
    window.addEventListener('online', onDeviceChange);
    window.addEventListener('offline', onDeviceChange);
  }
  let stopClient: Unsubscribe = () => undefined;
  try {
    stopClient = listenValue(
      '.info/connected',
      (node) => {
        client = node.value === true;
        if (client) everConnected = true;
        tell();
      },
      (error) => log.warn('the connection state is not followed', error),
    );
  } catch (error) {
    log.warn('the connection state cannot be followed', error);
  }
  tell();
  return () => {
    clearTimeout(timer);
    stopClient();
    if (deviceOnline() !== null) {
      window.removeEventListener('online', onDeviceChange);
      window.removeEventListener('offline', onDeviceChange);
    }
  };
}
