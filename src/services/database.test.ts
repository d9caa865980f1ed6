/*
 * Exercises the database client against local test services: listeners, writes, the connection
 * state, a client that is still being made, and plain HTTP reads and writes. One set of services
 * runs for all the cases and nothing clears the data between them, so a case uses its own paths or
 * looks at the keys it wrote. Listeners gathered through collect are stopped after each case.
 * Cases that configure the client differently have to bring the shared configuration back for
 * those that follow.
 */
import {
  closeDatabase,
  childFollowing,
  configureDatabase,
  isConnected,
  DatabaseUnreachableError,
  listenChildAdded,
  listenLastChildren,
  listenValue,
  listenValueOnce,
  newChildKeyNow,
  pushChild,
  removeValue,
  restGet,
  serverTime,
  setValue,
  waitForConnection,
  storeValue,
  storeValues,
  updateValues,
  type NodeSnapshot,
} from './database';
import { PROTOCOL_TEST_RULES } from '../../local/database/testClients';
import { seedSchoolUsers, signInClientAs } from '../testing/accounts';
import { eventually, startTestServices, type TestServices } from '../testing/localServices';
import { signOutOfAccount, tokenClaims } from './account';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not directly in a describe
 * body or a case table, which run earlier.
 */
let services: TestServices;
const stops: (() => void)[] = [];

beforeAll(async () => {
  services = await startTestServices({ rulesFile: PROTOCOL_TEST_RULES });
  configureDatabase(services.firebaseConfig);
});
// The splice empties the list while handing its functions over, so no listener is stopped a second
// time after a later case.
afterEach(() => stops.splice(0).forEach((stop) => stop()));
afterAll(() => services.stop());

/** The deliveries of a listener, newest last. */
function collect(register: (on: (node: NodeSnapshot) => void) => () => void): NodeSnapshot[] {
  // The array is returned while it is still being filled: deliveries that come later appear in it,
  // which is why the cases can poll it.
  const seen: NodeSnapshot[] = [];
  stops.push(register((node) => seen.push(node)));
  return seen;
}

describe('listeners and writes', () => {
  it('delivers a node at once and after every change, with children in key order', async () => {
    const seen = collect((on) => listenValue('News/listen', on));
    // Waiting for the first delivery pins down the answer for a node that does not exist yet;
    // pushing earlier could let the first snapshot already hold a child.
    await eventually(() => expect(seen).toHaveLength(1));
    expect(seen[0].exists).toBe(false);
    const first = await pushChild('News/listen', { t: 'a' });
    const second = await pushChild('News/listen', { t: 'b' });
    // Read without polling: the case counts on the listener having been told by the time the
    // awaited push resolves.
    const last = seen[seen.length - 1];
    expect(last.children.map((c) => c.key)).toEqual([first, second]);
    expect(last.value).toEqual({ [first]: { t: 'a' }, [second]: { t: 'b' } });
    await removeValue(`News/listen/${first}`);
    expect(seen[seen.length - 1].children.map((c) => c.key)).toEqual([second]);
  });

  // The database's key order: integer keys first, by their number, then the
  // other keys by their text. A list, integer-like keys and mixed keys must
  // keep it, whatever order an object of the same keys would give.
  it.each([
    ['pushed keys', { '-Nb': 2, '-Na': 1, '-Nc': 3 }, ['-Na', '-Nb', '-Nc']],
    ['texts', { b: 1, a10: 2, a2: 3 }, ['a10', 'a2', 'b']],
    ['integer and text keys', { b: 1, 10: 2, 9: 3, '-1': 4, a: 5 }, ['-1', '9', '10', 'a', 'b']],
    ['a list', { 0: 'x', 1: 'y', 2: 'z' }, ['0', '1', '2']],
    ['a list with a gap', { 0: 'x', 2: 'z' }, ['0', '2']],
    ['digits that are not integers', { '1a': 1, '2': 2, '-2x': 3 }, ['2', '-2x', '1a']],
  ])('gives the children of %s in the database key order', async (name, node, order) => {
    // The case name becomes a key of its own, so the cases do not mix: "a list with a gap" is
    // stored under a-list-with-a-gap.
    const path = `chat/order/${name.replace(/ /g, '-')}`;
    await setValue(path, node);
    const seen = collect((on) => listenValue(path, on));
    await eventually(() => expect(seen.at(-1)?.exists).toBe(true));
    const { children } = seen.at(-1) as NodeSnapshot;
    // As numbers -1, 9 and 10 stand in this order, while as texts 10 would come before 9. A key
    // such as -2x is no integer and so sorts among the texts, after 2.
    expect(children.map((c) => c.key)).toEqual(order);
    // Object equality ignores order, so this checks only that each value stayed with its key. In
    // the list with a gap, index 1 must not turn up as a child.
    expect(Object.fromEntries(children.map((c) => [c.key, c.value]))).toEqual(node);
  });

  it('keeps a window of the last children that slides as children come and go', async () => {
    for (const n of [1, 2, 3]) await setValue(`chat/window/k${n}`, n);
    const seen = collect((on) => listenLastChildren('chat/window', 2, on));
    await eventually(() => expect(seen.at(-1)?.children.map((c) => c.key)).toEqual(['k2', 'k3']));
    await setValue('chat/window/k4', 4);
    await eventually(() => expect(seen.at(-1)?.children.map((c) => c.key)).toEqual(['k3', 'k4']));
    // Removing the newest child has to bring back k2, which had already slid out of the window.
    await removeValue('chat/window/k4');
    await eventually(() => expect(seen.at(-1)?.children.map((c) => c.key)).toEqual(['k2', 'k3']));
  });

  it('keeps a window of the children with the greatest values of a child, whatever their keys', async () => {
    const at = (createdAt: number) => ({ createdAt });
    // Keys made to sort last, with old times, do not hide newer children.
    await setValue('chat/ordered', { zzzz1: at(1), zzzz2: at(2), a: at(10), b: at(20) });
    // The undefined skips a parameter to reach the ordering child. By key the window would hold
    // zzzz1 and zzzz2; by createdAt the values 10 and 20 win, which are a and b.
    const seen = collect((on) => listenLastChildren('chat/ordered', 2, on, undefined, 'createdAt'));
    await eventually(() => expect(seen.at(-1)?.children.map((c) => c.key)).toEqual(['a', 'b']));
    // The value 15 lies between 10 and 20, so a drops out, and zzzz3 stands before b although its
    // key sorts after it.
    await setValue('chat/ordered/zzzz3', at(15));
    await eventually(() => expect(seen.at(-1)?.children.map((c) => c.key)).toEqual(['zzzz3', 'b']));
  });

  it('tells each existing child, then each added one', async () => {
    await setValue('work/added/a', { n: 1 });
    const seen = collect((on) => listenChildAdded('work/added', on));
    // Waits until a has been told before b is written, so the two arrive by the two different
    // ways: as an existing child and as an added one.
    await eventually(() => expect(seen.map((c) => c.key)).toEqual(['a']));
    await setValue('work/added/b', { n: 2 });
    await eventually(() =>
      expect(seen.map((c) => [c.key, c.value])).toEqual([
        ['a', { n: 1 }],
        ['b', { n: 2 }],
      ]),
    );
  });

  it('makes a key without writing anything when pushing without a value', async () => {
    const key = await pushChild('Gallery/empty');
    expect(key).toMatch(/^[-\w]{20}$/);
    // Asks the server by a separate HTTP request, so the answer does not depend on what the client
    // holds locally.
    expect(await restGet(services.database.url, 'Gallery/empty')).toBeNull();
  });

  it('fills the server time in', async () => {
    const before = Date.now();
    await setValue('chat/time/m', { createdAt: serverTime() });
    const stored = (await restGet(services.database.url, 'chat/time/m')) as { createdAt: number };
    // The time comes from the server while before comes from this process, so one second is
    // allowed for clocks that differ.
    expect(stored.createdAt).toBeGreaterThanOrEqual(before - 1000);
  });

  it('rejects a write the rules refuse', async () => {
    await expect(setValue('users/intruder', { name: 'x' })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(removeValue('morvexa')).rejects.toThrow(/PERMISSION_DENIED/);
  });
});

describe('the connection state', () => {
  it('is told at once: connected to the database, and not to a server that is not there', async () => {
    expect(await waitForConnection(5000)).toBe(true);
    expect(isConnected()).toBe(true);
    try {
      // Nothing is expected to listen on this port, so the client can never connect. The wait must
      // then resolve to false after its 200 ms rather than reject.
      configureDatabase({ ...services.firebaseConfig, databaseURL: 'http://127.0.0.1:1' });
      expect(isConnected()).toBe(false);
      expect(await waitForConnection(200)).toBe(false);
    } finally {
      // Runs even when an expectation above fails; otherwise the later cases would go on talking
      // to the dead address.
      await closeDatabase();
      configureDatabase(services.firebaseConfig);
    }
    expect(await waitForConnection(5000)).toBe(true);
    expect(isConnected()).toBe(true);
  });
});

describe('a client that is still coming up', () => {
  // Another configuration: the client is made again, and is not ready in
  // the turn that configures it.
  afterAll(() => configureDatabase(services.firebaseConfig));

  it('runs the listeners started before it is ready, except those already ended', async () => {
    // Deliberately not awaited: the listeners and the write below have to be issued while the
    // client is still being made.
    void configureDatabase({ ...services.firebaseConfig, appId: 'coming-up' });
    const ended: NodeSnapshot[] = [];
    // The call at the end of the line runs the returned unsubscription at once, before the client
    // can have started the listener.
    listenValue('News/early', (node) => ended.push(node))();
    const kept = collect((on) => listenValue('News/early', on));
    await setValue('News/early/k', 1);
    await eventually(() => expect(kept.at(-1)?.value).toEqual({ k: 1 }));
    // Checked only after the kept listener has received the value, since an empty list any earlier
    // would prove nothing.
    expect(ended).toEqual([]);
  });

  it('makes a key at once only once it is ready', async () => {
    const ready = configureDatabase({ ...services.firebaseConfig, appId: 'coming-up-keys' });
    // The key is wanted synchronously, so a client that is not ready can only answer null; callers
    // have to handle that.
    expect(newChildKeyNow('News')).toBeNull();
    await ready;
    expect(newChildKeyNow('News')).toMatch(/^[-\w]{20}$/);
  });

  it.each([
    ['a listener', () => listenValue('News/a.b', () => undefined)],
    ['a write', () => setValue('News/a#b', 1)],
    ['a removal', () => removeValue('News/[x]')],
  ])('refuses %s on a path with a forbidden character at once', (_what, call) => {
    void configureDatabase({ ...services.firebaseConfig, appId: 'coming-up-too' });
    // The function itself is passed, and toThrow sees only a synchronous throw: a rejected promise
    // would not pass. The path is thus checked before the client is ready.
    expect(call).toThrow(/not a valid database path/);
  });
});

describe('a listener that follows single children', () => {
  const delay = childFollowing.delayMs;
  beforeAll(() => {
    // The setting is shared module state, so its old value is kept above and put back after this
    // group.
    childFollowing.delayMs = 0;
  });
  afterAll(() => {
    childFollowing.delayMs = delay;
  });

  const freshRead = (path: string) =>
    new Promise<NodeSnapshot>((resolve) => listenValueOnce(path, resolve));
  // With the delay at 0, a pause of 30 ms leaves time for the listener to go over to following
  // single children before the first change.
  const following = () => new Promise((resolve) => setTimeout(resolve, 30));

  it('delivers after each kind of change what a fresh read of the node gives', async () => {
    const path = 'chat/follow/steps';
    await setValue(path, { k1: { t: 1 }, k2: { t: 2 }, k3: { t: 3 } });
    const seen = collect((on) => listenValue(path, on));
    await eventually(() => expect(seen).toHaveLength(1));
    await following();
    const steps: [string, () => Promise<void>][] = [
      ['an addition at the end', () => setValue(`${path}/k4`, { t: 4 })],
      ['an addition between two', () => setValue(`${path}/k2a`, { t: 5 })],
      ['an addition before all', () => setValue(`${path}/k0`, 'zero')],
      ['a change deep in a child', () => setValue(`${path}/k2/t`, 22)],
      ['a removal', () => removeValue(`${path}/k3`)],
      [
        'several at once',
        () => updateValues(path, { k1: null, k5: { t: 5 }, 'k2/t': 222, k0: 'z' }),
      ],
      ['an integer key, which sorts first', () => setValue(`${path}/7`, 'seven')],
      ['the whole node removed', () => removeValue(path)],
      ['the node written again', () => setValue(path, { b: 2, a: 1 })],
      ['an addition after that', () => setValue(`${path}/c`, 3)],
    ];
    // The steps build on each other and must keep their order: the removal of k3, for example,
    // needs the children written before it, and the last addition needs the node written again.
    for (const [step, change] of steps) {
      const before = seen.length;
      await change();
      // Requires at least one new delivery, not exactly one, since a single change may be told in
      // several parts.
      await eventually(() => expect(seen.length).toBeGreaterThan(before));
      const fresh = await freshRead(path);
      const last = seen.at(-1) as NodeSnapshot;
      // The step's name is part of both sides, so a failure shows which change caused it.
      // Comparing the children as arrays checks their order as well.
      expect([step, last.exists, last.children, last.value]).toEqual([
        step,
        fresh.exists,
        fresh.children,
        fresh.value,
      ]);
    }
  });

  it('hands on the values of unchanged children rather than reading them again', async () => {
    const path = 'chat/follow/same';
    await setValue(path, { a: { t: 1 }, b: { t: 2 } });
    const seen = collect((on) => listenValue(path, on));
    await eventually(() => expect(seen).toHaveLength(1));
    await following();
    await setValue(`${path}/b/t`, 3);
    await setValue(`${path}/c`, { t: 4 });
    const [first, second, third] = seen.map((node) => node.children);
    // toBe compares identity, so an equal copy would fail. Child a is never changed and keeps one
    // object through all three deliveries; b changes once, so its object is compared only from the
    // second delivery on.
    expect(second[0].value).toBe(first[0].value);
    expect(third[0].value).toBe(first[0].value);
    expect(third[1].value).toBe(second[1].value);
    expect(third.map((child) => child.value)).toEqual([{ t: 1 }, { t: 3 }, { t: 4 }]);
  });
});

describe('writes through the HTTP interface', () => {
  afterEach(() => jest.restoreAllMocks());

  it('stores each record at its own path, all below one node through one address', async () => {
    // The spy has no replacement, so the requests still reach the server while their arguments are
    // recorded.
    const sent = jest.spyOn(globalThis, 'fetch');
    await storeValue('News/-Ka/عنوان أول', { 1: 'عنوان أول', time: serverTime() });
    await storeValue('News/-Kb/second title', { 1: 'second title', time: serverTime() });
    const stored = (await restGet(services.firebaseConfig.databaseURL, 'News')) as Record<
      string,
      Record<string, { 1: string; time: number }>
    >;
    expect(stored['-Ka']['عنوان أول'][1]).toBe('عنوان أول');
    expect(stored['-Kb']['second title'][1]).toBe('second title');
    expect(typeof stored['-Kb']['second title'].time).toBe('number');
    // Only the writes name a method, so the filter leaves out the read made above.
    const addresses = sent.mock.calls
      .filter(([, init]) => init?.method !== undefined)
      .map(([url]) => String(url));
    expect(addresses).toHaveLength(2);
    // Equal addresses mean that a record's own key and title are not part of the URL, even when
    // the title is Arabic or has spaces.
    expect(addresses[0]).toBe(addresses[1]);
  });

  it('replaces what stood at the path rather than merging into it', async () => {
    await services.adminPut('work/replace/record', { a: 1, b: { c: 2 } });
    // A merge would leave b in the record. The next write, to a sibling, must in turn leave this
    // record alone.
    await storeValue('work/replace/record', { a: 3 });
    await storeValue('work/replace/other', 'text');
    expect(await restGet(services.firebaseConfig.databaseURL, 'work/replace')).toEqual({
      record: { a: 3 },
      other: 'text',
    });
  });

  it('stores several places below one node in one write, leaving the rest of the node', async () => {
    await services.adminPut('work/multi', { kept: 1, a: { old: true } });
    const sent = jest.spyOn(globalThis, 'fetch');
    // The keys are paths relative to the node. Thus a/x sets only x: old stays inside a, and kept
    // stays beside it.
    await storeValues('work/multi', { 'a/x': { n: 1 }, 'b/y': 'text' });
    expect(sent.mock.calls.filter(([, init]) => init?.method !== undefined)).toHaveLength(1);
    expect(await restGet(services.firebaseConfig.databaseURL, 'work/multi')).toEqual({
      kept: 1,
      a: { old: true, x: { n: 1 } },
      b: { y: 'text' },
    });
  });

  it('replaces a node of one key directly', async () => {
    // The path has a single segment, so the stored node is itself at the top level. Reading back
    // the whole of Gallery shows that nothing but k is left in it.
    await storeValue('Gallery', { k: { t: 'x' } });
    expect(await restGet(services.firebaseConfig.databaseURL, 'Gallery')).toEqual({
      k: { t: 'x' },
    });
  });
});

describe('plain HTTP reads and writes', () => {
  const user = { name: 'نور', id: '7', password: 'p', userType: 1 as const, txtclass: 'ص' };

  beforeAll(() => seedSchoolUsers(services, { u7: user }));
  // Ends the session after each case, so that the case without a token really starts with nobody
  // signed in.
  afterEach(() => signOutOfAccount());

  /** The `auth` parameter of every request the app sends while `run` runs. */
  async function tokensSent(run: () => Promise<unknown>): Promise<(string | null)[]> {
    // Requests go through as usual. Filtering by origin leaves out calls to other services, and a
    // request without the parameter counts as null instead of being dropped.
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await run();
      return spy.mock.calls
        .map(([input]) => new URL(String(input)))
        .filter((url) => url.origin === new URL(services.database.url).origin)
        .map((url) => url.searchParams.get('auth'));
    } finally {
      spy.mockRestore();
    }
  }

  it('carry the signed-in user’s ID token, which the database takes', async () => {
    // Signing in happens outside tokensSent, so its own requests cannot add to the count of two.
    await signInClientAs('u7', user);
    const sent = await tokensSent(async () => {
      expect(await restGet(services.database.url, 'users/u7/name')).toBe('نور');
      await storeValue('work/token/record', { a: 1 });
    });
    expect(sent).toHaveLength(2);
    // A missing token becomes an empty string, for which tokenClaims returns null, so the match
    // fails rather than being skipped.
    for (const token of sent) expect(tokenClaims(token ?? '')).toMatchObject({ sub: 'u7' });
  });

  it('carry none when nobody is signed in', async () => {
    const sent = await tokensSent(() => restGet(services.database.url, 'users/u7/name'));
    expect(sent).toEqual([null]);
  });

  it('tell a database that cannot be reached apart', async () => {
    // The class matters, not just the failure: isUnreachable in the account module recognises a
    // lost connection by it.
    await expect(restGet('http://127.0.0.1:1', 'News')).rejects.toBeInstanceOf(
      DatabaseUnreachableError,
    );
  });
});
