// The school's tool with the demo school and the files a secretary really
// has: a week's absences, a one-subject marks file, the backup round trip,
// removals that ask first, lost answers, two imports at once, names and
// digits as people type them, and the messages in Arabic.
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { startAuthService, type AuthService } from '../../local/auth/server';
import { startDatabase, type DatabaseServer } from '../../local/database/server';
import { seedDemoSchool } from '../../local/demo/seed';
import { startObjectStore, type ObjectStore } from '../../local/objectStore/server';
import { LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { signInKey } from '../../src/services/signInIndex';
import { accountEmail } from './accounts';
import { parseCsv } from './csv';
import { md5Hex } from './records';
import { scratchFolder, toolRunner } from './testing';
import { writeXlsx } from './xlsxWriter';

/**
 * The services and the scratch folder are started once in beforeAll and shared by the whole run.
 * These variables are empty while the module loads, so code that needs a url or secret has to read
 * it inside a function.
 */
let auth: AuthService;
let database: DatabaseServer;
let store: ObjectStore;
let folder: Awaited<ReturnType<typeof scratchFolder>>;

/**
 * The same key and project go to startAuthService and into the URLs that admin and signIn build,
 * so the helpers address the project the local service was started for.
 */
const { apiKey, projectId } = LOCAL_PROFILE.FIREBASE_CONFIG;
const adminSecret = randomBytes(16).toString('hex');
/**
 * Months count from zero in Date.UTC, so this is noon on 1 December 2026. A fixed time keeps the
 * seeded school independent of the day the tests run.
 */
const SEED_TIME = Date.UTC(2026, 11, 1, 12);
const fixture = (name: string) => path.join(__dirname, 'fixtures', name);

/**
 * Built afresh on each call, because the ports are known only after beforeAll. The extra values
 * are spread last, so a test can override one address, such as a proxy in front of the database,
 * and keep the rest.
 */
const localEnv = (extra: Record<string, string> = {}) => ({
  LOCAL_ADMIN_SECRET: database.adminSecret,
  SCHOOL_DATABASE_URL: database.url,
  SCHOOL_AUTH_URL: auth.url,
  SCHOOL_S3_ENDPOINT: store.url,
  ...extra,
});
/**
 * The environment is passed as a function. Calling localEnv() here directly would read
 * database.url while the module loads, before the database exists, and throw.
 */
const run = toolRunner(() => localEnv(), 'en');
const runArabic = toolRunner(() => localEnv());

/**
 * Reads over the REST interface, past the tool under test. A path that holds nothing gives null,
 * which the sign-in lookups below rely on for their fallback. The path goes into the URL as given,
 * so callers encode a key that may hold reserved characters.
 */
async function read(at: string): Promise<unknown> {
  const answer = await fetch(`${database.url}/${at}.json?auth=${database.adminSecret}`);
  return answer.json();
}
/**
 * Returns the body unparsed, so a snapshot taken before a wipe is plain text that nothing can
 * change before it is compared.
 */
async function readText(at: string): Promise<string> {
  return (await fetch(`${database.url}/${at}.json?auth=${database.adminSecret}`)).text();
}
/**
 * PUT replaces everything under the path, and null deletes it; with an empty path the target is
 * the root, which is how wipe empties the database. A failed write throws, because a test would
 * otherwise go on with a setup that was never stored.
 */
async function put(at: string, value: unknown): Promise<void> {
  const answer = await fetch(`${database.url}/${at}.json?auth=${database.adminSecret}`, {
    method: 'PUT',
    body: JSON.stringify(value),
  });
  if (!answer.ok) throw new Error(`PUT ${at}: ${answer.status}`);
}
/**
 * The presence of a body picks the method: none means GET, as for listing accounts, and any other
 * value is sent by POST as JSON.
 */
async function admin(action: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/${action}`,
    {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${adminSecret}`, 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    },
  );
  return (await answer.json()) as Record<string, unknown>;
}
/**
 * Records and sign-in accounts live in two services, so both have to be emptied. Clearing just the
 * database would leave accounts that still accept the old passwords.
 */
async function wipe(): Promise<void> {
  await put('', null);
  // The fallback to an empty list covers an answer without a users field. One page of 1000 is
  // read, which is enough for the dozen seeded users and the few that a test adds.
  const users = ((await admin('accounts:batchGet?maxResults=1000')).users ?? []) as {
    localId: string;
  }[];
  // In the Identity Toolkit API, force makes the deletion include accounts that are not disabled;
  // without it those are refused.
  if (users.length > 0)
    await admin('accounts:batchDelete', { localIds: users.map((u) => u.localId), force: true });
}
/**
 * Gives only the HTTP status: 200 means the service accepted the email and password. This checks
 * an account the way a person uses it, and not by looking at stored records.
 */
async function signIn(email: string, password: string): Promise<number> {
  const answer = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return answer.status;
}
/** JSON with sorted keys. */
function canonical(value: unknown): string {
  // Arrays keep their order, since the position of a mark or an absence is part of the data. Only
  // object keys are sorted below.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  // typeof null is 'object', so null is excluded here and reaches JSON.stringify at the end, which
  // writes it as null.
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    // For example {"b":1,"a":[2,"2"]} becomes {"a":[2,"2"],"b":1}. Values keep their JSON form, so
    // the number 2 and the text "2" still compare as different.
    return `{${Object.keys(record)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

const seed = () =>
  seedDemoSchool({
    databaseUrl: database.url,
    adminSecret,
    objectStoreUrl: store.url,
    authUrl: auth.url,
    now: SEED_TIME,
  });

// The order matters: the database needs auth.verifyToken, and the object store keeps its files
// inside the scratch folder. Port 0 asks the system for a free port, so parallel runs don't
// collide.
beforeAll(async () => {
  auth = await startAuthService({ port: 0, dataDir: null, projectId, apiKey, adminSecret });
  database = await startDatabase({ port: 0, adminSecret, verifyToken: auth.verifyToken });
  folder = await scratchFolder();
  store = await startObjectStore({ port: 0, dir: folder.file('objects') });
});
// The services stop before the folder goes, because the object store's directory is inside it.
afterAll(async () => {
  await Promise.all([database.stop(), store.stop(), auth.stop()]);
  await folder.remove();
});
// Each test starts from the same seeded records and accounts. The scratch folder is not emptied in
// between, which is why tests that export or write lists put the time or random characters in the
// names.
beforeEach(async () => {
  await wipe();
  await seed();
});

describe('imports add to what is there', () => {
  test("a week's absences add their days; the same day once; --replace lists each removed day", async () => {
    const before = (await read('morvexa/absence/absences/أحمد علي')) as string[];
    // The counts below rest on these two seeded days: one added makes the "3 in all" of the dry
    // run, and --replace has exactly two days to remove.
    expect(before).toHaveLength(2);
    const dry = await run('absences', 'import', fixture('week-absences.csv'), '--dry-run');
    expect(dry.out).toContain(
      'changed absences of أحمد علي in absences (1 added, 0 changed, 0 removed; 3 in all)',
    );
    // With the m flag ^ matches at each line start, so this fails if even one line of the report
    // announces a removal.
    expect(dry.out).not.toMatch(/^  removed/m);
    const real = await run('absences', 'import', fixture('week-absences.csv'));
    expect(real.status).toBe(0);
    expect(await read('morvexa/absence/absences/أحمد علي')).toEqual([
      ...before,
      '12/23/2026-الأربعاء',
    ]);
    // The day is already stored, so the second run must recognise it and not append it again; the
    // list stays at three entries.
    const again = await run('absences', 'import', fixture('week-absences.csv'));
    expect(again.out).toContain('0 added, 0 changed, 0 removed, 2 unchanged');
    expect(await read('morvexa/absence/absences/أحمد علي')).toHaveLength(3);

    // The dry run has to come first. It must list both removals and leave the days in place, so
    // that the real run finds and lists the same two; the other way round there would be nothing
    // left to remove.
    for (const dryRun of [['--dry-run'], []]) {
      const replaced = await run(
        'absences',
        'import',
        fixture('week-absences.csv'),
        '--replace',
        ...dryRun,
      );
      // An entry is stored as date-weekday, with slashes inside the date, so the part before the
      // first "-" is the date alone: 12/23/2026 for the day added above.
      expect(replaced.out).toContain(
        `removed absences of أحمد علي in absences: the day ${before[0].split('-')[0]}`,
      );
      expect(replaced.out).toContain(
        `removed absences of أحمد علي in absences: the day ${before[1].split('-')[0]}`,
      );
    }
    expect(await read('morvexa/absence/absences/أحمد علي')).toEqual(['12/23/2026-الأربعاء']);
  });

  test('a one-subject marks file sets that subject and keeps the others', async () => {
    const before = (await read('morvexa/Degree/results/أحمد علي')) as string[];
    const result = await run(
      'marks',
      'import',
      fixture('one-subject-marks.csv'),
      '--term',
      'results',
    );
    expect(result.status).toBe(0);
    // The season is the term here: a new entry of that season, the others stay.
    expect(await read('morvexa/Degree/results/أحمد علي')).toEqual([
      ...before,
      'results-الرياضيات-99',
    ]);
    // A season column takes the place of the --term value in the stored entry, and the Arabic
    // digits of the mark are stored as 99.
    const season = await folder.csv('season.csv', [
      'pupil,season,subject,mark',
      'أحمد علي,الفصل الأول,الرياضيات,٩٩',
    ]);
    const set = await run('marks', 'import', season, '--term', 'results');
    // Season and subject together identify an entry. This pair exists already, so its mark is
    // changed in place at the first position. The four entries are the three seeded ones and the
    // one that the first import appended.
    expect(set.out).toContain('(0 added, 1 changed, 0 removed; 4 in all)');
    expect(await read('morvexa/Degree/results/أحمد علي')).toEqual([
      'الفصل الأول-الرياضيات-99',
      ...before.slice(1),
      'results-الرياضيات-99',
    ]);
  });
});

describe('the backup', () => {
  test('export then import restores the demo school byte for byte, types of stored values included', async () => {
    const nodes = ['users', 'morvexa/Teacherssub', 'morvexa/Degree', 'morvexa/absence'];
    const before = await Promise.all(nodes.map(readText));
    // The time in the name gives each export a folder that does not exist yet.
    const dir = folder.file(`backup-${Date.now()}`);
    const exported = await run('export', dir);
    expect(exported).toMatchObject({ status: 0 });
    // stat's mode also carries the file type, so the mask keeps just the permission bits: 0o100600
    // & 0o777 is 0o600, readable and writable by the owner alone.
    expect((await stat(path.join(dir, 'users.csv'))).mode & 0o777).toBe(0o600);
    const teaching = parseCsv(await readFile(path.join(dir, 'teaching.csv'), 'utf8')).map(
      (r) => r.fields,
    );
    expect(teaching).toContainEqual(['teachers2', 'رنا عباس', 'الفيزياء', 'الصف الثالث']);
    expect(teaching).toContainEqual(['teachers2', 'خالد يوسف', 'الحاسوب', 'الصف الأول']);
    // Users come first because the other files refer to them: marks of an unknown name and
    // teaching for a class without pupils are refused. On an empty school another order would
    // fail.
    const files = ['users', 'teaching', 'marks', 'absences'].map((name) => [
      name,
      'import',
      path.join(dir, `${name}.csv`),
    ]);
    // Into the same school: nothing changes.
    for (const args of files) {
      expect((await run(...args, '--dry-run')).out).toMatch(/0 added, 0 changed, 0 removed/);
    }
    // Into an empty one: the same records, and the users sign in as before.
    await wipe();
    // The imports run one after the other, since each later file is checked against what the
    // earlier ones wrote. The arguments are part of the compared object so that a failure shows
    // which file it was.
    for (const args of files)
      expect({ args, ...(await run(...args)) }).toMatchObject({ status: 0 });
    // The same records, key by key and value by value (the local database
    // answers keys in the order they were written; the records are compared
    // in one order).
    const after = await Promise.all(nodes.map(readText));
    expect(after.map((text) => canonical(JSON.parse(text)))).toEqual(
      before.map((text) => canonical(JSON.parse(text))),
    );
    // This id is stored as a number, and a CSV cell is only text, so the round trip has to bring
    // the type back. The next check expects no entry for it in the id index.
    expect(((await read('users/u1003')) as { id: unknown }).id).toBe(1003);
    expect(await read(`signin/ids/${signInKey('1003')}`)).toBeNull();
    // The wipe deleted the accounts as well, so a 200 here means the import created the account
    // again in a way that still accepts the pupil's old password.
    expect(await signIn(accountEmail('u1001'), '1111')).toBe(200);
  });

  // Each case stores something the CSV files have no place for. The first entry splits at "-" into
  // four parts, while a mark has three: season, subject and mark. Leaving such data out silently
  // would make the backup look whole when it isn't.
  test.each([
    [
      'an entry with more parts than the backup has columns',
      'morvexa/Degree/results/أحمد علي/0',
      'الفصل-الرياضيات-9-10',
    ],
    ['a record field without a column', 'users/u1001/nickname', 'أحمد'],
    ['marks of a name that is no user', 'morvexa/Degree/results/مجهول', ['ف-م-1']],
  ])('an export that cannot be complete fails and writes nothing: %s', async (_, at, value) => {
    await put(at, value);
    const dir = folder.file(`incomplete-${Date.now()}`);
    const result = await run('export', dir);
    expect(result.status).toBe(1);
    expect(result.err).toContain('the backup could not be complete, so none was written');
    // stat rejects when the path does not exist, so this shows that not even an empty or
    // half-filled folder was left behind.
    await expect(stat(dir)).rejects.toThrow();
  });

  test.each([['/proc/talvira-backup'], ['/sys/kernel/talvira']])(
    'an export into %s fails at once',
    async (dir) => {
      const result = await run('export', dir);
      expect(result.status).toBe(1);
      expect(result.err).toMatch(/folder of the system|file system of the system/);
    },
  );
});

describe('removals', () => {
  // A function and not a constant, because the scratch folder exists only after beforeAll. The
  // file keeps one pupil and one teacher and leaves their passwords blank, which is accepted for
  // users who exist already.
  const pupilsOnly = async () =>
    folder.csv('pupils.csv', [
      'name,id,password,type,class',
      'أحمد علي,1001,,pupil,الصف الأول',
      'محمد إبراهيم,2001,,teacher,',
    ]);

  test('more than a few removals ask first; the administration is never removed by a file of pupils', async () => {
    const file = await pupilsOnly();
    const listFile = folder.file(`changes-${Date.now()}.csv`);
    const dry = await run(
      'users',
      'import',
      file,
      '--remove-missing',
      '--dry-run',
      '--changes',
      listFile,
    );
    expect(dry.status).toBe(0);
    const listed = parseCsv(await readFile(listFile, 'utf8')).map((r) => r.fields);
    // Of the 12 seeded users two are in the file and two belong to the administration, which
    // leaves 8 to remove. Each has a record and an account, so the list has 16 removed lines.
    expect(listed.filter(([kind]) => kind === 'removed')).toHaveLength(16); // 8 users, 8 accounts
    expect(listed.map((r) => r[1]).join('\n')).not.toContain('إدارة');

    // No answer is supplied here, so the command has to stop and name --yes, not wait for input or
    // go ahead.
    const refused = await run('users', 'import', file, '--remove-missing');
    expect(refused.status).toBe(1);
    expect(refused.err).toContain('run the command again with --yes');
    const said = await toolRunner(() => localEnv(), 'en', { answer: 'no' })(
      'users',
      'import',
      file,
      '--remove-missing',
    );
    expect(said.status).toBe(1);
    // All 12 users are still there, which covers the dry run, the run without an answer and the
    // run answered with "no".
    expect(Object.keys((await read('users')) as object)).toHaveLength(12);

    // Without a language the question comes in Arabic and must accept an Arabic yes. It counts the
    // 8 users, not the 16 lines of the change list.
    const yes = await toolRunner(() => localEnv(), undefined, { answer: 'نعم' })(
      'users',
      'import',
      file,
      '--remove-missing',
    );
    expect(yes.err).toContain('هل تحذف هذه السجلات (8)؟');
    expect(yes.status).toBe(0);
    const users = (await read('users')) as Record<string, { userType: unknown }>;
    expect(Object.keys(users).sort()).toEqual(['u1001', 'u2001', 'u3001', 'u3002']);
    expect(users.u3001).toBeDefined();
    expect(users.u3002).toBeDefined();
  });
});

/** A database in front of the real one that makes each write and then drops the connection. */
async function losingProxy(): Promise<{ url: string; close: () => Promise<void> }> {
  const target = new URL(database.url);
  // Reads pass through unchanged, so the import can plan as usual; only the answers to writes are
  // lost.
  const server: Server = createServer((req, res) => {
    const forward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        if (req.method === 'GET') {
          res.writeHead(answer.statusCode ?? 500, answer.headers);
          answer.pipe(res);
        } else {
          // The answer has to be drained, because 'end' is not emitted for a response nobody
          // reads. Waiting for 'end' means the database has finished the write before the client's
          // connection breaks.
          answer.resume();
          // Destroying the socket without writing a response gives the client a network error, not
          // an HTTP status, so it cannot tell whether the write took place.
          answer.on('end', () => req.socket.destroy());
        }
      },
    );
    // Piping sends the body on and also ends the forwarded request, so a GET without a body is
    // completed in the same way.
    req.pipe(forward);
  });
  // server.address() holds the chosen port only once the server is listening, so this wait has to
  // come before the port is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('a lost answer is never "Nothing was written": the same import again is safe', async () => {
  const proxy = await losingProxy();
  try {
    // Only the database address goes through the proxy; the other services are reached directly.
    const lost = await toolRunner(() => localEnv({ SCHOOL_DATABASE_URL: proxy.url }), 'en')(
      'absences',
      'import',
      fixture('week-absences.csv'),
    );
    expect(lost.status).toBe(1);
    expect(lost.err).toContain(
      'The write may have happened. Running the same import again is safe',
    );
    expect(lost.err).not.toContain('Nothing was written');
  } finally {
    await proxy.close();
  }
  // It had been written; running it again changes nothing.
  const again = await run('absences', 'import', fixture('week-absences.csv'));
  // This run goes straight to the real database. "2 unchanged" shows that the earlier write had
  // arrived in full, although the tool never got its answer.
  expect(again.out).toContain('0 added, 0 changed, 0 removed, 2 unchanged');
});

test('two imports at once cannot both add one name', async () => {
  const [first, second] = await Promise.all(
    ['9001', '9002'].map((id) =>
      folder.csv(`zaid-${id}.csv`, [
        'name,id,password,type,class',
        `زيد الخير,${id},secret-${id},pupil,الصف الأول`,
      ]),
    ),
  );
  // Both runs are started before either is awaited, so their checks for an existing name can
  // overlap.
  const results = await Promise.all([
    run('users', 'import', first),
    run('users', 'import', second),
  ]);
  // Which import wins is not fixed, so the statuses are sorted and the pattern below accepts
  // either id. What matters is one success, one refusal and a single stored user of that name.
  expect(results.map((r) => r.status).sort()).toEqual([0, 1]);
  const refused = results.find((r) => r.status === 1);
  expect(refused?.err).toMatch(/the name "زيد الخير" belongs to the user with id 900[12]/);
  const named = Object.values((await read('users')) as Record<string, { name: string }>).filter(
    (user) => user.name === 'زيد الخير',
  );
  expect(named).toHaveLength(1);
});

/**
 * A database in front of the real one that holds back the answers to the
 * tagged reads of `node` until `readers` of them have come (or a few seconds
 * passed): the imports then plan from the same state, and their writes meet.
 */
async function meetingProxy(
  node: string,
  readers: number,
): Promise<{ url: string; close: () => Promise<void> }> {
  const target = new URL(database.url);
  // Holds one function for each answer kept back; calling it sends that answer to its client.
  const waiting: (() => void)[] = [];
  let open = false;
  // Runs when enough readers have come or when the timer fires. Setting open first stops later
  // reads from being held, and splice(0) empties the list while handing it over, so a second call
  // sends nothing twice.
  const release = () => {
    open = true;
    for (const go of waiting.splice(0)) go();
  };
  const server: Server = createServer((req, res) => {
    // Holds back only reads of this node that ask for an ETag, the Firebase REST header a client
    // uses before a conditional write. Plain reads and writes pass at once. The URL is decoded
    // because the client may have percent-encoded the path.
    const held =
      !open &&
      req.method === 'GET' &&
      decodeURIComponent(req.url ?? '').startsWith(`/${node}.json`) &&
      req.headers['x-firebase-etag'] === 'true';
    const forward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        // The database has already answered by now, and the body waits unread until it is piped.
        // Every held client therefore gets the state and ETag from before any of the held imports
        // could write.
        const send = () => {
          res.writeHead(answer.statusCode ?? 500, answer.headers);
          answer.pipe(res);
        };
        if (!held) return send();
        waiting.push(send);
        // With two readers the first answer waits, and the second one's arrival sends both.
        if (waiting.length >= readers) release();
      },
    );
    req.pipe(forward);
  });
  // If fewer readers come than expected, the held answers go out after five seconds, so the test
  // fails on its expectations and does not hang.
  const timer = setTimeout(release, 5000);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    // The timer would otherwise outlive the test. close() waits for open connections to end, so
    // kept-alive ones are cut first.
    close: () => {
      clearTimeout(timer);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe('two imports at once onto the same pupils keep both files', () => {
  test.each([
    {
      what: 'absences',
      node: 'morvexa/absence',
      files: ['absences-monday.csv', 'absences-tuesday.csv'],
      args: [] as string[],
      at: 'morvexa/absence/absences/أحمد علي',
      added: ['12/21/2026-الاثنين', '12/22/2026-الثلاثاء'],
    },
    {
      what: 'marks',
      node: 'morvexa/Degree',
      files: ['marks-arabic.csv', 'marks-science.csv'],
      args: ['--term', 'results'],
      at: 'morvexa/Degree/results/أحمد علي',
      added: ['results-اللغة العربية-88', 'results-العلوم-77'],
    },
  ])('$what: both files end up in the list', async ({ what, node, files, args, at, added }) => {
    const before = (await read(at)) as string[];
    // Two imports run below, so the answers are held until both have read the node.
    const proxy = await meetingProxy(node, 2);
    let results;
    try {
      const runThrough = toolRunner(() => localEnv({ SCHOOL_DATABASE_URL: proxy.url }), 'en');
      results = await Promise.all(
        files.map((name) => runThrough(what, 'import', fixture(name), ...args)),
      );
    } finally {
      await proxy.close();
    }
    expect(results.map((r) => r.status)).toEqual([0, 0]);
    // Both read the same list; the one written second was planned again over the first's.
    expect(
      results.filter((r) => r.err.includes('changed the same records meanwhile')),
    ).toHaveLength(1);
    const after = (await read(at)) as string[];
    // The seeded entries must still lead the list in their old order. The two new ones are
    // compared sorted, because either import may be the one that writes first.
    expect(after.slice(0, before.length)).toEqual(before);
    expect([...after.slice(before.length)].sort()).toEqual([...added].sort());
  });

  test('a dry run of a file another import changes meanwhile still writes nothing', async () => {
    const proxy = await meetingProxy('morvexa/absence', 2);
    try {
      const runThrough = toolRunner(() => localEnv({ SCHOOL_DATABASE_URL: proxy.url }), 'en');
      const [dry, real] = await Promise.all([
        runThrough('absences', 'import', fixture('absences-monday.csv'), '--dry-run'),
        runThrough('absences', 'import', fixture('absences-tuesday.csv')),
      ]);
      expect([dry.status, real.status]).toEqual([0, 0]);
      expect(dry.out).toContain('(dry run: nothing written)');
    } finally {
      await proxy.close();
    }
    // The other import wrote to this node while the dry run was planning. Monday's day must still
    // be absent, so even planning again after a conflict may not turn into a write.
    expect(await read('morvexa/absence/absences/أحمد علي')).not.toContain('12/21/2026-الاثنين');
  });
});

describe('names, digits and files as people type them', () => {
  test('Arabic headers, semicolons, Arabic types and digits; invisible marks left out of a new name', async () => {
    const result = await run('users', 'import', fixture('arabic-semicolons.csv'));
    expect(result).toMatchObject({ status: 0 });
    expect(await read('users/u8201')).toMatchObject({ name: 'زيد الخير', id: '8201', userType: 1 });
    expect(await read('users/u8202')).toMatchObject({ name: 'علي حسن', userType: 2 });
    // Sign-in finds the typed forms through the same normal form.
    for (const typed of ['زيد الخير', 'زيد  الخير\u200f', '٨٢٠١', '8201']) {
      const key = signInKey(typed) as string;
      // A typed form may be a name or an id, so the name index is tried first and a null there
      // falls through to the id index. Keys are encoded because they become part of the URL path.
      const email =
        (await read(`signin/names/${encodeURIComponent(key)}`)) ??
        (await read(`signin/ids/${encodeURIComponent(key)}`));
      // The typed form stands on both sides only so that a failure shows which one was not found.
      expect({ typed, email }).toEqual({ typed, email: accountEmail('u8201') });
    }
    const tabs = await run('users', 'import', fixture('tabs.csv'));
    expect(tabs.status).toBe(0);
    expect(await read('users/u8301')).toMatchObject({ name: 'هند سعيد' });
  });

  test('later files match names and ids through the normal form; a stored name is never rewritten', async () => {
    // The mark is written straight into the database, past the tool, to imitate a name stored
    // before invisible marks were left out of new ones.
    await put('users/u1001/name', 'أحمد علي\u200f');
    const result = await run('absences', 'import', fixture('invisible-absence.csv'));
    expect(result).toMatchObject({ status: 0 });
    // Absences are keyed by the user's stored name, so the day must land under the spelling with
    // the mark. A key without it would start a second list that belongs to no user.
    expect(await read('morvexa/absence/absences/أحمد علي\u200f')).toEqual(['12/09/2026-الأربعاء']);
    // The first row matches the existing user by id after its Arabic digits are read as 1001. The
    // second has a new id and a name that differs by a hamza, so it becomes a user of its own and
    // earns a warning, not a refusal.
    const users = await folder.csv('digits.csv', [
      'name,id,password,type,class',
      'أحمد علي,١٠٠١,,pupil,الصف الأول',
      'احمد علي,7777,secret-7777,pupil,الصف الأول',
    ]);
    const again = await run('users', 'import', users);
    expect(again.status).toBe(0);
    expect(await read('users/u1001/name')).toBe('أحمد علي\u200f');
    expect(again.out).toContain('differs from the existing "أحمد علي" only by hamza or tashkeel');
  });

  test.each([
    ['1.23457E+11', 'is how Excel shows a long number'],
    ['1001.00', 'has decimals'],
  ])("Excel's display form %s of an id is refused with a reason", async (id, reason) => {
    // Both cases import the same file and look for one message each, so a single run has to report
    // every bad id and not stop at the first.
    const result = await run('users', 'import', fixture('excel-ids.csv'));
    expect(result.status).toBe(1);
    expect(result.err).toContain(`the id "${id}" ${reason}`);
  });

  test('relative paths are read from where the command is typed (INIT_CWD)', async () => {
    const here = folder.file('typed-here');
    await mkdir(here, { recursive: true });
    await writeFile(path.join(here, 'week.csv'), await readFile(fixture('week-absences.csv')));
    // npm sets INIT_CWD to the folder where the command was typed, while the process itself may
    // run in the package root. The bare file name below can be found only if the tool resolves it
    // against that folder.
    const result = await toolRunner(() => localEnv({ INIT_CWD: here }), 'en')(
      'absences',
      'import',
      'week.csv',
      '--dry-run',
    );
    expect(result.status).toBe(0);
    const exported = await toolRunner(() => localEnv({ INIT_CWD: here }), 'en')(
      'export',
      'backup-rel',
    );
    expect(exported.status).toBe(0);
    expect((await stat(path.join(here, 'backup-rel', 'users.csv'))).isFile()).toBe(true);
    expect(exported.out).toContain(path.join(here, 'backup-rel'));
  });

  test('a term that sorts before the shown one gets advice that works', async () => {
    const file = await folder.csv('term.csv', ['pupil,subject,mark', 'مريم خالد,الرياضيات,90']);
    const refused = await run('marks', 'import', file, '--term', '2026 الفصل الأول');
    expect(refused.status).toBe(1);
    // The suggested term is cut out of the message and used in the next run, so the test fails if
    // the advice is itself refused. Here the year moves from the front of the term to its end.
    const advice = /--term "([^"]+)"/.exec(refused.err)?.[1];
    expect(advice).toBe('الفصل الأول 2026');
    expect((await run('marks', 'import', file, '--term', advice as string)).status).toBe(0);
  });

  test('a workbook: the sheet read, merged cells and formula errors named with their cells', async () => {
    const file = folder.file('marks.xlsx');
    // The header is row 1, so the failing formula in the third column of the first data row is C2.
    // The merge joins the pupil cells of rows 3 and 4, which leaves row 4 with no pupil of its
    // own.
    await writeFile(
      file,
      writeXlsx(
        [
          ['الطالب', 'المادة', 'الدرجة'],
          ['أحمد علي', 'الرياضيات', { formula: '1/0', error: '#DIV/0!' }],
          ['سارة محمود', 'العلوم', 80],
          [null, null, 81],
        ],
        'درجات',
        { merged: ['A3:A4'] },
      ),
    );
    const result = await run('marks', 'import', file, '--term', 'results');
    expect(result.status).toBe(1);
    expect(result.err).toContain('the sheet "درجات" was read');
    expect(result.err).toContain('the formula in cell C2 ends in the error #DIV/0!');
    expect(result.err).toContain('the cells A3:A4 are merged');
    // The column as the sheet's header names it, beside the cell.
    expect(result.err).toMatch(/^\s+2 {2}\[الدرجة\] the formula in cell C2/m);
    // The number at the start is the sheet's row, here the first row of the merged range, and the
    // brackets hold the header as the sheet spells it.
    expect(result.err).toMatch(/^\s+3 {2}\[الطالب\] the cells A3:A4 are merged/m);
  });
});

describe('speaking to the secretary', () => {
  test('Arabic by default, each problem with its line and the Arabic column; a screenful, then the count', async () => {
    const rows = ['الإسم,رقم الطالب,كلمة السر,النوع,الصف'];
    for (let i = 0; i < 50; i += 1) rows.push(`طالب ${i},${9000 + i},secret-${i},طالب,`);
    const file = await folder.csv('all-bad.csv', rows);
    const problemsFile = folder.file(`problems-${Date.now()}.csv`);
    const result = await runArabic('users', 'import', file, '--problems', problemsFile);
    expect(result.status).toBe(1);
    expect(result.err).toContain('عدد المشكلات 50؛ لم يُكتب شيء');
    expect(result.err).toMatch(/^\s+2  \[الصف\] الطالب يحتاج إلى صف$/m);
    // 20 problems are left to the file, so the screen shows 30 of the 50.
    expect(result.err).toContain('… و20 مشكلة أخرى: القائمة كاملة في');
    expect(result.err).not.toMatch(/[a-z]{4,} (is|the) /);
    const listed = parseCsv(await readFile(problemsFile, 'utf8'));
    // The problems file holds all 50 below its own header row, which makes 51.
    expect(listed).toHaveLength(51);
  });

  test.each([
    {
      what: 'marks',
      file: 'marks-bad-arabic.csv',
      args: ['--term', 'results'],
      arabic: [
        /^\s+2 {2}\[الدرجة\] الدرجة "9-10" فيه "-"/m,
        /^\s+3 {2}\[الطالب\] لا يوجد مستخدم اسمه "مجهول"/m,
      ],
      english: [/^\s+2 {2}\[الدرجة\] the mark "9-10" holds "-"/m],
    },
    {
      what: 'absences',
      file: 'absences-bad-arabic.csv',
      args: [],
      arabic: [
        /^\s+2 {2}\[اليوم\] يوم 2026-12-22 هو الثلاثاء وليس الأربعاء/m,
        /^\s+3 {2}\[التاريخ\] "أمس" ليس تاريخاً/m,
      ],
      english: [/^\s+3 {2}\[التاريخ\] "أمس" is not a date/m],
    },
    {
      what: 'teaching',
      file: 'teaching-bad-arabic.csv',
      args: [],
      arabic: [
        /^\s+2 {2}\[الصف\] لا يوجد طالب في الصف "الصف العاشر"/m,
        /^\s+3 {2}\[المعلم\] "أحمد علي" طالب وليس معلماً/m,
      ],
      english: [/^\s+3 {2}\[المعلم\] "أحمد علي" is a pupil, not a teacher/m],
    },
  ])(
    '$what: each problem with its line and its column as the file heads it',
    async ({ what, file, args, arabic, english }) => {
      const problemsFile = folder.file(`problems-${what}-${Date.now()}.csv`);
      const ar = await runArabic(
        what,
        'import',
        fixture(file),
        ...args,
        '--problems',
        problemsFile,
      );
      expect(ar.status).toBe(1);
      for (const pattern of arabic) expect(ar.err).toMatch(pattern);
      const listed = parseCsv(await readFile(problemsFile, 'utf8'));
      expect(listed[0].fields).toEqual(['السطر', 'العمود', 'المشكلة']);
      // The full list must hold exactly these problems, in file order. A new bad row in a fixture
      // therefore needs a pattern of its own in the table above.
      expect(listed.slice(1).map((r) => r.fields.slice(0, 2))).toEqual(
        arabic.map((pattern) => {
          // The expected line and column come from the pattern's own source text. A source with 2
          // and then \[الدرجة\] gives the line "2" and the column with a trailing backslash, which
          // the next line strips.
          const [, line, column] = /(\d+).*?\[(.+?)\]/.exec(pattern.source) ?? [];
          return [line, column.replace(/\\/g, '')];
        }),
      );
      const en = await run(what, 'import', fixture(file), ...args);
      for (const pattern of english) expect(en.err).toMatch(pattern);
    },
  );

  test('on a terminal a long phase redraws one bar with the count; elsewhere a few lines', async () => {
    const rows = ['الطالب,التاريخ'];
    // Day numbers past the end of a month roll over in Date.UTC, so this gives 1200 consecutive
    // dates from 2020-01-01. They alternate between two pupils, so no pupil has the same day
    // twice.
    for (let day = 0; day < 1200; day += 1) {
      const date = new Date(Date.UTC(2020, 0, 1 + day)).toISOString().slice(0, 10);
      rows.push(`${day % 2 ? 'أحمد علي' : 'سارة محمود'},${date}`);
    }
    const file = await folder.csv('many-days.csv', rows);
    // Kept to prove at the end that neither of the two dry runs changed the absences.
    const stored = await read('morvexa/absence');
    const drawn: string[] = [];
    // Supplying the progress array makes the runner act as a terminal and collect what is drawn
    // there; without it the tool writes plain lines to the error output.
    const terminal = toolRunner(() => localEnv(), undefined, { answer: '', progress: drawn });
    const onTerminal = await terminal('absences', 'import', file, '--dry-run');
    expect(onTerminal.status).toBe(0);
    const bars = drawn.filter((line) => line !== '');
    expect(bars.length).toBeGreaterThan(50);
    // Reading and checking are two phases, so together they may draw at most 202 bars for 1200
    // lines each. A redraw for every line would go far beyond that.
    expect(bars.length).toBeLessThanOrEqual(2 * 101);
    // 600 of 1200 is half, so 12 of the bar's 24 places are filled.
    expect(bars).toContain(`فحص الأسطر [############............] 600/1200`);
    // Each bar is cleared when its phase ends, and its last state stays as a line.
    expect(onTerminal.err).toMatch(/^قراءة الأسطر \[#{24}\] 1200\/1200$/m);
    expect(onTerminal.err).toMatch(/^فحص الأسطر \[#{24}\] 1200\/1200$/m);

    const piped = await runArabic('absences', 'import', file, '--dry-run');
    // Away from a terminal each phase reports by quarters: 300 of 1200 fills 6 of 24 places, and
    // so on up to the full bar.
    const lines = piped.err.split('\n').filter((line) => /\] \d+\/1200$/.test(line));
    expect(lines).toEqual([
      'قراءة الأسطر [######..................] 300/1200',
      'قراءة الأسطر [############............] 600/1200',
      'قراءة الأسطر [##################......] 900/1200',
      'قراءة الأسطر [########################] 1200/1200',
      'فحص الأسطر [######..................] 300/1200',
      'فحص الأسطر [############............] 600/1200',
      'فحص الأسطر [##################......] 900/1200',
      'فحص الأسطر [########################] 1200/1200',
    ]);
    expect(await read('morvexa/absence')).toEqual(stored);
  });

  test('the usage and a missing file in Arabic; English with --lang en', async () => {
    const missing = await runArabic('absences', 'import', 'no-such-file.csv');
    expect(missing.err).toContain('لا يوجد ملف بهذا الاسم');
    const english = await run('absences', 'import', 'no-such-file.csv');
    expect(english.err).toContain('there is no such file');
  });
});

/** What may stay Latin in an Arabic message: paths and file names, options, ids, commands, formats. */
const LATIN_ALLOWED = new Set([
  'FILE',
  'DIR',
  'CSV',
  'UTF',
  'PNG',
  'JPEG',
  'Excel',
  'YYYY',
  'MM',
  'DD',
  'dmy',
  'mdy',
  'en',
  'ar',
  'users',
  'import',
  'teaching',
  'marks',
  'absences',
  'timetable',
  'set',
  'accounts',
  'sync',
  'export',
  'LOCAL_ADMIN_SECRET',
  'SCHOOL_DATABASE_URL',
  'SCHOOL_TARGET',
  'local',
  'deployment',
]);

/** The Latin words of a text once paths, options and addresses are left out. */
function latinWords(text: string): string[] {
  // Order matters: invisible direction marks go first, then web addresses, options, anything with
  // a slash, and file names, so that none leaves fragments behind. "users.csv --lang en" is
  // reduced to "en", which is allowed, and gives an empty list.
  const words = text
    .replace(/[\u200e\u200f]/g, '')
    .replace(/https?:\/\/\S+/g, ' ')
    .replace(/(^|\s)--[a-z-]+/g, ' ')
    .replace(/\S*[/\\]\S*/g, ' ')
    .replace(/\S+\.(csv|xlsx|png|jpe?g|txt|tsv)\b/gi, ' ')
    .match(/[A-Za-z][A-Za-z_]*/g);
  // match gives null when no Latin letters are left, which counts as no words.
  return (words ?? []).filter((word) => !LATIN_ALLOWED.has(word));
}

test('the main commands on the demo school speak Arabic through and through; English with --lang en', async () => {
  const samples = path.join(__dirname, 'samples');
  // A port where nothing listens.
  const probe = createServer();
  // The system picks a free port, the number is noted, and the probe closes again. A connection to
  // that port is then refused at once, which is the failure two of the commands below need.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const closed = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  // `allow`: what the command's own file or settings hold (a column headed "id", a typed value).
  const commands: {
    /**
     * The commands run in this order on one school, so later ones meet what earlier ones wrote;
     * the repeated absences import, for instance, finds its days already there.
     */
    args: string[];
    /**
     * Overrides for a single command, laid over the normal local environment.
     */
    env?: Record<string, string>;
    status: number;
    allow?: string[];
    /** What the Arabic run must say (a failure in plain words). */
    says?: string;
  }[] = [
    { args: ['users', 'import', path.join(samples, 'users.csv')], status: 0 },
    { args: ['teaching', 'import', path.join(samples, 'teaching.csv')], status: 0 },
    {
      args: ['marks', 'import', path.join(samples, 'marks.csv'), '--term', 'الفصل الأول 2026'],
      status: 0,
    },
    { args: ['absences', 'import', path.join(samples, 'absences.csv'), '--dry-run'], status: 0 },
    { args: ['absences', 'import', path.join(samples, 'absences.csv')], status: 0 },
    { args: ['absences', 'import', path.join(samples, 'absences.csv')], status: 0 },
    { args: ['accounts', 'sync'], status: 0 },
    {
      args: [
        'timetable',
        'set',
        '--class',
        'الصف الأول',
        '--daily',
        path.join(samples, 'timetable-daily.png'),
      ],
      status: 0,
    },
    { args: ['export', 'NEW_FOLDER'], status: 0 },
    { args: ['marks', 'import', fixture('marks-bad-arabic.csv'), '--term', 'results'], status: 1 },
    { args: ['teaching', 'import', fixture('teaching-bad-arabic.csv')], status: 1 },
    { args: ['absences', 'import', fixture('absences-bad-arabic.csv')], status: 1 },
    { args: ['users', 'import', fixture('excel-ids.csv')], status: 1, allow: ['id', 'E'] },
    { args: ['marks', 'import', fixture('one-subject-marks.csv')], status: 1 },
    { args: ['absences', 'import', 'no-such-file.csv'], status: 1 },
    {
      args: ['absences', 'import', fixture('week-absences.csv')],
      env: { LOCAL_ADMIN_SECRET: 'not-the-secret' },
      status: 1,
      says: 'المفتاح أو كلمة سر الإدارة غير صحيحة',
    },
    {
      args: ['absences', 'import', fixture('week-absences.csv')],
      env: { SCHOOL_DATABASE_URL: `http://127.0.0.1:${closed}` },
      status: 1,
      says: 'لا يمكن الوصول إلى قاعدة البيانات: لا شيء يجيب على ذلك العنوان',
    },
    {
      args: ['users', 'import', fixture('tabs.csv')],
      env: { SCHOOL_AUTH_URL: `http://127.0.0.1:${closed}` },
      status: 1,
      says: 'لا يمكن الوصول إلى خدمة حسابات الدخول: لا شيء يجيب على ذلك العنوان',
    },
    {
      args: ['absences', 'import', fixture('week-absences.csv')],
      env: { SCHOOL_TARGET: 'cloud' },
      status: 2,
      allow: ['cloud'],
    },
  ];
  // Leaks are gathered and compared once at the end, so one run shows every command that lets
  // foreign words through and not just the first.
  const leaks: { args: string[]; latin: string[] }[] = [];
  // undefined stands for the default language, which is Arabic. Each language starts from a
  // freshly seeded school, so both meet the same records.
  for (const lang of [undefined, 'en'] as const) {
    await wipe();
    await seed();
    for (const { args, env, status, allow = [], says } of commands) {
      // The placeholder becomes a new random folder name in each pass, because the export runs
      // once per language and the scratch folder is kept between them.
      const typed = args.map((arg) =>
        arg === 'NEW_FOLDER' ? folder.file(`speaking-${randomBytes(4).toString('hex')}`) : arg,
      );
      const result = await toolRunner(() => localEnv(env), lang)(...typed);
      const said = `${result.out}\n${result.err}`;
      expect({ args, lang, status: result.status }).toEqual({ args, lang, status });
      if (lang === 'en')
        expect({ args, said }).toEqual({
          args,
          said: expect.stringMatching(/[a-z]{2,} [a-z]{2,}/),
        });
      else {
        if (says !== undefined)
          expect({ args, said }).toEqual({ args, said: expect.stringContaining(says) });
        // Words the command itself brought in are taken out here. A number such as 1.23457E+11
        // leaves the single letter E, which is why the spreadsheet ids command allows it.
        const latin = latinWords(said).filter((word) => !allow.includes(word));
        if (latin.length > 0) leaks.push({ args, latin });
      }
    }
  }
  expect(leaks).toEqual([]);
});

test('a password digest of the backup stays out of every message', async () => {
  const dir = folder.file(`quiet-${Date.now()}`);
  const result = await run('export', dir);
  // Both output streams are joined, so the digest of a demo pupil's password fails the test
  // whether it shows up in the report or among the errors.
  expect(result.out + result.err).not.toContain(md5Hex('1111'));
});
