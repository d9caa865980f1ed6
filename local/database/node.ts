import { compareKeys } from './ordering';

/** A stored value: a leaf, or a branch holding at least one child. */
export type Leaf = string | number | boolean;
export type TreeNode = Leaf | Branch;

/** Plain JSON as it travels on the wire and in the snapshot. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * An object node. Its children live in a Map; the keys in database order are
 * kept in a sorted array that is built on first use and then updated in place
 * (binary search), so ordered reads never sort the whole node again.
 */
export class Branch {
  private readonly children = new Map<string, TreeNode>();
  private sorted: string[] | null = null;

  get size(): number {
    return this.children.size;
  }

  get(key: string): TreeNode | undefined {
    return this.children.get(key);
  }

  has(key: string): boolean {
    return this.children.has(key);
  }

  set(key: string, node: TreeNode): void {
    if (this.sorted !== null && !this.children.has(key)) {
      this.sorted.splice(sortedIndex(this.sorted, key), 0, key);
    }
    this.children.set(key, node);
  }

  delete(key: string): void {
    if (!this.children.delete(key) || this.sorted === null) return;
    const index = sortedIndex(this.sorted, key);
    if (this.sorted[index] === key) this.sorted.splice(index, 1);
  }

  keys(): IterableIterator<string> {
    return this.children.keys();
  }

  entries(): IterableIterator<[string, TreeNode]> {
    return this.children.entries();
  }

  /** The keys in database order; the array is shared, callers must not change it. */
  sortedKeys(): readonly string[] {
    if (this.sorted === null) this.sorted = [...this.children.keys()].sort(compareKeys);
    return this.sorted;
  }
}

/** Position of the first key not less than `key`. */
function sortedIndex(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareKeys(keys[middle], key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function childAt(node: TreeNode | null, path: readonly string[]): TreeNode | null {
  let current: TreeNode | null = node;
  for (const key of path) {
    if (!(current instanceof Branch)) return null;
    current = current.get(key) ?? null;
  }
  return current;
}

/** The node as plain JSON, objects keyed exactly as stored. */
export function toPlain(node: TreeNode | null): Json {
  if (!(node instanceof Branch)) return node;
  const result: JsonObject = {};
  for (const [key, child] of node.entries()) result[key] = toPlain(child);
  return result;
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * The node as the REST interface reads it back: an object whose keys are all
 * non-negative integers, with more than half of the slots 0..max present,
 * becomes an array (missing slots null).
 */
export function toRest(node: TreeNode | null): Json {
  if (!(node instanceof Branch)) return node;
  let maxIndex = 0;
  let allIndexes = true;
  for (const key of node.keys()) {
    if (!ARRAY_INDEX.test(key)) {
      allIndexes = false;
      break;
    }
    maxIndex = Math.max(maxIndex, Number(key));
  }
  if (allIndexes && maxIndex < 2 * node.size) {
    const list: Json[] = new Array<Json>(maxIndex + 1).fill(null);
    for (const [key, child] of node.entries()) list[Number(key)] = toRest(child);
    return list;
  }
  const result: JsonObject = {};
  for (const [key, child] of node.entries()) result[key] = toRest(child);
  return result;
}
