/*
 * Tests one running database server under load, counting the work a write causes, checking what
 * window queries receive and stalling a reader. The tests share that server and the /t subtree,
 * which is emptied before each test. Raw clients speak the wire protocol directly, so a test can
 * record how many messages a connection holds, make a write, wait for the stream to settle and
 * inspect exactly the pushes that came after. One test uses the firebase client library instead,
 * to see that its events agree with the stored data.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  limitToLast,
  onChildAdded,
  onChildRemoved,
  onValue,
  push,
  query,
  ref,
  remove,
  update,
} from 'firebase/database';

import { startDatabase, type DatabaseServer } from './server';
import { createClients, RawClient } from './testClients';

const SEND_BUFFER = 256 * 1024;

let rulesDir: string;
let server: DatabaseServer;
/**
 * Filled by connect and emptied in place by splice(0) after each test, so a failed test leaves no
 * raw socket behind for the next one.
 */
const open: RawClient[] = [];

beforeAll(async () => {
  rulesDir = mkdtempSync(path.join(tmpdir(), 'talvira-scale-'));
  const rulesFile = path.join(rulesDir, 'rules.json');
  writeFileSync(rulesFile, JSON.stringify({ rules: { t: { '.read': true, '.write': true } } }));
  // Port 0 lets the system pick a free port, so requests have to go through server.url.
  server = await startDatabase({ port: 0, rulesFile, maxSendBufferBytes: SEND_BUFFER });
});
afterAll(async () => {
  await server.stop();
  rmSync(rulesDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Putting JSON null deletes everything under /t, so each test starts with an empty subtree.
  await fetch(`${server.url}/t.json?auth=${server.adminSecret}`, { method: 'PUT', body: 'null' });
});
afterEach(() => {
  for (const client of open.splice(0)) client.socket.terminate();
});

/**
 * Registers the client before the handshake, so it is terminated even if a later step fails. The
 * server's control message is awaited first, then the connection authenticates with the admin
 * secret.
 */
async function connect(): Promise<RawClient> {
  const client = await RawClient.open(server.url);
  open.push(client);
  await client.next((m) => m.t === 'c');
  expect((await client.request('auth', { cred: server.adminSecret })).body.s).toBe('ok');
  return client;
}

type DataPush = { a: string; b: { p: string; d: unknown; t?: number } };
/**
 * Answers to requests also travel as 'd' messages, but carry no action string; testing for one
 * keeps only what the server sent unasked.
 */
const isPush = (m: Record<string, unknown>) =>
  m.t === 'd' && typeof (m.d as DataPush | undefined)?.a === 'string';
/**
 * Here from is an index into all messages received, usually a messages.length noted before the
 * write under test.
 */
const pushesOf = (client: RawClient, from: number) =>
  client.messages
    .slice(from)
    .filter(isPush)
    .map((m) => m.d as DataPush);

/** Waits until everything the server sent this connection before now has arrived. */
async function settle(client: RawClient): Promise<void> {
  // Messages on one connection arrive in order, so once this answer is here, earlier pushes are
  // too. That makes it possible to assert that nothing was sent.
  expect((await client.request('s', { c: {} })).body.s).toBe('ok');
}

async function adminPut(at: string, value: unknown): Promise<void> {
  const answer = await fetch(`${server.url}${at}.json?auth=${server.adminSecret}`, {
    method: 'PUT',
    body: JSON.stringify(value),
  });
  expect(answer.status).toBe(200);
}

describe('fan-out to many listens', () => {
  const children = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`c${i}`, { v: i }]));

  /** Runs one write against `count` listens; answers the work it took and what arrived. */
  async function fanOut(
    count: number,
    layout: 'one connection, listens below' | 'a connection per listen',
    write: 'set above' | 'update of every child',
  ): Promise<{ steps: number; messages: number; perListen: number[] }> {
    await adminPut('/t/fan', children(count));
    const readers =
      layout === 'a connection per listen'
        ? await Promise.all(Array.from({ length: count }, () => connect()))
        : [await connect()];
    const listenPaths = Array.from({ length: count }, (_, i) => `/t/fan/c${i}`);
    // With one reader the index is always 0, so it holds all the listens; with count readers,
    // listen i goes to reader i.
    await Promise.all(
      listenPaths.map((p, i) => readers[i % readers.length].request('q', { p, h: '' })),
    );
    // Taken once the listens are answered, so their initial data isn't counted as a result of the
    // write.
    const marks = readers.map((reader) => reader.messages.length);
    const writer = await connect();
    const before = server.stats();
    // Adding 1000 makes each value differ from its seed, for example c5 goes from 5 to 1005, so no
    // listen is left without a change.
    const next = Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`c${i}`, { v: i + 1000 }]),
    );
    const answer =
      write === 'set above'
        ? await writer.request('p', { p: '/t/fan', d: next })
        : await writer.request('m', {
            p: '/t/fan',
            d: Object.fromEntries(Array.from({ length: count }, (_, i) => [`c${i}/v`, i + 1000])),
          });
    expect(answer.body.s).toBe('ok');
    const after = server.stats();
    await Promise.all(readers.map((reader) => settle(reader)));
    // A bare prefix test would let /t/fan/c1 also claim pushes for /t/fan/c10. The path must equal
    // the listen path or continue with a slash.
    const perListen = listenPaths.map((p, i) => {
      const reader = readers[i % readers.length];
      return pushesOf(reader, marks[i % readers.length]).filter(
        (push) => push.b.p.startsWith(`${p}`) && (push.b.p === p || push.b.p.startsWith(`${p}/`)),
      ).length;
    });
    // Frees these sockets now, so the 200 readers of a first run aren't still listening on /t/fan
    // during the run with 400.
    for (const reader of readers) reader.socket.terminate();
    return {
      steps: after.fanoutSteps - before.fanoutSteps,
      messages: after.fanoutMessages - before.fanoutMessages,
      perListen,
    };
  }

  it.each([
    ['one connection, listens below', 'set above'],
    ['one connection, listens below', 'update of every child'],
    ['a connection per listen', 'set above'],
    ['a connection per listen', 'update of every child'],
  ] as const)('%s, %s: each listen gets the change once, in linear work', async (layout, write) => {
    const small = await fanOut(200, layout, write);
    expect(small.perListen.every((count) => count === 1)).toBe(true);
    expect(small.messages).toBe(200);
    const large = await fanOut(400, layout, write);
    expect(large.perListen.every((count) => count === 1)).toBe(true);
    expect(large.messages).toBe(400);
    // A few steps per listen, and twice the listens take twice the work (not four times).
    expect(small.steps).toBeLessThanOrEqual(200 * 8);
    // The ratio is checked besides the fixed cap: if 200 listens took 1000 steps, 400 may take
    // 2200, while quadratic work would need about 4000.
    expect(large.steps).toBeLessThanOrEqual(small.steps * 2.2);
  });
});

describe('a window query', () => {
  // Keys that sort before the push keys a client makes now.
  const key = (i: number) => `-A${String(i).padStart(4, '0')}`;
  // Zero padding makes string order match number order, so with 100 children the last 40 are
  // key(60) to key(99).
  const seed = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [key(i), { text: `t${i}` }]));

  // A null in the expected data marks a child that left the window. Adding key(100) pushes out
  // key(60), while removing key(80) lets key(59) in. A changed child is expected whole, so key(72)
  // carries its old text along with the new seen flag.
  it.each([
    {
      name: 'a new last child: the child and the removal of the one that left',
      write: { a: 'p', p: `/t/chat/${key(100)}`, d: { text: 'new' } },
      expected: { [key(60)]: null, [key(100)]: { text: 'new' } },
    },
    {
      name: 'a child of the window removed: its removal and the child that came in',
      write: { a: 'p', p: `/t/chat/${key(80)}`, d: null },
      expected: { [key(80)]: null, [key(59)]: { text: 't59' } },
    },
    {
      name: 'a field of a child in the window: that child',
      write: { a: 'p', p: `/t/chat/${key(70)}/text`, d: 'edited' },
      expected: { [key(70)]: { text: 'edited' } },
    },
    {
      name: 'an update of two children in the window: both',
      write: { a: 'm', p: '/t/chat', d: { [`${key(71)}/text`]: 'a', [`${key(72)}/seen`]: true } },
      expected: { [key(71)]: { text: 'a' }, [key(72)]: { text: 't72', seen: true } },
    },
  ])('sends only the change for $name', async ({ write, expected }) => {
    await adminPut('/t/chat', seed(100));
    const reader = await connect();
    const listened = await reader.request('q', {
      p: '/t/chat',
      h: '',
      q: { l: 40, vf: 'r' },
      t: 5,
    });
    expect(listened.body.s).toBe('ok');
    const first = pushesOf(reader, 0);
    expect(Object.keys(first[0].b.d as object)).toHaveLength(40);
    const mark = reader.messages.length;

    const writer = await connect();
    const { a, ...body } = write;
    expect((await writer.request(a, body)).body.s).toBe('ok');
    await settle(reader);
    // Comparing the whole list also fails on an extra push. The change comes as one merge at the
    // query's path with its tag 5, even when the write was a put to a deeper path.
    expect(pushesOf(reader, mark)).toEqual([{ a: 'm', b: { p: '/t/chat', d: expected, t: 5 } }]);
  });

  it('sends nothing to others for a change outside the window', async () => {
    await adminPut('/t/chat', seed(100));
    const reader = await connect();
    await reader.request('q', { p: '/t/chat', h: '', q: { l: 40, vf: 'r' }, t: 5 });
    const mark = reader.messages.length;
    const writer = await connect();
    expect((await writer.request('p', { p: `/t/chat/${key(3)}/text`, d: 'x' })).body.s).toBe('ok');
    await settle(reader);
    expect(pushesOf(reader, mark)).toEqual([]);
  });

  it('keeps the firebase client right: child_added, child_removed and value', async () => {
    await adminPut('/t/chat', seed(100));
    const clients = createClients(server.url);
    try {
      const reader = clients.open();
      const writer = clients.open();
      const window = query(ref(reader, 't/chat'), limitToLast(40));
      const added: string[] = [];
      const removed: string[] = [];
      let latest: Record<string, { text: string }> | null = null;
      let values = 0;
      onChildAdded(window, (snapshot) => added.push(snapshot.key as string));
      onChildRemoved(window, (snapshot) => removed.push(snapshot.key as string));
      onValue(window, (snapshot) => {
        values += 1;
        latest = snapshot.val() as Record<string, { text: string }>;
      });
      // Polls up to 200 times, 10 ms apart, so about two seconds; the final expect turns a timeout
      // into a failure.
      const waitFor = async (test: () => boolean) => {
        for (let i = 0; i < 200 && !test(); i += 1) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        expect(test()).toBe(true);
      };
      // Works out the expected window from a full read over HTTP, then waits for the listener's
      // keys to match in order before comparing the values.
      const expectWindow = async () => {
        const all = (await (
          await fetch(`${server.url}/t/chat.json?auth=${server.adminSecret}`)
        ).json()) as Record<string, { text: string }>;
        const keys = Object.keys(all).sort().slice(-40);
        await waitFor(() => JSON.stringify(Object.keys(latest ?? {})) === JSON.stringify(keys));
        expect(latest).toEqual(Object.fromEntries(keys.map((k) => [k, all[k]])));
      };
      await waitFor(() => added.length === 40);
      expect(added).toEqual(Array.from({ length: 40 }, (_, i) => key(60 + i)));

      // Cleared so that the next assertions see only events caused by the pushes.
      added.length = 0;
      const pushed: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        pushed.push((await push(ref(writer, 't/chat'), { text: `new ${i}` })).key as string);
      }
      await expectWindow();
      expect(added).toEqual(pushed);
      // Three new keys at the end push out the three oldest, leaving key(63) to key(99) plus the
      // new ones, which is again 40.
      expect(removed).toEqual([key(60), key(61), key(62)]);

      added.length = 0;
      removed.length = 0;
      await remove(ref(writer, `t/chat/${key(80)}`));
      await expectWindow();
      expect(removed).toEqual([key(80)]);
      // The removal leaves 39 children, so key(62), pushed out earlier, comes back as the newest
      // one outside the window.
      expect(added).toEqual([key(62)]);

      const valuesBefore = values;
      await update(ref(writer, `t/chat/${key(90)}`), { text: 'edited' });
      await expectWindow();
      expect(latest?.[key(90)]).toEqual({ text: 'edited' });
      expect(values).toBeGreaterThan(valuesBefore);
      // Still only the earlier removal: editing a child in place must not make it leave the
      // window.
      expect(removed).toEqual([key(80)]);
    } finally {
      await clients.closeAll();
    }
  });
});

describe('a connection that does not read', () => {
  it('is dropped while the server holds no more than its send limit for it', async () => {
    const slow = await connect();
    const fast = await connect();
    await slow.request('q', { p: '/t/big', h: '' });
    await fast.request('q', { p: '/t/big', h: '' });
    // The slow client stops reading: what the server sends it piles up.
    (slow.socket as unknown as { _socket: Socket })._socket.pause();
    const writer = await connect();
    const chunk = 'x'.repeat(100_000);
    let peak = 0;
    let slowDropped = false;
    void slow.closed.then(() => {
      slowDropped = true;
    });
    // Up to 30 MB goes to each listener, far above the send limit. The buffer is sampled after
    // each answered write to catch its peak.
    for (let i = 0; i < 300; i += 1) {
      expect((await writer.request('p', { p: `/t/big/w${i}`, d: chunk })).body.s).toBe('ok');
      peak = Math.max(peak, server.stats().bufferedBytes);
    }
    // At most the limit, plus the one message that crossed it, for the slow client.
    expect(peak).toBeLessThanOrEqual(SEND_BUFFER + 2 * (chunk.length + 1000));
    // A paused socket doesn't read the end of its stream, so reading has to resume before the
    // close can be awaited.
    (slow.socket as unknown as { _socket: Socket })._socket.resume();
    await slow.closed;
    expect(slowDropped).toBe(true);
    // The client that reads got everything and is still connected.
    await settle(fast);
    // Counting from index 0 is fine because the filter skips the initial push at /t/big itself.
    expect(pushesOf(fast, 0).filter((push) => push.b.p.startsWith('/t/big/w'))).toHaveLength(300);
  });
});
