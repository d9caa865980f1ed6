/**
 * Key and value order of the database. This module depends on nothing else in
 * the database: the tree (node.ts) sorts its keys with it, so it only knows
 * values by their JavaScript type (a branch is any object).
 */
export type OrderedValue = string | number | boolean | object | null;

/** Bounds that sort before and after every real key (used by query bounds). */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key's value when it reads as a 32-bit integer, else null. */
export function keyAsInt32(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/**
 * Key order: keys that are 32-bit integers first, numerically (equal numbers by
 * length, so "7" < "07"), then every other key by its UTF-16 code units.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = keyAsInt32(a);
  const bInt = keyAsInt32(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt === bInt ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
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
