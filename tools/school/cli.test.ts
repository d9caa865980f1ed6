/*
 * Runs the school tool's commands against a local authentication service, database and object
 * store, then checks the exit status, the printed text and what the services hold afterwards. The
 * three services start once and live in module variables; before each test the database root and
 * the listed accounts are cleared, while the scratch folder and the stored objects carry over.
 * `run` drives the tool, whereas `read`, `put`, `admin` and `signIn` reach the services directly,
 * so a result is never judged by the tool's own word. Most tests import the users first, because
 * teaching, marks, absences and timetables are checked against the stored names and classes.
 */
import { randomBytes } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';

import { startAuthService, type AuthService } from '../../local/auth/server';
import { startDatabase, type DatabaseServer } from '../../local/database/server';
import { startObjectStore, type ObjectStore } from '../../local/objectStore/server';
import { LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { signInKey } from '../../src/services/signInIndex';
import { accountEmail } from './accounts';
import { parseCsv } from './csv';
import { md5Hex } from './records';
import { sample, scratchFolder, toolRunner } from './testing';

/**
 * Set in beforeAll, since the addresses are known only after the services have started. Code that
 * runs while the module loads must not read these variables; the helpers read them at call time.
 */
let auth: AuthService;
let database: DatabaseServer;
let store: ObjectStore;
let folder: Awaited<ReturnType<typeof scratchFolder>>;

/**
 * The authentication service starts with these two values, and `admin` and `signIn` build their
 * addresses from them, so the three must agree. The tool gets neither through `localEnv`.
 */
const { apiKey, projectId } = LOCAL_PROFILE.FIREBASE_CONFIG;
/**
 * One secret serves both the database and the authentication service: the tool receives a single
 * LOCAL_ADMIN_SECRET and has to be accepted by both. It is drawn anew for each run.
 */
const adminSecret = randomBytes(16).toString('hex');

/**
 * A function and not an object, because `run` is built while the module loads, when `database`,
 * `auth` and `store` are still undefined. Evaluated then, `database.url` would throw.
 */
const localEnv = () => ({
  LOCAL_ADMIN_SECRET: database.adminSecret,
  SCHOOL_DATABASE_URL: database.url,
  SCHOOL_AUTH_URL: auth.url,
  SCHOOL_S3_ENDPOINT: store.url,
});
/** The tool in English: these tests read its English messages. */
const run = toolRunner(localEnv, 'en');

/**
 * A path that holds nothing reads as null, which is what the `toBeNull` checks below rely on. The
 * empty path reads the whole database. Keys that hold "%" or other reserved characters must be
 * encoded by the caller.
 */
async function read(path: string): Promise<unknown> {
  const answer = await fetch(`${database.url}/${path}.json?auth=${database.adminSecret}`);
  return answer.json();
}

/**
 * PUT replaces the whole node at the path, children included, and a null value removes it. Writing
 * through this helper bypasses the tool, so neither accounts nor index entries follow until a
 * command is run.
 */
async function put(path: string, value: unknown): Promise<void> {
  const answer = await fetch(`${database.url}/${path}.json?auth=${database.adminSecret}`, {
    method: 'PUT',
    body: JSON.stringify(value),
  });
  // A failed setup write stops the test here, so that it does not show up later as a wrong result
  // of the tool.
  if (!answer.ok) throw new Error(`PUT ${path}: ${answer.status}`);
}

/**
 * The order matters: teaching and marks rows are refused when no user has the name, so the users
 * have to be in the database before the other files.
 */
async function importSamples(): Promise<void> {
  for (const args of [
    ['users', 'import', sample('users.csv')],
    ['teaching', 'import', sample('teaching.csv')],
    ['marks', 'import', sample('marks.csv'), '--term', 'الفصل الأول'],
    ['absences', 'import', sample('absences.csv')],
  ]) {
    const result = await run(...args);
    // The arguments go into the compared object so that a failure prints which of the four
    // commands went wrong, together with its output.
    expect({ args, ...result }).toMatchObject({ status: 0 });
  }
}

/** A call of the authentication service's admin interface, as any admin client makes it. */
async function admin(action: string, body?: unknown): Promise<Record<string, unknown>> {
  // The body decides the method: without one the call is a GET, as for the listing, and with one a
  // POST of its JSON.
  const answer = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/${action}`,
    {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${adminSecret}`, 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    },
  );
  // Checked inside the helper, so a refused listing or deletion fails at once and cannot pass for
  // an empty result.
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * Holds no password fields: the tests prove a password by signing in with it, not by comparing
 * hashes.
 */
interface ListedAccount {
  localId: string;
  email?: string;
  displayName?: string;
  customAttributes?: string;
}

/**
 * Follows the page tokens until a page brings none. One page holds at most 1000 accounts, so the
 * 3000 of the long import can only be counted by reading on.
 */
async function accounts(): Promise<ListedAccount[]> {
  const listed: ListedAccount[] = [];
  let token = '';
  do {
    // With an empty token the `&&` yields the empty string, so the first request carries no
    // nextPageToken parameter at all.
    const page = await admin(
      `accounts:batchGet?maxResults=1000${token && `&nextPageToken=${token}`}`,
    );
    listed.push(...((page.users ?? []) as ListedAccount[]));
    token = (page.nextPageToken as string | undefined) ?? '';
  } while (token !== '');
  // Sorted by code unit, which puts capitals before small letters: "Nx-hand" comes before "staff"
  // and "u1001". The exact lists expected below depend on this order.
  return listed.sort((a, b) => (a.localId < b.localId ? -1 : 1));
}

/** Signs in through the service's own sign-in endpoint, as the app's client does. */
async function signIn(email: string, password: string) {
  // Uses the public API key and not the admin secret. The status is returned instead of asserted,
  // because several tests expect a 400 here.
  const answer = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await answer.json()) as { idToken?: string; error?: { message?: string } };
  // The middle part of the token is its payload, JSON in base64url. It is only decoded, not
  // verified, since the tests just read the claims; a refused sign-in has no token and gives null.
  const claims = body.idToken
    ? (JSON.parse(Buffer.from(body.idToken.split('.')[1], 'base64url').toString()) as Record<
        string,
        unknown
      >)
    : null;
  return { status: answer.status, claims, error: body.error?.message };
}

/** The account a typed name or id leads to, through the sign-in index (names first). */
async function emailFor(text: string): Promise<unknown> {
  // `signInKey` can answer null for a text that makes no key; the cast means callers must pass a
  // usable name or id.
  const key = signInKey(text) as string;
  // A missing name reads as null, and only then is the id looked up. The key is encoded once more
  // for the URL because it may itself hold "%", as the key of "x/1" does.
  return (
    (await read(`signin/names/${encodeURIComponent(key)}`)) ??
    (await read(`signin/ids/${encodeURIComponent(key)}`))
  );
}

beforeAll(async () => {
  // The authentication service starts first because the database takes its `verifyToken` for
  // checking tokens. Port 0 lets the system choose a free port, so parallel runs do not collide.
  auth = await startAuthService({ port: 0, dataDir: null, projectId, apiKey, adminSecret });
  database = await startDatabase({ port: 0, adminSecret, verifyToken: auth.verifyToken });
  folder = await scratchFolder();
  // The store keeps its objects inside the scratch folder, which therefore has to exist before the
  // store starts.
  store = await startObjectStore({ port: 0, dir: folder.file('objects') });
});

afterAll(async () => {
  // The services stop before the folder goes, so the object store is not left running on a
  // directory that has been removed.
  await Promise.all([database.stop(), store.stop(), auth.stop()]);
  await folder.remove();
});

beforeEach(async () => {
  // Clears the root, and with it the records, the index nodes and the school data. The accounts
  // live in the other service and need their own deletion below.
  await put('', null);
  const localIds = (await accounts()).map((account) => account.localId);
  // Deletes in slices of 1000, the most one call takes. After the long import there are 3000
  // accounts, so the loop makes three calls; with no accounts it makes none.
  for (let start = 0; start < localIds.length; start += 1000) {
    await admin('accounts:batchDelete', {
      localIds: localIds.slice(start, start + 1000),
      force: true,
    });
  }
});

describe('users import', () => {
  test('writes the records sign-in reads; passwords never show', async () => {
    const result = await run('users', 'import', sample('users.csv'));
    expect(result.status).toBe(0);
    const users = (await read('users')) as Record<string, Record<string, unknown>>;
    // `toEqual` also rejects extra fields: a new record holds the id as text, the type as a number
    // and the MD5 digest in place of the password, and the user 5004 is stored under "u5004".
    expect(users.u5004).toEqual({
      name: 'نور "الهدى" جابر',
      id: '5004',
      pass: md5Hex('sample-5004'),
      userType: 1,
      txtclass: 'الصف الثاني',
    });
    // A teacher's record has no `txtclass` key at all, not an empty one.
    expect(users.u6001).toEqual({
      name: 'سلمى عادل',
      id: '6001',
      pass: md5Hex('sample-6001'),
      userType: 2,
    });
    expect(users.u7001.userType).toBe(3);
    expect(Object.keys(users)).toHaveLength(8);
    expect(result.out).toContain('users: 8 added, 0 changed, 0 removed, 0 unchanged.');
    const printed = result.out + result.err;
    // The sample passwords share the form "sample-" and four digits, so one pattern covers them.
    // Both output streams are joined first, because a leak in an error message counts as well.
    expect(printed).not.toMatch(/sample-\d{4}/);
    expect(printed).not.toContain(md5Hex('sample-5001'));
  });

  test('re-importing the same file changes nothing; a changed row updates its record by id', async () => {
    await run('users', 'import', sample('users.csv'));
    const before = await read('');
    const again = await run('users', 'import', sample('users.csv'));
    expect(again.out).toContain('0 added, 0 changed, 0 removed, 8 unchanged');
    // Compares the whole database, so a rewritten index entry or a second record for the same
    // person would fail here too.
    expect(await read('')).toEqual(before);

    // The three rows cover three cases: 5001 changes password and class, 5002 leaves the password
    // empty and changes nothing, and 5009 is new.
    const changed = await folder.csv('changed.csv', [
      'name,id,password,type,class',
      'ليلى حسين,5001,new-secret,pupil,الصف الثاني',
      'كريم ناصر,5002,,pupil,الصف الأول',
      'سامي جديد,5009,sample-5009,1,الصف الأول',
    ]);
    const result = await run('users', 'import', changed);
    expect(result.status).toBe(0);
    expect(result.out).toContain('changed user ليلى حسين (id 5001) (password, class)');
    // Only rows of the file are counted: one new, one changed, one the same. The six other stored
    // users are neither counted nor removed, because --remove-missing is not given.
    expect(result.out).toContain('1 added, 1 changed, 0 removed, 1 unchanged');
    const users = (await read('users')) as Record<string, Record<string, unknown>>;
    expect(users.u5001).toMatchObject({ pass: md5Hex('new-secret'), txtclass: 'الصف الثاني' });
    // An empty password keeps the stored digest.
    expect(users.u5002.pass).toBe(md5Hex('sample-5002'));
    expect(users.u5009).toMatchObject({ name: 'سامي جديد', id: '5009', userType: 1 });
    expect(result.out + result.err).not.toContain('new-secret');
  });

  test('keeps the stored form of a type, makes stored number ids text', async () => {
    // The record has a key that is not "u" and its id, a number as id and a text as type, as older
    // data may have.
    await put('users', {
      admin: { name: 'مكتب الإدارة', id: 7001, pass: md5Hex('sample-7001'), userType: '3' },
    });
    const file = await folder.csv('admin.csv', [
      'name,id,password,type',
      'مكتب الإدارة,7001,sample-7001,administration',
    ]);
    const result = await run('users', 'import', file);
    expect(result.out).toContain('changed user مكتب الإدارة (id 7001) (id as text)');
    // The row finds the record by id although one side is a number and the other a text, and the
    // record stays under "admin" instead of moving to "u7001". Only the id is rewritten; the type
    // "3" already means administration and keeps its text form.
    expect(await read('users/admin')).toEqual({
      name: 'مكتب الإدارة',
      id: '7001',
      pass: md5Hex('sample-7001'),
      userType: '3',
    });
  });

  test('--remove-missing lists the users it removes, only of the types the file holds; --dry-run writes nothing', async () => {
    await run('users', 'import', sample('users.csv'));
    // Names one pupil and one teacher and no administration, which limits the removals to pupils
    // and teachers. The empty passwords keep the stored digests.
    const fewer = await folder.csv('fewer.csv', [
      'name,id,password,type,class',
      'ليلى حسين,5001,,pupil,الصف الأول',
      'سلمى عادل,6001,,teacher,',
    ]);
    const before = await read('');
    const dry = await run('users', 'import', fewer, '--remove-missing', '--dry-run');
    expect(dry.status).toBe(0);
    expect(dry.out).toContain('removed user زياد فؤاد (id 5005)');
    // Of the 8 sample users, 2 are in the file and 1 is administration, which the file does not
    // cover, so 5 are removed. The administration user is left out of the counts altogether, hence
    // 2 unchanged and not 3.
    expect(dry.out).toContain(
      '0 added, 0 changed, 5 removed, 2 unchanged (dry run: nothing written)',
    );
    expect(dry.out).not.toContain('مكتب الإدارة');
    expect(await read('')).toEqual(before);

    const real = await run('users', 'import', fewer, '--remove-missing');
    // Anchored to a full line with the `m` flag, so the name must stand on a removal line of its
    // own and not merely somewhere in the output.
    expect(real.out).toMatch(/^  removed user طارق منير \(id 6002\)$/m);
    // The file holds no administration: the administration's account stays.
    expect(Object.keys((await read('users')) as object)).toEqual(['u5001', 'u6001', 'u7001']);
  });

  test('a file with bad rows is refused whole, each row with its line and reason', async () => {
    // Gives row 9 something to clash with: the same name under another id. It also shows that a
    // refused import leaves existing records as they were.
    await put('users', {
      old: { name: 'قديم', id: '9000', pass: md5Hex('x'), userType: 2 },
    });
    const file = await folder.csv('bad.csv', [
      'name,id,password,type,class,image',
      'سالم,100,password,pupil,الصف الأول,', // fine, yet nothing is written
      'سالم-علي,101,password,pupil,الصف الأول,',
      'رنا,102,password,pupil,الصف.الأول,',
      'سالم,103,password,pupil,الصف الأول,',
      'هالة,100,password,pupil,الصف الأول,',
      'وليد,104,password,guardian,,',
      'منى,105,password,pupil,,',
      'قديم,106,password,teacher,,',
      'سعاد,107,,teacher,,',
      'عادل,108,password,teacher,الصف الأول,',
      'جود,109,password,pupil,الصف/الأول,ftp://x',
      'الصف الأول,110,password,teacher,,',
      'قصير,111,قصيرة7,teacher,,',
    ]);
    const result = await run('users', 'import', file);
    expect(result.status).toBe(1);
    expect(await read('users')).toEqual({
      old: { name: 'قديم', id: '9000', pass: md5Hex('x'), userType: 2 },
    });
    const expected: [number, string][] = [
      [3, 'the name "سالم-علي" holds "-"'],
      [4, 'the class "الصف.الأول" holds one of . # $ [ ] /'],
      [5, 'the name "سالم" is also on line 2'],
      [6, 'the id "100" is also on line 2'],
      [7, 'the type "guardian" is unknown'],
      [8, 'a pupil needs a class'],
      [9, 'the name "قديم" belongs to the user with id 9000 in the database'],
      [10, 'a new user needs a password'],
      [11, 'only a pupil has a class'],
      [12, 'the class "الصف/الأول" holds one of'],
      [12, 'the image is not an http:// or https:// address'],
      [13, 'the name "الصف الأول" is also a class'],
      [14, 'a new password needs at least 8 characters'],
    ];
    // The reasons hold characters with a meaning in patterns, such as "." and "[", so they are
    // escaped. The line number is anchored at the start, which ties each reason to its own row.
    for (const [line, reason] of expected) {
      expect(result.err).toMatch(
        new RegExp(`^\\s+${line}  .*${reason.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`, 'm'),
      );
    }
    expect(result.err).toContain('13 problems; nothing was written.');
    // Records and accounts are separate stores, so an empty account list has to be checked on its
    // own.
    expect(await accounts()).toEqual([]);
    expect(result.err).not.toMatch(/^\s+2  /m);
  });
});

/** Records written before accounts existed: digests of 4-digit passwords, as the demo school's. */
const OLD_RECORDS = {
  u1001: {
    name: 'أحمد علي',
    id: '1001',
    pass: md5Hex('1111'),
    userType: 1,
    txtclass: 'الصف الأول',
  },
  u1002: {
    name: 'سارة محمود',
    id: '1002',
    pass: md5Hex('2222'),
    userType: '1',
    txtclass: 'الصف الأول',
  },
  u1003: { name: 'يوسف حسن', id: 1003, pass: md5Hex('3333'), userType: 1, txtclass: 'الصف الثاني' },
  u2001: { name: 'محمد إبراهيم', id: '2001', pass: md5Hex('6666'), userType: 2 },
  u3002: { name: 'إدارة المعرض', id: '3002', pass: md5Hex('1230'), userType: '3' },
  'Nx-hand': { name: 'a.b', id: 'x/1', pass: 'not a digest', userType: 2 },
};
/**
 * Each entry is the uid, the text typed at sign-in and the password. Names and ids are mixed to go
 * through both index nodes. u1003 signs in by name only, since its id is stored as a number, and
 * Nx-hand is absent because its record holds no usable digest.
 */
const OLD_PASSWORDS: [string, string, string][] = [
  ['u1001', 'أحمد علي', '1111'],
  ['u1002', '1002', '2222'],
  ['u1003', 'يوسف حسن', '3333'],
  ['u2001', '2001', '6666'],
  ['u3002', 'إدارة المعرض', '1230'],
];

describe('accounts sync', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach has emptied everything. The records are put in directly and
    // not imported, so they start with neither accounts nor index entries.
    await put('users', OLD_RECORDS);
    // The same teacher stands in two groups with a different class in each, so `classesTaught` has
    // to be gathered across both groups.
    await put('morvexa/Teacherssub', {
      teachers: { 'محمد إبراهيم': ['الرياضيات-الصف الأول'] },
      later: { 'محمد إبراهيم': ['الرياضيات-الصف الثاني'] },
    });
  });

  test('a dry run lists what it would do and writes nothing, accounts included', async () => {
    const before = await read('');
    const dry = await run('accounts', 'sync', '--dry-run');
    expect(dry.status).toBe(0);
    expect(dry.out).toContain('added   account u1001 (أحمد علي, id 1001)');
    expect(dry.out).toContain(
      'accounts: 6 added, 0 changed, 0 removed, 0 unchanged (dry run: nothing written).',
    );
    // The 16 entries are 6 names, 5 ids (u1003's id is a number and gets none), 3 pupils in the
    // directory and 2 classes taught.
    expect(dry.out).toMatch(/index entries: 16 added, .*\(dry run: nothing written\)/);
    // The two stores are checked separately: the database against the earlier snapshot, and the
    // accounts for being none.
    expect(await read('')).toEqual(before);
    expect(await accounts()).toEqual([]);
  });

  test('brings records without accounts over: their users sign in with their old passwords', async () => {
    const result = await run('accounts', 'sync');
    expect(result).toMatchObject({ status: 0 });
    expect(result.out).toContain('accounts: 6 added, 0 changed, 0 removed, 0 unchanged.');
    expect(result.out).toMatch(/^  signin\/names +6 added/m);
    expect(result.out).toMatch(/^  signin\/ids +5 added/m);
    expect(result.out).toMatch(/^  directory +3 added/m);
    expect(result.out).toMatch(/^  classesTaught +2 added/m);
    // The password of Nx-hand is not 32 hexadecimal digits, so its account is created without a
    // hash. It still counts among the 6 added, and the note names it.
    expect(result.out).toContain('cannot sign in until they get a password: Nx-hand');
    expect(result.out + result.err).not.toContain(md5Hex('1111'));

    for (const [uid, typed, password] of OLD_PASSWORDS) {
      const email = await emailFor(typed);
      // The address read from the index must equal the one computed from the uid; if the two
      // drifted apart, the sign-in would look for an account that does not exist. The typed text
      // is in both objects only to name the failing case.
      expect({ typed, email }).toEqual({ typed, email: accountEmail(uid) });
      const signedIn = await signIn(email as string, password);
      expect({ uid, status: signedIn.status }).toEqual({ uid, status: 200 });
      expect(signedIn.claims).toMatchObject({ user_id: uid });
    }
    // One digit away from the right password, to show that the imported hash is really compared.
    const wrong = await signIn(accountEmail('u1001'), '1112');
    expect(wrong).toMatchObject({ status: 400, error: 'INVALID_LOGIN_CREDENTIALS' });
    // An id stored as a number is not found by id, as before; a name wins over an id.
    expect(await emailFor('1003')).toBeNull();

    const claims = async (uid: string, password: string) =>
      (await signIn(accountEmail(uid), password)).claims;
    // `userType` keeps its stored form while `role` is its number, so rules can compare `role`
    // without minding whether a record holds 1 or "1".
    expect(await claims('u1001', '1111')).toMatchObject({
      name: 'أحمد علي',
      userType: 1,
      role: 1,
      txtclass: 'الصف الأول',
    });
    // Here the two differ: the record holds the text "3", and the role is the number 3.
    expect(await claims('u3002', '1230')).toMatchObject({ userType: '3', role: 3 });
    expect(await claims('u2001', '6666')).not.toHaveProperty('txtclass');

    // Grouped by class, then uid, and with pupils only: u1002 counts although its type is the text
    // "1". The entries hold neither the id nor the digest.
    expect(await read('directory')).toEqual({
      'الصف الأول': {
        u1001: { name: 'أحمد علي', userType: 1 },
        u1002: { name: 'سارة محمود', userType: '1' },
      },
      'الصف الثاني': { u1003: { name: 'يوسف حسن', userType: 1 } },
    });
    expect(await read('classesTaught')).toEqual({
      u2001: { 'الصف الأول': true, 'الصف الثاني': true },
    });
    // The stored key of "x/1" is "x%2F1", because a key cannot hold a slash. It is encoded again
    // for the URL, to "x%252F1", so that one decoding by the server gives back the stored key.
    expect(await read(`signin/ids/${encodeURIComponent('x%2F1')}`)).toBe(accountEmail('Nx-hand'));
  });

  test('is idempotent: a second run changes nothing and says so', async () => {
    await run('accounts', 'sync');
    // Taken after the first run, so that the second is compared with both stores, accounts
    // included.
    const [before, listed] = [await read(''), await accounts()];
    const again = await run('accounts', 'sync');
    expect(again.status).toBe(0);
    expect(again.out).toContain('accounts: 0 added, 0 changed, 0 removed, 6 unchanged.');
    expect(again.out).toContain('index entries: 0 added, 0 changed, 0 removed, 16 unchanged.');
    expect(again.out).toContain(
      'Nothing to write: the accounts and the index entries already hold this.',
    );
    // The words stand for the phases that write. Their absence shows that the second run sent
    // nothing, rather than writing the same values again.
    expect(again.err).not.toMatch(/importing|updating|deleting|writing/);
    expect(await read('')).toEqual(before);
    expect(await accounts()).toEqual(listed);
  });

  test('follows changed records: claims, names, index entries; deletes accounts without records', async () => {
    await run('accounts', 'sync');
    // Each edit touches another part of the plan: a class changes the claims and the directory, a
    // name changes the display name and the name index, a removed record leaves its account
    // without an owner, and a usable digest gives Nx-hand its first password.
    await put('users/u1001/txtclass', 'الصف الثاني');
    await put('users/u2001/name', 'محمد الإبراهيم');
    await put('users/u3002', null);
    await put('users/Nx-hand/pass', md5Hex('a-new-password'));
    // An account the tool did not make is never touched.
    await admin('accounts:batchCreate', {
      users: [{ localId: 'staff', email: 'staff@school.example' }],
      hashAlgorithm: 'MD5',
      rounds: 0,
    });
    const result = await run('accounts', 'sync');
    expect(result.status).toBe(0);
    expect(result.out).toContain('changed account u1001 (أحمد علي, id 1001) (claims)');
    expect(result.out).toContain('changed account u2001 (محمد الإبراهيم, id 2001) (display name)');
    // An account that had no password is imported again under the same uid to take the hash, yet
    // it is reported as changed and not as added.
    expect(result.out).toContain(
      'changed account Nx-hand (a.b, id x/1) (password from the stored digest)',
    );
    expect(result.out).toContain('removed account u3002 (no record)');
    // Changed are u1001, u2001 and Nx-hand, removed is u3002, and unchanged are u1002 and u1003.
    // The account "staff" has an address outside the tool's domain and is in none of the counts.
    expect(result.out).toContain('accounts: 0 added, 3 changed, 1 removed, 2 unchanged.');
    expect((await accounts()).map((a) => a.localId)).toEqual([
      'Nx-hand',
      'staff',
      'u1001',
      'u1002',
      'u1003',
      'u2001',
    ]);
    // The old password still works beside the new class, so an update of the claims leaves the
    // password alone.
    expect(await signIn(accountEmail('u1001'), '1111')).toMatchObject({
      claims: expect.objectContaining({ txtclass: 'الصف الثاني' }),
    });
    expect((await signIn(accountEmail('Nx-hand'), 'a-new-password')).status).toBe(200);
    // Entries of the removed user and of the former name must go; otherwise the old name would
    // still lead to an account.
    expect(await read(`signin/names/${encodeURIComponent('إدارة المعرض')}`)).toBeNull();
    expect(await read(`signin/names/${encodeURIComponent('محمد إبراهيم')}`)).toBeNull();
    expect(await emailFor('محمد الإبراهيم')).toBe(accountEmail('u2001'));
    // The teaching entries name the teacher by the old name: no classes any more.
    expect(await read('classesTaught')).toBeNull();
    // The entry sits under the new class. The uid is part of its path, so a change of class is one
    // removal and one addition.
    expect(await read('directory/الصف الثاني/u1001')).toEqual({ name: 'أحمد علي', userType: 1 });
  });

  test('--new-passwords gives every account a new password, listed only in a new 0600 file', async () => {
    await run('accounts', 'sync');
    // The time makes the name unique within the scratch folder, which the tests share; the command
    // refuses a file that already exists.
    const file = folder.file(`passwords-${Date.now()}.csv`);
    const result = await run('accounts', 'sync', '--new-passwords', file);
    expect(result.status).toBe(0);
    expect(result.out).toContain('new passwords: 6 account(s) got one');
    // The mask drops the file type bits that `stat` puts into the mode and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const [header, ...rows] = parseCsv(await readFile(file, 'utf8')).map((r) => r.fields);
    expect(header).toEqual(['name', 'id', 'password']);
    // The rows follow the order of the record keys, so Nx-hand with its capital comes first. It is
    // listed too, although it had no password before.
    expect(rows.map(([name, id]) => [name, id])).toEqual([
      ['a.b', 'x/1'],
      ['أحمد علي', '1001'],
      ['سارة محمود', '1002'],
      ['يوسف حسن', '1003'],
      ['محمد إبراهيم', '2001'],
      ['إدارة المعرض', '3002'],
    ]);
    const users = (await read('users')) as Record<string, { pass: string }>;
    for (const [name, , password] of rows) {
      // This pattern alone would still allow "i", "l" and "o", which the next check rules out.
      expect(password).toMatch(/^[a-z2-9]{10}$/);
      expect(password).not.toMatch(/[01ilo]/);
      expect(result.out + result.err).not.toContain(password);
      // The file holds no uid, so the record is found by its name; this works because the names in
      // OLD_RECORDS are all different.
      const [uid] = Object.entries(OLD_RECORDS).find(([, record]) => record.name === name) ?? [];
      if (uid === undefined) throw new Error(`no record named ${name}`);
      // The new password has to reach both places: the digest in the record and the hash of the
      // account. With only one of them changed, record and account would disagree.
      expect(users[uid].pass).toBe(md5Hex(password));
      expect((await signIn(accountEmail(uid), password)).status).toBe(200);
    }
    expect((await signIn(accountEmail('u1001'), '1111')).status).toBe(400);

    // An existing file is never overwritten, and then nothing changes.
    const before = await read('');
    const again = await run('accounts', 'sync', '--new-passwords', file);
    expect(again.status).toBe(1);
    expect(again.err).toContain('already exists');
    expect(await read('')).toEqual(before);
    const dry = await run(
      'accounts',
      'sync',
      '--new-passwords',
      folder.file('dry.csv'),
      '--dry-run',
    );
    expect(dry.out).toContain('new passwords: 6 account(s) would get one');
    // `stat` rejects when the file does not exist, so a dry run must not even create an empty one.
    await expect(stat(folder.file('dry.csv'))).rejects.toThrow();
    expect(await read('')).toEqual(before);
  });
});

describe('users import and the accounts', () => {
  test('creates the accounts with the file passwords; a changed password goes to the account', async () => {
    const result = await run('users', 'import', sample('users.csv'));
    expect(result.status).toBe(0);
    expect(result.out).toContain('accounts: 8 added, 0 changed, 0 removed, 0 unchanged.');
    expect((await signIn(accountEmail('u5001'), 'sample-5001')).status).toBe(200);
    expect(await emailFor('ليلى حسين')).toBe(accountEmail('u5001'));

    const changed = await folder.csv('password.csv', [
      'name,id,password,type,class',
      'ليلى حسين,5001,a-new-secret,pupil,الصف الثاني',
    ]);
    // Both changes belong to one account and are listed on one line. The dry run must leave the
    // account as it is, which the sign-in with the old password then shows.
    const dry = await run('users', 'import', changed, '--dry-run');
    expect(dry.out).toContain('changed account u5001 (ليلى حسين, id 5001) (claims, password)');
    expect((await signIn(accountEmail('u5001'), 'sample-5001')).status).toBe(200);

    const real = await run('users', 'import', changed);
    expect(real.status).toBe(0);
    expect(real.out + real.err).not.toContain('a-new-secret');
    // The old password has to be refused as well; a success with the new one alone would not show
    // that it was replaced.
    expect((await signIn(accountEmail('u5001'), 'sample-5001')).status).toBe(400);
    expect(await signIn(accountEmail('u5001'), 'a-new-secret')).toMatchObject({
      status: 200,
      claims: expect.objectContaining({ txtclass: 'الصف الثاني' }),
    });
    expect(await read('directory/الصف الثاني/u5001')).toMatchObject({ name: 'ليلى حسين' });
  });

  test('a 4-digit password the record already holds stays valid; a new one needs 8 characters', async () => {
    // Put in directly, so there is a record but no account. The import below finds the record
    // unchanged and still has to create the account.
    await put('users', { u1001: OLD_RECORDS.u1001 });
    // "1111" is below the 8 characters asked of new passwords, but it matches the stored digest
    // and so is no new password. "1234" further down has the same length and is refused because it
    // would change the record.
    const same = await folder.csv('same.csv', [
      'name,id,password,type,class',
      'أحمد علي,1001,1111,pupil,الصف الأول',
    ]);
    const result = await run('users', 'import', same);
    expect(result.status).toBe(0);
    expect((await signIn(accountEmail('u1001'), '1111')).status).toBe(200);
    const short = await folder.csv('short.csv', [
      'name,id,password,type,class',
      'أحمد علي,1001,1234,pupil,الصف الأول',
    ]);
    const refused = await run('users', 'import', short);
    expect(refused.status).toBe(1);
    expect(refused.err).toContain('a new password needs at least 8 characters');
    expect((await signIn(accountEmail('u1001'), '1111')).status).toBe(200);
  });

  test('--remove-missing removes the accounts together with the records and index entries', async () => {
    await run('users', 'import', sample('users.csv'));
    const fewer = await folder.csv('fewer.csv', [
      'name,id,password,type,class',
      'ليلى حسين,5001,,pupil,الصف الأول',
      'سلمى عادل,6001,,teacher,',
    ]);
    const dry = await run('users', 'import', fewer, '--remove-missing', '--dry-run');
    // Here 3 are unchanged, where the users line of the same import says 2: the accounts are
    // compared with all remaining records, so the administration's u7001 is counted.
    expect(dry.out).toContain(
      'accounts: 0 added, 0 changed, 5 removed, 3 unchanged (dry run: nothing written).',
    );
    expect(await accounts()).toHaveLength(8);

    const real = await run('users', 'import', fewer, '--remove-missing');
    expect(real.status).toBe(0);
    expect((await accounts()).map((a) => a.localId)).toEqual(['u5001', 'u6001', 'u7001']);
    expect((await signIn(accountEmail('u5002'), 'sample-5002')).status).toBe(400);
    // Both sides are sorted, so the check does not depend on the order in which the database
    // answers the Arabic keys.
    expect(Object.keys((await read('signin/names')) as object).sort()).toEqual(
      ['ليلى حسين', 'سلمى عادل', 'مكتب الإدارة'].sort(),
    );
    // No sorting is needed: JavaScript lists keys that look like whole numbers in ascending order.
    expect(Object.keys((await read('signin/ids')) as object)).toEqual(['5001', '6001', '7001']);
  });
});

describe('teaching import', () => {
  test('keeps classesTaught in step with every teaching group', async () => {
    await run('users', 'import', sample('users.csv'));
    const dry = await run('teaching', 'import', sample('teaching.csv'), '--dry-run');
    // Two teachers with two classes each give 4 entries. The teaching import plans this node as
    // well, so no separate sync is needed after it.
    expect(dry.out).toMatch(/^  classesTaught +4 added/m);
    expect(await read('classesTaught')).toBeNull();
    await run('teaching', 'import', sample('teaching.csv'));
    expect(await read('classesTaught')).toEqual({
      u6001: { 'الصف الأول': true, 'الصف الثاني': true },
      u6002: { 'الصف الثالث': true, 'الصف الأول': true },
    });
    const fewer = await folder.csv('teaching-fewer.csv', [
      'teacher,subject,class',
      'سلمى عادل,الرياضيات,الصف الأول',
    ]);
    // Of the 4 entries only the first class of u6001 is still taught: u6001 loses one and u6002
    // loses two, which makes 3 removed and 1 unchanged.
    const result = await run('teaching', 'import', fewer, '--remove-missing');
    expect(result.out).toMatch(/^  classesTaught +0 added, 0 changed, 3 removed, 1 unchanged/m);
    expect(await read('classesTaught')).toEqual({ u6001: { 'الصف الأول': true } });
  });

  test('writes each teacher list into the first child by key order, and a later holder too', async () => {
    await run('users', 'import', sample('users.csv'));
    // "7" sorts before "later", since keys that look like integers come first, although it is
    // written second here. One teacher stands only in "later" and the other only in "7".
    await put('morvexa/Teacherssub', {
      later: { 'سلمى عادل': ['قديم-الصف الأول'], غيره: ['س-ص'] },
      '7': { 'طارق منير': ['قديم-الصف الثالث'] },
    });
    const result = await run('teaching', 'import', sample('teaching.csv'));
    expect(result.status).toBe(0);
    // Both lists are written into "7". The first teacher's list in "later" is replaced too,
    // because an old copy there would keep outdated classes. The other name in "later" is not in
    // the file and stays as it was.
    expect(await read('morvexa/Teacherssub')).toEqual({
      '7': {
        'سلمى عادل': ['الرياضيات-الصف الأول', 'الرياضيات-الصف الثاني'],
        'طارق منير': ['العلوم, والتجارب-الصف الثالث', 'اللغة العربية-الصف الأول'],
      },
      later: { 'سلمى عادل': ['الرياضيات-الصف الأول', 'الرياضيات-الصف الثاني'], غيره: ['س-ص'] },
    });
    const again = await run('teaching', 'import', sample('teaching.csv'));
    // Counts teachers and not paths: three lists were written before, for two teachers.
    expect(again.out).toContain('0 added, 0 changed, 0 removed, 2 unchanged');
  });

  test.each([
    ['مجهول,الرياضيات,الصف الأول', 'no user is named "مجهول"'],
    ['ليلى حسين,الرياضيات,الصف الأول', 'is a pupil, not a teacher'],
    ['سلمى عادل,الرياضيات,الصف العاشر', 'no pupil has the class "الصف العاشر"'],
    ['سلمى عادل,رياضيات-متقدمة,الصف الأول', 'the subject "رياضيات-متقدمة" holds "-"'],
    ['سلمى عادل,الرياضيات,الصف#الأول', 'the class "الصف#الأول" holds one of'],
    ['سلمى عادل,الرياضيات,الصف الأول\r\nسلمى عادل,الرياضيات,الصف الأول', 'are on line 2'],
  ])('refuses %s', async (row, reason) => {
    await run('users', 'import', sample('users.csv'));
    const file = await folder.csv('teaching-bad.csv', ['teacher,subject,class', row]);
    const result = await run('teaching', 'import', file);
    expect(result.status).toBe(1);
    expect(result.err).toContain(reason);
    // Checks the whole school node and not only the teaching part, so a partial write elsewhere
    // would be noticed.
    expect(await read('morvexa')).toBeNull();
  });
});

describe('marks import', () => {
  test('a term is a child of lists; a new term is a new child; workbook numbers are texts', async () => {
    await run('users', 'import', sample('users.csv'));
    const first = await run('marks', 'import', sample('marks.csv'), '--term', 'الفصل الأول');
    expect(first.status).toBe(0);
    // An entry is the term, the subject and the mark joined by "-". This is why a mark such as
    // "9-10" is refused: it would add a fourth part.
    expect(await read('morvexa/Degree/الفصل الأول/ليلى حسين')).toEqual([
      'الفصل الأول-الرياضيات-92',
      'الفصل الأول-اللغة العربية-88',
    ]);
    const second = await run(
      'marks',
      'import',
      sample('marks-second-term.xlsx'),
      '--term',
      'الفصل الثاني',
    );
    expect(second).toMatchObject({ status: 0, err: expect.not.stringContaining('Failed') });
    expect(second.out).toContain('"الفصل الثاني" is a new term');
    const degree = (await read('morvexa/Degree')) as Record<string, Record<string, string[]>>;
    // The first term is still there, so an import for another term adds a child and does not
    // replace the node.
    expect(Object.keys(degree).sort()).toEqual(['الفصل الأول', 'الفصل الثاني']);
    expect(degree['الفصل الثاني']['ليلى حسين']).toEqual([
      'الفصل الثاني-الرياضيات-95',
      'الفصل الثاني-اللغة العربية-90.5',
    ]);
    const again = await run(
      'marks',
      'import',
      sample('marks-second-term.xlsx'),
      '--term',
      'الفصل الثاني',
    );
    expect(again.out).toContain('0 added, 0 changed, 0 removed, 5 unchanged');
  });

  test('a new term that would sort before the shown one is refused', async () => {
    await run('users', 'import', sample('users.csv'));
    // The two terms first differ after the shared "2026 الفصل ال", where أ sorts before ث.
    // Importing the second term first therefore makes the first term the one that would come
    // earlier.
    await run('marks', 'import', sample('marks.csv'), '--term', '2026 الفصل الثاني');
    const result = await run('marks', 'import', sample('marks.csv'), '--term', '2026 الفصل الأول');
    expect(result.status).toBe(1);
    expect(result.err).toContain('sorts before the term "2026 الفصل الثاني"');
    expect(Object.keys((await read('morvexa/Degree')) as object)).toEqual(['2026 الفصل الثاني']);
  });

  // The fifth case holds two lines with different marks for one pupil and subject; it is refused
  // because nothing tells which of them is right.
  test.each([
    ['مجهول,الرياضيات,90', 'no user is named "مجهول"'],
    ['سلمى عادل,الرياضيات,90', '"سلمى عادل" is not a pupil'],
    ['ليلى حسين,الرياضيات,', 'the mark is empty'],
    ['ليلى حسين,الرياضيات,9-10', 'the mark "9-10" holds "-"'],
    ['ليلى حسين,الرياضيات,90\r\nليلى حسين,الرياضيات,91', 'already has a mark in الرياضيات'],
    ['ب/ج,الرياضيات,90', 'the pupil\'s name "ب/ج" holds one of . # $ [ ] /'],
  ])('refuses %s', async (row, reason) => {
    await run('users', 'import', sample('users.csv'));
    // A name written into the database by hand, which no path can hold.
    await put('users/hand', {
      name: 'ب/ج',
      id: '1',
      pass: md5Hex('x'),
      userType: 1,
      txtclass: 'الصف الأول',
    });
    const file = await folder.csv('marks-bad.csv', ['pupil,subject,mark', row]);
    const result = await run('marks', 'import', file, '--term', 'الفصل الأول');
    expect(result.status).toBe(1);
    expect(result.err).toContain(reason);
    expect(await read('morvexa')).toBeNull();
  });

  test('needs a term', async () => {
    await run('users', 'import', sample('users.csv'));
    const result = await run('marks', 'import', sample('marks.csv'));
    // A missing term gives status 1, like bad rows, whereas missing settings and misplaced options
    // give 2.
    expect(result.status).toBe(1);
    expect(result.err).toContain('give the term with --term NAME');
  });
});

describe('absences import', () => {
  test('dates are stored without "-"; the day is checked or filled in', async () => {
    await run('users', 'import', sample('users.csv'));
    const result = await run('absences', 'import', sample('absences.csv'));
    expect(result.status).toBe(0);
    // Dates are kept as month/day/year, so that the only "-" is the one before the day's name.
    // Without --term, an empty database gets the child "absences".
    expect(await read('morvexa/absence')).toEqual({
      absences: {
        'ليلى حسين': ['11/02/2026-الاثنين', '11/16/2026-الاثنين'],
        'هدى سالم': ['11/05/2026-الخميس'],
      },
    });
  });

  test('writes into the last child, the one the app shows', async () => {
    await run('users', 'import', sample('users.csv'));
    // Two children exist already. "b" comes last in key order, so it takes the import, and its own
    // entry "y" must survive.
    await put('morvexa/absence', { a: { x: ['1'] }, b: { y: ['2'] } });
    await run('absences', 'import', sample('absences.csv'));
    expect(Object.keys((await read('morvexa/absence/b')) as object).sort()).toEqual(
      ['y', 'ليلى حسين', 'هدى سالم'].sort(),
    );
    // A new child that sorts before the shown one would stay hidden.
    const hidden = await run('absences', 'import', sample('absences.csv'), '--term', 'a0');
    expect(hidden.status).toBe(1);
    expect(hidden.err).toContain('the new term "a0" sorts before the term "b"');
    // "a0" sorts after "a" but before "b", so it would not become the last child. The refusal
    // leaves no trace of it.
    expect(await read('morvexa/absence/a0')).toBeNull();
  });

  // The cases are a day that February lacks, a word, a date that fits both 3 April and 4 March,
  // and a day's name that does not fit the date. Only the last gives a day; the others take the
  // empty default.
  test.each([
    [['2026-02-30'], '"2026-02-30" is not a date'],
    [['yesterday'], '"yesterday" is not a date (write it as YYYY-MM-DD)'],
    [['03/04/2026'], 'could be day/month or month/day'],
    [['2026-11-02', 'الثلاثاء'], '2026-11-02 is a الاثنين, not a الثلاثاء'],
  ])('refuses %j', async ([date, day = ''], reason) => {
    await run('users', 'import', sample('users.csv'));
    const file = await folder.csv('absences-bad.csv', [
      'pupil,date,day',
      `ليلى حسين,${date},${day}`,
    ]);
    const result = await run('absences', 'import', file);
    expect(result.status).toBe(1);
    expect(result.err).toContain(reason);
    expect(await read('morvexa')).toBeNull();
  });

  test('takes day/month dates with --date-order dmy', async () => {
    await run('users', 'import', sample('users.csv'));
    // Read as day/month this is 2 November 2026, stored below as "11/02/2026", and the missing day
    // is filled in as الاثنين, Monday. Without the option a date like this could mean 11 February.
    const file = await folder.csv('absences-dmy.csv', ['pupil,date', 'ليلى حسين,2/11/2026']);
    expect((await run('absences', 'import', file, '--date-order', 'dmy')).status).toBe(0);
    expect(await read('morvexa/absence/absences/ليلى حسين')).toEqual(['11/02/2026-الاثنين']);
  });
});

describe('timetable set', () => {
  test('uploads the picture and writes the class list; the same picture again changes nothing', async () => {
    await run('users', 'import', sample('users.csv'));
    const dry = await run(
      'timetable',
      'set',
      '--class',
      'الصف الأول',
      '--daily',
      sample('timetable-daily.png'),
      '--dry-run',
    );
    expect(dry.out).toContain('(dry run: nothing written)');
    expect(await read('morvexa')).toBeNull();

    const result = await run(
      'timetable',
      'set',
      '--class',
      'الصف الأول',
      '--daily',
      sample('timetable-daily.png'),
    );
    expect(result).toMatchObject({ status: 0, err: expect.not.stringContaining('Failed') });
    // The class stands in the path twice, around "current", and the value is a list with the
    // address of the picture.
    const list = (await read('morvexa/DailySchedule/الصف الأول/current/الصف الأول')) as string[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatch(/\/morvexa\/Talvira\/Schedules\/[0-9a-f]{24}\.png$/);
    // Fetched by its bare address, without any credentials, because the list holds nothing else to
    // load the picture with. The bytes must be those of the file.
    const picture = await fetch(list[0]);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(
      await readFile(sample('timetable-daily.png')),
    );

    const again = await run(
      'timetable',
      'set',
      '--class',
      'الصف الأول',
      '--daily',
      sample('timetable-daily.png'),
    );
    expect(again.out).toContain('0 added, 0 changed, 0 removed, 1 unchanged');

    // The exam timetable goes to its own node with the same path below it, so the two kinds do not
    // replace each other.
    await run('timetable', 'set', '--class', 'الصف الأول', '--exam', sample('timetable-exam.png'));
    expect(await read('morvexa/ExamSchedule/الصف الأول/current/الصف الأول')).toHaveLength(1);
  });

  test('refuses a file that is no picture, and a class no pupil has', async () => {
    await run('users', 'import', sample('users.csv'));
    const notPicture = await run(
      'timetable',
      'set',
      '--class',
      'الصف الأول',
      '--daily',
      sample('users.csv'),
    );
    expect(notPicture.status).toBe(1);
    expect(notPicture.err).toContain('neither a PNG nor a JPEG');
    const noClass = await run(
      'timetable',
      'set',
      '--class',
      'الصف العاشر',
      '--exam',
      sample('timetable-exam.png'),
    );
    expect(noClass.err).toContain('no pupil has the class "الصف العاشر"');
    expect(await read('morvexa')).toBeNull();
  });
});

test('a long import is checked whole and written in one update, with its steps shown', async () => {
  const rows = ['name,id,password,type,class'];
  // Names and ids are unique and each pupil has one of 12 classes, so a pupil gives three index
  // entries: a name, an id and a directory entry. That makes the 9000 paths expected below, while
  // 3000 accounts in batches of 1000 give three progress lines.
  for (let i = 0; i < 3000; i += 1) {
    rows.push(`طالب ${i},${100000 + i},password-${i},1,الصف ${i % 12}`);
  }
  const file = await folder.csv('many.csv', rows);
  const result = await run('users', 'import', file);
  expect(result.status).toBe(0);
  // The records in one conditional write, the accounts, then their sign-in
  // names and ids and the directory in one update; away from a terminal each
  // phase's bar is a line at each quarter, the last at its end.
  expect(result.err).toMatch(
    /checking 3000 rows…\n(checking \[[#.]{24}\] \d+\/3000\n){4}writing the users to .*…\nimporting 3000 account\(s\) into .* \(3 batches\)…\n(accounts created \[[#.]{24}\] \d+\/3000\n){3}writing 9000 paths to .* in one update…\nwritten in/,
  );
  expect(await accounts()).toHaveLength(3000);
  expect(result.out).toContain('users: 3000 added');
  // Only the first 30 changes are printed, and 3000 less 30 leaves 2970.
  expect(result.out).toContain('… and 2970 more (list them all in a file with --changes FILE)');
  expect(Object.keys((await read('users')) as object)).toHaveLength(3000);
});

describe('export', () => {
  test('export then import gives the same records; the backup holds the digests, only for its owner', async () => {
    await importSamples();
    await run('marks', 'import', sample('marks-second-term.xlsx'), '--term', 'الفصل الثاني');
    // The whole root is kept, index nodes included, for the comparison after the rebuild at the
    // end.
    const before = await read('');
    const dir = folder.file('export');
    const result = await run('export', dir);
    expect(result.status).toBe(0);
    expect((await readdir(dir)).sort()).toEqual([
      'absences.csv',
      'marks.csv',
      'teaching.csv',
      'users.csv',
    ]);
    // Each file is checked with its name in the object, so a failure tells which one has the wrong
    // mode.
    for (const name of await readdir(dir)) {
      expect({ name, mode: (await stat(`${dir}/${name}`)).mode & 0o777 }).toEqual({
        name,
        mode: 0o600,
      });
    }
    const usersCsv = await readFile(`${dir}/users.csv`, 'utf8');
    // The quotes in the name are doubled as CSV requires. The password column is empty and the
    // digest has its own column, so a later import can restore it without knowing the password.
    // The final "text" and "number" agree with the textual id and the numeric type of this record.
    expect(usersCsv).toContain(
      `"نور ""الهدى"" جابر",5004,,pupil,الصف الثاني,,u5004,${md5Hex('sample-5004')},text,number`,
    );
    expect(result.out + result.err).not.toContain(md5Hex('sample-5001'));

    // Every file imports back without a change...
    const files = [
      ['users', 'import', `${dir}/users.csv`],
      ['teaching', 'import', `${dir}/teaching.csv`],
      ['marks', 'import', `${dir}/marks.csv`],
      ['absences', 'import', `${dir}/absences.csv`],
    ];
    for (const args of files) {
      const again = await run(...args, '--dry-run');
      expect({ args, out: again.out }).toEqual({
        args,
        out: expect.stringMatching(/0 added, 0 changed, 0 removed/),
      });
    }
    // ...and rebuilds the school's records in an empty database, passwords included.
    await put('', null);
    // One after the other and users first, since the other files are checked against the users.
    // Only the database was emptied, so the accounts of the first import still exist at this
    // point.
    for (const args of files) expect((await run(...args)).status).toBe(0);
    expect(await read('')).toEqual(before);
    expect((await signIn(accountEmail('u5001'), 'sample-5001')).status).toBe(200);
    // An export never goes into a folder that holds files.
    const again = await run('export', dir);
    expect(again.status).toBe(1);
    expect(again.err).toContain('already holds files');
  });
});

describe('settings', () => {
  // Each case is the whole environment of the tool. The settings are asked for in turn: a
  // deployment lacking both is told about the database address first, and about the service
  // account file only once the address is there.
  test.each([
    [{}, 'The setting LOCAL_ADMIN_SECRET is missing'],
    [{ SCHOOL_TARGET: 'deployment' }, 'The setting SCHOOL_DATABASE_URL is missing'],
    [
      { SCHOOL_TARGET: 'deployment', SCHOOL_DATABASE_URL: 'https://school.example' },
      'The setting SCHOOL_SERVICE_ACCOUNT_FILE is missing',
    ],
    [{ SCHOOL_TARGET: 'cloud' }, 'SCHOOL_TARGET is "cloud"'],
  ])('%j refuses to start', async (env, message) => {
    const result = await toolRunner(() => env, 'en')('users', 'import', sample('users.csv'));
    expect(result.status).toBe(2);
    expect(result.err).toContain(message);
  });

  test('timetables need the bucket settings of a deployment', async () => {
    // The access token stands in for the service account file, so the start gets past that check
    // and reaches the bucket settings.
    const result = await toolRunner(
      () => ({
        SCHOOL_TARGET: 'deployment',
        SCHOOL_DATABASE_URL: 'https://school.example',
        SCHOOL_DATABASE_ACCESS_TOKEN: 'token',
      }),
      'en',
    )('timetable', 'set', '--class', 'الصف الأول', '--daily', sample('timetable-daily.png'));
    expect(result.status).toBe(2);
    expect(result.err).toContain('The setting SCHOOL_S3_BUCKET is missing');
  });

  test('the accounts of a deployment given by an access token need the project id', async () => {
    // Even a dry run needs the project id, because planning reads the list of accounts and the id
    // is part of that address.
    const result = await toolRunner(
      () => ({
        SCHOOL_TARGET: 'deployment',
        SCHOOL_DATABASE_URL: 'https://school.example',
        SCHOOL_DATABASE_ACCESS_TOKEN: 'token',
      }),
      'en',
    )('accounts', 'sync', '--dry-run');
    expect(result.status).toBe(2);
    expect(result.err).toContain('The setting SCHOOL_PROJECT_ID is missing');
  });

  test('--new-passwords belongs to accounts sync only', async () => {
    const result = await run('users', 'import', sample('users.csv'), '--new-passwords', 'x.csv');
    expect(result.status).toBe(2);
    expect(result.err).toContain('--new-passwords belongs to accounts sync.');
  });

  test('a wrong admin secret is reported and writes nothing; the secret never shows', async () => {
    // The addresses are the real ones and only the secret is wrong, so the refusal comes from a
    // running service and not from a failed connection.
    const result = await toolRunner(
      () => ({
        LOCAL_ADMIN_SECRET: 'not-the-secret',
        SCHOOL_DATABASE_URL: database.url,
        SCHOOL_AUTH_URL: auth.url,
      }),
      'en',
    )('users', 'import', sample('users.csv'));
    expect(result.status).toBe(1);
    // Accepts a refusal from either service, so the test does not fix which of them the tool asks
    // first.
    expect(result.err).toMatch(/refused (the (read|write)|the listing of the accounts)/);
    expect(result.err).not.toContain('not-the-secret');
    expect(await read('users')).toBeNull();
    expect(await accounts()).toEqual([]);
  });
});
