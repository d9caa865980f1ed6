// The database's HTTP requests as plain data: no client, no settings, so that
// tools outside the app (the benchmarks) build them exactly as the app does.

/** `a/b c/د` as the path of a REST address, each key percent-encoded. */
export function restPath(path: string): string {
  return path
    .split('/')
    .filter((key) => key !== '')
    .map(encodeURIComponent)
    .join('/');
}

/**
 * The HTTP request that sets `path` to `value`: an update of the path's
 * first node with the rest of the path as its one key, which the database
 * stores exactly as a replacement at the path itself. Every write below one
 * node so goes to one address, and a browser asks the database's leave for
 * it (a CORS preflight, a whole round trip more) once rather than for every
 * new record's address. A path of one key is replaced directly.
 */
export function storeRequest(path: string, value: unknown): { path: string; init: RequestInit } {
  const keys = path.split('/').filter((key) => key !== '');
  const headers = { 'Content-Type': 'application/json' };
  if (keys.length < 2) {
    return { path: restPath(path), init: { method: 'PUT', headers, body: JSON.stringify(value) } };
  }
  const [node, ...below] = keys;
  return {
    path: restPath(node),
    init: { method: 'PATCH', headers, body: JSON.stringify({ [below.join('/')]: value }) },
  };
}
