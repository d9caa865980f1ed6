// The realtime database client: configured once, then listeners, writes and
// plain HTTP reads. Nothing outside src/services touches firebase.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { DataSnapshot, Database } from 'firebase/database';

import { loadDatabaseLibrary, type DatabaseLibrary } from './databaseLibrary';
import { restPath, storeRequest } from './databaseRequests';
import { log } from './log';
import { secureStore } from './secureStore';
import { secretPersistence } from './sessionPersistence';
import { settings } from './settings';
import type { FirebaseConfig } from './settingsSchema';

export { restPath, storeRequest } from './databaseRequests';

/**
 * What a listener sees of a node: whether it exists, its value, and its
 * children in key order. The children's values are parts of `value` itself:
 * readers read them and change neither.
 */
export interface NodeSnapshot {
  key: string | null;
  exists: boolean;
  value: unknown;
  children: { key: string; value: unknown }[];
}

export type Unsubscribe = () => void;
export type ListenerError = (error: Error) => void;

interface Client {
  firebase: DatabaseLibrary;
  app: FirebaseApp;
  /** The account client of the same app: the database connection authenticates through it. */
  auth: Auth;
  database: Database;
}

/**
 * The app's one firebase app. Its name is part of where the auth client keeps
 * the session, so it stays the same from one start to the next.
 */
const APP_NAME = 'talvira';

let client: Promise<Client> | null = null;
/** The configured client once it is ready, for the answers that cannot wait. */
let readyClient: Client | null = null;
let configured: string | null = null;
let databaseURL: string | null = null;

/**
 * Configures the client for the school's database; rejects when the record
 * is unusable (nothing is configured then). Listeners and writes may be
 * started at once: they run once the client is ready.
 */
export function configureDatabase(config: FirebaseConfig): Promise<void> {
  const wanted = JSON.stringify(config);
  if (client && configured === wanted) return client.then(() => undefined);
  const previous = client;
  const next = (async (): Promise<Client> => {
    const firebase = await loadDatabaseLibrary();
    // The app of an earlier configuration goes first: the new one takes its name.
    await previous?.then((old) => firebase.deleteApp(old.app)).catch(() => undefined);
    const app = firebase.initializeApp(config, APP_NAME);
    try {
      // The session (with its refresh token) is kept in encrypted storage only.
      const auth = firebase.initializeAuth(app, { persistence: secretPersistence(secureStore) });
      if (settings.AUTH_EMULATOR_URL) {
        firebase.connectAuthEmulator(auth, settings.AUTH_EMULATOR_URL, { disableWarnings: true });
      }
      const database = firebase.getDatabase(app);
      // The first reference opens the connection: its handshake then runs
      // while the app signs the user in, not after the first screen asks.
      firebase.ref(database);
      return { firebase, app, auth, database };
    } catch (error) {
      void firebase.deleteApp(app);
      throw error;
    }
  })();
  client = next;
  readyClient = null;
  configured = wanted;
  databaseURL = config.databaseURL.replace(/\/+$/, '');
  next.then(
    (ready) => {
      if (client === next) readyClient = ready;
    },
    () => {
      if (client !== next) return;
      client = null;
      configured = null;
      databaseURL = null;
    },
  );
  return next.then(() => undefined);
}

/** Drops the configured client (tests, and a restart of the app). */
export async function closeDatabase(): Promise<void> {
  const current = client;
  client = null;
  readyClient = null;
  configured = null;
  databaseURL = null;
  if (!current) return;
  try {
    const { firebase, app } = await current;
    await firebase.deleteApp(app);
  } catch {
    // A client that never came up has nothing to close.
  }
}

function db(): Promise<Client> {
  if (!client) throw new Error('The database client is not configured.');
  return client;
}

/** The configured firebase library and its account client, once ready (account.ts). */
export async function accountClient(): Promise<Pick<Client, 'firebase' | 'auth'>> {
  const { firebase, auth } = await db();
  return { firebase, auth };
}

/**
 * The signed-in user's ID token, refreshed when it is near its end; null when
 * nobody is signed in or no client is configured. A session kept from an
 * earlier start counts once the client has read it back.
 */
export async function currentIdToken(): Promise<string | null> {
  if (!client) return null;
  let auth: Auth;
  try {
    ({ auth } = await client);
  } catch {
    return null;
  }
  await auth.authStateReady();
  return auth.currentUser ? auth.currentUser.getIdToken() : null;
}

/** `url` with the signed-in user's ID token as `auth`, which the database's rules see. */
async function withIdToken(url: string): Promise<string> {
  const token = await currentIdToken();
  if (!token) return url;
  return `${url}${url.includes('?') ? '&' : '?'}auth=${encodeURIComponent(token)}`;
}

// Keys may not hold these (nor control characters); `.info` is the client's own node.
const FORBIDDEN_IN_PATH = /[.#$[\]\u0000-\u001f\u007f]/;

/**
 * The client's own check of a path, made at once: a path it would refuse
 * fails the call that names it right away, also while the client is not
 * ready yet.
 */
function checkPath(path: string): void {
  const checked = path.startsWith('.info/') || path === '.info' ? path.slice(5) : path;
  if (FORBIDDEN_IN_PATH.test(checked)) {
    throw new Error(
      `"${path}" is not a valid database path: keys may not hold ".", "#", "$", "[", "]" or control characters.`,
    );
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Operations asked for before the client was ready, not yet run. */
let waiting = 0;

/** The client, when an operation may run on it at once: ready, and none waiting before it. */
function clientNow(): Client | null {
  return readyClient && waiting === 0 ? readyClient : null;
}

/**
 * Runs an operation on the client: at once when the client is ready and no
 * earlier operation still waits for it, else once it is ready, in the order
 * the operations were asked for.
 */
function withClient<T>(operation: (ready: Client) => T): Promise<Awaited<T>> {
  const pending = db();
  const now = clientNow();
  if (now) {
    try {
      return Promise.resolve(operation(now));
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }
  waiting += 1;
  return pending.then(
    (ready) => {
      waiting -= 1;
      return operation(ready);
    },
    (error: unknown) => {
      waiting -= 1;
      throw error;
    },
  ) as Promise<Awaited<T>>;
}

/**
 * Registers a listener on the client (at once when it is ready); the
 * returned function ends it, also before it was registered. A client that
 * does not come up, or a registration it refuses, reaches `onError`.
 */
function whenReady(
  path: string,
  register: (ready: Client) => Unsubscribe,
  onError?: ListenerError,
): Unsubscribe {
  checkPath(path);
  let stop: Unsubscribe | null = null;
  let stopped = false;
  withClient((ready) => {
    if (!stopped) stop = register(ready);
  }).catch((error: unknown) => onError?.(asError(error)));
  return () => {
    stopped = true;
    stop?.();
    stop = null;
  };
}

// A key that an object's own key order or the client's may move ahead of the
// rest (integer-like keys sort first, numerically, in both).
const NUMERIC_START = /^-?\d/;

/**
 * The children of a node in the client's order, read from the node's value:
 * one conversion of the whole node rather than one more per child. The value
 * of a node is built in the client's child order, so an object's own key
 * order is that order unless a key is integer-like (those an object moves
 * ahead) or the value is a list; those nodes are read child by child.
 */
function childrenOf(snapshot: DataSnapshot, value: unknown): NodeSnapshot['children'] {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const fields = value as Record<string, unknown>;
    const keys = Object.keys(fields);
    if (!keys.some((key) => NUMERIC_START.test(key))) {
      return keys.map((key) => ({ key, value: fields[key] }));
    }
  }
  const children: NodeSnapshot['children'] = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key as string, value: child.val() as unknown });
  });
  return children;
}

// The listeners here follow nodes in the client's own child order (no orderBy).
function toNodeSnapshot(snapshot: DataSnapshot): NodeSnapshot {
  const value = snapshot.val() as unknown;
  return {
    key: snapshot.key,
    exists: snapshot.exists(),
    value,
    children: childrenOf(snapshot, value),
  };
}

/** How long after its first delivery a listener starts following single children; tests shorten it. */
export const childFollowing = { delayMs: 1000 };

type Child = NodeSnapshot['children'][number];
type ChildChange =
  | { kind: 'added'; key: string; after: string | null }
  | { kind: 'changed' | 'removed'; key: string };

/**
 * The children of the next delivery from the last ones and the changes the
 * client told since, reading only the changed children; null when a change
 * cannot be placed (the whole node is read then).
 */
function applyChildChanges(
  last: Child[],
  changes: ChildChange[],
  snapshot: DataSnapshot,
): Child[] | null {
  const children = last.slice();
  const at = (key: string) => children.findIndex((child) => child.key === key);
  for (const change of changes) {
    const index =
      change.kind === 'added' ? (change.after === null ? 0 : at(change.after) + 1) : at(change.key);
    if (index < 0 || (change.kind === 'added' && change.after !== null && index === 0)) return null;
    if (change.kind === 'removed') children.splice(index, 1);
    else {
      const child = { key: change.key, value: snapshot.child(change.key).val() as unknown };
      if (change.kind === 'added') children.splice(index, 0, child);
      else children[index] = child;
    }
  }
  return children.length === snapshot.size ? children : null;
}

/**
 * Calls back now with the node and again after every change at or below it.
 * A change to a few children of a large node reads only those: a while after
 * the first delivery the listener also follows the node's single children,
 * and each later delivery reuses the unchanged children of the one before
 * (the same values) with the changed ones read anew. Whatever it cannot
 * place (a child moved by priority) makes it read the whole node again.
 */
export function listenValue(
  path: string,
  onData: (node: NodeSnapshot) => void,
  onError?: ListenerError,
): Unsubscribe {
  return whenReady(path, (ready) => followValue(ready, path, onData, onError), onError);
}

/** `listenValue` on a ready client. */
function followValue(
  ready: Client,
  path: string,
  onData: (node: NodeSnapshot) => void,
  onError?: ListenerError,
): Unsubscribe {
  const { firebase } = ready;
  const node = firebase.ref(ready.database, path);
  let last: Child[] | null = null;
  let changes: ChildChange[] = [];
  let following = false;
  let placeable = true;
  let registering = false;
  let scheduled = false;
  const stops: Unsubscribe[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const startFollowing = () => {
    timer = null;
    const ignore = () => undefined;
    // Registering tells every existing child as added, at once: those are no change.
    registering = true;
    try {
      stops.push(
        firebase.onChildAdded(
          node,
          (child, after) => {
            if (!registering) {
              changes.push({ kind: 'added', key: child.key as string, after: after ?? null });
            }
          },
          ignore,
        ),
        firebase.onChildChanged(
          node,
          (child) => changes.push({ kind: 'changed', key: child.key as string }),
          ignore,
        ),
        firebase.onChildRemoved(
          node,
          (child) => changes.push({ kind: 'removed', key: child.key as string }),
          ignore,
        ),
        firebase.onChildMoved(
          node,
          () => {
            placeable = false;
          },
          ignore,
        ),
      );
      following = true;
    } catch (error) {
      // The client was closed meanwhile: the whole node is read at each delivery.
      log.warn('the children of a node are not followed one by one', error, { path });
    } finally {
      registering = false;
    }
    changes = [];
  };

  stops.push(
    firebase.onValue(
      node,
      (snapshot) => {
        let delivered: NodeSnapshot;
        const children =
          following && placeable && last !== null && snapshot.exists()
            ? applyChildChanges(last, changes, snapshot)
            : null;
        if (children === null) delivered = toNodeSnapshot(snapshot);
        else {
          delivered = {
            key: snapshot.key,
            exists: true,
            get value() {
              return snapshot.val() as unknown;
            },
            children,
          };
        }
        changes = [];
        placeable = true;
        last = delivered.exists ? delivered.children : [];
        if (!scheduled) {
          scheduled = true;
          timer = setTimeout(startFollowing, childFollowing.delayMs);
        }
        onData(delivered);
      },
      (error) => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        onError?.(error);
      },
    ),
  );
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    for (const stop of stops.splice(0)) stop();
  };
}

/**
 * Asks for a node ahead of the screen that shows it: the client keeps what
 * arrives and keeps it current, and a listener registered on the node later
 * starts from that at once instead of waiting for the database.
 */
export function prefetchValue(path: string): Unsubscribe {
  return whenReady(path, ({ firebase, database }) =>
    firebase.onValue(
      firebase.ref(database, path),
      () => undefined,
      () => undefined,
    ),
  );
}

/**
 * The same over the last `count` children: those with the greatest keys, in
 * key order; with `byChild`, those with the greatest values of that child
 * (ties by key), in that order.
 */
export function listenLastChildren(
  path: string,
  count: number,
  onData: (node: NodeSnapshot) => void,
  onError?: ListenerError,
  byChild?: string,
): Unsubscribe {
  return whenReady(
    path,
    ({ firebase, database }) => {
      const node = firebase.ref(database, path);
      const window =
        byChild === undefined
          ? firebase.query(node, firebase.limitToLast(count))
          : firebase.query(node, firebase.orderByChild(byChild), firebase.limitToLast(count));
      return firebase.onValue(
        window,
        (s) => onData(byChild === undefined ? toNodeSnapshot(s) : toOrderedSnapshot(s)),
        onError,
      );
    },
    onError,
  );
}

/** A snapshot of an ordered query: its children in the query's order. */
function toOrderedSnapshot(snapshot: DataSnapshot): NodeSnapshot {
  const children: NodeSnapshot['children'] = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key as string, value: child.val() as unknown });
  });
  return { key: snapshot.key, exists: snapshot.exists(), value: snapshot.val(), children };
}

/**
 * Calls back once with the node as it is now, then stops listening. Registered
 * after a child-added listener on the same path, it is called after that
 * listener has been given every existing child.
 */
export function listenValueOnce(
  path: string,
  onData: (node: NodeSnapshot) => void,
  onError?: ListenerError,
): void {
  whenReady(
    path,
    ({ firebase, database }) =>
      firebase.onValue(
        firebase.ref(database, path),
        (s) => onData(toNodeSnapshot(s)),
        onError ?? (() => undefined),
        { onlyOnce: true },
      ),
    onError,
  );
}

/** Calls back once per existing child, then once per child added later. */
export function listenChildAdded(
  path: string,
  onChild: (child: NodeSnapshot) => void,
  onError?: ListenerError,
): Unsubscribe {
  return whenReady(
    path,
    ({ firebase, database }) =>
      firebase.onChildAdded(
        firebase.ref(database, path),
        (s) => onChild(toNodeSnapshot(s)),
        onError,
      ),
    onError,
  );
}

/**
 * Calls back once per existing child, then once per child added later, and
 * tells `onInitialEnd` once every child that existed at the start has been
 * reported: the client raises child events before the value events of the
 * same data, so a one-time value read of the node, asked for after the child
 * listener, answers right after the first reports. Only the child listener
 * stays; a refused read reaches `onError` once.
 */
export function listenChildAddedWithInitialEnd(
  path: string,
  onChild: (child: NodeSnapshot) => void,
  onInitialEnd: () => void,
  onError?: ListenerError,
): Unsubscribe {
  return whenReady(
    path,
    ({ firebase, database }) => {
      const node = firebase.ref(database, path);
      const stop = firebase.onChildAdded(node, (s) => onChild(toNodeSnapshot(s)), onError);
      firebase.onValue(
        node,
        () => onInitialEnd(),
        () => undefined,
        { onlyOnce: true },
      );
      return stop;
    },
    onError,
  );
}

/** Makes a new child key ordered after all earlier ones; with a value, also writes it there. */
export async function pushChild(path: string, value?: unknown): Promise<string> {
  checkPath(path);
  const { child } = await withClient(({ firebase, database }) => ({
    // In a box: the reference is also a promise, of its write.
    child: firebase.push(firebase.ref(database, path), value),
  }));
  await child;
  return child.key as string;
}

/** A new child key of `path`, made on the device; nothing is sent or written. */
export async function newChildKey(path: string): Promise<string> {
  checkPath(path);
  return withClient(
    ({ firebase, database }) => firebase.push(firebase.ref(database, path)).key as string,
  );
}

/**
 * The same at once, when the client is ready and no operation waits for it
 * (null otherwise): a caller that writes right after can send its write in
 * the same task, before the screen draws again.
 */
export function newChildKeyNow(path: string): string | null {
  checkPath(path);
  db();
  const now = clientNow();
  return now ? (now.firebase.push(now.firebase.ref(now.database, path)).key as string) : null;
}

/**
 * One multi-location write below `path`: each relative path of `values` takes
 * its value (null removes it), all together or none at all.
 */
export function updateValues(path: string, values: Record<string, unknown>): Promise<void> {
  checkPath(path);
  return withClient(({ firebase, database }) =>
    firebase.update(firebase.ref(database, path), values),
  );
}

export function setValue(path: string, value: unknown): Promise<void> {
  checkPath(path);
  return withClient(({ firebase, database }) => firebase.set(firebase.ref(database, path), value));
}

/** A write that did not reach the database: no connection, or cut off by its time limit. */
export class DatabaseUnreachableError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = 'DatabaseUnreachableError';
  }
}

/**
 * Writes a value at a path and resolves once the database has stored it.
 * Unlike `setValue` it is neither applied locally first nor queued while the
 * connection is down: it goes through the HTTP interface, so it either ends
 * here (stored, refused with the database's error text, or not sent) or is
 * aborted by `signal`, and nothing is left to be sent later behind the
 * caller's back. Server values (`serverTime()`) are filled in as usual.
 */
export function storeValue(path: string, value: unknown, signal?: AbortSignal): Promise<void> {
  return sendStoreRequest(storeRequest(path, value), signal);
}

/**
 * The same for several places below `path` in one write (each relative path
 * of `values` takes its value): all are stored together or none is.
 */
export async function storeValues(
  path: string,
  values: Record<string, unknown>,
  signal?: AbortSignal,
): Promise<void> {
  checkPath(path);
  await sendStoreRequest(
    {
      path: restPath(path),
      init: {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(values),
      },
    },
    signal,
  );
}

async function sendStoreRequest(
  request: { path: string; init: RequestInit },
  signal?: AbortSignal,
): Promise<void> {
  if (!client || !databaseURL) throw new Error('The database client is not configured.');
  let answer: Response;
  try {
    const url = await withIdToken(`${databaseURL}/${request.path}.json?print=silent`);
    answer = await fetch(url, {
      ...request.init,
      signal,
    });
  } catch (error) {
    const timedOut = signal?.aborted === true;
    throw new DatabaseUnreachableError(
      timedOut
        ? 'The write was cut off by its time limit.'
        : `The write was not sent: ${String(error)}`,
      timedOut,
    );
  }
  if (!answer.ok) {
    let message = `The database answered ${answer.status}.`;
    try {
      const body = (await answer.json()) as { error?: unknown };
      if (typeof body?.error === 'string' && body.error) message = body.error;
    } catch {
      // The status says enough.
    }
    throw new DatabaseRestError(message, answer.status);
  }
}

export function removeValue(path: string): Promise<void> {
  checkPath(path);
  return withClient(({ firebase, database }) => firebase.remove(firebase.ref(database, path)));
}

/** A placeholder the database replaces with its own clock (milliseconds since 1970). */
export function serverTime(): object {
  return { '.sv': 'timestamp' };
}

/** A non-2xx answer of the database's HTTP interface, or an answer of the wrong kind. */
export class DatabaseRestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DatabaseRestError';
  }
}

async function restRead(address: string): Promise<unknown> {
  const url = await withIdToken(address);
  let answer: Response;
  try {
    answer = await fetch(url, { headers: { Accept: 'application/json' } });
  } catch (error) {
    throw new DatabaseUnreachableError(
      error instanceof Error ? error.message : String(error),
      false,
    );
  }
  if (!answer.ok) {
    throw new DatabaseRestError(`The database answered ${answer.status}.`, answer.status);
  }
  return answer.json() as Promise<unknown>;
}

/**
 * Whether the client holds a connection to the database right now, told at
 * once: the client answers a listener of its own connection state during
 * the registration itself.
 */
export function isConnected(): boolean {
  db();
  if (!readyClient) return false;
  const { firebase, database } = readyClient;
  let connected = false;
  const stop = firebase.onValue(firebase.ref(database, '.info/connected'), (snapshot) => {
    connected = snapshot.val() === true;
  });
  stop();
  return connected;
}

/**
 * Waits until the client holds a connection to the database, for at most
 * `timeoutMs`; whether it does. A write made without one would wait on the
 * device until the connection comes back.
 */
export function waitForConnection(timeoutMs: number): Promise<boolean> {
  db();
  return new Promise((resolve) => {
    let settled = false;
    let stop: Unsubscribe | null = null;
    const finish = (outcome: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop?.();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    withClient(({ firebase, database }) => {
      if (settled) return;
      stop = firebase.onValue(firebase.ref(database, '.info/connected'), (snapshot) => {
        if (snapshot.val() === true) finish(true);
      });
      if (settled) stop();
    }).catch(() => finish(false));
  });
}

/** HTTP GET of `{base}/{path}.json`: the node's value, or null when the node is empty. */
export function restGet(databaseURL: string, path: string): Promise<unknown> {
  return restRead(`${databaseURL}/${path}.json`);
}

/**
 * The keys of the children of `{base}/{path}` (the answer of `?shallow=true`:
 * each child as `true`), in the order of the answer; none when the node is empty.
 */
export async function restGetShallowKeys(databaseURL: string, path: string): Promise<string[]> {
  const body = await restRead(`${databaseURL}/${path}.json?shallow=true`);
  if (body === null) return [];
  if (typeof body !== 'object') {
    throw new DatabaseRestError('The database answered a key listing with something else.');
  }
  return Object.keys(body);
}

/**
 * The last `count` children of `{base}/{path}` by the value of their child
 * `byChild` (a REST query, `orderBy` with `limitToLast`; the rules must declare
 * the index), in that order, greatest last; none when the node is empty.
 */
export async function restGetLastChildren(
  databaseURL: string,
  path: string,
  byChild: string,
  count: number,
): Promise<{ key: string; value: unknown }[]> {
  const query = `orderBy=${encodeURIComponent(JSON.stringify(byChild))}&limitToLast=${count}`;
  const body = await restRead(`${databaseURL}/${path}.json?${query}`);
  if (body === null) return [];
  if (typeof body !== 'object') {
    throw new DatabaseRestError('The database answered a query with something else.');
  }
  // The answer is an object, unordered: put its children in the query's order.
  const rank = (value: unknown) => {
    const field =
      typeof value === 'object' && value !== null
        ? (value as Record<string, unknown>)[byChild]
        : undefined;
    return typeof field === 'number' ? field : -Infinity;
  };
  return Object.entries(body as Record<string, unknown>)
    .map(([key, value]) => ({ key, value }))
    .sort((a, b) => rank(a.value) - rank(b.value) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** The configured client's firebase app and library (for the server functions' calls). */
export async function configuredApp(): Promise<{ firebase: DatabaseLibrary; app: FirebaseApp }> {
  const { firebase, app } = await db();
  return { firebase, app };
}
