import { keyFault, MAX_KEY_BYTES } from '../../src/services/schoolData/keys';
import { DatabaseError } from './errors';

export { isValidKey, MAX_KEY_BYTES } from '../../src/services/schoolData/keys';

const FAULT_TEXTS = {
  empty: () => 'Key is empty',
  character: (key: string) =>
    `Key "${key}" contains ".", "#", "$", "[", "]", "/" or a control character`,
  length: () => `Key is longer than ${MAX_KEY_BYTES} bytes`,
};

/** Why `key` cannot name a child, or null when it can. */
export function keyProblem(key: string): string | null {
  const fault = keyFault(key);
  return fault === null ? null : FAULT_TEXTS[fault](key);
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
