// The firebase client library is the largest part of the app's code, fetched
// on its own. In the browser the root may hold it back until the first screen
// shows what it is for (the remembered user's feed draws from what the
// device kept, before the library's code arrives and runs); whoever needs the
// client before that asks for it at once (`wantDatabaseLibrary`).
export type DatabaseLibrary = typeof import('./firebaseClient');

let library: Promise<DatabaseLibrary> | null = null;
let held: Promise<void> = Promise.resolve();
let release: (() => void) | null = null;

/** Holds the library's fetch back until the returned release is called (or it is wanted at once). */
export function holdDatabaseLibrary(): () => void {
  held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return wantDatabaseLibrary;
}

/** The library is wanted now: a hold ends. */
export function wantDatabaseLibrary(): void {
  release?.();
  release = null;
}

/** The library, fetched once (after any hold); a failed fetch is tried again at the next call. */
export function loadDatabaseLibrary(): Promise<DatabaseLibrary> {
  const loading = library ?? held.then(() => import('./firebaseClient'));
  library = loading;
  loading.catch(() => {
    if (library === loading) library = null;
  });
  return loading;
}
