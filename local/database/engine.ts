import { DatabaseError, permissionDenied } from './errors';
import { nodeHash } from './hash';
import { isPathPrefix, parsePath, pathToString } from './keys';
import { ListenIndex, type Listen, type Subscriber } from './listens';
import { dataMessage } from './messages';
import { Branch, toPlain, type TreeNode } from './node';
import { createPushKeyGenerator } from './pushKeys';
import { queryToPlain, selectsEverything, selectWindow, windowToPlain, type QuerySpec } from './query';
import type { DatabaseRules } from './rules';
import { DatabaseTree } from './tree';
import { normalizeValue } from './values';

/** Who writes: the admin secret lifts the rules; `writer` is the connection that asked. */
export interface WriteOrigin {
  admin: boolean;
  writer: Subscriber | null;
}

/** One child of an update: its path relative to the update's path, as given and split. */
interface MergeChild {
  key: string;
  rel: string[];
}

interface Evaluated {
  keys: ReadonlySet<string>;
  json: string;
}

/**
 * The database itself: the tree, the rules it enforces, and the listens it
 * keeps up to date. Every write is checked, applied and then sent to the
 * affected listens before the call returns, so a caller that answers its
 * client afterwards answers after the data went out.
 */
export class DatabaseEngine {
  readonly listens = new ListenIndex();
  private readonly newPushKey = createPushKeyGenerator();

  constructor(
    readonly tree: DatabaseTree,
    private readonly rules: DatabaseRules,
    private readonly onChange: () => void,
    private readonly clock: () => number = Date.now,
  ) {}

  now(): number {
    return this.clock();
  }

  pushKey(): string {
    return this.newPushKey(this.clock());
  }

  read(path: readonly string[], query: QuerySpec): ReturnType<typeof queryToPlain> {
    return queryToPlain(this.tree.get(path), query);
  }

  /** Registers a listen and returns the data message to send before acknowledging it. */
  listen(
    subscriber: Subscriber,
    path: string[],
    tag: number | null,
    query: QuerySpec | null,
    queryKey: string,
  ): { listen: Listen; message: string } {
    const pathString = pathToString(path);
    const listen: Listen = { subscriber, path, pathString, tag, query, queryKey, windowKeys: new Set() };
    let json: string;
    if (tag === null || query === null) {
      json = JSON.stringify(toPlain(this.tree.get(path)));
    } else {
      const evaluated = this.evaluate(path, query);
      listen.windowKeys = evaluated.keys;
      json = evaluated.json;
    }
    this.listens.add(listen);
    return { listen, message: dataMessage('d', pathString, json, tag) };
  }

  unlisten(listen: Listen): void {
    this.listens.remove(listen);
  }

  private authorize(paths: readonly (readonly string[])[], origin: WriteOrigin): void {
    if (origin.admin) return;
    if (!paths.every((path) => this.rules.allowsClientWrite(path))) throw permissionDenied();
  }

  /** Replaces the node at `path` (null removes it); `hash` makes it a transaction's write. */
  set(path: string[], value: unknown, origin: WriteOrigin, hash?: string): TreeNode | null {
    this.authorize([path], origin);
    const node = normalizeValue(value, this.tree.get(path), this.clock(), path.length);
    if (hash !== undefined && nodeHash(this.tree.get(path)) !== hash) {
      throw new DatabaseError('datastale', 'The data changed since the transaction read it');
    }
    this.tree.set(path, node);
    this.notify(path, null, origin.writer);
    this.onChange();
    return node;
  }

  /** Writes each child of `children` (keys are relative paths) in one step: all or none. */
  merge(
    path: string[],
    children: Record<string, unknown>,
    origin: WriteOrigin,
  ): Map<string, TreeNode | null> {
    const parts = this.mergeChildren(children);
    this.authorize(
      parts.map((part) => [...path, ...part.rel]),
      origin,
    );
    const now = this.clock();
    const written = new Map<string, TreeNode | null>();
    const nodes = parts.map((part) => {
      const full = [...path, ...part.rel];
      return normalizeValue(children[part.key], this.tree.get(full), now, full.length);
    });
    if (parts.length === 0) return written;
    parts.forEach((part, i) => {
      this.tree.set([...path, ...part.rel], nodes[i]);
      written.set(part.key, nodes[i]);
    });
    this.notify(path, parts, origin.writer);
    this.onChange();
    return written;
  }

  /** Checks a write without doing it (for writes kept until a client disconnects). */
  checkWrite(path: string[], value: unknown, merge: boolean, origin: WriteOrigin): void {
    if (!merge) {
      this.authorize([path], origin);
      normalizeValue(value, this.tree.get(path), this.clock(), path.length);
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new DatabaseError('invalid_data', 'An update needs an object of children');
    }
    const record = value as Record<string, unknown>;
    const parts = this.mergeChildren(record);
    this.authorize(
      parts.map((part) => [...path, ...part.rel]),
      origin,
    );
    for (const part of parts) {
      const full = [...path, ...part.rel];
      normalizeValue(record[part.key], this.tree.get(full), this.clock(), full.length);
    }
  }

  private mergeChildren(children: Record<string, unknown>): MergeChild[] {
    return Object.keys(children).map((key) => {
      let rel: string[];
      try {
        rel = parsePath(key);
      } catch (error) {
        throw new DatabaseError('invalid_data', (error as Error).message);
      }
      if (rel.length === 0) throw new DatabaseError('invalid_data', 'An update child needs a path');
      return { key, rel };
    });
  }

  private evaluate(path: readonly string[], query: QuerySpec): Evaluated {
    const node = this.tree.get(path);
    if (selectsEverything(query)) {
      const keys = node instanceof Branch ? new Set(node.keys()) : new Set<string>();
      return { keys, json: JSON.stringify(toPlain(node)) };
    }
    const keys = selectWindow(node, query);
    return { keys: new Set(keys ?? []), json: JSON.stringify(windowToPlain(node, keys)) };
  }

  /**
   * Sends a write to the listens it affects: those at or above `base` get the
   * written data at `base` (a put, or a merge of the changed children); those
   * below get what changed at or under them; tagged listens get their whole
   * window again. A connection that already received data covering a path is
   * not sent it twice. Texts are built once and shared by every connection.
   */
  private notify(base: string[], merge: MergeChild[] | null, writer: Subscriber | null): void {
    const changed = merge === null ? [base] : merge.map((part) => [...base, ...part.rel]);
    const values = new Map<string, string>();
    const valueJson = (path: readonly string[]): string => {
      const key = pathToString(path);
      let json = values.get(key);
      if (json === undefined) {
        json = JSON.stringify(toPlain(this.tree.get(path)));
        values.set(key, json);
      }
      return json;
    };
    const windows = new Map<string, Evaluated>();
    const covered = new Map<Subscriber, (readonly string[])[]>();
    const deliver = (subscriber: Subscriber, coverPath: readonly string[], text: () => string) => {
      const paths = covered.get(subscriber) ?? [];
      if (paths.some((path) => isPathPrefix(path, coverPath))) return;
      paths.push(coverPath);
      covered.set(subscriber, paths);
      subscriber.sendText(text());
    };
    const texts = new Map<string, string>();
    const shared = (key: string, build: () => string) => (): string => {
      let text = texts.get(key);
      if (text === undefined) {
        text = build();
        texts.set(key, text);
      }
      return text;
    };
    const baseString = pathToString(base);
    const baseText =
      merge === null
        ? shared('base', () => dataMessage('d', baseString, valueJson(base), null))
        : shared('base', () => {
            const children = merge.map(
              (part, i) => `${JSON.stringify(part.key)}:${valueJson(changed[i])}`,
            );
            return dataMessage('m', baseString, `{${children.join(',')}}`, null);
          });

    for (const listen of this.listens.atOrAbove(base)) {
      if (listen.tag !== null) this.sendWindow(listen, changed, writer, windows);
      else deliver(listen.subscriber, base, baseText);
    }
    for (const listen of this.listens.below(base)) {
      const relevant = changed.filter(
        (path) => isPathPrefix(path, listen.path) || isPathPrefix(listen.path, path),
      );
      if (relevant.length === 0) continue;
      if (listen.tag !== null) {
        this.sendWindow(listen, relevant, writer, windows);
      } else if (relevant.some((path) => isPathPrefix(path, listen.path))) {
        deliver(
          listen.subscriber,
          listen.path,
          shared(`d${listen.pathString}`, () =>
            dataMessage('d', listen.pathString, valueJson(listen.path), null),
          ),
        );
      } else if (relevant.length === 1) {
        const path = relevant[0];
        deliver(
          listen.subscriber,
          path,
          shared(`d${pathToString(path)}`, () =>
            dataMessage('d', pathToString(path), valueJson(path), null),
          ),
        );
      } else {
        deliver(
          listen.subscriber,
          listen.path,
          shared(`m${listen.pathString}`, () => {
            const children = relevant.map(
              (path) => `${JSON.stringify(path.slice(listen.path.length).join('/'))}:${valueJson(path)}`,
            );
            return dataMessage('m', listen.pathString, `{${children.join(',')}}`, null);
          }),
        );
      }
    }
  }

  /**
   * Sends a tagged listen its window. Other connections are spared the text
   * when every change lies in a child that is neither in the old nor in the
   * new window; the writer always gets it before its acknowledgement.
   */
  private sendWindow(
    listen: Listen,
    changed: readonly (readonly string[])[],
    writer: Subscriber | null,
    windows: Map<string, Evaluated>,
  ): void {
    const query = listen.query;
    if (query === null) return;
    const cacheKey = `${listen.pathString}\u0000${listen.queryKey}`;
    let evaluated = windows.get(cacheKey);
    if (evaluated === undefined) {
      evaluated = this.evaluate(listen.path, query);
      windows.set(cacheKey, evaluated);
    }
    const depth = listen.path.length;
    const windowKeys = evaluated.keys;
    const touched =
      listen.subscriber === writer ||
      changed.some(
        (path) =>
          path.length <= depth || listen.windowKeys.has(path[depth]) || windowKeys.has(path[depth]),
      );
    if (!touched) return;
    listen.windowKeys = windowKeys;
    listen.subscriber.sendText(dataMessage('d', listen.pathString, evaluated.json, listen.tag));
  }
}
