/*
 * Drives the client protocol over real sockets against one server on a free port, checking pushes,
 * their order and the status of answers. The tests share that server, so its tree is emptied over
 * REST before each one and the sockets left open are dropped after it. Apart from the greeting
 * test, clients come from connect, which returns once a control message has arrived. RawClient
 * keeps what it received in a list, so comparing positions in that list proves which message came
 * first.
 */
import { nodeHash } from './hash';
import { startDatabase, type DatabaseServer } from './server';
import { PROTOCOL_TEST_RULES, RawClient } from './testClients';
import { normalizeValue } from './values';

let server: DatabaseServer;
const open: RawClient[] = [];

beforeAll(async () => {
  // Without a dataDir the tree lives in memory only. The write limit is low so that the oversized
  // write can stay small, and it holds for REST too because maxRestWriteBytes is not given.
  server = await startDatabase({ port: 0, maxWriteBytes: 100_000, rulesFile: PROTOCOL_TEST_RULES });
});
afterAll(() => server.stop());
beforeEach(async () => {
  // The admin secret lifts the rules, and null written at the root removes the whole tree.
  await fetch(`${server.url}/.json?auth=${server.adminSecret}`, { method: 'PUT', body: 'null' });
});
afterEach(async () => {
  // splice empties the shared list while handing over its clients, so the next test starts with
  // none. terminate drops the socket without a closing handshake.
  for (const client of open.splice(0)) client.socket.terminate();
});

async function connect(): Promise<RawClient> {
  const client = await RawClient.open(server.url);
  // Registered before the wait, so the socket is cleaned up even if the greeting does not arrive.
  open.push(client);
  await client.next((m) => m.t === 'c');
  return client;
}

type DataPush = { a: string; b: { p: string; d: unknown; t?: number } };
/**
 * A push is told by its string action; answers are found by their request number r instead.
 */
const isPush = (m: Record<string, unknown>) =>
  m.t === 'd' && typeof (m.d as DataPush).a === 'string';
const pushOf = (m: Record<string, unknown>) => m.d as DataPush;

describe('client protocol', () => {
  it('greets with a handshake holding the server time in ms', async () => {
    const before = Date.now();
    const client = await RawClient.open(server.url);
    open.push(client);
    // Accepts any message, so the greeting has to be the very first one.
    const { message } = await client.next(() => true);
    const hello = message.d as { t: string; d: { ts: number; v: string; h: string; s: string } };
    expect(hello.t).toBe('h');
    expect(hello.d.v).toBe('5');
    expect(hello.d.h).toBe(new URL(server.url).host);
    expect(hello.d.ts).toBeGreaterThanOrEqual(before);
    expect(hello.d.s.length).toBeGreaterThan(0);
  });

  it('sends listen data before the ok, and write data to every listen before the ok', async () => {
    const a = await connect();
    const b = await connect();
    expect((await a.request('p', { p: '/chat/room/m0', d: { text: 'first' } })).body.s).toBe('ok');

    const listened = await a.request('q', { p: '/chat/room', h: '' });
    const initial = await a.next(isPush);
    // request returns the position of its answer, so a lower index for the push means the data
    // came before the ok.
    expect(initial.index).toBeLessThan(listened.index);
    expect(pushOf(initial.message).b).toEqual({ p: '/chat/room', d: { m0: { text: 'first' } } });

    const tagged = await b.request('q', { p: '/chat/room', h: '', q: { l: 1, vf: 'r' }, t: 7 });
    expect(tagged.body.s).toBe('ok');

    const written = await a.request('p', { p: '/chat/room/m1', d: { text: 'second' } });
    // Searching from after the listen's answer skips the initial data, which would also pass
    // isPush.
    const own = await a.next(isPush, listened.index + 1);
    expect(own.index).toBeLessThan(written.index);
    expect(pushOf(own.message).b).toEqual({ p: '/chat/room/m1', d: { text: 'second' } });
    // The first push to b holds m0, so the test waits for one with m1. The null check comes first
    // because `in` throws on null. In a window of one, m1 displaces m0 and no child stays, so the
    // push sets the whole window instead of merging into it.
    const window = await b.next(
      (m) => isPush(m) && pushOf(m).b.d !== null && 'm1' in (pushOf(m).b.d as object),
    );
    expect(pushOf(window.message)).toEqual({
      a: 'd',
      b: { p: '/chat/room', d: { m1: { text: 'second' } }, t: 7 },
    });

    const c = await connect();
    await c.request('q', { p: '/chat', h: '' });
    // The keys of an update may be paths, and null removes. A listen at the update's own path gets
    // the changes as they were sent.
    await a.request('m', { p: '/chat', d: { 'room/m2': { text: 'third' }, 'room/m0': null } });
    const above = await c.next((m) => isPush(m) && pushOf(m).a === 'm');
    expect(pushOf(above.message).b).toEqual({
      p: '/chat',
      d: { 'room/m2': { text: 'third' }, 'room/m0': null },
    });
    const merge = await a.next((m) => isPush(m) && pushOf(m).a === 'm');
    // The listen lies below the update's path: it gets the changes under it, relative to it.
    expect(pushOf(merge.message).b).toEqual({
      p: '/chat/room',
      d: { m2: { text: 'third' }, m0: null },
    });
  });

  it('sends a tagged window to others only when the write changes it', async () => {
    const writer = await connect();
    const reader = await connect();
    await writer.request('p', { p: '/chat/room', d: { b: 'x', c: 'y' } });
    const listened = await reader.request('q', {
      p: '/chat/room',
      h: '',
      q: { l: 1, vf: 'r' },
      t: 3,
    });
    // The window holds the last child only, here c. a sorts before c and leaves it alone, while d
    // takes its place. Had the write of a caused a push, the search below would find that one
    // first and the comparison would fail.
    await writer.request('p', { p: '/chat/room/a', d: 'older than the window' });
    // The writer gets its own tagged listens' windows; the reader's window did not change.
    await writer.request('p', { p: '/chat/room/d', d: 'newest' });
    const next = await reader.next(isPush, listened.index + 1);
    expect(pushOf(next.message).b).toEqual({ p: '/chat/room', d: { d: 'newest' }, t: 3 });
  });

  it('sends each tagged listen of one query its own tag, also for a change of the window', async () => {
    const writer = await connect();
    const first = await connect();
    const second = await connect();
    await writer.request('p', { p: '/chat/room', d: { a: 1, b: 2, c: 3 } });
    const window = { l: 2, vf: 'r' };
    // Taken before the listens start, so the slices below include the initial window as well.
    const marks = [first, second].map((client) => client.messages.length);
    await first.request('q', { p: '/chat/room', h: '', q: window, t: 1 });
    await second.request('q', { p: '/chat/room', h: '', q: window, t: 5 });
    // A new last child: one child leaves the window, one enters, one stays (a merge).
    await writer.request('p', { p: '/chat/room/d', d: 4 });
    await writer.request('p', { p: '/chat/room/e', d: 5 });
    const listeners: [RawClient, number, number][] = [
      [first, 1, marks[0]],
      [second, 5, marks[1]],
    ];
    for (const [client, tag, mark] of listeners) {
      // The push with e is the last one expected, so the earlier ones are in the list by then. The
      // window goes from b, c to c, d to d, e; the child that leaves is sent as null. Comparing
      // the whole list also rules out extra pushes.
      await client.next((m) => isPush(m) && JSON.stringify(pushOf(m).b.d).includes('"e"'));
      const pushes = client.messages.slice(mark).filter(isPush).map(pushOf);
      expect(pushes.map((push) => push.b)).toEqual([
        { p: '/chat/room', d: { b: 2, c: 3 }, t: tag },
        { p: '/chat/room', d: { b: null, d: 4 }, t: tag },
        { p: '/chat/room', d: { c: null, e: 5 }, t: tag },
      ]);
    }
  });

  it('answers pings, ignores keepalives and answers unknown actions with an error', async () => {
    const client = await connect();
    client.sendText('0');
    client.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await client.next((m) => m.t === 'c' && (m.d as { t: string }).t === 'o');
    expect((await client.request('zz', {})).body.s).toBe('invalid_action');
    // A bad key is answered by where it stands: in the path it gives invalid_path, inside the
    // written data invalid_data.
    expect((await client.request('p', { p: '/bad.path', d: 1 })).body.s).toBe('invalid_path');
    expect((await client.request('p', { p: '/News/x', d: { 'a#': 1 } })).body.s).toBe(
      'invalid_data',
    );
    expect((await client.request('q', { p: '/News', q: { l: -1 }, t: 1 })).body.s).toBe(
      'invalid_query',
    );
    // The tree was emptied before the test and the writes above were refused, so a get finds
    // nothing, which is still ok with null.
    expect((await client.request('g', { p: '/News', q: {} })).body).toEqual({ s: 'ok', d: null });
  });

  it('refuses transaction writes made against stale data', async () => {
    const client = await connect();
    await client.request('p', { p: '/work/tx', d: { n: 1, s: 'a' } });
    const stale = await client.request('p', { p: '/work/tx', d: { n: 2 }, h: 'not-the-hash' });
    expect(stale.body.s).toBe('datastale');
    // The hash is taken from the value first written, so this write passes only if the refused one
    // changed nothing. The clock of 0 has no effect, as the value holds no server timestamp.
    const hash = nodeHash(normalizeValue({ n: 1, s: 'a' }, null, 0));
    expect((await client.request('p', { p: '/work/tx', d: { n: 2 }, h: hash })).body.s).toBe('ok');
  });

  it('splits large messages into counted frames, both ways', async () => {
    const client = await connect();
    const text = 'نص طويل '.repeat(5000); // 40 000 characters
    const message = JSON.stringify({
      t: 'd',
      d: { r: 99, a: 'p', b: { p: '/work/big', d: text } },
    });
    // The 40 000 characters plus the envelope fill two parts of 16384 and a shorter third. In
    // UTF-8 the text is about 70 000 bytes, still under the write limit.
    const parts = [message.slice(0, 16384), message.slice(16384, 32768), message.slice(32768)];
    client.sendText('3');
    for (const part of parts) client.sendText(part);
    // The message was framed by hand, so its answer is awaited by the chosen number 99, which the
    // client's own counter, starting at 1, does not reach here.
    await client.next((m) => (m.d as { r?: number }).r === 99);

    const framesBefore = client.frames.length;
    await client.request('q', { p: '/work/big', h: '' });
    const received = client.frames.slice(framesBefore);
    // The count comes as a frame of its own, followed by that many parts; the answer to the listen
    // comes after them.
    expect(received[0]).toBe('3');
    expect(received.slice(1, 4).every((frame) => frame.length <= 16384)).toBe(true);
    const data = await client.next((m) => isPush(m) && pushOf(m).b.p === '/work/big');
    expect(pushOf(data.message).b.d).toBe(text);
  });

  it('refuses an oversized write with too_big and keeps the connection', async () => {
    const client = await connect();
    const huge = 'x'.repeat(150_000);
    const message = JSON.stringify({
      t: 'd',
      d: { r: 5, a: 'p', b: { p: '/work/huge', d: huge } },
    });
    // 150 000 characters and the envelope need 10 frames, as nine hold only 147 456.
    const count = Math.ceil(message.length / 16384);
    client.sendText(String(count));
    for (let i = 0; i < count; i += 1) client.sendText(message.slice(i * 16384, (i + 1) * 16384));
    const answer = await client.next((m) => (m.d as { r?: number }).r === 5);
    expect((answer.message.d as { b: { s: string } }).b.s).toBe('too_big');
    // Sent on the same client, so an ok also shows that the connection outlived the refusal.
    const nearLimit = await client.request('p', { p: '/work/huge', d: 'x'.repeat(90_000) });
    expect(nearLimit.body.s).toBe('ok');
    // The limit counts bytes, not characters: this letter takes two in UTF-8, so 60 000 of them
    // make 120 000, over the 100 000 allowed.
    expect((await client.request('p', { p: '/work/huge', d: 'ع'.repeat(60_000) })).body.s).toBe(
      'too_big',
    );
  });

  it.each([
    ['not json'],
    ['[1,2]'],
    ['{"t":"d"}'],
    ['{"t":"d","d":{"a":"p","b":{}}}'],
    ['{"t":"x","d":{"r":1}}'],
    ['"text"'],
  ])('closes only the connection that sent %s', async (frame) => {
    const bad = await connect();
    const good = await connect();
    await good.request('q', { p: '/News', h: '' });
    bad.sendText(frame);
    // 1002 is the WebSocket close code for a protocol error. The other client must still get its
    // push afterwards.
    expect(await bad.closed).toBe(1002);
    await good.request('p', { p: '/News/n', d: 1 });
    await good.next((m) => isPush(m) && pushOf(m).b.p === '/News/n');
  });

  it('drops the listens of a client that vanishes', async () => {
    const vanishing = await connect();
    await vanishing.request('q', { p: '/News', h: '' });
    // No unlisten and no close frame are sent, so the server learns of the loss from the socket
    // alone.
    vanishing.socket.terminate();
    await vanishing.closed;
    const writer = await connect();
    for (let i = 0; i < 3; i += 1) {
      expect((await writer.request('p', { p: `/News/n${i}`, d: i })).body.s).toBe('ok');
    }
    // The read carries no secret and relies on the test rules to allow it. n0 stays although it is
    // 0, since only nulls and empty objects are pruned.
    expect(await (await fetch(`${server.url}/News.json`)).json()).toEqual({ n0: 0, n1: 1, n2: 2 });
  });
});
