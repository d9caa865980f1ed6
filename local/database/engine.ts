import type { AuthContext } from '../auth/tokens';
import {
  parsePattern,
  pendingCreations,
  type CreatedHandler,
  type CreationPattern,
  type PendingCreations,
} from './created';
import { DatabaseError, permissionDenied } from './errors';
import { evaluateWindow, fanOutWrite, type FanoutCounters } from './fanout';
import { nodeHash } from './hash';
import { mergeRecord, setRecord } from './journal';
import { parsePath, pathToString } from './keys';
import { ListenIndex, type Listen, type Subscriber } from './listens';
import { dataMessage } from './messages';
import { toPlain, type TreeNode } from './node';
import { createPushKeyGenerator } from './pushKeys';
import { queryToPlain, type QuerySpec } from './query';
import type { DatabaseRules, RuleQuery, WritePart } from './rules';
import type { Value } from './rules/evaluate';
import type { DatabaseTree } from './tree';
import { MAX_DEPTH, normalizeValue } from './values';

/** Puts one journal line on disk; resolves once it is there. */
export type SaveWrite = (line: string) => Promise<void>;

/** Who writes: the admin secret lifts the rules; `writer` is the connection that asked. */
export interface WriteOrigin {
  admin: boolean;
  /** The signed-in user whose ID token the request carried, as the rules see `auth`. */
  auth: AuthContext | null;
  writer: Subscriber | null;
}

/** Who reads: the admin reads anywhere, anybody else as the rules allow `auth`. */
export type ReadOrigin = Pick<WriteOrigin, 'admin' | 'auth'>;

function authValue(auth: AuthContext | null): Value {
  return auth === null ? null : (auth as unknown as Value);
}

/** One child of an update: its key as given, its path relative and absolute, its new node. */
interface MergeChild {
  key: string;
  rel: string[];
  full: string[];
  node: TreeNode | null;
}

/** A path deeper than the data may be is refused before anything is written. */
function checkWritePath(path: readonly string[]): void {
  if (path.length > MAX_DEPTH) {
    throw new DatabaseError(
      'invalid_path',
      `Invalid path: it has ${path.length} segments, more than ${MAX_DEPTH}`,
    );
  }
}

/**
 * The database itself: the tree, the rules it enforces, and the listens it
 * keeps up to date. Every write is checked, applied, journalled and then sent
 * to the affected listens before the call returns, so a caller that answers
 * its client afterwards answers after the data went out. A caller acknowledges
 * the write only once `lastWriteSaved()` resolves (the journal is on disk).
 */
export class DatabaseEngine {
  readonly listens = new ListenIndex();
  /** Work the fan-out did so far (listens visited, paths compared, messages sent). */
  readonly fanoutCounters: FanoutCounters = { steps: 0, messages: 0 };
  private readonly newPushKey = createPushKeyGenerator();
  private lastSave: Promise<void> | null = null;
  private readonly creationPatterns: CreationPattern[] = [];

  constructor(
    readonly tree: DatabaseTree,
    private readonly rules: DatabaseRules,
    private readonly save: SaveWrite | null = null,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Resolves once the last write is on disk (rejects if it could not be
   * saved); null when there is nothing to wait for (a database in memory).
   * Call it right after the write.
   */
  lastWriteSaved(): Promise<void> | null {
    return this.lastSave;
  }

  private journal(line: () => string): void {
    this.lastSave = this.save === null ? null : this.save(line());
  }

  /**
   * Calls `handler` for every node that a write creates at a path matching
   * `pattern` (`News/{newsKey}`), once the write is on disk; a write that
   * could not be saved calls nothing. Returns the function that stops it.
   */
  onNodeCreated(pattern: string, handler: CreatedHandler): () => void {
    const parsed = parsePattern(pattern, handler);
    this.creationPatterns.push(parsed);
    return () => {
      const index = this.creationPatterns.indexOf(parsed);
      if (index >= 0) this.creationPatterns.splice(index, 1);
    };
  }

  /** Hands the nodes a write created to their handlers once the write is saved. */
  private announce(pending: PendingCreations | null): void {
    if (pending === null) return;
    const created = pending.created();
    if (created.length === 0) return;
    const handlers = new Map(this.creationPatterns.map((p) => [p.text, p.handler]));
    (this.lastSave ?? Promise.resolve()).then(
      () => {
        for (const node of created) {
          const handler = handlers.get(node.pattern);
          if (handler === undefined) continue;
          Promise.resolve()
            .then(() => handler(node))
            .catch((error: unknown) => {
              console.error(`a handler of new nodes at ${node.pattern} failed:`, error);
            });
        }
      },
      () => undefined,
    );
  }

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
    const listen: Listen = {
      subscriber,
      path,
      pathString,
      tag,
      query,
      queryKey,
      windowKeys: new Set(),
    };
    let json: string;
    if (tag === null || query === null) {
      json = JSON.stringify(toPlain(this.tree.get(path)));
    } else {
      const evaluated = evaluateWindow(this.tree, path, query);
      listen.windowKeys = evaluated.keys;
      json = evaluated.json;
    }
    this.listens.add(listen);
    return { listen, message: dataMessage('d', pathString, json, tag) };
  }

  unlisten(listen: Listen): void {
    this.listens.remove(listen);
  }

  /** Refuses a write the rules do not allow; `now` is the time its server values got. */
  private authorize(parts: readonly WritePart[], now: number, origin: WriteOrigin): void {
    if (origin.admin) return;
    if (!this.rules.canWrite(this.tree.root, parts, { auth: authValue(origin.auth), now })) {
      throw permissionDenied();
    }
  }

  /** Refuses a read (listen, get, REST GET) the rules do not allow; the admin reads anywhere. */
  checkRead(path: readonly string[], query: RuleQuery, origin: ReadOrigin): void {
    if (origin.admin) return;
    const who = { auth: authValue(origin.auth), now: this.clock() };
    if (!this.rules.canRead(this.tree.root, path, query, who)) throw permissionDenied();
  }

  /** Replaces the node at `path` (null removes it); `hash` makes it a transaction's write. */
  set(path: string[], value: unknown, origin: WriteOrigin, hash?: string): TreeNode | null {
    const now = this.clock();
    const node = normalizeValue(value, this.tree.get(path), now, path.length);
    this.authorize([{ path, node }], now, origin);
    if (hash !== undefined && nodeHash(this.tree.get(path)) !== hash) {
      throw new DatabaseError('datastale', 'The data changed since the transaction read it');
    }
    const pending = pendingCreations(this.tree, this.creationPatterns, [{ path, node }]);
    this.tree.set(path, node);
    this.journal(() => setRecord(path, node));
    fanOutWrite(
      this.tree,
      this.listens,
      { base: path, merge: null, writer: origin.writer },
      this.fanoutCounters,
    );
    this.announce(pending);
    return node;
  }

  /** Writes each child of `children` (keys are relative paths) in one step: all or none. */
  merge(
    path: string[],
    children: Record<string, unknown>,
    origin: WriteOrigin,
  ): Map<string, TreeNode | null> {
    const parts = this.prepareMerge(path, children, origin);
    const written = new Map<string, TreeNode | null>();
    if (parts.length === 0) {
      this.lastSave = null;
      return written;
    }
    const pending = pendingCreations(
      this.tree,
      this.creationPatterns,
      parts.map((part) => ({ path: part.full, node: part.node })),
    );
    for (const part of parts) {
      this.tree.set(part.full, part.node);
      written.set(part.key, part.node);
    }
    this.journal(() => mergeRecord(path, parts));
    fanOutWrite(
      this.tree,
      this.listens,
      { base: path, merge: parts, writer: origin.writer },
      this.fanoutCounters,
    );
    this.announce(pending);
    return written;
  }

  /** Checks a write without doing it (for writes kept until a client disconnects). */
  checkWrite(path: string[], value: unknown, merge: boolean, origin: WriteOrigin): void {
    if (!merge) {
      const now = this.clock();
      const node = normalizeValue(value, this.tree.get(path), now, path.length);
      this.authorize([{ path, node }], now, origin);
    } else if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new DatabaseError('invalid_data', 'An update needs an object of children');
    } else {
      this.prepareMerge(path, value as Record<string, unknown>, origin);
    }
  }

  /** Splits an update into its children, checks the rules for each and builds their nodes. */
  private prepareMerge(
    path: string[],
    children: Record<string, unknown>,
    origin: WriteOrigin,
  ): MergeChild[] {
    checkWritePath(path);
    const parts = Object.keys(children).map((key) => {
      let rel: string[];
      try {
        rel = parsePath(key);
      } catch (error) {
        throw new DatabaseError('invalid_data', (error as Error).message);
      }
      if (rel.length === 0) throw new DatabaseError('invalid_data', 'An update child needs a path');
      const full = [...path, ...rel];
      checkWritePath(full);
      return { key, rel, full };
    });
    const now = this.clock();
    const built = parts.map((part) => ({
      ...part,
      node: normalizeValue(children[part.key], this.tree.get(part.full), now, part.full.length),
    }));
    this.authorize(
      built.map((part) => ({ path: part.full, node: part.node })),
      now,
      origin,
    );
    return built;
  }
}
