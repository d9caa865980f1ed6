/*
 * Drives the REST interface with real HTTP requests against one server that all the tests share.
 * Before each test an admin PUT on the root replaces the whole database with USERS, so a test may
 * write anywhere without cleaning up. Most requests go through call, which returns status, parsed
 * body and headers; admin adds the admin secret to a path, and q encodes a query parameter.
 * Requests without admin are judged by the test rules as coming from nobody signed in.
 */
import { request as httpRequest } from 'node:http';

import { startDatabase, type DatabaseServer } from './server';
import { PROTOCOL_TEST_RULES } from './testClients';

let server: DatabaseServer;

beforeAll(async () => {
  // The low write limit of 64 KiB lets the 413 case work with a body of only 70 KiB.
  server = await startDatabase({
    port: 0,
    maxWriteBytes: 64 * 1024,
    rulesFile: PROTOCOL_TEST_RULES,
  });
});
afterAll(() => server.stop());

/**
 * The values hold quotes, &, =, +, % and Arabic text, which break a query whose encoding is wrong.
 * Only u2 has a number as its id.
 */
const USERS = {
  u1: { name: `O'Brien "Q"`, id: '1', txtclass: 'A&B=C' },
  u2: { name: 'محمد علي', id: 2, txtclass: 'الأول' },
  u3: { name: 'Zed + 100%', id: '3', txtclass: 'الأول', pass: 'x' },
};

interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/**
 * raw wins over body, even when it is an empty string, so tests can send text that is not JSON. An
 * empty answer gives an undefined body, since JSON.parse would throw on it.
 */
async function call(method: string, path: string, body?: unknown, raw?: string): Promise<Answer> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? undefined : JSON.parse(text),
    headers: response.headers,
  };
}

const admin = (path: string) =>
  `${path}${path.includes('?') ? '&' : '?'}auth=${server.adminSecret}`;
/**
 * REST query values are JSON inside a URL, so the text name travels as %22name%22 with its quotes,
 * while the number 2 stays a bare 2.
 */
const q = (value: unknown) => encodeURIComponent(JSON.stringify(value));

beforeEach(async () => {
  // A PUT replaces everything below its path, so at the root it also removes what the previous
  // test wrote.
  expect((await call('PUT', admin('/.json'), { users: USERS })).status).toBe(200);
});

describe('REST reads', () => {
  it.each([
    ['name', USERS.u1.name, { u1: USERS.u1 }],
    ['name', USERS.u2.name, { u2: USERS.u2 }],
    ['name', USERS.u3.name, { u3: USERS.u3 }],
    ['txtclass', 'A&B=C', { u1: USERS.u1 }],
    ['txtclass', 'الأول', { u2: USERS.u2, u3: USERS.u3 }],
    ['id', '2', {}], // stored as a number: a text never matches it
    ['id', 2, { u2: USERS.u2 }],
    ['name', 'nobody', {}],
  ])('orderBy %s equalTo %j', async (field, value, expected) => {
    // The type survives the encoding: '2' is sent as quoted text and 2 as a number, and only the
    // number finds u2.
    const answer = await call('GET', `/users.json?orderBy=${q(field)}&equalTo=${q(value)}`);
    expect(answer).toMatchObject({ status: 200, body: expected });
  });

  it('answers the service body when the rules do not index the child', async () => {
    expect(await call('GET', `/users.json?orderBy=${q('pass')}&equalTo=${q('x')}`)).toMatchObject({
      status: 400,
      body: {
        error: 'Index not defined, add ".indexOn": "pass", for path "/users", to the rules',
      },
    });
    expect((await call('GET', `/chat/room.json?orderBy=${q('text')}`)).body).toEqual({
      error: 'Index not defined, add ".indexOn": "text", for path "/chat/room", to the rules',
    });
  });

  it.each([
    [`orderBy=${q('$key')}&limitToFirst=2`, { u1: USERS.u1, u2: USERS.u2 }],
    [`orderBy=${q('$key')}&startAt=${q('u2')}`, { u2: USERS.u2, u3: USERS.u3 }],
    [`orderBy=${q('$key')}&startAfter=${q('u1')}&endBefore=${q('u3')}`, { u2: USERS.u2 }],
    [`orderBy=${q('$key')}&endAt=${q('u1')}`, { u1: USERS.u1 }],
    [`orderBy=${q('$priority')}&limitToLast=1`, { u3: USERS.u3 }],
    [`orderBy=${q('name')}&limitToLast=1`, { u2: USERS.u2 }], // Arabic sorts after Latin
    [`orderBy=${q('txtclass')}&startAt=${q('B')}`, { u2: USERS.u2, u3: USERS.u3 }],
  ])('query %s', async (params, expected) => {
    // Priorities are not stored, so $priority falls back to key order and its last child is u3. In
    // the txtclass row 'A&B=C' sorts before 'B' and the Arabic values after it.
    expect(await call('GET', `/users.json?${params}`)).toMatchObject({
      status: 200,
      body: expected,
    });
  });

  it('orders by value', async () => {
    await call('PUT', admin('/morvexa/scores.json'), { a: 3, b: 1, c: 'x', d: 2 });
    const answer = await call('GET', `/morvexa/scores.json?orderBy=${q('$value')}&limitToFirst=2`);
    // By value the order is b (1), d (2), a (3), c ('x'), so the first two are b and d. toEqual
    // ignores property order, so this checks which children were chosen, not their sequence.
    expect(answer.body).toEqual({ b: 1, d: 2 });
  });

  it.each([
    ['/.json?shallow=true', { users: true }],
    ['/users.json?shallow=true', { u1: true, u2: true, u3: true }],
    ['/users/u1/name.json?shallow=true', USERS.u1.name],
    ['/nothing.json?shallow=true', null],
    ['/nothing.json', null],
    ['/users/u2/name.json', 'محمد علي'],
  ])('GET %s', async (path, expected) => {
    // shallow turns each child into true, but a plain value comes back as it is and an empty place
    // as null.
    expect(await call('GET', path)).toMatchObject({ status: 200, body: expected });
  });

  it('reads lists back as arrays and keeps print=pretty valid JSON', async () => {
    // Sara is written as an object with keys 0 and 2 and is read back as a list, with null filling
    // the gap at 1.
    await call('PUT', admin('/morvexa/absence/g1.json'), { Sara: { 0: 'a', 2: 'c' }, Omar: ['x'] });
    const response = await fetch(`${server.url}/morvexa/absence/g1.json?print=pretty`);
    const text = await response.text();
    expect(text).toContain('\n  ');
    expect(JSON.parse(text)).toEqual({ Sara: ['a', null, 'c'], Omar: ['x'] });
  });

  it.each([
    [`/users.json?equalTo=${q('x')}`], // no orderBy
    [`/users.json?orderBy=name`], // not JSON
    [`/users.json?orderBy=${q('$key')}&startAt=3`], // key bounds are strings
    [`/users.json?orderBy=${q('$key')}&limitToFirst=1&limitToLast=1`],
    [`/users.json?orderBy=${q('$key')}&shallow=true`],
    ['/users/a.b.json'],
    ['/users/%E0%A4%A.json'],
  ])('refuses %s with 400', async (path) => {
    // The paths fail too: a key can't contain a dot, and %E0%A4%A ends in the middle of a percent
    // sequence, so it can't be decoded.
    const answer = await call('GET', path);
    expect(answer.status).toBe(400);
    expect(typeof (answer.body as { error: string }).error).toBe('string');
  });
});

describe('REST writes', () => {
  it.each([
    ['PUT', '/News/n1.json', { t: { 1: 'x' } }, 200],
    ['PATCH', '/chat/room.json', { m1: { text: 'hi' } }, 200],
    ['POST', '/work/T1.json', { teacherName: 'T1' }, 200],
    ['DELETE', '/Gallery/g1.json', undefined, 200],
    ['PUT', '/users/u9.json', { name: 'Eve' }, 401],
    ['DELETE', '/users/u1.json', undefined, 401],
    ['PUT', '/morvexa/x.json', 1, 401],
    ['PUT', '/other/x.json', 1, 401],
    ['PUT', '/.json', { News: 1 }, 401],
    ['PATCH', '/.json', { 'News/a': 1, 'users/u1/name': 'x' }, 401],
    ['PATCH', '/.json', { 'News/a': 1, 'chat/b/c': 2 }, 200],
  ])('%s %s %j without auth answers %i', async (method, path, body, status) => {
    // Kept to show that a refused request changed nothing. This matters most for the PATCH that
    // mixes an allowed path with a refused one, which must fail as a whole.
    const before = await call('GET', '/users.json');
    const answer = await call(method, path, body);
    expect(answer.status).toBe(status);
    if (status === 401) {
      expect(answer.body).toEqual({ error: 'Permission denied' });
      expect((await call('GET', '/users.json')).body).toEqual(before.body);
      // The same request succeeds as admin, so the 401 came from the rules and not from a bad path
      // or body.
      expect(await call(method, admin(path), body)).toMatchObject({ status: 200 });
    }
  });

  it('answers PUT and PATCH with the data written, server values filled in', async () => {
    const before = Date.now();
    // The server replaces the timestamp placeholder with its own clock, and the answer must show
    // the number and not the placeholder.
    const put = await call('PUT', '/News/n1/t.json', { 1: 'x', time: { '.sv': 'timestamp' } });
    const stamp = (put.body as { time: number }).time;
    expect(stamp).toBeGreaterThanOrEqual(before);
    const patch = await call('PATCH', '/News/n1/t.json', {
      time: { '.sv': { increment: 1 } },
      2: null,
    });
    // The increment works on the stored time, giving stamp + 1. A null child is echoed as null in
    // the answer but leaves nothing in the stored node, as the next read shows.
    expect(patch.body).toEqual({ time: stamp + 1, 2: null });
    expect((await call('GET', '/News/n1.json')).body).toEqual({ t: { 1: 'x', time: stamp + 1 } });
  });

  it('answers POST with a push key that sorts after the earlier ones', async () => {
    const names: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const answer = await call('POST', '/chat/room.json', { text: `m${i}` });
      names.push((answer.body as { name: string }).name);
    }
    expect(names.every((name) => /^[-0-9A-Za-z_]{20}$/.test(name))).toBe(true);
    // The default sort compares character codes, which is the order the key alphabet is built on.
    // It has to hold even for keys made in the same millisecond.
    expect([...names].sort()).toEqual(names);
    expect((await call('GET', `/chat/room/${names[2]}.json`)).body).toEqual({ text: 'm2' });
  });

  it.each([
    ['PUT', '/News/x.json', '{"a":', 400],
    ['PUT', '/News/x.json', '', 400],
    ['PATCH', '/News/x.json', '[1]', 400],
    ['PUT', '/News/x.json', '{"bad.key":1}', 400],
    ['PUT', '/News/x.json', JSON.stringify({ text: 'x'.repeat(70 * 1024) }), 413],
  ])('%s with body %#', async (method, path, raw, status) => {
    const answer = await call(method, path, undefined, raw);
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { error: string }).error).toBe('string');
    // A refused body must leave the place empty, whether it failed as JSON, as a key or by size.
    expect((await call('GET', '/News/x.json')).body).toBeNull();
  });
});

describe('HTTP details', () => {
  it('answers CORS preflights and puts CORS headers on every answer', async () => {
    const preflight = await fetch(`${server.url}/News.json`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
    // Error answers need the CORS headers as well, because without them a browser hides the status
    // and body from the page.
    const refused = await fetch(`${server.url}/users.json`, {
      method: 'PUT',
      body: '1',
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });

  it('answers an unknown method with 405 and a path without .json with 404', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(`${server.url}/News.json`, { method: 'PROPFIND' }, (res) => {
        // Drains the unused body so that the connection can be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(405);
    expect((await call('GET', '/News')).status).toBe(404);
  });
});

describe('conditional requests', () => {
  // Sends each request as admin, so a refusal here comes from the condition or the method and not
  // from the rules.
  const tagged = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
    fetch(`${server.url}${admin(path)}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  const etagOfPath = async (path: string): Promise<string> => {
    const answer = await tagged('GET', path, { 'X-Firebase-ETag': 'true' });
    expect(answer.status).toBe(200);
    const tag = answer.headers.get('etag');
    expect(tag).toEqual(expect.any(String));
    return tag as string;
  };

  it('answers an ETag only when asked; equal content has equal tags, an empty node its own', async () => {
    const plain = await tagged('GET', '/users/u1.json', {});
    expect(plain.headers.get('etag')).toBeNull();
    const tag = await etagOfPath('/users/u1.json');
    expect(await etagOfPath('/users/u1.json')).toBe(tag);
    // Different content must give a different tag, or a conditional write could overwrite a change
    // it never saw.
    expect(await etagOfPath('/users/u2.json')).not.toBe(tag);
    expect(await etagOfPath('/nothing/here.json')).toBe('null_etag');
  });

  it.each([
    ['PUT', { name: 'جديد' }],
    ['DELETE', undefined],
  ])(
    '%s with if-match writes while the tag holds, then answers 412 with the node',
    async (method, body) => {
      const tag = await etagOfPath('/users/u3.json');
      const first = await tagged(method, '/users/u3.json', { 'if-match': tag }, body);
      expect(first.status).toBe(200);
      const after = (await call('GET', admin('/users/u3.json'))).body;
      // After the PUT the node is exactly the new body, so id, txtclass and pass are gone; after
      // the DELETE it is null.
      expect(after).toEqual(body ?? null);
      // The same tag again: the node changed since, so nothing is written.
      const second = await tagged('PUT', '/users/u3.json', { 'if-match': tag }, { name: 'ثان' });
      expect(second.status).toBe(412);
      expect(await second.json()).toEqual(after);
      // The 412 carries the current tag together with the current node, which is what a client
      // needs to try again without another read.
      expect(second.headers.get('etag')).toBe(await etagOfPath('/users/u3.json'));
      expect((await call('GET', admin('/users/u3.json'))).body).toEqual(after);
    },
  );

  it('creates a node only while it is empty (if-match null_etag), once of two racing writers', async () => {
    const answers = await Promise.all(
      ['أ', 'ب'].map((name) =>
        tagged('PUT', '/claims/x.json', { 'if-match': 'null_etag' }, { name }),
      ),
    );
    // Both writers expect an empty node, but the first write changes its tag, so the second gets
    // 412 whichever of them arrives first.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 412]);
    expect(Object.keys((await call('GET', admin('/claims/x.json'))).body as object)).toEqual([
      'name',
    ]);
  });

  it('refuses if-match on PATCH, as the service does', async () => {
    const answer = await tagged('PATCH', '/users.json', { 'if-match': 'null_etag' }, { a: 1 });
    expect(answer.status).toBe(400);
  });
});
