import { DatabaseError } from './errors';
import { keyProblem } from './keys';
import { Branch, childAt, type TreeNode } from './node';

/** Deepest data the database accepts, counted from the root. */
export const MAX_DEPTH = 32;

/** Longest text value the database stores, in UTF-8 bytes. */
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid_data', message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `{".sv":"timestamp"}` or `{".sv":{"increment":n}}` against the value already stored. */
function resolveServerValue(spec: unknown, existing: TreeNode | null, now: number): number {
  if (spec === 'timestamp') return now;
  if (isRecord(spec) && Object.keys(spec).length === 1 && 'increment' in spec) {
    const delta = spec.increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw invalid('Server value increment must be a number');
    }
    return typeof existing === 'number' ? existing + delta : delta;
  }
  throw invalid(`Unknown server value ${JSON.stringify(spec)}`);
}

/**
 * Turns written JSON into a stored node: checks every key, resolves server
 * values (against `existing`, the node currently stored at the same place),
 * unwraps `.value`, drops `.priority`, stores lists as objects keyed "0".."n",
 * and prunes nulls and empty objects (an empty result is null).
 */
export function normalizeValue(
  input: unknown,
  existing: TreeNode | null,
  now: number,
  depth = 0,
): TreeNode | null {
  // Only the written path itself can be this deep: deeper data stops at the object above it.
  if (depth > MAX_DEPTH) {
    throw new DatabaseError(
      'invalid_path',
      `Invalid path: it has ${depth} segments, more than ${MAX_DEPTH}`,
    );
  }
  if (input === null) return null;
  switch (typeof input) {
    case 'string':
      // A UTF-16 unit is at most 3 UTF-8 bytes: only long texts need counting.
      if (input.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(input) > MAX_STRING_BYTES) {
        throw invalid(`A text value is longer than ${MAX_STRING_BYTES} bytes`);
      }
      return input;
    case 'boolean':
      return input;
    case 'number':
      if (!Number.isFinite(input)) throw invalid('Numbers must be finite');
      return input;
    case 'object':
      break;
    default:
      throw invalid(`Unsupported value of type ${typeof input}`);
  }
  if (depth >= MAX_DEPTH) throw invalid(`Data is nested deeper than ${MAX_DEPTH} levels`);

  if (Array.isArray(input)) {
    const branch = new Branch();
    input.forEach((item, index) => {
      const key = String(index);
      const child = normalizeValue(item, childAt(existing, [key]), now, depth + 1);
      if (child !== null) branch.set(key, child);
    });
    return branch.size > 0 ? branch : null;
  }

  const record = input as Record<string, unknown>;
  if ('.sv' in record) {
    if (Object.keys(record).length !== 1) throw invalid('A server value stands alone');
    return resolveServerValue(record['.sv'], existing, now);
  }
  if ('.value' in record) {
    if (Object.keys(record).some((key) => key !== '.value' && key !== '.priority')) {
      throw invalid('".value" may only be combined with ".priority"');
    }
    return normalizeValue(record['.value'], existing, now, depth);
  }
  const branch = new Branch();
  for (const [key, item] of Object.entries(record)) {
    if (key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem !== null) throw invalid(`Invalid key in data: ${problem}`);
    const child = normalizeValue(item, childAt(existing, [key]), now, depth + 1);
    if (child !== null) branch.set(key, child);
  }
  return branch.size > 0 ? branch : null;
}
