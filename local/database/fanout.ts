import { isPathPrefix, pathToString } from './keys';
import type { Listen, ListenIndex, Subscriber } from './listens';
import { dataMessage } from './messages';
import { Branch, toPlain } from './node';
import { selectsEverything, selectWindow, windowToPlain, type QuerySpec } from './query';
import type { DatabaseTree } from './tree';

/** A tagged listen's window: its keys and its data as JSON text. */
export interface EvaluatedWindow {
  keys: ReadonlySet<string>;
  json: string;
}

export function evaluateWindow(
  tree: DatabaseTree,
  path: readonly string[],
  query: QuerySpec,
): EvaluatedWindow {
  const node = tree.get(path);
  if (selectsEverything(query)) {
    const keys = node instanceof Branch ? new Set(node.keys()) : new Set<string>();
    return { keys, json: JSON.stringify(toPlain(node)) };
  }
  const keys = selectWindow(node, query);
  return { keys: new Set(keys ?? []), json: JSON.stringify(windowToPlain(node, keys)) };
}

/** A write that was applied: a set at `base`, or an update of the children in `merge`. */
export interface AppliedWrite {
  base: string[];
  merge: { key: string; full: string[] }[] | null;
  writer: Subscriber | null;
}

/**
 * Sends one applied write to the listens it affects. Listens at or above the
 * written path get the data at that path (a put, or a merge of the changed
 * children); listens below it get what changed at or under them; tagged
 * listens get their whole window again. A connection that already received
 * data covering a path is not sent it twice, and each text is built once and
 * shared by every connection that gets it.
 */
class WriteFanout {
  private readonly changed: string[][];
  private readonly values = new Map<string, string>();
  private readonly texts = new Map<string, string>();
  private readonly windows = new Map<string, EvaluatedWindow>();
  private readonly covered = new Map<Subscriber, (readonly string[])[]>();

  constructor(
    private readonly tree: DatabaseTree,
    private readonly write: AppliedWrite,
  ) {
    this.changed = write.merge === null ? [write.base] : write.merge.map((part) => part.full);
  }

  run(listens: ListenIndex): void {
    const { base, merge } = this.write;
    for (const listen of listens.atOrAbove(base)) {
      if (listen.tag !== null) {
        this.sendWindow(listen, this.changed);
      } else if (merge === null) {
        this.deliver(listen.subscriber, base, 'd', base);
      } else {
        this.deliver(listen.subscriber, base, 'm', base, merge);
      }
    }
    for (const listen of listens.below(base)) {
      const relevant = this.changed.filter(
        (path) => isPathPrefix(path, listen.path) || isPathPrefix(listen.path, path),
      );
      if (relevant.length === 0) continue;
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

  private valueJson(path: readonly string[]): string {
    const key = pathToString(path);
    let json = this.values.get(key);
    if (json === undefined) {
      json = JSON.stringify(toPlain(this.tree.get(path)));
      this.values.set(key, json);
    }
    return json;
  }

  /** Sends a put of the data at `path`, or a merge of `children` at `path`, unless covered. */
  private deliver(
    subscriber: Subscriber,
    path: readonly string[],
    action: 'd' | 'm',
    at: readonly string[],
    children: { key: string; full: string[] }[] = [],
  ): void {
    const paths = this.covered.get(subscriber) ?? [];
    if (paths.some((coveredPath) => isPathPrefix(coveredPath, path))) return;
    paths.push(path);
    this.covered.set(subscriber, paths);
    const textKey = `${action}${pathToString(at)}`;
    let text = this.texts.get(textKey);
    if (text === undefined) {
      const data =
        action === 'd'
          ? this.valueJson(at)
          : `{${children.map((child) => `${JSON.stringify(child.key)}:${this.valueJson(child.full)}`).join(',')}}`;
      text = dataMessage(action, pathToString(at), data, null);
      this.texts.set(textKey, text);
    }
    subscriber.sendText(text);
  }

  /**
   * Sends a tagged listen its window. Other connections are spared the text
   * when every change lies in a child that is neither in the old nor in the
   * new window; the writer always gets it before its acknowledgement.
   */
  private sendWindow(listen: Listen, changed: readonly (readonly string[])[]): void {
    if (listen.query === null) return;
    const cacheKey = `${listen.pathString}\u0000${listen.queryKey}`;
    let evaluated = this.windows.get(cacheKey);
    if (evaluated === undefined) {
      evaluated = evaluateWindow(this.tree, listen.path, listen.query);
      this.windows.set(cacheKey, evaluated);
    }
    const depth = listen.path.length;
    const keys = evaluated.keys;
    const touched =
      listen.subscriber === this.write.writer ||
      changed.some(
        (path) =>
          path.length <= depth || listen.windowKeys.has(path[depth]) || keys.has(path[depth]),
      );
    if (!touched) return;
    listen.windowKeys = keys;
    listen.subscriber.sendText(dataMessage('d', listen.pathString, evaluated.json, listen.tag));
  }
}

export function fanOutWrite(tree: DatabaseTree, listens: ListenIndex, write: AppliedWrite): void {
  new WriteFanout(tree, write).run(listens);
}
