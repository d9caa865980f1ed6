// "A new node was written at a path pattern": what the server functions'
// database triggers listen to. A pattern is a path whose segments may be
// captures, `News/{newsKey}`; a node is new when it did not exist before a
// write and exists after it, whether the write was at the node, above it or
// below it.
import { Branch, toPlain, type Json, type TreeNode } from './node';
import type { DatabaseTree } from './tree';

export interface CreatedNode {
  /** The pattern that matched. */
  pattern: string;
  path: string[];
  /** The captures of the pattern, `{newsKey: '-Nx…'}`. */
  params: Record<string, string>;
  /** The node's value just after the write. */
  value: Json;
}

export type CreatedHandler = (node: CreatedNode) => void | Promise<void>;

type Segment = { literal: string } | { capture: string };

export interface CreationPattern {
  text: string;
  segments: Segment[];
  handler: CreatedHandler;
}

export function parsePattern(text: string, handler: CreatedHandler): CreationPattern {
  const segments = text
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment): Segment => {
      const capture = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/.exec(segment);
      return capture ? { capture: capture[1] } : { literal: segment };
    });
  if (segments.length === 0) throw new Error(`A pattern needs a path: "${text}"`);
  return { text, segments, handler };
}

function matches(segment: Segment, key: string): boolean {
  return 'capture' in segment || segment.literal === key;
}

/** Paths the pattern matches within a node written at `path` (its node before it is applied). */
function candidates(pattern: CreationPattern, path: readonly string[], node: TreeNode): string[][] {
  const { segments } = pattern;
  const shared = Math.min(path.length, segments.length);
  for (let i = 0; i < shared; i += 1) if (!matches(segments[i], path[i])) return [];
  if (path.length >= segments.length) return [path.slice(0, segments.length)];
  // The write is above the pattern's depth: walk the new node down to it.
  let found: { path: string[]; node: TreeNode }[] = [{ path: [...path], node }];
  for (const segment of segments.slice(path.length)) {
    const next: typeof found = [];
    for (const { path: at, node: here } of found) {
      if (!(here instanceof Branch)) continue;
      if ('literal' in segment) {
        const child = here.get(segment.literal);
        if (child !== undefined) next.push({ path: [...at, segment.literal], node: child });
      } else {
        for (const [key, child] of here.entries()) next.push({ path: [...at, key], node: child });
      }
    }
    found = next;
  }
  return found.map((entry) => entry.path);
}

function paramsOf(pattern: CreationPattern, path: readonly string[]): Record<string, string> {
  const params: Record<string, string> = {};
  pattern.segments.forEach((segment, i) => {
    if ('capture' in segment) params[segment.capture] = path[i];
  });
  return params;
}

/** What a write is about to create: taken before it is applied, read out after. */
export interface PendingCreations {
  /** The nodes that exist now and did not before, with their values now. */
  created(): CreatedNode[];
}

/**
 * Notes the pattern paths a write of `parts` touches that hold nothing yet;
 * call `created()` once the write is applied.
 */
export function pendingCreations(
  tree: DatabaseTree,
  patterns: readonly CreationPattern[],
  parts: readonly { path: readonly string[]; node: TreeNode | null }[],
): PendingCreations | null {
  if (patterns.length === 0) return null;
  const absent = new Map<string, { pattern: CreationPattern; path: string[] }>();
  for (const part of parts) {
    if (part.node === null) continue;
    for (const pattern of patterns) {
      for (const path of candidates(pattern, part.path, part.node)) {
        const id = `${pattern.text}\u0000${path.join('/')}`;
        if (!absent.has(id) && tree.get(path) === null) absent.set(id, { pattern, path });
      }
    }
  }
  if (absent.size === 0) return null;
  return {
    created() {
      const nodes: CreatedNode[] = [];
      for (const { pattern, path } of absent.values()) {
        const node = tree.get(path);
        if (node === null) continue;
        nodes.push({
          pattern: pattern.text,
          path,
          params: paramsOf(pattern, path),
          value: toPlain(node),
        });
      }
      return nodes;
    },
  };
}
