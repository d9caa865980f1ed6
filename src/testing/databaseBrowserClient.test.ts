// The app's build of the firebase client (the browser build, over the global
// WebSocket that jest.setup.ts provides) against the local database server.
import {
  forceWebSockets,
  get,
  goOffline,
  increment,
  limitToLast,
  onChildAdded,
  onDisconnect,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';

import { startDatabase, type DatabaseServer } from '../../local/database/server';
import { createClients, PROTOCOL_TEST_RULES, valueWhere } from '../../local/database/testClients';

let server: DatabaseServer;
let clients: ReturnType<typeof createClients>;
const openClient = () => clients.open();

beforeAll(async () => {
  // Keeps the client off its long-polling fallback, so the tests exercise the WebSocket path
  // alone.
  forceWebSockets();
  server = await startDatabase({ port: 0, rulesFile: PROTOCOL_TEST_RULES });
  clients = createClients(server.url);
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Writing null at the root deletes the whole tree, and the admin secret bypasses the rules, so a
  // test starts with no data from the one before.
  await fetch(`${server.url}/.json?auth=${server.adminSecret}`, { method: 'PUT', body: 'null' });
});
afterEach(() => clients.closeAll());

describe('firebase browser build against the local database', () => {
  it('delivers pushes with server timestamps to another client, in a sliding window', async () => {
    const writer = openClient();
    const reader = openClient();
    const window = query(ref(reader, 'chat/class1'), limitToLast(2));
    const added: string[] = [];
    // The listener stays attached for the whole test, and a child that re-enters the window fires
    // it again: "one" can be recorded twice, hence the containment check at the end.
    onChildAdded(window, (snapshot) => added.push(snapshot.child('text').val() as string));

    const keys: string[] = [];
    for (const text of ['one', 'two', 'three']) {
      const message = { text, user: { _id: 'Ali', name: 'Ali' }, createdAt: serverTimestamp() };
      keys.push((await push(ref(writer, 'chat/class1'), message)).key as string);
    }
    // Size alone would already match at "one", "two"; requiring the third key waits until "one"
    // has dropped out.
    const full = await valueWhere(window, (s) => s.hasChild(keys[2]) && s.size === 2);
    expect(typeof full.child(`${keys[2]}/createdAt`).val()).toBe('number');

    // With "three" gone, the two-entry window refills from the older side: "two", "three" becomes
    // "one", "two".
    await remove(ref(writer, `chat/class1/${keys[2]}`));
    const slid = await valueWhere(window, (s) => s.hasChild(keys[0]));
    expect(Object.keys(slid.val() as object)).toEqual([keys[0], keys[1]]);
    expect(added).toEqual(expect.arrayContaining(['one', 'two', 'three']));
  });

  it('refuses writes to read-only nodes and keeps the stored value', async () => {
    await fetch(`${server.url}/morvexa/Degree.json?auth=${server.adminSecret}`, {
      method: 'PUT',
      body: JSON.stringify({ g1: { Sara: ['t1-math-90'] } }),
    });
    const db = openClient();
    await valueWhere(ref(db, 'morvexa/Degree'), (s) => s.exists());
    await expect(set(ref(db, 'morvexa/Degree/g1/Sara'), ['hacked'])).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // Read only after the rejection, because the client shows its own write locally until the
    // server refuses it and it is rolled back.
    const after = await valueWhere(ref(db, 'morvexa/Degree/g1/Sara'), () => true);
    expect(after.val()).toEqual(['t1-math-90']);
  });

  it('updates with increments, pushes without a value and runs disconnect writes', async () => {
    const leaving = openClient();
    const staying = openClient();
    await set(ref(leaving, 'work/T1/counter'), { n: 1 });
    // The server adds 4 to the stored 1, which gives the 5 read below.
    await update(ref(leaving, 'work/T1/counter'), { n: increment(4), at: serverTimestamp() });
    // Without a value, push only generates a key and writes nothing, so the node is absent until
    // the disconnect.
    const localKey = push(ref(leaving, 'work/T1')).key as string;
    // Awaiting confirms that the server holds the write before the connection drops.
    await onDisconnect(ref(leaving, `work/T1/${localKey}`)).set({ teacherName: 'T1' });
    const counter = await get(ref(staying, 'work/T1/counter'));
    expect(counter.child('n').val()).toBe(5);
    expect(typeof counter.child('at').val()).toBe('number');
    expect((await get(ref(staying, `work/T1/${localKey}`))).exists()).toBe(false);

    goOffline(leaving);
    const written = await valueWhere(ref(staying, `work/T1/${localKey}`), (s) => s.exists());
    expect(written.val()).toEqual({ teacherName: 'T1' });
  });

  it('round-trips a large value and reads it with get from a fresh client', async () => {
    // The repeated text is 210,000 characters long. The non-numeric `time` key keeps the client
    // from returning the numeric keys as an array.
    const big = { 0: 'https://example.test/a.jpg', 1: 'عنوان', 2: 'نص '.repeat(70_000), time: 1 };
    await set(ref(openClient(), 'News/n1/عنوان'), big);
    // A second client has no cached copy, so the value must come from the server.
    expect((await get(ref(openClient(), 'News/n1/عنوان'))).val()).toEqual(big);
  });
});
