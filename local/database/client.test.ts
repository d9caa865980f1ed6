/*
 * Drives a live local database server through the real firebase client SDK and checks the outcome
 * against what the clients see and what plain HTTP reads return. One server on a free port serves
 * all the tests, while each test starts from an emptied database with its own set of clients.
 * Writers and readers are mostly separate clients, so a value that reaches the reader has passed
 * through the server. Waiting is done with valueWhere, which resolves with a snapshot meeting a
 * condition, so the tests need no fixed delays.
 */
import {
  child,
  get,
  increment,
  limitToLast,
  onChildAdded,
  onDisconnect,
  onValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';

import { startDatabase, type DatabaseServer } from './server';
import { createClients, PROTOCOL_TEST_RULES, valueWhere } from './testClients';

let server: DatabaseServer;
let clients: ReturnType<typeof createClients>;

beforeAll(async () => {
  server = await startDatabase({ port: 0, rulesFile: PROTOCOL_TEST_RULES });
});
afterAll(() => server.stop());
beforeEach(async () => {
  clients = createClients(server.url);
  // Null at the root deletes everything, which lets the tests below compare the whole database, or
  // count children, without leftovers from the test before.
  await adminPut('/.json', null);
});
afterEach(() => clients.closeAll());

/**
 * The admin secret lifts the rules, so this can seed nodes such as users that the clients may not
 * write.
 */
async function adminPut(path: string, value: unknown): Promise<void> {
  const response = await fetch(`${server.url}${path}?auth=${server.adminSecret}`, {
    method: 'PUT',
    body: JSON.stringify(value),
  });
  expect(response.status).toBe(200);
}

async function restGet(path: string): Promise<unknown> {
  return (await fetch(`${server.url}${path}`)).json();
}

describe('firebase client (Node build)', () => {
  it('shows one client the writes of another, live', async () => {
    const writer = clients.open(`${server.url}?ns=talvira`); // a namespace is accepted, and ignored
    const reader = clients.open();
    const values: unknown[] = [];
    onValue(ref(reader, 'News'), (snapshot) => values.push(snapshot.val()));
    // Seeing the empty value first proves the listener is in place, so the writes below arrive as
    // live changes and not as part of its first value.
    await valueWhere(ref(reader, 'News'), (s) => !s.exists());

    // The key is made in the client, so it can be read at once, without awaiting the write.
    const key = push(ref(writer, 'News'), { title: { 1: 'عنوان', time: 1 } }).key as string;
    await valueWhere(ref(reader, `News/${key}`), (s) => s.exists());
    await update(ref(writer, `News/${key}/title`), { 2: 'نص' });
    await valueWhere(ref(reader, `News/${key}/title/2`), (s) => s.val() === 'نص');
    await remove(ref(writer, `News/${key}`));
    const final = await valueWhere(ref(reader, 'News'), (s) => !s.exists());

    expect(final.val()).toBeNull();
    expect(values).toContainEqual({ [key]: { title: { 1: 'عنوان', 2: 'نص', time: 1 } } });
  });

  it('slides a limitToLast window as children come and go', async () => {
    const writer = clients.open();
    const reader = clients.open();
    const keys: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const message = { text: `m${i}`, createdAt: serverTimestamp() };
      keys.push((await push(ref(writer, 'chat/room'), message)).key as string);
    }
    const window = query(ref(reader, 'chat/room'), limitToLast(3));
    const added: string[] = [];
    onChildAdded(window, (snapshot) => added.push(snapshot.key as string));
    const windowKeys = (s: { val(): unknown }) => Object.keys((s.val() as object | null) ?? {});

    // Five children and a window of three: it starts with keys 2, 3 and 4.
    await valueWhere(window, (s) => windowKeys(s).join() === keys.slice(2).join());
    // Without keys[3] the children are 0, 1, 2 and 4, so the last three become 1, 2 and 4.
    await remove(ref(writer, `chat/room/${keys[3]}`));
    // The reader never held keys[1]: the server has to send it.
    const back = await valueWhere(
      window,
      (s) => windowKeys(s).join() === [1, 2, 4].map((i) => keys[i]).join(),
    );
    expect((back.val() as Record<string, { text: string }>)[keys[1]].text).toBe('m1');

    const newest = (await push(ref(writer, 'chat/room'), { text: 'm5', createdAt: 1 }))
      .key as string;
    // The new child pushes keys[1] out again. The query orders by key, so its createdAt of 1 does
    // not move it to the front.
    await valueWhere(window, (s) => windowKeys(s).join() === [keys[2], keys[4], newest].join());
    // One event for each entry into the window: the first three, then keys[1] sliding back in,
    // then the newest.
    expect(added).toEqual([...keys.slice(2), keys[1], newest]);
  });

  it('fills in server timestamps and increments', async () => {
    const a = clients.open();
    const b = clients.open();
    const before = Date.now();
    await set(ref(a, 'work/stamp'), { at: serverTimestamp(), count: increment(1) });
    const after = Date.now();
    // Ten updates of 2 race from two clients on top of the first 1: 1 + 10 * 2 = 21. An update
    // lost to another would leave a smaller count.
    await Promise.all(
      [a, b].flatMap((db) =>
        Array.from({ length: 5 }, () => update(ref(db, 'work/stamp'), { count: increment(2) })),
      ),
    );
    const stored = (await restGet('/work/stamp.json')) as { at: number; count: number };
    expect(stored.at).toBeGreaterThanOrEqual(before);
    expect(stored.at).toBeLessThanOrEqual(after);
    expect(stored.count).toBe(21);
  });

  it('refuses writes outside the writable nodes and reverts the listener', async () => {
    await adminPut('/users.json', { u1: { name: 'Ali' } });
    const db = clients.open();
    const events: unknown[] = [];
    onValue(ref(db, 'users'), (snapshot) => events.push(snapshot.val()));
    await valueWhere(ref(db, 'users'), (s) => s.exists());

    await expect(set(ref(db, 'users/u2'), { name: 'Eve' })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // Several children in one update: one refused child refuses all of them.
    await expect(update(ref(db), { 'News/n1': { a: 1 }, 'morvexa/x': 1 })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await expect(set(ref(db, 'unknown/x'), 1)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(set(ref(db), { News: 1 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });

    // The client shows its own write before the server answers, so the refused u2 may appear in
    // earlier events; the last one must be the seeded value again.
    expect(events[events.length - 1]).toEqual({ u1: { name: 'Ali' } });
    // Reading the whole root also shows that News/n1, writable by itself, was not stored from the
    // refused update.
    expect(await restGet('/.json')).toEqual({ users: { u1: { name: 'Ali' } } });
  });

  it('round-trips a write far larger than one frame', async () => {
    const writer = clients.open();
    const reader = clients.open();
    const big = {
      text: 'سلام عليكم '.repeat(20_000),
      list: Array.from({ length: 500 }, (_, i) => `item ${i}`),
    };
    expect(JSON.stringify(big).length).toBeGreaterThan(200_000);
    const seen = valueWhere(ref(reader, 'work/big'), (s) => s.exists());
    await set(ref(writer, 'work/big'), big);
    expect((await seen).val()).toEqual(big);
    // A fresh client holds no cached copy, so this get has to bring the whole value from the
    // server.
    const third = clients.open();
    expect((await get(ref(third, 'work/big'))).val()).toEqual(big);
  });

  it('reads once with get, and pushes without a value only locally', async () => {
    await adminPut('/morvexa.json', { Degree: { g1: { Sara: ['t1-math-90'] } } });
    const db = clients.open();
    expect((await get(ref(db, 'morvexa/Degree/g1/Sara'))).val()).toEqual(['t1-math-90']);
    expect((await get(ref(db, 'morvexa/none'))).exists()).toBe(false);

    const first = push(ref(db, 'work/T1')).key as string;
    const second = (await push(ref(db, 'work/T1'), { teacherName: 'T1' })).key as string;
    // Push keys of one client sort in the order they were made, even within one millisecond.
    expect(first < second).toBe(true);
    expect(await restGet('/work/T1.json')).toEqual({ [second]: { teacherName: 'T1' } });
  });

  it('runs disconnect writes when a client goes away', async () => {
    // A set of its own, so this client can be closed mid-test while the staying one keeps
    // listening.
    const leavingClients = createClients(server.url);
    const leaving = leavingClients.open();
    const staying = clients.open();
    await set(ref(leaving, 'chat/presence/a'), 'online');
    // Each onDisconnect promise is awaited, so the server has the queued write before the
    // connection closes.
    await onDisconnect(ref(leaving, 'chat/presence/a')).set('gone');
    await onDisconnect(ref(leaving, 'chat/presence/b')).set('never');
    await onDisconnect(ref(leaving, 'chat/presence/b')).cancel();
    await onDisconnect(ref(leaving, 'chat/presence')).update({ c: serverTimestamp() });
    // The rules are applied when the write is queued, so the refusal comes here and not at the
    // disconnect.
    await expect(onDisconnect(ref(leaving, 'users/a')).set(1)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await valueWhere(ref(staying, 'chat/presence/a'), (s) => s.val() === 'online');

    await leavingClients.closeAll();
    const presence = await valueWhere(
      ref(staying, 'chat/presence'),
      (s) => s.child('a').val() === 'gone' && s.child('c').exists(),
    );
    expect(presence.child('b').exists()).toBe(false);
    expect(typeof presence.child('c').val()).toBe('number');
  });

  it('runs transactions against the stored value', async () => {
    // A transaction is sent with a hash of the value it started from, which the server compares
    // with its own. The mix of fractions, exponents, negatives, non-ASCII text and lists checks
    // that both sides hash alike.
    const record = {
      n: 0.1,
      big: 1e21,
      neg: -3,
      s: 'نص',
      flag: true,
      nested: { list: [1, 'two'] },
    };
    await adminPut('/work/tx.json', record);
    const a = clients.open();
    const b = clients.open();
    const bump = (db: ReturnType<typeof clients.open>) =>
      runTransaction(child(ref(db), 'work/tx'), (current: { count?: number } | null) =>
        current === null ? current : { ...current, count: (current.count ?? 0) + 1 },
      );
    const results = await Promise.all([a, b, a, b, a, b].map(bump));
    expect(results.every((result) => result.committed)).toBe(true);
    // The record has no count, so it starts from 0 and six committed runs make 6, with the other
    // fields untouched.
    expect(await restGet('/work/tx.json')).toEqual({ ...record, count: 6 });
  });
});
