import { DatabaseError } from './errors';

/** The longest key the database stores, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;

// ".", "#", "$", "[", "]", "/" and the ASCII control characters 0-31 and 127.
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Why `key` cannot name a child, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'Key is empty';
  if (FORBIDDEN_KEY_CHARS.test(key)) {
    return `Key "${key}" contains ".", "#", "$", "[", "]", "/" or a control character`;
  }
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    return `Key is longer than ${MAX_KEY_BYTES} bytes`;
  }
  return null;
}

export function isValidKey(key: string): boolean {
  return keyProblem(key) === null;
}

/**
 * Splits a "/"-separated path into its keys (empty segments are ignored, so
 * "/", "" and "/a//b/" are fine) and checks each key.
 */
export function parsePath(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment.length > 0);
  for (const segment of segments) {
    const problem = keyProblem(segment);
    if (problem !== null)
      throw new DatabaseError('invalid_path', `Invalid path "${path}": ${problem}`);
  }
  return segments;
}

export function pathToString(path: readonly string[]): string {
  return '/' + path.join('/');
}

/** True when `ancestor` is `path` itself or lies above it. */
export function isPathPrefix(ancestor: readonly string[], path: readonly string[]): boolean {
  if (ancestor.length > path.length) return false;
  for (let i = 0; i < ancestor.length; i += 1) {
    if (ancestor[i] !== path[i]) return false;
  }
  return true;
}
