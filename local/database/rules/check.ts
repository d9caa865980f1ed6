/**
 * Applies compiled rules to a read or a write, as the realtime database does:
 * `.read` and `.write` cascade (the first rule that grants on the way from
 * the root to the path decides; none granting refuses), and `.validate` must
 * hold on every node of the new data that the write touches — the ancestors
 * of each written path and every node at and below it — except where the
 * new data is null. A multi-location write is checked path by path, against
 * the new data of the whole write.
 */
import { Branch, childAt, type Json, type TreeNode } from '../node';
import { defaultQuery, type QuerySpec } from '../query';
import {
  ruleHolds,
  RuleSnapshot,
  TreeView,
  type DataView,
  type RuleContext,
  type Value,
} from './evaluate';
import { childRule, type RuleNode } from './ruleTree';

/** One path a write replaces, with its new node (null removes it). */
export interface WritePart {
  path: readonly string[];
  node: TreeNode | null;
}

/** Who asks and when: `auth` is null for a client that is not signed in. */
export interface Requester {
  auth: Value;
  now: number;
}

/** The `query` variable of read rules. */
export interface RuleQuery {
  orderByKey: boolean;
  orderByValue: boolean;
  orderByPriority: boolean;
  orderByChild: string | null;
  startAt: Json;
  endAt: Json;
  equalTo: Json;
  limitToFirst: number | null;
  limitToLast: number | null;
  /** Local addition for REST `shallow=true` reads (not part of the documented variable). */
  shallow: boolean;
}

/**
 * The `query` of a read: `spec` as parsed (null for a plain read),
 * `explicitPriority` when the reader asked for priority order by name.
 */
export function ruleQuery(
  spec: QuerySpec | null,
  options: { explicitPriority?: boolean; shallow?: boolean } = {},
): RuleQuery {
  const query = spec ?? defaultQuery();
  const { index, start, end, limit } = query;
  const equal =
    start !== null && end !== null && start.inclusive && end.inclusive && start.value === end.value;
  return {
    orderByKey: index.kind === 'key',
    orderByValue: index.kind === 'value',
    orderByPriority: index.kind === 'priority' && options.explicitPriority === true,
    orderByChild: index.kind === 'child' ? index.path.join('/') : null,
    startAt: start?.value ?? null,
    endAt: end?.value ?? null,
    equalTo: equal ? start.value : null,
    limitToFirst: limit !== null && !limit.fromRight ? limit.count : null,
    limitToLast: limit !== null && limit.fromRight ? limit.count : null,
    shallow: options.shallow === true,
  };
}

function copyBranch(branch: TreeNode | null): Branch {
  const copy = new Branch();
  if (branch instanceof Branch) for (const [key, child] of branch.entries()) copy.set(key, child);
  return copy;
}

/**
 * The parts of a write indexed by path: each trie node holds the last part
 * written exactly at its path (a later part at the same path replaces an
 * earlier one) and the highest part index found anywhere below it, so that a
 * lookup can skip the subtrees that a later part above them overwrote.
 */
class PartTrie {
  readonly children = new Map<string, PartTrie>();
  /** The last part at exactly this path and its position in the write. */
  own: { index: number; node: TreeNode | null } | null = null;
  /** The highest position of a part at or below this path. */
  latest = -1;
  /** The data at this path after the whole write, once asked for. */
  view: TreeNode | null | undefined = undefined;

  static of(parts: readonly WritePart[]): PartTrie {
    const root = new PartTrie();
    parts.forEach((part, index) => {
      let at: PartTrie = root;
      at.latest = index;
      for (const key of part.path) {
        let next = at.children.get(key);
        if (next === undefined) {
          next = new PartTrie();
          at.children.set(key, next);
        }
        at = next;
        at.latest = index;
      }
      at.own = { index, node: part.node };
    });
    return root;
  }
}

/**
 * `node` (the data at one path after the parts up to `after` ran) with the
 * later parts below that path applied: what applying them one by one in
 * their order would give, leaves on the way becoming branches and emptied
 * branches disappearing, but copying each branch on the way only once.
 */
function applyBelow(node: TreeNode | null, trie: PartTrie, after: number): TreeNode | null {
  let copy: Branch | null = null;
  for (const [key, child] of trie.children) {
    if (child.latest <= after) continue;
    let base = childAt(node, [key]);
    let since = after;
    if (child.own !== null && child.own.index > since) {
      base = child.own.node;
      since = child.own.index;
    }
    const next = applyBelow(base, child, since);
    copy ??= copyBranch(node);
    if (next === null) copy.delete(key);
    else copy.set(key, next);
  }
  if (copy === null) return node;
  return copy.size === 0 ? null : copy;
}

/**
 * The tree as the write would leave it, built lazily per path asked for.
 * Parts apply in their order: a part replaces everything that earlier parts
 * wrote at or below its path. A lookup walks only the parts on its own path
 * and below it, so checking a write of many parts stays linear in its size.
 */
class WrittenView implements DataView {
  constructor(
    private readonly before: DataView,
    private readonly trie: PartTrie,
  ) {}

  get(path: readonly string[]): TreeNode | null {
    // The last part at or above the path decides the data there, unless a
    // later part below the path changes it again.
    let at = this.trie;
    let decisive: { index: number; node: TreeNode | null } | null = null;
    for (let depth = 0; ; depth += 1) {
      if (at.own !== null && (decisive === null || at.own.index > decisive.index)) {
        decisive = { index: at.own.index, node: childAt(at.own.node, path.slice(depth)) };
      }
      if (depth === path.length) break;
      const next = at.children.get(path[depth]);
      // No part below: the data is what the decisive part or the tree holds.
      if (next === undefined) return decisive === null ? this.before.get(path) : decisive.node;
      at = next;
    }
    // The paths at and above the parts are built once per write.
    if (at.view === undefined) {
      const node = decisive === null ? this.before.get(path) : decisive.node;
      at.view = applyBelow(node, at, decisive?.index ?? -1);
    }
    return at.view;
  }
}

interface Level {
  node: RuleNode;
  path: readonly string[];
  vars: Record<string, string>;
}

/** The rule nodes from the root down to `path` (fewer when the rules end above it). */
function levels(root: RuleNode, path: readonly string[]): Level[] {
  const result: Level[] = [{ node: root, path: [], vars: {} }];
  for (let i = 0; i < path.length; i += 1) {
    const next = below(result[result.length - 1], path[i]);
    if (next === null) break;
    result.push(next);
  }
  return result;
}

/** The rule level of the child `key` of `level`, or null where the rules end. */
function below(level: Level, key: string): Level | null {
  const next = childRule(level.node, key);
  if (next === null) return null;
  const vars =
    next.variable === null ? level.vars : { ...level.vars, [next.variable.slice(1)]: key };
  return { node: next.node, path: [...level.path, key], vars };
}

export class RuleChecker {
  constructor(private readonly root: RuleNode) {}

  /** Whether `requester` may read `path` of the tree `tree` with `query`. */
  canRead(
    tree: TreeNode | null,
    path: readonly string[],
    query: RuleQuery,
    requester: Requester,
  ): boolean {
    const view = new TreeView(tree);
    const rootSnapshot = new RuleSnapshot(view, []);
    const queryValue = { ...query } as unknown as Value;
    return levels(this.root, path).some(
      (level) =>
        level.node.read !== null &&
        ruleHolds(level.node.read.expr, {
          auth: requester.auth,
          now: requester.now,
          root: rootSnapshot,
          data: new RuleSnapshot(view, level.path),
          query: queryValue,
          vars: level.vars,
        }),
    );
  }

  /**
   * Whether `requester` may make the write `parts` (applied in order) to the
   * tree `tree`. The rules are walked once over the paths of the write (the
   * parts' trie), so each rule runs at most once per path however many parts
   * share it, and a write of many parts costs in proportion to its size.
   */
  canWrite(tree: TreeNode | null, parts: readonly WritePart[], requester: Requester): boolean {
    if (parts.length === 0) return true;
    const before = new TreeView(tree);
    const trie = PartTrie.of(parts);
    const after = new WrittenView(before, trie);
    const root = new RuleSnapshot(before, []);
    const context = (level: Level): RuleContext => ({
      auth: requester.auth,
      now: requester.now,
      root,
      data: new RuleSnapshot(before, level.path),
      newData: new RuleSnapshot(after, level.path),
      vars: level.vars,
    });

    // Every part needs a `.write` that grants at or above its path.
    const granted = (at: PartTrie, level: Level, above: boolean): boolean => {
      const here =
        above || (level.node.write !== null && ruleHolds(level.node.write.expr, context(level)));
      if (at.own !== null && !here) return false;
      for (const [key, child] of at.children) {
        const next = below(level, key);
        // Where the rules end, the parts below have only the grants above.
        if (next === null ? !here : !granted(child, next, here)) return false;
      }
      return true;
    };

    // `.validate` holds on each ancestor of a part and on every node at and
    // below a part, except where the new data is null.
    const validates = (level: Level): boolean =>
      level.node.validate === null ||
      after.get(level.path) === null ||
      ruleHolds(level.node.validate.expr, context(level));
    const validatesBelow = (level: Level): boolean => {
      if (!validates(level)) return false;
      const node = after.get(level.path);
      if (!(node instanceof Branch)) return true;
      for (const key of node.keys()) {
        const next = below(level, key);
        if (next !== null && !validatesBelow(next)) return false;
      }
      return true;
    };
    const valid = (at: PartTrie, level: Level): boolean => {
      // A written path: its new data holds every part below it too.
      if (at.own !== null) return validatesBelow(level);
      if (!validates(level)) return false;
      for (const [key, child] of at.children) {
        const next = below(level, key);
        if (next !== null && !valid(child, next)) return false;
      }
      return true;
    };

    const top: Level = { node: this.root, path: [], vars: {} };
    return granted(trie, top, false) && valid(trie, top);
  }
}
