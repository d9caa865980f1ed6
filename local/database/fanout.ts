import { OutgoingMessage } from './framing';
import { isPathPrefix, pathToString } from './keys';
import type { Listen, ListenIndex, Subscriber } from './listens';
import { dataMessage } from './messages';
import { Branch, toPlain, type TreeNode } from './node';
import { selectsEverything, selectWindow, windowToPlain, type QuerySpec } from './query';
import type { DatabaseTree } from './tree';

/** A tagged listen's window: its keys and its data as JSON text. */
export interface EvaluatedWindow {
  keys: ReadonlySet<string>;
  json: string;
}

function windowKeys(node: TreeNode | null, query: QuerySpec): Set<string> {
  if (selectsEverything(query)) {
    return node instanceof Branch ? new Set(node.keys()) : new Set<string>();
  }
  return new Set(selectWindow(node, query) ?? []);
}

function windowJson(node: TreeNode | null, query: QuerySpec, keys: ReadonlySet<string>): string {
  if (selectsEverything(query)) return JSON.stringify(toPlain(node));
  return JSON.stringify(windowToPlain(node, keys.size > 0 ? [...keys] : null));
}

export function evaluateWindow(
  tree: DatabaseTree,
  path: readonly string[],
  query: QuerySpec,
): EvaluatedWindow {
  const node = tree.get(path);
  const keys = windowKeys(node, query);
  return { keys, json: windowJson(node, query, keys) };
}

/** A write that was applied: a set at `base`, or an update of the children in `merge`. */
export interface AppliedWrite {
  base: string[];
  merge: { key: string; full: string[] }[] | null;
  writer: Subscriber | null;
}

/** Work done by fan-outs: listens visited and paths compared (`steps`), messages sent. */
export interface FanoutCounters {
  steps: number;
  messages: number;
}

/** What a write changed in one window: nothing, the whole window, or a merge of children. */
type WindowChange =
  | { kind: 'none' }
  | { kind: 'whole' }
  | { kind: 'merge'; json: string; byTag: Map<number | null, OutgoingMessage> };

/** One query's window after the write, shared by every listen of that query at that path. */
interface WindowAfter {
  node: TreeNode | null;
  keys: ReadonlySet<string>;
  json: string | null;
  /** The whole window's message for each tag (listens of one query may carry other tags). */
  whole: Map<number | null, OutgoingMessage>;
  /** The change from each earlier window (listens of one query share their key set). */
  changes: Map<ReadonlySet<string>, WindowChange>;
}

/**
 * Sends one applied write to the listens it affects, each listen at most one
 * message. Listens at or above the written path get the data at that path (a
 * put, or a merge of the changed children); listens below it get what changed
 * at or under them; tagged listens get what changed in their window (the
 * children that entered or changed, and null for those that left). A
 * connection that already received data covering a path is not sent it
 * twice, and each message is built and encoded once and the same bytes go to
 * every connection that gets it. The work is linear in the listens reached.
 */
class WriteFanout {
  private readonly changed: string[][];
  private readonly values = new Map<string, string>();
  private readonly messages = new Map<string, OutgoingMessage>();
  private readonly windows = new Map<string, WindowAfter>();
  private readonly covered = new Map<Subscriber, Set<string>>();

  constructor(
    private readonly tree: DatabaseTree,
    private readonly write: AppliedWrite,
    private readonly counters: FanoutCounters,
  ) {
    this.changed = write.merge === null ? [write.base] : write.merge.map((part) => part.full);
  }

  run(listens: ListenIndex): void {
    const { base, merge } = this.write;
    for (const listen of listens.atOrAbove(base)) {
      this.counters.steps += 1;
      if (listen.tag !== null) {
        this.sendWindow(listen, this.changed);
      } else if (merge === null) {
        this.deliver(listen.subscriber, base, 'd', base);
      } else {
        this.deliver(listen.subscriber, base, 'm', base, merge);
      }
    }
    for (const [listen, relevant] of this.listensBelow(listens)) {
      if (listen.tag !== null) {
        this.sendWindow(listen, relevant);
      } else if (relevant.some((path) => isPathPrefix(path, listen.path))) {
        this.deliver(listen.subscriber, listen.path, 'd', listen.path);
      } else if (relevant.length === 1) {
        this.deliver(listen.subscriber, relevant[0], 'd', relevant[0]);
      } else {
        const children = relevant.map((full) => ({
          key: full.slice(listen.path.length).join('/'),
          full,
        }));
        this.deliver(listen.subscriber, listen.path, 'm', listen.path, children);
      }
    }
  }

  /**
   * The listens below the written path, each with the changed paths at or
   * under it or above it, shallower listens first (so that a connection's
   * covering data is sent before what it covers). Only the trie along each
   * changed path and below it is walked.
   */
  private listensBelow(listens: ListenIndex): [Listen, string[][]][] {
    const { base, merge } = this.write;
    const relevant = new Map<Listen, string[][]>();
    const add = (listen: Listen, path: string[]) => {
      this.counters.steps += 1;
      const paths = relevant.get(listen);
      if (paths === undefined) relevant.set(listen, [path]);
      else paths.push(path);
    };
    if (merge === null) {
      for (const listen of listens.below(base)) add(listen, base);
    } else {
      for (const full of this.changed) {
        for (const listen of listens.between(base, full)) add(listen, full);
        for (const listen of listens.below(full)) add(listen, full);
      }
    }
    const byDepth = new Map<number, [Listen, string[][]][]>();
    for (const entry of relevant) {
      const depth = entry[0].path.length;
      const level = byDepth.get(depth);
      if (level === undefined) byDepth.set(depth, [entry]);
      else level.push(entry);
    }
    const depths = [...byDepth.keys()].sort((a, b) => a - b);
    return depths.flatMap((depth) => byDepth.get(depth) ?? []);
  }

  private valueJson(path: readonly string[]): string {
    const key = pathToString(path);
    let json = this.values.get(key);
    if (json === undefined) {
      json = JSON.stringify(toPlain(this.tree.get(path)));
      this.values.set(key, json);
    }
    return json;
  }

  /** Whether the connection was already sent data at `path` or above it; records `path`. */
  private alreadyCovered(subscriber: Subscriber, path: readonly string[]): boolean {
    let paths = this.covered.get(subscriber);
    if (paths === undefined) {
      paths = new Set();
      this.covered.set(subscriber, paths);
    }
    let prefix = '';
    this.counters.steps += 1;
    if (paths.has('/')) return true;
    for (const key of path) {
      prefix += `/${key}`;
      this.counters.steps += 1;
      if (paths.has(prefix)) return true;
    }
    paths.add(path.length === 0 ? '/' : prefix);
    return false;
  }

  /** Sends a put of the data at `path`, or a merge of `children` at `path`, unless covered. */
  private deliver(
    subscriber: Subscriber,
    path: readonly string[],
    action: 'd' | 'm',
    at: readonly string[],
    children: { key: string; full: string[] }[] = [],
  ): void {
    if (this.alreadyCovered(subscriber, path)) return;
    const messageKey = `${action}${pathToString(at)}`;
    let message = this.messages.get(messageKey);
    if (message === undefined) {
      const data =
        action === 'd'
          ? this.valueJson(at)
          : `{${children.map((child) => `${JSON.stringify(child.key)}:${this.valueJson(child.full)}`).join(',')}}`;
      message = new OutgoingMessage(dataMessage(action, pathToString(at), data, null));
      this.messages.set(messageKey, message);
    }
    this.counters.messages += 1;
    subscriber.send(message);
  }

  private windowAfter(listen: Listen, query: QuerySpec): WindowAfter {
    const cacheKey = `${listen.pathString}\u0000${listen.queryKey}`;
    let after = this.windows.get(cacheKey);
    if (after === undefined) {
      const node = this.tree.get(listen.path);
      after = {
        node,
        keys: windowKeys(node, query),
        json: null,
        whole: new Map(),
        changes: new Map(),
      };
      this.windows.set(cacheKey, after);
    }
    return after;
  }

  /**
   * The tagged merge that turns the window `before` into the window after the
   * write: null for each child that left, the value of each child that entered
   * or changed (the whole window when none is left as it was). Null when
   * nothing in the window changed.
   */
  private windowChange(
    listen: Listen,
    after: WindowAfter,
    before: ReadonlySet<string>,
    changed: readonly (readonly string[])[],
  ): OutgoingMessage | null {
    let change = after.changes.get(before);
    if (change === undefined) {
      change = this.compareWindows(listen, after, before, changed);
      after.changes.set(before, change);
    }
    if (change.kind === 'none') return null;
    // When no child stays as it was, the whole window is the change (and says what left).
    if (change.kind === 'whole') return this.wholeWindow(listen, after);
    let message = change.byTag.get(listen.tag);
    if (message === undefined) {
      message = new OutgoingMessage(dataMessage('m', listen.pathString, change.json, listen.tag));
      change.byTag.set(listen.tag, message);
    }
    return message;
  }

  private compareWindows(
    listen: Listen,
    after: WindowAfter,
    before: ReadonlySet<string>,
    changed: readonly (readonly string[])[],
  ): WindowChange {
    const depth = listen.path.length;
    const changedChildren = new Set(changed.map((path) => path[depth]));
    const parts: string[] = [];
    let kept = 0;
    for (const key of before) {
      this.counters.steps += 1;
      if (!after.keys.has(key)) parts.push(`${JSON.stringify(key)}:null`);
    }
    for (const key of after.keys) {
      this.counters.steps += 1;
      if (!before.has(key) || changedChildren.has(key)) {
        parts.push(`${JSON.stringify(key)}:${this.valueJson([...listen.path, key])}`);
      } else {
        kept += 1;
      }
    }
    if (parts.length === 0) return { kind: 'none' };
    if (kept === 0) return { kind: 'whole' };
    return { kind: 'merge', json: `{${parts.join(',')}}`, byTag: new Map() };
  }

  /**
   * Sends a tagged listen what changed in its window. A write at or above the
   * query's path, or one that empties the window or fills an empty one, sends
   * the whole window. Other connections are spared any message when no change
   * touches the window; the writer always gets one before its acknowledgement.
   */
  private sendWindow(listen: Listen, changed: readonly (readonly string[])[]): void {
    const query = listen.query;
    if (query === null) return;
    const after = this.windowAfter(listen, query);
    const before = listen.windowKeys;
    const depth = listen.path.length;
    const isWriter = listen.subscriber === this.write.writer;
    const whole = changed.some((path) => path.length <= depth);
    let message: OutgoingMessage | null = null;
    if (!whole && before.size > 0 && after.keys.size > 0) {
      message = this.windowChange(listen, after, before, changed);
    } else if (
      !whole &&
      !changed.some((path) => before.has(path[depth]) || after.keys.has(path[depth]))
    ) {
      message = null;
    } else {
      message = this.wholeWindow(listen, after);
    }
    if (message === null) {
      if (!isWriter) return;
      message = this.wholeWindow(listen, after);
    }
    listen.windowKeys = after.keys;
    this.counters.messages += 1;
    listen.subscriber.send(message);
  }

  private wholeWindow(listen: Listen, after: WindowAfter): OutgoingMessage {
    let message = after.whole.get(listen.tag);
    if (message === undefined) {
      after.json ??= windowJson(after.node, listen.query as QuerySpec, after.keys);
      message = new OutgoingMessage(dataMessage('d', listen.pathString, after.json, listen.tag));
      after.whole.set(listen.tag, message);
    }
    return message;
  }
}

export function fanOutWrite(
  tree: DatabaseTree,
  listens: ListenIndex,
  write: AppliedWrite,
  counters: FanoutCounters = { steps: 0, messages: 0 },
): void {
  new WriteFanout(tree, write, counters).run(listens);
}
