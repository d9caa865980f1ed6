import type { OutgoingMessage } from './framing';
import type { QuerySpec } from './query';

/** Where a listen's data goes: one client connection. */
export interface Subscriber {
  readonly id: number;
  /** Sends one protocol message to the client (the same message may go to many). */
  send(message: OutgoingMessage): void;
}

/** A registered listen: untagged ones follow the whole node, tagged ones a query window. */
export interface Listen {
  readonly subscriber: Subscriber;
  readonly path: readonly string[];
  readonly pathString: string;
  readonly tag: number | null;
  readonly query: QuerySpec | null;
  /** Text identifying the query (same text = same window), for sharing work between listens. */
  readonly queryKey: string;
  /** Keys of the window last sent (tagged listens only). */
  windowKeys: ReadonlySet<string>;
}

class TrieNode {
  readonly children = new Map<string, TrieNode>();
  readonly listens = new Set<Listen>();
}

/**
 * Listens indexed by path in a trie, so a write only visits the listens at
 * its path, above it and below it, never the others.
 */
export class ListenIndex {
  private readonly root = new TrieNode();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(listen: Listen): void {
    let node = this.root;
    for (const key of listen.path) {
      let child = node.children.get(key);
      if (child === undefined) {
        child = new TrieNode();
        node.children.set(key, child);
      }
      node = child;
    }
    if (!node.listens.has(listen)) this.count += 1;
    node.listens.add(listen);
  }

  remove(listen: Listen): void {
    const chain: TrieNode[] = [this.root];
    for (const key of listen.path) {
      const child = chain[chain.length - 1].children.get(key);
      if (child === undefined) return;
      chain.push(child);
    }
    if (chain[chain.length - 1].listens.delete(listen)) this.count -= 1;
    for (let i = chain.length - 1; i > 0; i -= 1) {
      const node = chain[i];
      if (node.listens.size > 0 || node.children.size > 0) break;
      chain[i - 1].children.delete(listen.path[i - 1]);
    }
  }

  /** Listens at `path` or above it, the shallowest first. */
  atOrAbove(path: readonly string[]): Listen[] {
    const found: Listen[] = [...this.root.listens];
    let node: TrieNode | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (node === undefined) break;
      found.push(...node.listens);
    }
    return found;
  }

  /** Listens strictly below `base` and at or above `path` (which lies below `base`). */
  between(base: readonly string[], path: readonly string[]): Listen[] {
    let node: TrieNode | undefined = this.root;
    for (const key of base) {
      node = node.children.get(key);
      if (node === undefined) return [];
    }
    const found: Listen[] = [];
    for (let i = base.length; i < path.length; i += 1) {
      node = node.children.get(path[i]);
      if (node === undefined) break;
      found.push(...node.listens);
    }
    return found;
  }

  /** Listens strictly below `path`, shallower ones first. */
  below(path: readonly string[]): Listen[] {
    let node: TrieNode | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (node === undefined) return [];
    }
    const found: Listen[] = [];
    let level: TrieNode[] = [...node.children.values()];
    while (level.length > 0) {
      const next: TrieNode[] = [];
      for (const child of level) {
        found.push(...child.listens);
        next.push(...child.children.values());
      }
      level = next;
    }
    return found;
  }
}
