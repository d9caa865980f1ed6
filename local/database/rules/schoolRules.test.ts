// The school's database.rules.json against the real server: who may do what
// where, through plain HTTP and through the firebase client, for each kind of
// user (nobody signed in, pupils, teachers, the administration) with ID tokens
// signed the way the authentication service signs them.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  equalTo,
  type Database,
  type Query,
} from 'firebase/database';

import { generateSigningKey, signIdToken, verifyIdToken } from '../../auth/tokens';
import { startDatabase, type DatabaseServer } from '../server';
import { RawClient } from '../testClients';

/**
 * Signed into the tokens and expected by the server's verifier. The foreign token further down
 * differs from an accepted one in this value.
 */
const PROJECT = 'talvira-local';
/**
 * One key pair serves the whole run: `tokenFor` signs with it, while the server is handed only the
 * public half through `verifyToken`.
 */
const signingKey = generateSigningKey();
/**
 * A fixed moment in the past, in milliseconds. It fills the fixture's time fields, and when a
 * client sends it, it stands for a time that is not the server's own. Doubled to 3,400,000,000,000
 * it lies decades ahead.
 */
const RECORD_TIME = 1_700_000_000_000;
/**
 * The tests store addresses below this one as text and request nothing from it, so no object store
 * has to be running.
 */
const STORE = 'http://127.0.0.1:4569';

/**
 * Assigned in `beforeAll`, after the tables and `describe` bodies have been evaluated. Code that
 * runs while the tests are being collected must therefore not read it; the helpers do so only when
 * called from a test or a hook.
 */
let server: DatabaseServer;

// ---------------------------------------------------------------------------
// Who asks: the accounts of the fixture school and the claims their tokens carry.

interface Account {
  uid: string;
  name: string;
  /** As the record stores it: a number or a text. */
  userType: number | string;
  /**
   * Set for pupils only. When it is absent, `claimsOf` and `userRecord` leave the field out
   * altogether.
   */
  txtclass?: string;
}

/**
 * Each role appears with its type stored as a number and as a text, so a rule that compares only
 * one form gives a wrong answer for one of the two accounts. `satisfies` checks the shape but
 * keeps the literal keys, from which `Who` is derived.
 */
const ACCOUNTS = {
  /** A pupil of A1 (taught by Omar). */
  pupil: { uid: 'u1001', name: 'Sara', userType: 1, txtclass: 'A1' },
  /** A pupil of B2 (taught by Huda), the type stored as text. */
  otherPupil: { uid: 'u1002', name: 'Ali', userType: '1', txtclass: 'B2' },
  /** Teaches A1. */
  teacher: { uid: 'u2001', name: 'Omar', userType: 2 },
  /** Teaches B2 only. */
  otherTeacher: { uid: 'u2002', name: 'Huda', userType: '2' },
  /** The administration, the type stored as the number 3. */
  office: { uid: 'u3001', name: 'Office', userType: 3 },
  /** The administration, the type stored as the text "3" (may remove gallery entries). */
  officeText: { uid: 'u3002', name: 'Gallery Office', userType: '3' },
} satisfies Record<string, Account>;

type Who = 'anonymous' | keyof typeof ACCOUNTS;

/**
 * `Object.keys` is typed as plain strings, hence the cast. An account added above joins this list
 * and `EVERYONE` by itself, and so is expected to pass the rows that use them.
 */
const SIGNED_IN = Object.keys(ACCOUNTS) as (keyof typeof ACCOUNTS)[];
const EVERYONE: Who[] = ['anonymous', ...SIGNED_IN];
/**
 * An empty list of allowed actors: the row then expects a refusal for the administration too.
 */
const NOBODY: Who[] = [];
/**
 * Both forms of the administration's type. Rows about removing gallery entries name `officeText`
 * alone instead, because the number 3 is refused there.
 */
const OFFICE: Who[] = ['office', 'officeText'];
/**
 * The two belong to the class in different ways: the pupil's token carries `txtclass`, while the
 * teacher's token names no class and the fixture lists it under `classesTaught` and
 * `morvexa/Teacherssub`.
 */
const OF_A1: Who[] = ['pupil', 'teacher'];
const OF_B2: Who[] = ['otherPupil', 'otherTeacher'];

/**
 * Used both in the tokens and in the fixture's sign-in index, so the two agree. The `.invalid`
 * ending is reserved and never resolves to a real host.
 */
const accountEmail = (uid: string) => `${uid}@accounts.talvira.invalid`;

/** The custom claims the school's tool gives an account. */
function claimsOf(account: Account): Record<string, unknown> {
  // `userType` goes into the token as stored, while `role` is its numeric form: the text "1" gives
  // `userType: '1'` and `role: 1`. A type outside 1 to 3, or one that is not a number, gets no
  // `role` claim.
  const role = Number(account.userType);
  return {
    userType: account.userType,
    ...([1, 2, 3].includes(role) ? { role } : {}),
    ...(account.txtclass ? { txtclass: account.txtclass } : {}),
  };
}

/**
 * The options change one thing at a time for the tests of refused tokens: `key` signs with another
 * key, `at` moves the moment of signing. The time is given in milliseconds and turned into whole
 * seconds for the token.
 */
function tokenFor(account: Account, options: { key?: typeof signingKey; at?: number } = {}) {
  return signIdToken(
    options.key ?? signingKey,
    PROJECT,
    {
      uid: account.uid,
      email: accountEmail(account.uid),
      displayName: account.name,
      claims: claimsOf(account),
    },
    Math.floor((options.at ?? Date.now()) / 1000),
  );
}

/**
 * An account as the operations see it. Paths and bodies are computed from `uid` and `name`, so one
 * table row can mean something different for each user.
 */
interface Actor {
  who: Who;
  /** The uid, name and token of a signed-in user; for nobody the pupil's uid and a made-up name. */
  uid: string;
  name: string;
  /**
   * Null sends the request without any credential, which is not the same as sending one that
   * fails.
   */
  token: string | null;
}

/**
 * Signs a new token on each call. It needs only the signing key and no running server, so the
 * `describe` bodies can call it while tests are collected.
 */
function actorOf(who: Who): Actor {
  // Borrowing the pupil's uid makes the rows about one's own record ask for `users/u1001`, which
  // exists. The refusal then comes from the missing token and not from an absent path.
  if (who === 'anonymous') return { who, uid: ACCOUNTS.pupil.uid, name: 'Nobody', token: null };
  const account = ACCOUNTS[who];
  return { who, uid: account.uid, name: account.name, token: tokenFor(account) };
}

// ---------------------------------------------------------------------------
// The fixture school, written with the admin secret before the tests that need it.

const newsPicture = `${STORE}/morvexa/Talvira/News/1700000000000.png`;
const galleryPicture = (n: number) => `${STORE}/morvexa/Talvira/GalleryPhotos/${n}.png`;
/**
 * Lies in a different bucket from the news and gallery pictures. The homework shapes accept it and
 * the gallery shapes refuse it.
 */
const workPicture = `${STORE}/brennoval/serevan/Work/1700000000000.png`;

/**
 * Field 1 must repeat the title the record is stored under, and field 4 the key above it;
 * `NEWS_SHAPES` breaks each in turn. `extra` is spread last, so it replaces a field, and a null
 * there removes it, since the database stores no nulls. `time` is a placeholder that the server
 * replaces with its own clock.
 */
const newsRecord = (key: string, title: string, extra: Record<string, unknown> = {}) => ({
  0: newsPicture,
  1: title,
  2: 'The body',
  3: '12/24/2026',
  4: key,
  time: serverTimestamp(),
  ...extra,
});

/**
 * The numbers shift against a news record: there is no body, so the date is field 2 and the key is
 * field 3. Field 0 holds a list of pictures where news holds a single address.
 */
const galleryRecord = (key: string, title: string, extra: Record<string, unknown> = {}) => ({
  0: [galleryPicture(1), galleryPicture(2)],
  1: title,
  2: '12/24/2026',
  3: key,
  time: serverTimestamp(),
  ...extra,
});

/**
 * Both sender fields hold the user's name, not the uid. The conversation ids are built from the
 * same names.
 */
const message = (sender: string, extra: Record<string, unknown> = {}) => ({
  text: 'مرحبا',
  user: { _id: sender, name: sender },
  createdAt: serverTimestamp(),
  ...extra,
});

/**
 * The copy pupils read, stored at `work/<class>/work/<key>`. `className` holds the subject and
 * `levelName` the class. It has no `time`, and its date is written month first.
 */
const classCopy = (
  key: string,
  teacher = 'Omar',
  className = 'A1',
  extra: Record<string, unknown> = {},
) => ({
  teacherName: teacher,
  className: 'Math',
  levelName: className,
  classContent: 'Page 12',
  date: '12/24/2026',
  key1: key,
  ...extra,
});

/**
 * The copy stored at `work/<teacher>/<key>`. It repeats the class copy's fields, but the date is
 * written year first and a server time is added; `WORK_SHAPES` expects swapped dates to be
 * refused.
 */
const teacherCopy = (
  key: string,
  teacher = 'Omar',
  className = 'A1',
  extra: Record<string, unknown> = {},
) => ({
  teacherName: teacher,
  className: 'Math',
  levelName: className,
  classContent: 'Page 12',
  date: '2026-12-24',
  key1: key,
  time: serverTimestamp(),
  ...extra,
});

/**
 * Puts a fixed number where the builders place the server-time placeholder, so each reset writes
 * the same tree and a message sent during a test is newer than the stored ones.
 */
const stored = <T extends Record<string, unknown>>(record: T, field: string) => ({
  ...record,
  [field]: RECORD_TIME,
});

/**
 * The digest is 32 repeated letters, a filler that no test derives from a password. A row of the
 * table tries to replace it with another one.
 */
const userRecord = (account: Account, id: string) => ({
  name: account.name,
  id,
  pass: 'a'.repeat(32),
  userType: account.userType,
  ...(account.txtclass ? { txtclass: account.txtclass } : {}),
});

/**
 * The parts must agree with each other and with `ACCOUNTS`. A teacher's class appears under
 * `classesTaught` by uid and under `morvexa/Teacherssub` by name, and conversation ids join two
 * account names with a hyphen. Under `work`, class nodes and teacher nodes are siblings: w1 and w2
 * are complete pairs, the other keys have one copy each. Changing a name or key here changes what
 * the table's rows mean.
 */
const FIXTURE = {
  users: {
    u1001: userRecord(ACCOUNTS.pupil, '1001'),
    u1002: userRecord(ACCOUNTS.otherPupil, '1002'),
    u2001: userRecord(ACCOUNTS.teacher, '2001'),
    u2002: userRecord(ACCOUNTS.otherTeacher, '2002'),
    u3001: userRecord(ACCOUNTS.office, '3001'),
    u3002: userRecord(ACCOUNTS.officeText, '3002'),
  },
  signin: {
    names: { Sara: accountEmail('u1001'), Omar: accountEmail('u2001') },
    ids: { '1001': accountEmail('u1001'), '2001': accountEmail('u2001') },
  },
  directory: {
    A1: { u1001: { name: 'Sara', userType: 1 } },
    B2: { u1002: { name: 'Ali', userType: '1' } },
  },
  classesTaught: { u2001: { A1: true }, u2002: { B2: true } },
  morvexa: {
    Teacherssub: { g1: { Omar: ['Math-A1'], Huda: ['Art-B2'] } },
    Degree: { g1: { Sara: ['T1-Math-90'], Ali: ['T1-Art-70'] } },
    absence: { g1: { Sara: ['12/01/2026-Tuesday'] } },
  },
  News: {
    n1: { Title: stored(newsRecord('n1', 'Title'), 'time') },
    n2: { Second: stored(newsRecord('n2', 'Second'), 'time') },
  },
  Gallery: {
    g1: { Pics: stored(galleryRecord('g1', 'Pics'), 'time') },
    g2: { More: stored(galleryRecord('g2', 'More'), 'time') },
  },
  chat: {
    A1: { m1: stored(message('Sara'), 'createdAt') },
    B2: { m1: stored(message('Ali'), 'createdAt') },
    'Sara-Omar': { m1: stored(message('Sara'), 'createdAt') },
    'Ali-Huda': { m1: stored(message('Ali'), 'createdAt') },
  },
  work: {
    // w6 and w7: class copies left without their teacher copy.
    A1: { work: { w1: classCopy('w1'), w6: classCopy('w6') } },
    Omar: {
      w1: stored(teacherCopy('w1'), 'time'),
      // Teacher copies left without their class copy, as older data may hold.
      w8: stored(teacherCopy('w8', 'Omar', 'A1'), 'time'),
      w9: stored(teacherCopy('w9', 'Omar', 'B2'), 'time'),
    },
    B2: { work: { w2: classCopy('w2', 'Huda', 'B2'), w7: classCopy('w7', 'Omar', 'B2') } },
    Huda: { w2: stored(teacherCopy('w2', 'Huda', 'B2'), 'time') },
  },
};

/**
 * Acts with the admin secret instead of a user's token. It writes the root, which the rules grant
 * to no user, and it reads back what a refused write has left.
 */
async function adminFetch(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.url}/${path}.json?auth=${server.adminSecret}`, init);
}

/** Whether the tree may differ from the fixture (some write went through since it was written). */
let dirty = true;

/**
 * Runs before each table row but costs a request only after a write was attempted, so the many
 * read rows share one tree.
 */
async function resetTree(): Promise<void> {
  if (!dirty) return;
  // A PUT at the root replaces the whole tree. Nodes created by an earlier test disappear along
  // with its changes.
  const answer = await adminFetch('', { method: 'PUT', body: JSON.stringify(FIXTURE) });
  expect(answer.status).toBe(200);
  // Cleared only after the status check, so a failed reset is attempted again before the next
  // test.
  dirty = false;
}

beforeAll(async () => {
  // The client logs refused operations as warnings. Refusals are expected here by the hundred, and
  // the level keeps them out of the output.
  setLogLevel('error');
  // Port 0 lets the system pick a free one, which is why addresses are built from `server.url` and
  // `server.port`.
  server = await startDatabase({
    port: 0,
    // The server passes in the time to judge by, and this closure adds the public key and the
    // project.
    verifyToken: (token, now) => verifyIdToken(signingKey.publicKey, PROJECT, token, now),
  });
});
afterAll(() => server.stop());

// ---------------------------------------------------------------------------
// Clients: the firebase client with a user's token, and REST with `?auth=`.

let appCounter = 0;

/**
 * One app per client, each with its own connection and credential. The caller must hand the result
 * to `closeClient`.
 */
function openClient(token: string | null): { db: Database; app: FirebaseApp } {
  appCounter += 1;
  // The counter keeps the names distinct. For a repeated name with equal options, firebase hands
  // back the existing app, and two users would then share one connection.
  const app = initializeApp(
    { databaseURL: server.url, projectId: PROJECT, apiKey: 'test' },
    `school-rules-${appCounter}`,
  );
  // The emulator call has to come before the database is first used, so the credential is attached
  // here and not later. Without a token the call is skipped and the client connects through
  // `databaseURL` with no user.
  const db = getDatabase(app);
  // A constant credential, as the client sends the signed-in user's ID token.
  if (token !== null)
    connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken: token });
  return { db, app };
}

async function closeClient(client: { db: Database; app: FirebaseApp }): Promise<void> {
  // Going offline first drops the connection and stops the client from reconnecting while the app
  // is being deleted.
  goOffline(client.db);
  await deleteApp(client.app);
}

/**
 * Builds the address from an unencoded path. The token is added as it is, since the alphabet of a
 * signed token needs no escaping in a query.
 */
const restUrl = (path: string, params: string, token: string | null) => {
  // Segments are encoded one by one so that the slashes between them survive. Empty ones are
  // dropped: `users/` and `users` both give `/users.json`, and an empty path gives `/.json`, the
  // root.
  const segments = path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
  // Empty parts are filtered out before joining, so neither a stray `&` nor an empty `auth=` is
  // sent. With no parameters and no token, the question mark is left out too.
  const search = [params, token === null ? '' : `auth=${token}`].filter(Boolean).join('&');
  return `${server.url}/${segments}.json${search ? `?${search}` : ''}`;
};

/**
 * Values of `orderBy` and the key bounds are JSON, so their quotes belong to the value and must be
 * encoded: `"id"` is sent as `%22id%22`.
 */
const q = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');

// ---------------------------------------------------------------------------
// Operations.

type PathOf = string | ((actor: Actor) => string);
/**
 * A path given as a function is worked out for each actor: `users/${a.uid}` becomes `users/u2001`
 * for the teacher and `users/u1002` for the other pupil.
 */
const pathOf = (path: PathOf, actor: Actor) => (typeof path === 'string' ? path : path(actor));

interface ClientOperation {
  via: 'client';
  /**
   * Tells `run` whether the tree must be written again afterwards. It has to be stated, because
   * the function itself does not show whether it writes.
   */
  writes: boolean;
  run: (db: Database, actor: Actor) => PromiseLike<unknown>;
}

/**
 * One step a user might take, as data. `run` branches on `via`: REST steps are described by
 * method, path and body, client steps carry a function to call.
 */
type Operation =
  | {
      via: 'rest';
      method: 'GET' | 'PUT' | 'PATCH' | 'DELETE';
      path: PathOf;
      params?: string;
      /**
       * Computed per actor, so a row can write the asking user's own name.
       */
      body?: (actor: Actor) => unknown;
    }
  | ClientOperation;

const restGet = (path: PathOf, params = ''): Operation => ({
  via: 'rest',
  method: 'GET',
  path,
  params,
});
const restPut = (path: PathOf, body: (actor: Actor) => unknown): Operation => ({
  via: 'rest',
  method: 'PUT',
  path,
  body,
});
/**
 * The keys of the body may be paths, as in `'B2/work/w2': null`, so one request can touch several
 * places below `path`.
 */
const restPatch = (path: PathOf, body: (actor: Actor) => unknown): Operation => ({
  via: 'rest',
  method: 'PATCH',
  path,
  body,
});
/**
 * Has no body. `run` sends none when `body` is missing.
 */
const restDelete = (path: PathOf): Operation => ({ via: 'rest', method: 'DELETE', path });
/**
 * For operations that change nothing. A write wrapped in this one would leave `dirty` unset, and
 * the next test could start from a changed tree.
 */
const clientRead = (run: ClientOperation['run']): ClientOperation => ({
  via: 'client',
  writes: false,
  run,
});
/**
 * Marks the tree as changed even when the write is expected to be refused, so a write let through
 * by mistake does not spread into later tests.
 */
const clientWrite = (run: ClientOperation['run']): ClientOperation => ({
  via: 'client',
  writes: true,
  run,
});

/** Resolves with the first value event, rejects when the listen is refused. */
function listen(target: (db: Database, actor: Actor) => Query) {
  return clientRead(
    (db, actor) =>
      new Promise<void>((resolve, reject) => {
        // The third argument is the cancel callback: a refused listen arrives there, not as a
        // thrown error, and rejects the promise.
        const stop = onValue(
          target(db, actor),
          () => {
            resolve();
            // If the first event is delivered while `onValue` is still running, `stop` is not yet
            // assigned and reading it would throw. The microtask runs after the assignment.
            queueMicrotask(() => stop());
          },
          reject,
        );
      }),
  );
}

/** The app's way of publishing: a push key made on the device, then one set below it. */
function publish(
  node: string,
  title: string,
  record: (key: string, title: string) => Record<string, unknown>,
) {
  // Two steps, of which only the second reaches the server. The `record` builder receives the key
  // and title used in the path, so a shape test can break the match between path and record on
  // purpose.
  return clientWrite(async (db) => {
    // `push` without a value only makes a key on the client; nothing is written at this point.
    const key = push(ref(db, node)).key as string;
    await set(ref(db, `${node}/${key}/${title}`), record(key, title));
  });
}

/** The homework add as the app makes it: a key made on the device, both copies in one update. */
function addHomework(copies: (key: string, actor: Actor) => Record<string, unknown>) {
  return clientWrite(async (db, actor) => {
    // The key is taken from the A1 node even when the homework is meant for B2. Only the generated
    // key matters, not the place it was made under.
    const key = push(ref(db, 'work/A1/work')).key as string;
    // A single update is accepted or refused as a whole, so the two copies are never stored one
    // without the other. Two separate writes would be judged alone, which the shapes below expect
    // to fail.
    await update(ref(db, 'work'), copies(key, actor));
  });
}

/**
 * Without `teacher` the copies carry the asking user's name and go to that user's node. With it,
 * each actor tries to write under the same given name, which separates owning the name from
 * teaching the class.
 */
const homeworkIn = (className: string, teacher?: string) =>
  addHomework((key, actor) => ({
    [`${className}/work/${key}`]: classCopy(key, teacher ?? actor.name, className),
    [`${teacher ?? actor.name}/${key}`]: teacherCopy(key, teacher ?? actor.name, className),
  }));

/** A sender's name that is not the actor's own. */
const someoneElse = (actor: Actor) => (actor.name === 'Omar' ? 'Sara' : 'Omar');

/** Forty messages under keys that sort after every push key, in one update. */
const lateKeys = (actor: Actor, createdAt: unknown) =>
  Object.fromEntries(
    Array.from({ length: 40 }, (_, i) => [
      `zzzzzzzzzzzzzzzzzz${String(i).padStart(2, '0')}`,
      message(actor.name, { text: `late ${i}`, createdAt }),
    ]),
  );

/**
 * Returns true when the operation went through and false when the rules refused it. Any other
 * outcome fails the test here, so a broken connection or a malformed request cannot pass as the
 * expected refusal.
 */
async function run(operation: Operation, actor: Actor, db: () => Database): Promise<boolean> {
  if (operation.via === 'client') {
    // Set before the attempt, so the tree is also reset when the operation throws halfway through
    // its steps.
    if (operation.writes) dirty = true;
    try {
      await operation.run(db(), actor);
      return true;
    } catch (error) {
      // Only an error that speaks of permission counts as a refusal. The comparison ignores case,
      // since the client words it differently for reads and writes.
      expect(String(error)).toMatch(/permission/i);
      return false;
    }
  }
  // Each method except GET may change the tree, whatever the answer turns out to be.
  if (operation.method !== 'GET') dirty = true;
  const body = operation.body?.(actor);
  // The body is left out only when it is undefined. Testing for a falsy value would also drop
  // bodies such as `false` or 0, which are valid JSON to store.
  const answer = await fetch(
    restUrl(pathOf(operation.path, actor), operation.params ?? '', actor.token),
    { method: operation.method, body: body === undefined ? undefined : JSON.stringify(body) },
  );
  // A bad credential is answered with 401 as well, but with a different text. Comparing the body
  // makes a row fail if the token was rejected instead of the rules refusing the user.
  if (answer.status === 401) {
    expect(await answer.json()).toEqual({ error: 'Permission denied' });
    return false;
  }
  expect(answer.status).toBe(200);
  // Reads the body to its end so that the connection is released before the next request.
  await answer.arrayBuffer();
  return true;
}

// ---------------------------------------------------------------------------
// The table: every operation, and who may make it (everybody else is refused).

const SV = { '.sv': 'timestamp' };

/**
 * Each row holds a title, an operation and the actors who may make it; every other actor must be
 * refused. A row runs for all seven actors, so `OFFICE` means two successes and five refusals.
 * Reading an absent node still counts as allowed: `chat/Omar-Sara` is not in the fixture, yet the
 * two people named in it get an empty answer and not an error. When a rule changes, the third
 * column is what has to be reconsidered, for the refused actors too.
 */
const TABLE: [string, Operation, Who[]][] = [
  // The root.
  ['read the root', restGet(''), NOBODY],
  ['list the root (shallow)', restGet('', 'shallow=true'), NOBODY],
  ['listen to the root', listen((db) => ref(db)), NOBODY],

  // users: one's own record only; no listing, no query, no writes.
  ['read users', restGet('users'), NOBODY],
  ['list users (shallow)', restGet('users', 'shallow=true'), NOBODY],
  [
    'query users by txtclass',
    restGet('users', q({ orderBy: '"txtclass"', equalTo: '"A1"' })),
    NOBODY,
  ],
  ['query users by id', restGet('users', q({ orderBy: '"id"', equalTo: '"1001"' })), NOBODY],
  ['query users by name', restGet('users/', q({ orderBy: '"name"', equalTo: '"Sara"' })), NOBODY],
  ['query users by key', restGet('users', q({ orderBy: '"$key"', limitToFirst: '5' })), NOBODY],
  [
    'listen to users by name',
    listen((db) => query(ref(db, 'users'), orderByChild('name'), equalTo('Sara'))),
    NOBODY,
  ],
  ['read one’s own record', restGet((a) => `users/${a.uid}`), SIGNED_IN],
  ['get one’s own record', clientRead((db, a) => get(ref(db, `users/${a.uid}`))), SIGNED_IN],
  ['read the pupil’s record', restGet('users/u1001'), ['pupil']],
  ['read the pupil’s password digest', restGet('users/u1001/pass'), ['pupil']],
  ['read the teacher’s record', restGet('users/u2001'), ['teacher']],
  [
    'raise one’s own user type',
    restPut(
      (a) => `users/${a.uid}/userType`,
      () => 3,
    ),
    NOBODY,
  ],
  [
    'change one’s own digest',
    restPatch(
      (a) => `users/${a.uid}`,
      () => ({ pass: 'b'.repeat(32) }),
    ),
    NOBODY,
  ],
  ['add a user', clientWrite((db) => set(ref(db, 'users/u9'), { name: 'Eve' })), NOBODY],
  ['remove a user', restDelete('users/u1001'), NOBODY],

  // signin: single keys for anyone; nothing listed, nothing written.
  ['look up a name in the sign-in index', restGet('signin/names/Sara'), EVERYONE],
  ['look up an id in the sign-in index', restGet('signin/ids/1001'), EVERYONE],
  ['get a sign-in key', clientRead((db) => get(ref(db, 'signin/names/Omar'))), EVERYONE],
  ['list the sign-in names', restGet('signin/names'), NOBODY],
  ['list the sign-in names (shallow)', restGet('signin/names', 'shallow=true'), NOBODY],
  [
    'query the sign-in ids by key',
    restGet('signin/ids', q({ orderBy: '"$key"', startAt: '"1"' })),
    NOBODY,
  ],
  ['listen to the sign-in ids', listen((db) => ref(db, 'signin/ids')), NOBODY],
  ['read the sign-in index', restGet('signin'), NOBODY],
  ['add a name to the index', restPut('signin/names/Eve', () => 'eve@example.com'), NOBODY],
  ['point a name at another account', restPut('signin/names/Sara', (a) => a.uid), NOBODY],
  ['remove an id from the index', restDelete('signin/ids/1001'), NOBODY],

  // notified: the server functions' marks of what they have announced; theirs alone.
  ['read the notification marks', restGet('notified'), NOBODY],
  ['mark a news item as announced', restPut('notified/news/n9', () => true), NOBODY],
  ['remove the notification marks', restDelete('notified'), NOBODY],

  // directory: a class's pupils for the signed-in; no listing, no writes.
  ['read a class of the directory', restGet('directory/A1'), SIGNED_IN],
  ['read the whole directory', restGet('directory'), NOBODY],
  ['list the directory (shallow)', restGet('directory', 'shallow=true'), NOBODY],
  [
    'add oneself to a class of the directory',
    restPut(
      (a) => `directory/A1/${a.uid}`,
      (a) => ({ name: a.name, userType: 1 }),
    ),
    NOBODY,
  ],

  // classesTaught: one's own classes only; never written by a client.
  ['read one’s own classes taught', restGet((a) => `classesTaught/${a.uid}`), SIGNED_IN],
  ['read the teacher’s classes taught', restGet('classesTaught/u2001'), ['teacher']],
  ['read every teacher’s classes', restGet('classesTaught'), NOBODY],
  [
    'give oneself a class to teach',
    restPut(
      (a) => `classesTaught/${a.uid}/B2`,
      () => true,
    ),
    NOBODY,
  ],
  [
    'give oneself a class to teach (client)',
    clientWrite((db, a) => set(ref(db, `classesTaught/${a.uid}/A1`), true)),
    NOBODY,
  ],

  // morvexa: teaching, marks, absences for the signed-in; no client writes.
  ['read the teaching entries', restGet('morvexa/Teacherssub'), SIGNED_IN],
  ['read the marks', restGet('morvexa/Degree'), SIGNED_IN],
  ['read the absences', restGet('morvexa/absence'), SIGNED_IN],
  ['list morvexa (shallow)', restGet('morvexa', 'shallow=true'), SIGNED_IN],
  ['listen to the teaching entries', listen((db) => ref(db, 'morvexa/Teacherssub')), SIGNED_IN],
  ['change a mark', restPut('morvexa/Degree/g1/Sara', () => ['T1-Math-100']), NOBODY],
  [
    'add an absence',
    clientWrite((db) => set(ref(db, 'morvexa/absence/g1/Ali'), ['12/02/2026-Wednesday'])),
    NOBODY,
  ],
  ['remove the teaching entries', restDelete('morvexa/Teacherssub'), NOBODY],

  // News: the public feed; written and removed by the administration.
  ['read the news', restGet('News'), EVERYONE],
  ['listen to the news', listen((db) => ref(db, 'News')), EVERYONE],
  ['publish a news item', publish('News', 'عنوان', newsRecord), OFFICE],
  [
    'publish a news item through REST',
    restPut('News/k1/Rest', () => ({ ...newsRecord('k1', 'Rest'), time: SV })),
    OFFICE,
  ],
  [
    'rewrite a news record',
    clientWrite((db) => set(ref(db, 'News/n1/Title'), newsRecord('n1', 'Title'))),
    NOBODY,
  ],
  [
    'add a title to a news item',
    clientWrite((db) => set(ref(db, 'News/n1/T2'), newsRecord('n1', 'T2'))),
    NOBODY,
  ],
  ['change a news field', clientWrite((db) => set(ref(db, 'News/n1/Title/2'), 'x')), NOBODY],
  ['remove a news item', clientWrite((db) => remove(ref(db, 'News/n1'))), OFFICE],
  ['remove a news item through REST', restDelete('News/n1'), OFFICE],
  [
    'remove every news item in one update',
    clientWrite((db) => update(ref(db, 'News'), { n1: null, n2: null })),
    OFFICE,
  ],
  ['remove the news node', clientWrite((db) => remove(ref(db, 'News'))), NOBODY],
  ['replace the news node', clientWrite((db) => set(ref(db, 'News'), { x: 1 })), NOBODY],

  // Gallery: for the signed-in; published by the administration, removed by the text "3".
  ['read the gallery', restGet('Gallery'), SIGNED_IN],
  ['listen to the gallery', listen((db) => ref(db, 'Gallery')), SIGNED_IN],
  [
    'publish a gallery entry',
    clientWrite(async (db) => {
      // The key made here is used twice, in the path and in field 3 of the record, and the two
      // must match.
      const key = push(ref(db, 'Gallery')).key as string;
      await set(ref(db, `Gallery/${key}/صور`), galleryRecord(key, 'صور'));
    }),
    OFFICE,
  ],
  ['change a gallery record', clientWrite((db) => set(ref(db, 'Gallery/g1/Pics/1'), 'x')), NOBODY],
  ['remove a gallery entry', clientWrite((db) => remove(ref(db, 'Gallery/g1'))), ['officeText']],
  ['remove a gallery entry through REST', restDelete('Gallery/g1'), ['officeText']],
  [
    'remove every gallery entry in one update',
    clientWrite((db) => update(ref(db, 'Gallery'), { g1: null, g2: null })),
    ['officeText'],
  ],
  ['remove the gallery node', clientWrite((db) => remove(ref(db, 'Gallery'))), NOBODY],

  // chat: a class group for its pupils and teachers, a pair for the two named in it.
  ['read every conversation', restGet('chat'), NOBODY],
  ['list the conversations (shallow)', restGet('chat', 'shallow=true'), NOBODY],
  ['listen to every conversation', listen((db) => ref(db, 'chat')), NOBODY],
  ['read the group of A1', restGet('chat/A1'), OF_A1],
  [
    'query the group of A1 by time',
    restGet('chat/A1', q({ orderBy: '"createdAt"', limitToLast: '40' })),
    OF_A1,
  ],
  [
    'listen to the last messages of A1',
    listen((db) => query(ref(db, 'chat/A1'), limitToLast(40))),
    OF_A1,
  ],
  [
    'listen to the newest messages of A1 by time',
    listen((db) => query(ref(db, 'chat/A1'), orderByChild('createdAt'), limitToLast(40))),
    OF_A1,
  ],
  ['read the group of B2', restGet('chat/B2'), OF_B2],
  ['read the conversation of Sara and Omar', restGet('chat/Sara-Omar'), OF_A1],
  ['read it stored teacher first', restGet('chat/Omar-Sara'), OF_A1],
  ['read the conversation of Ali and Huda', restGet('chat/Ali-Huda'), OF_B2],
  ['read a conversation of longer names', restGet('chat/Saraa-Omarr'), NOBODY],
  ['read an id of three names', restGet('chat/Sara-Omar-Ali'), NOBODY],
  [
    'send a message of one’s own to A1',
    clientWrite((db, a) => push(ref(db, 'chat/A1'), message(a.name))),
    OF_A1,
  ],
  [
    'send a message of one’s own to B2',
    clientWrite((db, a) => push(ref(db, 'chat/B2'), message(a.name))),
    OF_B2,
  ],
  [
    'send a message of one’s own to Sara and Omar',
    clientWrite((db, a) => push(ref(db, 'chat/Sara-Omar'), message(a.name))),
    OF_A1,
  ],
  [
    'start a conversation of one’s own',
    clientWrite((db, a) => push(ref(db, `chat/${a.name}-Someone`), message(a.name))),
    SIGNED_IN,
  ],
  [
    'send a message to A1 as its teacher',
    clientWrite((db) => push(ref(db, 'chat/A1'), message('Omar'))),
    ['teacher'],
  ],
  [
    'send a message whose user._id is another user',
    clientWrite((db, a) =>
      push(ref(db, 'chat/A1'), message(a.name, { user: { _id: someoneElse(a), name: a.name } })),
    ),
    NOBODY,
  ],
  [
    'send a message with a time of its own',
    clientWrite((db, a) => push(ref(db, 'chat/A1'), message(a.name, { createdAt: RECORD_TIME }))),
    NOBODY,
  ],
  [
    'send 40 messages under keys that sort last',
    clientWrite((db, a) => update(ref(db, 'chat/A1'), lateKeys(a, serverTimestamp()))),
    OF_A1,
  ],
  [
    'send 40 messages under keys that sort last, dated ahead',
    clientWrite((db, a) => update(ref(db, 'chat/A1'), lateKeys(a, RECORD_TIME * 2))),
    NOBODY,
  ],
  [
    'rewrite a message',
    clientWrite((db, a) => set(ref(db, 'chat/A1/m1'), message(a.name))),
    NOBODY,
  ],
  ['change a message text', clientWrite((db) => set(ref(db, 'chat/A1/m1/text'), 'x')), NOBODY],
  ['remove a message', clientWrite((db) => remove(ref(db, 'chat/A1/m1'))), NOBODY],
  ['remove a message through REST', restDelete('chat/A1/m1'), NOBODY],
  ['remove a conversation', clientWrite((db) => remove(ref(db, 'chat/Sara-Omar'))), NOBODY],
  ['remove every conversation', clientWrite((db) => remove(ref(db, 'chat'))), NOBODY],
  [
    'remove a message on disconnect',
    clientWrite((db) => onDisconnect(ref(db, 'chat/A1/m1')).remove()),
    NOBODY,
  ],
  [
    'send a message on disconnect',
    clientWrite(async (db, a) => {
      // Only the reference is made here. Nothing is stored until the connection ends, so what this
      // row tests is whether the server accepts the write into its queue.
      const later = onDisconnect(push(ref(db, 'chat/A1')));
      // The server checks the rules when the write is queued, so a refused user is rejected on
      // this line and the cancel is not reached.
      await later.set(message(a.name));
      // Takes the write back. Otherwise it would be carried out when the client closes, adding a
      // message to whatever tree is in place by then.
      await later.cancel();
    }),
    OF_A1,
  ],

  // work: set and removed by the teacher of the class under their own name.
  ['read all homework', restGet('work'), NOBODY],
  ['list the homework nodes (shallow)', restGet('work', 'shallow=true'), NOBODY],
  ['read the homework of A1', restGet('work/A1/work'), OF_A1],
  ['listen to the homework of A1', listen((db) => ref(db, 'work/A1/work')), OF_A1],
  ['read the class node of A1', restGet('work/A1'), NOBODY],
  ['read the homework of B2', restGet('work/B2/work'), OF_B2],
  ['read Omar’s homework', restGet('work/Omar'), ['teacher']],
  ['listen to Huda’s homework', listen((db) => ref(db, 'work/Huda')), ['otherTeacher']],
  ['set homework in A1 under one’s own name', homeworkIn('A1'), ['teacher']],
  ['set homework in B2 under one’s own name', homeworkIn('B2'), ['otherTeacher']],
  ['set homework in A1 under Omar’s name', homeworkIn('A1', 'Omar'), ['teacher']],
  ['set homework in B2 under Omar’s name', homeworkIn('B2', 'Omar'), NOBODY],
  [
    'remove a homework pair',
    clientWrite((db) => update(ref(db, 'work'), { 'A1/work/w1': null, 'Omar/w1': null })),
    ['teacher'],
  ],
  [
    'remove a homework pair through REST',
    restPatch('work', () => ({ 'B2/work/w2': null, 'Huda/w2': null })),
    ['otherTeacher'],
  ],
  [
    'give a left teacher copy of A1 its class copy',
    clientWrite((db) => set(ref(db, 'work/A1/work/w8'), classCopy('w8', 'Omar', 'A1'))),
    ['teacher'],
  ],
  [
    'give a left teacher copy of B2 its class copy',
    clientWrite((db) => set(ref(db, 'work/B2/work/w9'), classCopy('w9', 'Omar', 'B2'))),
    NOBODY,
  ],
  [
    'give a left class copy of A1 its teacher copy',
    restPut('work/Omar/w6', () => ({ ...teacherCopy('w6'), time: SV })),
    ['teacher'],
  ],
  [
    'give a left class copy of B2 its teacher copy',
    restPut('work/Omar/w7', () => ({ ...teacherCopy('w7', 'Omar', 'B2'), time: SV })),
    NOBODY,
  ],
  [
    'remove a homework pair whose class copy is gone',
    clientWrite((db) => update(ref(db, 'work'), { 'A1/work/w8': null, 'Omar/w8': null })),
    ['teacher'],
  ],
  [
    'remove a homework pair whose teacher copy is gone',
    clientWrite((db) => update(ref(db, 'work'), { 'A1/work/w6': null, 'Omar/w6': null })),
    ['teacher'],
  ],
  [
    'remove a homework pair of another teacher under one’s own name',
    clientWrite((db, a) => update(ref(db, 'work'), { 'A1/work/w1': null, [`${a.name}/w1`]: null })),
    ['teacher'],
  ],
  ['remove only a class copy', clientWrite((db) => remove(ref(db, 'work/A1/work/w1'))), NOBODY],
  ['remove only a teacher copy', restDelete('work/Omar/w1'), NOBODY],
  [
    'rewrite a class copy',
    clientWrite((db) => set(ref(db, 'work/A1/work/w1'), classCopy('w1'))),
    NOBODY,
  ],
  [
    'change a teacher copy',
    clientWrite((db) => set(ref(db, 'work/Omar/w1/classContent'), 'x')),
    NOBODY,
  ],
  ['remove all homework', clientWrite((db) => remove(ref(db, 'work'))), NOBODY],
  ['remove a class node', clientWrite((db) => remove(ref(db, 'work/A1'))), NOBODY],
  ['remove a class’s homework', clientWrite((db) => remove(ref(db, 'work/A1/work'))), NOBODY],
  ['remove a teacher node', clientWrite((db) => remove(ref(db, 'work/Omar'))), NOBODY],
];

// Runs the whole table once for each actor, so a row is proved from both sides: those it allows
// and those it refuses.
describe.each(EVERYONE)('the school rules for %s', (who) => {
  // One token serves all rows of the actor. It is signed while the tests are collected, so its
  // lifetime has to cover the run.
  const actor = actorOf(who);
  let client: { db: Database; app: FirebaseApp } | null = null;
  // Opens the client at the first row that needs it and reuses it afterwards. It cannot be opened
  // in the `describe` body, because the server's address is not known at that point.
  const db = () => {
    client ??= openClient(actor.token);
    return client.db;
  };

  beforeEach(resetTree);
  afterAll(async () => {
    // Stays null when only REST rows ran, for example under a name filter.
    if (client !== null) await closeClient(client);
  });

  // The expected result is moved to second place because the title's two `%s` take the first two
  // values. The operation comes last and is not printed.
  it.each(TABLE.map(([what, operation, allowed]) => [what, allowed.includes(who), operation]))(
    '%s: allowed %s',
    async (_what, allowed, operation) => {
      // Comparing the outcome with the expected boolean catches both directions, an allowed user
      // refused and a refused user let in. The cast is needed because the mapped rows are typed as
      // arrays of mixed values, not as tuples.
      expect(await run(operation as Operation, actor, db)).toBe(allowed);
    },
  );
});

// ---------------------------------------------------------------------------
// What a writer who may write a node may store there: the record shapes.

const long = (length: number) => 'ب'.repeat(length);
/**
 * Builds an address of exactly `length` characters by filling the file name with the digit 1. For
 * the news prefix `start` has 43 characters, so 2,048 needs 2,048 - 43 - 4 = 2,001 digits, the 4
 * being `.png`. `length` must be at least the start plus 4, or `repeat` throws.
 */
const storeAddress = (bucketAndPrefix: string, length: number) => {
  const start = `${STORE}/${bucketAndPrefix}`;
  return `${start}${'1'.repeat(length - start.length - 4)}.png`;
};

/**
 * Each row is a description, an address and whether a news record may carry it. Refused rows
 * depart from an accepted address in bucket, prefix, file name, scheme, host or length. The rows
 * at 2,048 and 2,049 characters mark both sides of the length limit. `NEWS_SHAPES` turns each one
 * into a published record with the address in field 0.
 */
const NEWS_PICTURES: [string, string, boolean][] = [
  ['the local store', newsPicture, true],
  ['the placeholder', `${STORE}/morvexa/Talvira/News/placeholder.png`, true],
  [
    'a virtual-hosted bucket',
    'https://morvexa.s3.eu-central-1.amazonaws.com/Talvira/News/1.png',
    true,
  ],
  ['the global virtual host', 'https://morvexa.s3.amazonaws.com/Talvira/News/1.png', true],
  ['a dashed region host', 'https://morvexa.s3-eu-west-1.amazonaws.com/Talvira/News/1.png', true],
  ['an encoded key', 'https://morvexa.s3.amazonaws.com/Talvira%2FNews%2F1.png', true],
  [
    'a path-style https store',
    'https://s3.eu-central-1.amazonaws.com/morvexa/Talvira/News/1.png',
    true,
  ],
  ['an address of 2,048 characters', storeAddress('morvexa/Talvira/News/', 2048), true],
  ['an address of 2,049 characters', storeAddress('morvexa/Talvira/News/', 2049), false],
  ['another bucket', 'https://brennoval.s3.amazonaws.com/Talvira/News/1.png', false],
  ['another bucket, path-style', `${STORE}/brennoval/Talvira/News/1.png`, false],
  ['the gallery prefix', `${STORE}/morvexa/Talvira/GalleryPhotos/1.png`, false],
  ['the timetables prefix', `${STORE}/morvexa/Talvira/Schedules/1.png`, false],
  ['the bucket root', `${STORE}/morvexa/1.png`, false],
  ['a dot-dot segment', `${STORE}/morvexa/Talvira/News/../Users/1001.png`, false],
  ['an encoded dot-dot', `${STORE}/morvexa/Talvira/News/%2e%2e/Users/1001.png`, false],
  ['a hidden name', `${STORE}/morvexa/Talvira/News/..`, false],
  ['no name', `${STORE}/morvexa/Talvira/News/`, false],
  ['a query', `${STORE}/morvexa/Talvira/News/1.png?x=1`, false],
  ['plain http elsewhere', 'http://example.org/morvexa/Talvira/News/1.png', false],
  ['another local port host', 'http://localhost:4569/morvexa/Talvira/News/1.png', false],
  ['a user-info host', 'https://morvexa.s3.amazonaws.com@example.org/Talvira/News/1.png', false],
  ['a longer host', 'https://morvexa.s3.amazonaws.com.example.org/Talvira/News/1.png', false],
  ['a data address', 'data:image/png;base64,iVBORw0KGgo=', false],
  ['a script address', 'javascript:alert(1)//morvexa/Talvira/News/1.png', false],
];

/**
 * A description, a write and whether it is accepted. The write has the same signature as
 * `ClientOperation.run`, so the `.run` of `publish` and `addHomework` fits in directly.
 */
type Shape = [string, (db: Database, actor: Actor) => PromiseLike<unknown>, boolean];

/**
 * Each row publishes the app's record with one thing changed, so a refusal can be traced to that
 * change. A field set to null is absent once stored: a missing date is accepted, a missing body is
 * not. Limits are tested on both sides, 200 and 201 characters for the title, 10,000 and 10,001
 * for the body.
 */
const NEWS_SHAPES: Shape[] = [
  ['the app’s record', publish('News', 'عنوان', newsRecord).run, true],
  [
    'without a date',
    publish('News', 'Plain', (key, title) => ({ ...newsRecord(key, title), 3: null })).run,
    true,
  ],
  [
    'with a time of its own',
    publish('News', 'T', (key, title) => newsRecord(key, title, { time: RECORD_TIME })).run,
    false,
  ],
  [
    'whose field 1 is not the title',
    publish('News', 'T', (key) => newsRecord(key, 'Other')).run,
    false,
  ],
  [
    'whose field 4 is not its key',
    publish('News', 'T', (_key, title) => newsRecord('n1', title)).run,
    false,
  ],
  [
    'with an extra field',
    publish('News', 'T', (key, title) => newsRecord(key, title, { 5: 'x' })).run,
    false,
  ],
  [
    'without a body',
    publish('News', 'T', (key, title) => ({ ...newsRecord(key, title), 2: null })).run,
    false,
  ],
  [
    'with a date in another form',
    publish('News', 'T', (key, title) => newsRecord(key, title, { 3: '2026-12-24' })).run,
    false,
  ],
  ['with a title of 200 characters', publish('News', long(200), newsRecord).run, true],
  ['with a title of 201 characters', publish('News', long(201), newsRecord).run, false],
  [
    'with a body of 10,000 characters',
    publish('News', 'T', (key, title) => newsRecord(key, title, { 2: long(10_000) })).run,
    true,
  ],
  [
    'with a body of 10,001 characters',
    publish('News', 'T', (key, title) => newsRecord(key, title, { 2: long(10_001) })).run,
    false,
  ],
  ...NEWS_PICTURES.map(([what, address, allowed]): Shape => [
    `with a picture at ${what}`,
    publish('News', 'T', (key, title) => newsRecord(key, title, { 0: address })).run,
    allowed,
  ]),
];

/**
 * The addresses are numbered from 0, so they differ from each other and the count is the only
 * thing that varies.
 */
const pictures = (count: number) => Array.from({ length: count }, (_, i) => galleryPicture(i));
/**
 * The title goes to `publish`, which hands it back to the builder, so path and field 1 stay equal
 * even for the title of 201 characters.
 */
const galleryWith = (extra: Record<string, unknown>, title = 'T') =>
  publish('Gallery', title, (key, t) => galleryRecord(key, t, extra)).run;

/**
 * One to eight pictures are accepted. An empty list is stored as nothing, so that row really tests
 * a missing field 0. The rows with a single text and with a named key check that the pictures must
 * form a numbered list, even when the address inside would be accepted.
 */
const GALLERY_SHAPES: Shape[] = [
  ['the app’s record', galleryWith({}), true],
  ['with one picture', galleryWith({ 0: pictures(1) }), true],
  ['with eight pictures', galleryWith({ 0: pictures(8) }), true],
  ['with nine pictures', galleryWith({ 0: pictures(9) }), false],
  ['without pictures', galleryWith({ 0: [] }), false],
  ['whose pictures are one text', galleryWith({ 0: galleryPicture(1) }), false],
  ['whose pictures are keyed by name', galleryWith({ 0: { a: galleryPicture(1) } }), false],
  ['without a date', galleryWith({ 2: null }), true],
  [
    'whose field 3 is not its key',
    publish('Gallery', 'T', (_k, t) => galleryRecord('g1', t)).run,
    false,
  ],
  ['with a time of its own', galleryWith({ time: RECORD_TIME }), false],
  ['with a title of 201 characters', galleryWith({}, long(201)), false],
  ['with a picture of the news prefix', galleryWith({ 0: [newsPicture] }), false],
  ['with a picture of the homework bucket', galleryWith({ 0: [workPicture] }), false],
  [
    'with a virtual-hosted picture',
    galleryWith({
      0: ['https://morvexa.s3.eu-central-1.amazonaws.com/Talvira/GalleryPhotos/1.png'],
    }),
    true,
  ],
  [
    'with a picture address of 2,049 characters',
    galleryWith({ 0: [storeAddress('morvexa/Talvira/GalleryPhotos/', 2049)] }),
    false,
  ],
  ['with an extra field', galleryWith({ 4: 'x' }), false],
];

/**
 * The merge is shallow: a `user` given in `extra` replaces the whole sender object, so `{ _id:
 * a.name }` really leaves the name out.
 */
const send = (extra: (actor: Actor) => Record<string, unknown>) => (db: Database, actor: Actor) =>
  push(ref(db, 'chat/A1'), { ...message(actor.name), ...extra(actor) });

/**
 * An empty text is accepted but a missing one is not, so the rules must tell the two apart. The
 * upper limit is 4,000 characters.
 */
const CHAT_SHAPES: Shape[] = [
  ['the app’s record', send(() => ({})), true],
  ['an empty text', send(() => ({ text: '' })), true],
  ['a text of 4,000 characters', send(() => ({ text: long(4000) })), true],
  ['a text of 4,001 characters', send(() => ({ text: long(4001) })), false],
  ['a text that is a number', send(() => ({ text: 5 })), false],
  ['without a text', send(() => ({ text: null })), false],
  ['without a time', send(() => ({ createdAt: null })), false],
  ['with an extra field', send(() => ({ image: newsPicture })), false],
  [
    'with another sender name',
    send((a) => ({ user: { _id: a.name, name: someoneElse(a) } })),
    false,
  ],
  ['with a sender without a name', send((a) => ({ user: { _id: a.name } })), false],
  [
    'with an extra sender field',
    send((a) => ({ user: { _id: a.name, name: a.name, avatar: 'x' } })),
    false,
  ],
];

/**
 * `teacherExtra` defaults to `classExtra`, so one argument changes both copies alike. Passing `{}`
 * as the second changes the class copy only: `homework({ Url: workPicture }, {})` gives a pair in
 * which just one copy has the photo. The paths and names are fixed to class A1 and its teacher, so
 * these writes must be made by that account.
 */
const homework = (
  classExtra: Record<string, unknown>,
  teacherExtra: Record<string, unknown> = classExtra,
  paths: (key: string) => [string | null, string | null] = (key) => [
    `A1/work/${key}`,
    `Omar/${key}`,
  ],
) =>
  addHomework((key) => {
    const [classPath, teacherPath] = paths(key);
    // A null path leaves its copy out of the update, which gives the rows where one copy is sent
    // alone.
    return {
      ...(classPath === null ? {} : { [classPath]: classCopy(key, 'Omar', 'A1', classExtra) }),
      ...(teacherPath === null
        ? {}
        : { [teacherPath]: teacherCopy(key, 'Omar', 'A1', teacherExtra) }),
    };
  }).run;

/**
 * Besides each copy's own form, these rows test that the two agree: photo, contents and subject
 * must be the same in both. The row with differing photos changes one character at the end of the
 * address. A `key1` of w1 is refused although homework w1 exists, because it must be the key the
 * record is stored under.
 */
const WORK_SHAPES: Shape[] = [
  ['the app’s records', homework({}), true],
  ['the app’s records with a photo', homework({ Url: workPicture }), true],
  [
    'with a virtual-hosted photo',
    homework({ Url: 'https://brennoval.s3.eu-central-1.amazonaws.com/serevan/Work/1.png' }),
    true,
  ],
  ['with a photo of the news bucket', homework({ Url: newsPicture }), false],
  ['with a photo elsewhere', homework({ Url: 'https://example.org/serevan/Work/1.png' }), false],
  ['with photos that differ', homework({ Url: workPicture }, { Url: `${workPicture}x` }), false],
  ['with a photo in the class copy only', homework({ Url: workPicture }, {}), false],
  ['with contents that differ', homework({}, { classContent: 'Other page' }), false],
  ['with subjects that differ', homework({}, { className: 'Art' }), false],
  ['with a content of 10,000 characters', homework({ classContent: long(10_000) }), true],
  ['with a content of 10,001 characters', homework({ classContent: long(10_001) }), false],
  ['with a subject of 201 characters', homework({ className: long(201) }), false],
  ['whose class copy names another class', homework({ levelName: 'B2' }, {}), false],
  ['whose teacher copy names another teacher', homework({}, { teacherName: 'Huda' }), false],
  ['whose key1 is not its key', homework({ key1: 'w1' }), false],
  ['with a teacher copy time of its own', homework({}, { time: RECORD_TIME }), false],
  ['with the dates swapped', homework({ date: '2026-12-24' }, { date: '12/24/2026' }), false],
  ['with an extra field', homework({ note: 'x' }), false],
  ['the class copy alone', homework({}, {}, (key) => [`A1/work/${key}`, null]), false],
  ['the teacher copy alone', homework({}, {}, (key) => [null, `Omar/${key}`]), false],
  ['a teacher copy whose class has a "/"', homework({}, { levelName: 'A1/work' }), false],
];

// Each writer is one the table allows to write that node, so a refusal here comes from the record
// and not from who sends it. `as const` keeps the names as members of `Who` instead of plain
// strings.
describe.each([
  ['news items', 'office' as const, NEWS_SHAPES],
  ['gallery entries', 'officeText' as const, GALLERY_SHAPES],
  ['messages', 'pupil' as const, CHAT_SHAPES],
  ['homework', 'teacher' as const, WORK_SHAPES],
])('the shapes of %s, written by the %s', (_node, who, shapes) => {
  const actor = actorOf(who);
  let client: { db: Database; app: FirebaseApp } | null = null;

  // Opened at once, not on first use, since every shape is written through the client. It has to
  // wait for this hook because the server is started in the outer `beforeAll`.
  beforeAll(() => {
    client = openClient(actor.token);
  });
  beforeEach(resetTree);
  afterAll(async () => {
    if (client !== null) await closeClient(client);
  });

  // `as const` keeps each row a tuple, so the write needs no cast in the test, unlike in the table
  // above.
  it.each(shapes.map(([what, write, allowed]) => [what, allowed, write] as const))(
    '%s: allowed %s',
    async (_what, allowed, write) => {
      // Wrapping the bare function marks it as a write, so `run` has the tree restored before the
      // next shape.
      const operation = clientWrite(write);
      expect(await run(operation, actor, () => (client as { db: Database }).db)).toBe(allowed);
    },
  );
});

// ---------------------------------------------------------------------------
// What the allowed operations leave behind, and what a refusal leaves.

describe('what the rules leave in place', () => {
  // Collects the clients a test opens, some tests using two users at once, so that `afterEach` can
  // close them even when an assertion has failed.
  const clients: { db: Database; app: FirebaseApp }[] = [];
  const open = (who: Who) => {
    const client = openClient(actorOf(who).token);
    clients.push(client);
    return client.db;
  };

  beforeEach(async () => {
    // These tests mostly write without going through `run`, so the flag may not reflect their
    // changes. Setting it forces a fresh tree each time.
    dirty = true;
    await resetTree();
  });
  afterEach(async () => {
    // Makes the next group of tests restore the tree, whatever this test has written directly.
    dirty = true;
    // `splice(0)` empties the list and returns what it held, so no client is closed a second time
    // after the next test.
    for (const client of clients.splice(0)) await closeClient(client);
  });

  it('refuses a listen with the database error and keeps the data unchanged', async () => {
    const db = open('otherPupil');
    // The listen is called through `.run` to get at the error itself, which the shared `run` would
    // reduce to false. `toThrow` with a string looks for it anywhere in the message.
    await expect(listen((d) => ref(d, 'chat/A1')).run(db, actorOf('otherPupil'))).rejects.toThrow(
      "permission_denied at /chat/A1: Client doesn't have permission to access the desired data.",
    );
    await expect(remove(ref(db, 'chat/B2/m1'))).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // Reads with the admin secret, because the refused user's own view could not prove what is
    // stored.
    expect(await (await adminFetch('chat/B2/m1/text')).json()).toBe('مرحبا');
  });

  it('stores a published news item with the server time, readable before sign-in', async () => {
    // The server runs in this process, so its clock and this one are the same and the two times
    // can be compared directly.
    const before = Date.now();
    await publish('News', 'Timed', newsRecord).run(open('office'), actorOf('office'));
    // No token is sent, so this request also shows that the feed can be read before signing in.
    const news = (await (await fetch(`${server.url}/News.json`)).json()) as Record<
      string,
      Record<string, { time: number }>
    >;
    // The fixture's two keys are set aside, which leaves the one made by `publish`. Its value is
    // not known beforehand.
    const [key] = Object.keys(news).filter((k) => k !== 'n1' && k !== 'n2');
    expect(news[key].Timed.time).toBeGreaterThanOrEqual(before);
  });

  it('answers a sign-in key with the account email and nothing else', async () => {
    const answer = await fetch(`${server.url}/signin/names/Sara.json`);
    expect(await answer.json()).toBe(accountEmail('u1001'));
  });

  it('answers one’s own record, digest included, and no one else’s', async () => {
    const token = actorOf('pupil').token as string;
    const own = await fetch(restUrl('users/u1001', '', token));
    // The stored record can be compared with the fixture as it stands, since user records contain
    // no server-time placeholder.
    expect(await own.json()).toEqual(FIXTURE.users.u1001);
    // The same token is used for both requests, so the refusal depends on whose record is asked
    // for.
    expect((await fetch(restUrl('users/u1002', '', token))).status).toBe(401);
  });

  it('keeps the newest messages in the window by time after 40 under keys that sort last', async () => {
    const pupil = actorOf('pupil');
    // These forty keys begin with `z` and sort after the keys that `push` makes. A window taken by
    // key would hold just these forty and hide anything sent later.
    await update(ref(open('pupil'), 'chat/A1'), lateKeys(pupil, serverTimestamp()));
    const teacherDb = open('teacher');
    // Must be stored later than the forty above by the server's clock. Messages with equal times
    // are ordered by key, and this one's key sorts first among them.
    await push(ref(teacherDb, 'chat/A1'), message('Omar', { text: 'الاختبار غداً' }));

    // The app's window: the 40 newest by the server's time, read by a class member.
    const answer = await fetch(
      restUrl(
        'chat/A1',
        q({ orderBy: '"createdAt"', limitToLast: '40' }),
        actorOf('teacher').token,
      ),
    );
    // The group now holds 42 messages: the stored one, forty late ones and the teacher's. The
    // newest 40 by time leave out the stored one and one of the late ones.
    const window = (await answer.json()) as Record<string, { text: string }>;
    // Checks only that the message is present, since an object parsed from the answer is no
    // evidence of order.
    expect(Object.values(window).map((m) => m.text)).toContain('الاختبار غداً');
    const listened = await get(
      query(ref(teacherDb, 'chat/A1'), orderByChild('createdAt'), limitToLast(40)),
    );
    const texts: string[] = [];
    // `forEach` on the snapshot follows the order of the query, so the last text belongs to the
    // newest message. The block body returns nothing, because a true result would end the loop
    // early.
    listened.forEach((child) => {
      texts.push((child.val() as { text: string }).text);
    });
    expect(texts).toHaveLength(40);
    expect(texts[texts.length - 1]).toBe('الاختبار غداً');
  });

  it('removes a homework pair only together, and the teacher sees it gone', async () => {
    const db = open('teacher');
    // Asks for one copy alone first. That attempt must fail and leave the pair whole, or the
    // combined removal below would not be tested on a complete pair.
    await expect(remove(ref(db, 'work/Omar/w1'))).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await update(ref(db, 'work'), { 'A1/work/w1': null, 'Omar/w1': null });
    // Null is the answer for a path that holds nothing, so both checks together show that neither
    // copy was left behind.
    expect(await (await adminFetch('work/A1/work/w1')).json()).toBeNull();
    expect(await (await adminFetch('work/Omar/w1')).json()).toBeNull();
  });
});

// ---------------------------------------------------------------------------
// A token that is not valid: refused as a credential, whatever it claims.

describe('a forged, expired or foreign token', () => {
  // A second valid key pair that the server has never been given.
  const otherKey = generateSigningKey();
  // Its claims are those of the administration, so if the signature went unchecked it would open a
  // good deal.
  const forged = tokenFor(ACCOUNTS.office, { key: otherKey });
  // Properly signed, but dated two hours (7,200,000 ms) back. It is the one token whose refusal
  // has its own status and text.
  const expired = tokenFor(ACCOUNTS.office, { at: Date.now() - 2 * 3600_000 });
  // Signed with the right key and at the current time, so the project is the only reason to refuse
  // it.
  const foreign = signIdToken(
    signingKey,
    'another-project',
    { uid: 'u3001', displayName: 'Office', claims: claimsOf(ACCOUNTS.office) },
    Math.floor(Date.now() / 1000),
  );
  // The pupil's own token, its claims raised to the administration's.
  const [head, payload, signature] = tokenFor(ACCOUNTS.pupil).split('.');
  // Only `role` is raised; `userType` still says pupil. The payload is base64url text that can be
  // read and rewritten without the key.
  const raised = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), role: 3 };
  const body = Buffer.from(JSON.stringify(raised)).toString('base64url');
  // Keeps the original signature, which was made over the old payload and so no longer matches.
  const tampered = `${head}.${body}.${signature}`;

  // Each row gives a description, the token, the status expected over the protocol and the error
  // text expected over REST.
  const TOKENS: [string, string, string, string][] = [
    ['signed with another key', forged, 'invalid_token', 'Could not parse auth token.'],
    ['expired', expired, 'expired_token', 'Auth token is expired.'],
    ['of another project', foreign, 'invalid_token', 'Could not parse auth token.'],
    ['with claims changed after signing', tampered, 'invalid_token', 'Could not parse auth token.'],
    ['that is no token', 'not-a-token', 'invalid_token', 'Could not parse auth token.'],
  ];
  // Reads open to everyone are included on purpose: `News` without a token is answered, but with a
  // bad one it is refused. A failed credential is not treated as if none had been sent.
  const REST: [string, string, unknown][] = [
    ['GET', 'News', undefined],
    ['GET', 'signin/names/Sara', undefined],
    ['GET', 'users/u3001', undefined],
    ['GET', 'chat/A1', undefined],
    ['PUT', 'News/k1/Rest', { ...newsRecord('k1', 'Rest'), time: SV }],
    ['DELETE', 'Gallery/g1', undefined],
    ['PATCH', 'work', { 'A1/work/w1': null, 'Omar/w1': null }],
  ];

  // One reset is enough for the group, because no request in it is expected to change the tree.
  beforeAll(async () => {
    dirty = true;
    await resetTree();
  });

  describe.each(TOKENS)('a token %s', (_what, token, status, text) => {
    it.each(REST)('is refused over REST: %s %s', async (method, path, payload) => {
      const answer = await fetch(restUrl(path, '', token), {
        method,
        body: payload === undefined ? undefined : JSON.stringify(payload),
      });
      expect(answer.status).toBe(401);
      // The text names the token as the problem. The rules' own refusal, `Permission denied`,
      // would mean the request had got past the credential check.
      expect(await answer.json()).toEqual({ error: text });
    });

    it('is refused over the protocol, and the connection then acts for nobody', async () => {
      // The raw client is used because it shows the server's answer to the credential itself and
      // lets requests follow on the same connection.
      const client = await RawClient.open(server.url);
      try {
        const auth = await client.request('auth', { cred: token });
        expect(auth.body.s).toBe(status);
        // The public feed is still answered, so the connection stays usable after the failed
        // sign-in and behaves like one that never signed in. REST differs here, refusing the same
        // read outright.
        expect((await client.request('q', { p: '/News', h: '' })).body.s).toBe('ok');
        // Two reads and two writes that the table grants to some signed-in account but not to an
        // anonymous one. Success would mean that something from the refused token was still in
        // force.
        for (const [action, request] of [
          ['q', { p: '/users/u3001', h: '' }],
          ['g', { p: '/morvexa/Degree', q: {} }],
          ['p', { p: '/News/n1', d: null }],
          ['m', { p: '/Gallery', d: { g1: null, g2: null } }],
        ] as const) {
          expect((await client.request(action, request)).body).toEqual({
            s: 'permission_denied',
            d: 'Permission denied',
          });
        }
      } finally {
        // Closes the connection when an assertion fails too, so that it does not stay open into
        // the following tests.
        await client.close();
      }
      // Reads one field below each node the writes tried to remove, to confirm the refusals also
      // left the data in place.
      expect(await (await adminFetch('News/n1/Title/1')).json()).toBe('Title');
      expect(await (await adminFetch('Gallery/g1/Pics/1')).json()).toBe('Pics');
    });
  });
});

// ---------------------------------------------------------------------------
// The bare protocol: what the firebase client never sends, refused as well.

describe('the school rules over the bare protocol', () => {
  // One filter object shared by three requests: an untagged listen, a tagged query and a get. The
  // refusal must not depend on which way the filter arrives.
  const byName = { i: 'name', sp: 'Sara', sin: true, ep: 'Sara', ein: true };

  // A single reset serves the group: the first tests expect refusals and the last one only reads.
  beforeAll(async () => {
    dirty = true;
    await resetTree();
  });

  // The office is refused the root and the teacher the whole chat, so a high role does not help.
  // The two disconnect rows expect the refusal when the write is queued, not when the connection
  // ends.
  it.each<[string, Who, string, Record<string, unknown>]>([
    ['an untagged listen carrying a filter', 'pupil', 'q', { p: '/users', h: '', q: byName }],
    ['a tagged query of users', 'pupil', 'q', { p: '/users', h: '', q: byName, t: 1 }],
    ['a get of users by name', 'anonymous', 'g', { p: '/users', q: byName }],
    ['a listen of the root', 'office', 'q', { p: '/', h: '' }],
    ['a get of the chat', 'teacher', 'g', { p: '/chat', q: {} }],
    ['a disconnect removal of a message', 'pupil', 'o', { p: '/chat/A1/m1', d: null }],
    ['a disconnect update removing a conversation', 'pupil', 'om', { p: '/chat', d: { A1: null } }],
  ])(
    'refuses %s (as %s) with the database error, sending no data',
    async (_, who, action, body) => {
      const client = await RawClient.open(server.url);
      try {
        const token = actorOf(who).token;
        // The anonymous row skips this step. For the others the sign-in must succeed first, or the
        // refusal below would prove nothing about the rules.
        if (token !== null)
          expect((await client.request('auth', { cred: token })).body.s).toBe('ok');
        const { body: answer, index } = await client.request(action, body);
        expect(answer).toEqual({ s: 'permission_denied', d: 'Permission denied' });
        // Looks at what arrived before the answer. A refusal that follows data would come too
        // late, so the order of messages is checked as well as the status.
        const data = client.messages
          .slice(0, index)
          .filter((m) => (m.d as { a?: string }).a === 'd');
        expect(data).toEqual([]);
      } finally {
        await client.close();
      }
    },
  );

  it('answers a class member’s tagged query by time with the window', async () => {
    const client = await RawClient.open(server.url);
    try {
      const auth = await client.request('auth', { cred: actorOf('teacher').token as string });
      // The answer repeats the token's claims. `role` is the numeric one added by `claimsOf`.
      expect(auth.body).toMatchObject({ s: 'ok', d: { auth: { name: 'Omar', role: 2 } } });
      const byTime = { i: 'createdAt', l: 40, vf: 'r' };
      // The tagged listen and the get below send the same query, so both ways of reading the
      // window are held to the same rule.
      expect((await client.request('q', { p: '/chat/A1', h: '', q: byTime, t: 1 })).body.s).toBe(
        'ok',
      );
      const got = await client.request('g', { p: '/chat/A1', q: byTime });
      expect(got.body.s).toBe('ok');
      // Exactly the fixture's one message. This holds only while the refused writes above,
      // including those queued for disconnect, have changed nothing.
      expect(Object.keys(got.body.d as object)).toEqual(['m1']);
    } finally {
      await client.close();
    }
  });
});
