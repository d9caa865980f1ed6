/**
 * Key and value order of the database. This module depends on nothing else in
 * the database: the tree (node.ts) sorts its keys with it, so it only knows
 * values by their JavaScript type (a branch is any object).
 */
import { compareKeys as compareRealKeys } from '../../src/services/schoolData/keys';

export type OrderedValue = string | number | boolean | object | null;

/** Bounds that sort before and after every real key (used by query bounds). */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

/**
 * Key order (the database's, from the school data rules), with the query
 * bounds before and after every real key.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareRealKeys(a, b);
}

function rank(node: OrderedValue): number {
  if (node === null) return 0;
  switch (typeof node) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/**
 * Value order used by orderByValue / orderByChild:
 * null < false < true < numbers < strings < objects (all objects tie).
 */
export function compareNodes(a: OrderedValue, b: OrderedValue): number {
  const rankA = rank(a);
  const rankB = rank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'object' || typeof b === 'object') return 0; // nulls or objects
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
