/*
 * Turns the parameters of a REST GET into a `RestRead`, throwing an `invalid_query`
 * `DatabaseError` for combinations it refuses. Without `orderBy` the result is a plain or shallow
 * read. With it, the index is parsed first, because each bound is checked against that index, and
 * then the bounds and the limit are filled into one `QuerySpec`.
 */
import { DatabaseError } from './errors';
import { MAX_NAME, MIN_NAME } from './ordering';
import { checkBoundValue, parseIndex, type QueryIndex, type QuerySpec } from './query';

/** A REST read: a query (when `orderBy` is given), or a shallow read, or a plain one. */
export interface RestRead {
  /**
   * Null exactly when `orderBy` is absent.
   */
  query: QuerySpec | null;
  /** The child an `orderBy` names (it needs an index in the rules), else null. */
  orderByChild: string | null;
  /**
   * True only alongside a null `query`, since the two together are refused.
   */
  shallow: boolean;
}

const FILTERS = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo'] as const;
const LIMITS = ['limitToFirst', 'limitToLast'] as const;

function bad(message: string): DatabaseError {
  return new DatabaseError('invalid_query', message);
}

/**
 * Callers make sure the parameter is present, which the cast relies on. An empty value is not
 * JSON, so it is refused here too.
 */
function jsonParam(params: URLSearchParams, name: string): unknown {
  const text = params.get(name) as string;
  try {
    return JSON.parse(text);
  } catch {
    throw bad(`${name} must be JSON (strings in double quotes): ${text}`);
  }
}

function parseOrderBy(params: URLSearchParams): { index: QueryIndex; child: string | null } {
  const orderBy = jsonParam(params, 'orderBy');
  if (typeof orderBy !== 'string') throw bad('orderBy must be a JSON string');
  switch (orderBy) {
    case '$key':
      return { index: { kind: 'key' }, child: null };
    case '$value':
      return { index: { kind: 'value' }, child: null };
    case '$priority':
      return { index: { kind: 'priority' }, child: null };
    default: {
      const index = parseIndex(orderBy);
      // Joined with "/", the form `hasIndex` compares: a path of `a`, `b` becomes `a/b`.
      return { index, child: index.kind === 'child' ? index.path.join('/') : null };
    }
  }
}

/**
 * Reads the query parameters of a REST GET: `orderBy`, `startAt`,
 * `startAfter`, `endAt`, `endBefore`, `equalTo` (JSON values) and
 * `limitToFirst` / `limitToLast`, or `shallow=true`.
 */
export function parseRestRead(params: URLSearchParams): RestRead {
  // Only the exact text `true` counts; `shallow=1` gives a plain read.
  const shallow = params.get('shallow') === 'true';
  const filtering = [...FILTERS, ...LIMITS].some((name) => params.has(name));
  if (!params.has('orderBy')) {
    if (filtering) throw bad('orderBy must be defined when other query parameters are defined');
    return { query: null, orderByChild: null, shallow };
  }
  if (shallow) throw bad('Mixing shallow and query parameters is not supported');
  const { index, child } = parseOrderBy(params);
  const query: QuerySpec = { index, start: null, end: null, limit: null };
  const bound = (name: string) => checkBoundValue(jsonParam(params, name), index);

  if (params.has('equalTo')) {
    // Refused up front because the blocks below would overwrite the ends set here.
    if (FILTERS.some((name) => name !== 'equalTo' && params.has(name))) {
      throw bad('equalTo cannot be combined with startAt, startAfter, endAt or endBefore');
    }
    const value = bound('equalTo');
    // Both ends hold the same value and span the names from lowest to highest, so every child with
    // that value matches, whatever its key. `ruleQuery` recognises `equalTo` by this shape.
    query.start = { value, name: MIN_NAME, inclusive: true };
    query.end = { value, name: MAX_NAME, inclusive: true };
  }
  if (params.has('startAt') && params.has('startAfter')) {
    throw bad('startAt and startAfter cannot be combined');
  }
  if (params.has('endAt') && params.has('endBefore')) {
    throw bad('endAt and endBefore cannot be combined');
  }
  if (params.has('startAt'))
    query.start = { value: bound('startAt'), name: MIN_NAME, inclusive: true };
  if (params.has('startAfter')) {
    // The highest name, excluded, skips every child holding the bound value itself: `startAfter=3`
    // starts past all the 3s, while `startAt=3` begins at the first of them.
    query.start = { value: bound('startAfter'), name: MAX_NAME, inclusive: false };
  }
  if (params.has('endAt')) query.end = { value: bound('endAt'), name: MAX_NAME, inclusive: true };
  if (params.has('endBefore')) {
    // Mirrors `startAfter`: the lowest name, excluded, stops before the first child with the bound
    // value.
    query.end = { value: bound('endBefore'), name: MIN_NAME, inclusive: false };
  }

  if (params.has('limitToFirst') && params.has('limitToLast')) {
    throw bad('limitToFirst and limitToLast cannot be combined');
  }
  for (const name of LIMITS) {
    if (!params.has(name)) continue;
    const count = jsonParam(params, name);
    // Zero passes; `1.5`, `-1` and the quoted `"5"` are refused. `limitToLast=5` becomes a count
    // of 5 with `fromRight` true.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      throw bad(`${name} must be a non-negative integer`);
    }
    query.limit = { count, fromRight: name === 'limitToLast' };
  }
  return { query, orderByChild: child, shallow: false };
}
