// The school's database.rules.json against the real server: who may do what
// where, through the firebase client and through plain HTTP.
import {
  equalTo,
  get,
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
  type Database,
  type Query,
} from 'firebase/database';

import { startDatabase, type DatabaseServer } from '../server';
import { createClients, RawClient } from '../testClients';

let server: DatabaseServer;
let clients: ReturnType<typeof createClients>;

const RECORD_TIME = 1_700_000_000_000;

const newsRecord = (key: string, title: string, extra: Record<string, unknown> = {}) => ({
  0: 'http://127.0.0.1/news/a.jpg',
  1: title,
  2: 'The body',
  3: '12/24/2026',
  4: key,
  time: serverTimestamp(),
  ...extra,
});

const galleryRecord = (key: string, title: string, extra: Record<string, unknown> = {}) => ({
  0: ['http://127.0.0.1/gallery/a.jpg', 'http://127.0.0.1/gallery/b.jpg'],
  1: title,
  2: '12/24/2026',
  3: key,
  time: serverTimestamp(),
  ...extra,
});

const message = (extra: Record<string, unknown> = {}) => ({
  text: 'مرحبا',
  user: { _id: 'Sara', name: 'Sara' },
  createdAt: serverTimestamp(),
  ...extra,
});

const classCopy = (key: string, extra: Record<string, unknown> = {}) => ({
  teacherName: 'Omar',
  className: 'Math',
  levelName: 'A1',
  classContent: 'Page 12',
  date: '12/24/2026',
  key1: key,
  ...extra,
});

const teacherCopy = (key: string, extra: Record<string, unknown> = {}) => ({
  teacherName: 'Omar',
  className: 'Math',
  levelName: 'A1',
  classContent: 'Page 12',
  date: '2026-12-24',
  key1: key,
  time: serverTimestamp(),
  ...extra,
});

const FIXTURE = {
  users: {
    u1: { name: 'Sara', id: '1001', pass: 'a'.repeat(32), userType: 1, txtclass: 'A1' },
    t1: { name: 'Omar', id: '2001', pass: 'b'.repeat(32), userType: 2 },
  },
  morvexa: { Teacherssub: { g1: { Omar: ['Math-A1'] } } },
  News: {
    n1: { Title: { ...newsRecord('n1', 'Title'), time: RECORD_TIME } },
  },
  Gallery: {
    g1: { Pics: { ...galleryRecord('g1', 'Pics'), time: RECORD_TIME } },
  },
  chat: {
    A1: { m1: { ...message(), createdAt: RECORD_TIME } },
    'Sara-Omar': { m1: { ...message(), createdAt: RECORD_TIME } },
  },
  work: {
    A1: { work: { w1: classCopy('w1') } },
    Omar: { w1: { ...teacherCopy('w1'), time: RECORD_TIME } },
  },
};

beforeAll(async () => {
  server = await startDatabase({ port: 0 });
  clients = createClients(server.url);
});
afterAll(async () => {
  await clients.closeAll();
  await server.stop();
});
beforeEach(async () => {
  const answer = await fetch(`${server.url}/.json?auth=${server.adminSecret}`, {
    method: 'PUT',
    body: JSON.stringify(FIXTURE),
  });
  expect(answer.status).toBe(200);
});
afterEach(() => clients.closeAll());

type Operation = (db: Database) => PromiseLike<unknown>;

const path = (db: Database, at: string) => ref(db, at);

/** The app's way of publishing: a push key made on the device, then one set below it. */
function publish(
  node: string,
  title: string,
  record: (key: string, title: string) => Record<string, unknown>,
): Operation {
  return async (db) => {
    const key = push(ref(db, node)).key as string;
    await set(ref(db, `${node}/${key}/${title}`), record(key, title));
  };
}

function listen(target: (db: Database) => Query): Operation {
  return (db) =>
    new Promise<void>((resolve, reject) => {
      const stop = onValue(
        target(db),
        () => {
          resolve();
          queueMicrotask(() => stop());
        },
        reject,
      );
    });
}

/** The homework writes: a key made on the device, then one update of both copies. */
function addHomework(
  copies: (key: string) => Record<string, unknown>,
  at = 'work/A1/work',
): Operation {
  return async (db) => {
    const key = push(ref(db, at)).key as string;
    await update(ref(db, 'work'), copies(key));
  };
}

const CLIENT_CASES: [string, Operation, boolean][] = [
  // The root, the users, the maker's node.
  ['listen to the root', listen((db) => ref(db)), false],
  ['get the root', (db) => get(ref(db)), false],
  ['listen to users', listen((db) => ref(db, 'users')), false],
  ['get a user record', (db) => get(ref(db, 'users/u1')), false],
  ['get a password digest', (db) => get(ref(db, 'users/u1/pass')), false],
  [
    'listen to users by name',
    listen((db) => query(ref(db, 'users'), orderByChild('name'), equalTo('Sara'))),
    true,
  ],
  [
    'listen to users by pass',
    listen((db) => query(ref(db, 'users'), orderByChild('pass'), equalTo('x'))),
    false,
  ],
  ['set a user', (db) => set(path(db, 'users/u9'), { name: 'Eve' }), false],
  ['remove users', (db) => remove(path(db, 'users')), false],
  ['listen to morvexa/Teacherssub', listen((db) => ref(db, 'morvexa/Teacherssub')), true],
  ['set in morvexa', (db) => set(path(db, 'morvexa/Degree/g1/Sara'), ['x']), false],

  // News.
  ['listen to News', listen((db) => ref(db, 'News')), true],
  ['publish a news item', publish('News', 'عنوان', newsRecord), true],
  [
    'publish a news item without a date',
    publish('News', 'Plain', (key, title) => ({ ...newsRecord(key, title), 3: null })),
    true,
  ],
  [
    'publish news with a time of its own',
    publish('News', 'T', (key, title) => newsRecord(key, title, { time: RECORD_TIME })),
    false,
  ],
  [
    'publish news whose field 1 is not the title',
    publish('News', 'T', (key) => newsRecord(key, 'Other')),
    false,
  ],
  [
    'publish news whose field 4 is not its key',
    publish('News', 'T', (_key, title) => newsRecord('n1', title)),
    false,
  ],
  [
    'publish news with an extra field',
    publish('News', 'T', (key, title) => newsRecord(key, title, { 5: 'x' })),
    false,
  ],
  [
    'publish news without a body',
    publish('News', 'T', (key, title) => ({ ...newsRecord(key, title), 2: null })),
    false,
  ],
  [
    'publish news with a date in another form',
    publish('News', 'T', (key, title) => newsRecord(key, title, { 3: '2026-12-24' })),
    false,
  ],
  [
    'rewrite a news record',
    (db) => set(path(db, 'News/n1/Title'), newsRecord('n1', 'Title')),
    false,
  ],
  [
    'add a title to a news item',
    (db) => set(path(db, 'News/n1/T2'), newsRecord('n1', 'T2')),
    false,
  ],
  ['change a news field', (db) => set(path(db, 'News/n1/Title/2'), 'changed'), false],
  ['remove a news item', (db) => remove(path(db, 'News/n1')), true],
  ['remove all news', (db) => remove(path(db, 'News')), false],
  ['set News', (db) => set(path(db, 'News'), { x: 1 }), false],

  // Gallery.
  ['listen to Gallery', listen((db) => ref(db, 'Gallery')), true],
  ['publish a gallery entry', publish('Gallery', 'صور', galleryRecord), true],
  [
    'publish a gallery entry without pictures',
    publish('Gallery', 'T', (key, title) => galleryRecord(key, title, { 0: [] })),
    false,
  ],
  [
    'publish a gallery entry whose pictures are one text',
    publish('Gallery', 'T', (key, title) => galleryRecord(key, title, { 0: 'http://x' })),
    false,
  ],
  [
    'publish a gallery entry whose field 3 is not its key',
    publish('Gallery', 'T', (_key, title) => galleryRecord('g1', title)),
    false,
  ],
  ['rewrite a gallery record', (db) => set(path(db, 'Gallery/g1/Pics/1'), 'x'), false],
  ['remove a gallery entry', (db) => remove(path(db, 'Gallery/g1')), true],
  ['remove the gallery', (db) => remove(path(db, 'Gallery')), false],

  // Chat.
  ['listen to the last messages', listen((db) => query(ref(db, 'chat/A1'), limitToLast(40))), true],
  ['send a message', (db) => push(ref(db, 'chat/A1'), message()), true],
  ['send a message to a new conversation', (db) => push(ref(db, 'chat/Ali-Omar'), message()), true],
  [
    'send a message with a time of its own',
    (db) => push(ref(db, 'chat/A1'), message({ createdAt: RECORD_TIME })),
    false,
  ],
  [
    'send a message with another sender id',
    (db) => push(ref(db, 'chat/A1'), message({ user: { _id: 'Omar', name: 'Sara' } })),
    false,
  ],
  [
    'send a message with an extra field',
    (db) => push(ref(db, 'chat/A1'), message({ image: 'http://x' })),
    false,
  ],
  [
    'send a message without text',
    (db) => push(ref(db, 'chat/A1'), { ...message(), text: null }),
    false,
  ],
  ['rewrite a message', (db) => set(path(db, 'chat/A1/m1'), message()), false],
  ['change a message text', (db) => set(path(db, 'chat/A1/m1/text'), 'x'), false],
  ['remove a message', (db) => remove(path(db, 'chat/A1/m1')), false],
  ['remove a conversation', (db) => remove(path(db, 'chat/A1')), false],
  ['remove all chat', (db) => remove(path(db, 'chat')), false],
  ['remove a message on disconnect', (db) => onDisconnect(ref(db, 'chat/A1/m1')).remove(), false],
  [
    'send a message on disconnect',
    (db) => onDisconnect(push(ref(db, 'chat/A1'))).set(message()),
    true,
  ],

  // Homework.
  ['listen to a class homework', listen((db) => ref(db, 'work/A1/work')), true],
  ['listen to a teacher homework', listen((db) => ref(db, 'work/Omar')), true],
  ['listen to all homework', listen((db) => ref(db, 'work')), false],
  [
    'add homework',
    addHomework((key) => ({
      [`A1/work/${key}`]: classCopy(key),
      [`Omar/${key}`]: teacherCopy(key),
    })),
    true,
  ],
  [
    'add homework with a photo',
    addHomework((key) => ({
      [`A1/work/${key}`]: classCopy(key, { Url: 'http://127.0.0.1/work/p.jpg' }),
      [`Omar/${key}`]: teacherCopy(key, { Url: 'http://127.0.0.1/work/p.jpg' }),
    })),
    true,
  ],
  [
    'add homework whose class copy names another class',
    addHomework((key) => ({
      [`A1/work/${key}`]: classCopy(key, { levelName: 'B2' }),
      [`Omar/${key}`]: teacherCopy(key),
    })),
    false,
  ],
  [
    'add homework whose teacher copy names another teacher',
    addHomework((key) => ({
      [`A1/work/${key}`]: classCopy(key),
      [`Omar/${key}`]: teacherCopy(key, { teacherName: 'Ali' }),
    })),
    false,
  ],
  [
    'add homework whose key1 is not its key',
    addHomework((key) => ({
      [`A1/work/${key}`]: classCopy('w1'),
      [`Omar/${key}`]: teacherCopy(key),
    })),
    false,
  ],
  [
    'add homework with a teacher copy time of its own',
    addHomework((key) => ({
      [`A1/work/${key}`]: classCopy(key),
      [`Omar/${key}`]: teacherCopy(key, { time: RECORD_TIME }),
    })),
    false,
  ],
  [
    'add homework with the dates swapped',
    addHomework((key) => ({
      [`A1/work/${key}`]: classCopy(key, { date: '2026-12-24' }),
      [`Omar/${key}`]: teacherCopy(key, { date: '12/24/2026' }),
    })),
    false,
  ],
  ['rewrite a class copy', (db) => set(path(db, 'work/A1/work/w1'), classCopy('w1')), false],
  ['change a teacher copy', (db) => set(path(db, 'work/Omar/w1/classContent'), 'x'), false],
  [
    'remove homework',
    (db) => update(ref(db, 'work'), { 'A1/work/w1': null, 'Omar/w1': null }),
    true,
  ],
  ['remove all homework', (db) => remove(path(db, 'work')), false],
  ['remove a class', (db) => remove(path(db, 'work/A1')), false],
  ['remove a class homework node', (db) => remove(path(db, 'work/A1/work')), false],
  ['remove a teacher', (db) => remove(path(db, 'work/Omar')), false],
];

describe('the school rules for an unsigned firebase client', () => {
  it.each(CLIENT_CASES)('%s: allowed %s', async (_, operation, allowed) => {
    const db = clients.open();
    const outcome = Promise.resolve(operation(db));
    if (allowed) {
      await expect(outcome).resolves.not.toThrow();
    } else {
      await expect(outcome).rejects.toThrow(/permission/i);
    }
  });

  it('refuses a listen with the database error and keeps the data unchanged', async () => {
    const db = clients.open();
    await expect(listen((d) => ref(d, 'users'))(db)).rejects.toThrow(
      "permission_denied at /users: Client doesn't have permission to access the desired data.",
    );
    await expect(remove(ref(db, 'chat/A1/m1'))).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    const stored = await fetch(`${server.url}/chat/A1/m1/text.json?auth=${server.adminSecret}`);
    expect(await stored.json()).toBe('مرحبا');
  });

  it('stores a published record with the server time', async () => {
    const db = clients.open();
    const before = Date.now();
    await publish('News', 'Timed', newsRecord)(db);
    const answer = await fetch(`${server.url}/News.json`);
    const news = (await answer.json()) as Record<string, Record<string, { time: number }>>;
    const [key] = Object.keys(news).filter((k) => k !== 'n1');
    expect(news[key].Timed.time).toBeGreaterThanOrEqual(before);
  });
});

describe('the school rules over the bare protocol', () => {
  const byName = { i: 'name', sp: 'Sara', sin: true, ep: 'Sara', ein: true };

  it.each([
    [
      'an untagged listen carrying a filter it would not get',
      'q',
      { p: '/users', h: '', q: byName },
    ],
    ['a listen of the root', 'q', { p: '/', h: '' }],
    ['a get of all users', 'g', { p: '/users', q: {} }],
    ['a disconnect removal of a message', 'o', { p: '/chat/A1/m1', d: null }],
    ['a disconnect update removing a conversation', 'om', { p: '/chat', d: { A1: null } }],
  ])('refuses %s with the database error, sending no data', async (_, action, body) => {
    const client = await RawClient.open(server.url);
    try {
      const { body: answer, index } = await client.request(action, body);
      expect(answer).toEqual({ s: 'permission_denied', d: 'Permission denied' });
      const data = client.messages.slice(0, index).filter((m) => (m.d as { a?: string }).a === 'd');
      expect(data).toEqual([]);
    } finally {
      await client.close();
    }
  });

  it('answers the same filter on a tagged listen and on a get with the matching record', async () => {
    const client = await RawClient.open(server.url);
    try {
      const listened = await client.request('q', { p: '/users', h: '', q: byName, t: 1 });
      expect(listened.body.s).toBe('ok');
      const got = await client.request('g', { p: '/users', q: byName });
      expect(got.body.s).toBe('ok');
      expect(Object.keys(got.body.d as object)).toEqual(['u1']);
    } finally {
      await client.close();
    }
  });
});

const q = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');

const REST_CASES: [string, string, number][] = [
  ['GET', '/.json', 401],
  ['GET', '/.json?shallow=true', 401],
  ['GET', '/users.json', 401],
  ['GET', '/users.json?shallow=true', 401],
  ['GET', '/users/u1.json', 401],
  ['GET', '/users/u1/pass.json', 401],
  ['GET', `/users/.json?${q({ orderBy: '"name"', equalTo: '"Sara"' })}`, 200],
  ['GET', `/users/.json?${q({ orderBy: '"id"', equalTo: '"1001"' })}`, 200],
  ['GET', `/users.json?${q({ orderBy: '"txtclass"', equalTo: '"A1"' })}`, 200],
  ['GET', `/users.json?${q({ orderBy: '"txtclass"', equalTo: '""' })}`, 401],
  ['GET', `/users.json?${q({ orderBy: '"pass"', equalTo: '"x"' })}`, 401],
  ['GET', `/users.json?${q({ orderBy: '"name"', startAt: '"A"' })}`, 401],
  ['GET', `/users.json?${q({ orderBy: '"name"', limitToFirst: '5' })}`, 401],
  ['GET', `/users.json?${q({ orderBy: '"$key"' })}`, 401],
  ['GET', '/morvexa/Teacherssub.json', 200],
  ['GET', '/News.json', 200],
  ['GET', '/Gallery.json', 200],
  ['GET', '/chat.json?shallow=true', 200],
  ['GET', '/chat/A1.json', 200],
  ['GET', '/work/A1/work.json', 200],
  ['GET', '/work.json', 401],
  ['PUT', '/users/u9.json', 401],
  ['DELETE', '/News.json', 401],
  ['DELETE', '/News/n1.json', 200],
  ['DELETE', '/chat/A1/m1.json', 401],
  ['DELETE', '/work/A1.json', 401],
];

describe('the school rules over plain HTTP', () => {
  it.each(REST_CASES)('%s %s answers %s', async (method, url, status) => {
    const answer = await fetch(`${server.url}${url}`, {
      method,
      body: method === 'PUT' ? JSON.stringify({ name: 'Eve' }) : undefined,
    });
    expect(answer.status).toBe(status);
    if (status === 401) expect(await answer.json()).toEqual({ error: 'Permission denied' });
  });

  it('answers the sign-in query with the matching record only', async () => {
    const answer = await fetch(
      `${server.url}/users/.json?${q({ orderBy: '"name"', equalTo: '"Sara"' })}`,
    );
    expect(Object.keys((await answer.json()) as object)).toEqual(['u1']);
  });

  it('accepts a record in its exact shape, with the server time', async () => {
    const record = { ...newsRecord('k1', 'Rest'), time: { '.sv': 'timestamp' } };
    const put = (body: unknown) =>
      fetch(`${server.url}/News/k1/Rest.json`, { method: 'PUT', body: JSON.stringify(body) });
    expect((await put({ ...record, time: RECORD_TIME })).status).toBe(401);
    expect((await put(record)).status).toBe(200);
  });

  it.each([
    ['GET', '/.json'],
    ['GET', '/users.json'],
    ['PUT', '/users/u9.json'],
    ['DELETE', '/News.json'],
    ['DELETE', '/chat/A1.json'],
  ])('lets the admin secret %s %s', async (method, url) => {
    const answer = await fetch(`${server.url}${url}?auth=${server.adminSecret}`, {
      method,
      body: method === 'PUT' ? JSON.stringify({ name: 'Eve' }) : undefined,
    });
    expect(answer.status).toBe(200);
  });
});
