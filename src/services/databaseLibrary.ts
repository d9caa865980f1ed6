// The firebase client library is the largest part of the app's code. It is
// fetched on its own, asked for as soon as this module runs (index.ts imports
// it first), so that it arrives while the rest of the code starts and the
// first screens draw, instead of standing before anything is drawn.
export type DatabaseLibrary = typeof import('./firebaseClient');

let library: Promise<DatabaseLibrary> | null = null;

/** The library, fetched once; a failed fetch is tried again at the next call. */
export function loadDatabaseLibrary(): Promise<DatabaseLibrary> {
  const loading = library ?? import('./firebaseClient');
  library = loading;
  loading.catch(() => {
    if (library === loading) library = null;
  });
  return loading;
}

loadDatabaseLibrary().catch(() => {
  // Told to whoever configures the client, which asks again.
});
