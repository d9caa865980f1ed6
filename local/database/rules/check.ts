/**
 * Applies compiled rules to a read or a write, as the realtime database does:
 * `.read` and `.write` cascade (the first rule that grants on the way from
 * the root to the path decides; none granting refuses), and `.validate` must
 * hold on every node of the new data that the write touches — the ancestors
 * of each written path and every node at and below it — except where the
 * new data is null. A multi-location write is checked path by path, against
 * the new data of the whole write.
 */
import { isPathPrefix } from '../keys';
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

/** `node` with the node at `relative` replaced (copying only the branches on the way). */
function replaced(
  node: TreeNode | null,
  relative: readonly string[],
  value: TreeNode | null,
): TreeNode | null {
  if (relative.length === 0) return value;
  const [key, ...rest] = relative;
  const child = node instanceof Branch ? (node.get(key) ?? null) : null;
  const next = replaced(child, rest, value);
  const copy = copyBranch(node);
  if (next === null) copy.delete(key);
  else copy.set(key, next);
  return copy.size === 0 ? null : copy;
}

/** The tree as the write would leave it, built lazily per path asked for. */
class WrittenView implements DataView {
  private readonly cache = new Map<string, TreeNode | null>();

  constructor(
    private readonly before: DataView,
    private readonly parts: readonly WritePart[],
  ) {}

  get(path: readonly string[]): TreeNode | null {
    const key = path.join('/');
    if (this.cache.has(key)) return this.cache.get(key) as TreeNode | null;
    let node = this.before.get(path);
    for (const part of this.parts) {
      if (isPathPrefix(part.path, path)) node = childAt(part.node, path.slice(part.path.length));
      else if (isPathPrefix(path, part.path)) {
        node = replaced(node, part.path.slice(path.length), part.node);
      }
    }
    this.cache.set(key, node);
    return node;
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
    const last = result[result.length - 1];
    const next = childRule(last.node, path[i]);
    if (next === null) break;
    const vars =
      next.variable === null ? last.vars : { ...last.vars, [next.variable.slice(1)]: path[i] };
    result.push({ node: next.node, path: path.slice(0, i + 1), vars });
  }
  return result;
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

  /** Whether `requester` may make the write `parts` (applied in order) to the tree `tree`. */
  canWrite(tree: TreeNode | null, parts: readonly WritePart[], requester: Requester): boolean {
    const before = new TreeView(tree);
    const after = new WrittenView(before, parts);
    const context = (level: Level): RuleContext => ({
      auth: requester.auth,
      now: requester.now,
      root: new RuleSnapshot(before, []),
      data: new RuleSnapshot(before, level.path),
      newData: new RuleSnapshot(after, level.path),
      vars: level.vars,
    });

    for (const part of parts) {
      const granted = levels(this.root, part.path).some(
        (level) => level.node.write !== null && ruleHolds(level.node.write.expr, context(level)),
      );
      if (!granted) return false;
    }

    const validated = new Set<string>();
    const validates = (level: Level): boolean => {
      const key = level.path.join('/');
      if (validated.has(key)) return true;
      validated.add(key);
      if (level.node.validate === null || after.get(level.path) === null) return true;
      return ruleHolds(level.node.validate.expr, context(level));
    };
    const validatesBelow = (level: Level): boolean => {
      if (!validates(level)) return false;
      const node = after.get(level.path);
      if (!(node instanceof Branch)) return true;
      for (const key of node.keys()) {
        const next = childRule(level.node, key);
        if (next === null) continue;
        const vars =
          next.variable === null ? level.vars : { ...level.vars, [next.variable.slice(1)]: key };
        if (!validatesBelow({ node: next.node, path: [...level.path, key], vars })) return false;
      }
      return true;
    };

    for (const part of parts) {
      const chain = levels(this.root, part.path);
      const reached = chain.length === part.path.length + 1;
      const ancestors = reached ? chain.slice(0, -1) : chain;
      if (!ancestors.every(validates)) return false;
      if (reached && !validatesBelow(chain[chain.length - 1])) return false;
    }
    return true;
  }
}
