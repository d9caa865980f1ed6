import { DatabaseError } from './errors';
import { parsePath } from './keys';
import { Branch, childAt, toPlain, type Json, type JsonObject, type TreeNode } from './node';
import { compareKeys, compareNodes, MAX_NAME, MIN_NAME } from './ordering';

export type QueryIndex =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

/** One end of a range: the index value, the key that breaks ties, inclusive or not. */
export interface QueryBound {
  value: Json;
  name: string;
  inclusive: boolean;
}

export interface QuerySpec {
  index: QueryIndex;
  start: QueryBound | null;
  end: QueryBound | null;
  limit: { count: number; fromRight: boolean } | null;
}

export function defaultQuery(): QuerySpec {
  return { index: { kind: 'priority' }, start: null, end: null, limit: null };
}

/** True when the query selects the whole node (an index alone filters nothing). */
export function selectsEverything(query: QuerySpec): boolean {
  return query.start === null && query.end === null && query.limit === null;
}

function invalidQuery(message: string): DatabaseError {
  return new DatabaseError('invalid_query', message);
}

export function parseIndex(text: string): QueryIndex {
  switch (text) {
    case '.priority':
      return { kind: 'priority' };
    case '.key':
      return { kind: 'key' };
    case '.value':
      return { kind: 'value' };
    default: {
      const path = parsePath(text);
      if (path.length === 0) throw invalidQuery(`Invalid index "${text}"`);
      return { kind: 'child', path };
    }
  }
}

export function checkBoundValue(value: unknown, index: QueryIndex): Json {
  if (index.kind === 'key') {
    if (typeof value !== 'string') throw invalidQuery('A query ordered by key needs string bounds');
    return value;
  }
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw invalidQuery('Query bounds must be finite numbers');
    }
    return value as Json;
  }
  throw invalidQuery('Query bounds must be strings, numbers, booleans or null');
}

function optionalString(value: unknown, fallback: string): string {
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw invalidQuery('Query bound names must be strings');
  return value;
}

/** Reads the query object the client protocol sends (`sp sn sin ep en ein l vf i`). */
export function parseWireQuery(raw: unknown): QuerySpec {
  if (raw === undefined || raw === null) return defaultQuery();
  if (typeof raw !== 'object' || Array.isArray(raw)) throw invalidQuery('Query must be an object');
  const q = raw as Record<string, unknown>;
  if (q.i !== undefined && typeof q.i !== 'string')
    throw invalidQuery('Query index must be a string');
  const index = q.i === undefined ? ({ kind: 'priority' } as const) : parseIndex(q.i);
  const query: QuerySpec = { index, start: null, end: null, limit: null };
  if ('sp' in q) {
    query.start = {
      value: checkBoundValue(q.sp, index),
      name: optionalString(q.sn, MIN_NAME),
      inclusive: q.sin !== false,
    };
  }
  if ('ep' in q) {
    query.end = {
      value: checkBoundValue(q.ep, index),
      name: optionalString(q.en, MAX_NAME),
      inclusive: q.ein !== false,
    };
  }
  if (q.l !== undefined) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l < 0) {
      throw invalidQuery('Query limit must be a non-negative integer');
    }
    if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r') {
      throw invalidQuery('Query view must be "l" or "r"');
    }
    query.limit = { count: q.l, fromRight: q.vf === 'r' };
  }
  return query;
}

function boundNode(value: Json): TreeNode | null {
  // Bounds are primitives (checked above); an object bound would only tie with objects.
  return value !== null && typeof value === 'object' ? null : value;
}

/** Compares the child (key, node) with a bound: negative when the child sorts first. */
function compareWithBound(
  index: QueryIndex,
  key: string,
  child: TreeNode,
  bound: QueryBound,
): number {
  if (index.kind === 'key') return compareKeys(key, bound.value as string);
  let indexed: TreeNode | null;
  if (index.kind === 'priority')
    indexed = null; // priorities are not stored
  else if (index.kind === 'value') indexed = child;
  else indexed = childAt(child, index.path);
  const order = compareNodes(indexed, boundNode(bound.value));
  return order !== 0 ? order : compareKeys(key, bound.name);
}

/** The node's keys in the query's order. Key order reuses the branch's sorted keys. */
function orderedKeys(branch: Branch, index: QueryIndex): readonly string[] {
  if (index.kind === 'key' || index.kind === 'priority') return branch.sortedKeys();
  const path = index.kind === 'child' ? index.path : [];
  const rows: { key: string; indexed: TreeNode | null }[] = [];
  for (const [key, child] of branch.entries()) rows.push({ key, indexed: childAt(child, path) });
  rows.sort((a, b) => compareNodes(a.indexed, b.indexed) || compareKeys(a.key, b.key));
  return rows.map((row) => row.key);
}

/** First position whose child satisfies `test` (children sorted so that it is monotone). */
function firstPosition(keys: readonly string[], test: (key: string) => boolean): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (test(keys[middle])) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The keys of the children the query selects, in query order, or null when the
 * node is not an object. Finding the range is a binary search over the ordered
 * keys; only the selected window is copied.
 */
export function selectWindow(node: TreeNode | null, query: QuerySpec): string[] | null {
  if (!(node instanceof Branch)) return null;
  const keys = orderedKeys(node, query.index);
  const compare = (key: string, bound: QueryBound): number =>
    compareWithBound(query.index, key, node.get(key) as TreeNode, bound);
  const { start, end, limit } = query;
  const low =
    start === null
      ? 0
      : firstPosition(keys, (key) =>
          start.inclusive ? compare(key, start) >= 0 : compare(key, start) > 0,
        );
  const high =
    end === null
      ? keys.length
      : firstPosition(keys, (key) =>
          end.inclusive ? compare(key, end) > 0 : compare(key, end) >= 0,
        );
  if (high <= low) return [];
  if (limit === null) return keys.slice(low, high);
  return limit.fromRight
    ? keys.slice(Math.max(low, high - limit.count), high)
    : keys.slice(low, Math.min(high, low + limit.count));
}

/** The window as a plain object of its children, or null when it is empty. */
export function windowToPlain(node: TreeNode | null, keys: readonly string[] | null): Json {
  if (keys === null || keys.length === 0 || !(node instanceof Branch)) return null;
  const result: JsonObject = {};
  for (const key of keys) result[key] = toPlain(node.get(key) ?? null);
  return result;
}

/** What a read of `node` through `query` returns over the client protocol. */
export function queryToPlain(node: TreeNode | null, query: QuerySpec): Json {
  if (selectsEverything(query)) return toPlain(node);
  return windowToPlain(node, selectWindow(node, query));
}
