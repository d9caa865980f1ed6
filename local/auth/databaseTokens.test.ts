// The database trusts the authentication service's ID tokens, and only them:
// over REST (`?auth=`) a valid token signs its user in for the rules, an
// expired, forged or foreign one is refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { type DatabaseServer, startDatabase } from '../database/server';
import { type AuthService, startAuthService } from './server';
import { generateSigningKey, signIdToken } from './tokens';

/**
 * Shared by both services and the database; passed as `?auth=` it reads and writes past the rules,
 * which the tests use for seeding and checking.
 */
const SECRET = 'token-test-secret';
const RULES = path.join(__dirname, 'tokenTestRules.json');
const nowSeconds = () => Math.floor(Date.now() / 1000);

let auth: AuthService;
/** The same signing key (the same folder) under another project. */
let otherProject: AuthService;
let database: DatabaseServer;
let dataDir: string;

// The authentication service starts first because the database is given its `verifyToken`. Port 0
// lets the system pick a free port, so the tests take addresses from `url`.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'talvira-tokens-'));
  auth = await startAuthService({ port: 0, dataDir, adminSecret: SECRET });
  otherProject = await startAuthService({
    port: 0,
    dataDir,
    adminSecret: SECRET,
    projectId: 'other-project',
  });
  // Only the verifier of `auth` is handed over. Tokens of `otherProject` carry a signature from
  // the same key, so their refusal shows that the project is checked too.
  database = await startDatabase({
    port: 0,
    rulesFile: RULES,
    adminSecret: SECRET,
    verifyToken: auth.verifyToken,
  });
  const seed = await fetch(`${database.url}/.json?auth=${SECRET}`, {
    method: 'PUT',
    body: JSON.stringify({
      private: { u1: { marks: 'u1 only' }, u2: { marks: 'u2 only' } },
      byName: { 'أحمد علي': { note: 'his' } },
      staff: { plan: 'for the administration' },
    }),
  });
  // A failed seed stops here instead of surfacing later as puzzling mismatches in the read cases.
  expect(seed.ok).toBe(true);
});
afterAll(async () => {
  await database.stop();
  await Promise.all([auth.stop(), otherProject.stop()]);
  // The folder goes last, once both services that were started on it have stopped.
  rmSync(dataDir, { recursive: true, force: true });
});

async function read(at: string, token?: string) {
  // Without a token the parameter is left out altogether, which is the not-signed-in case.
  const query = token === undefined ? '' : `?auth=${encodeURIComponent(token)}`;
  const answer = await fetch(`${database.url}/${at}.json${query}`);
  return { status: answer.status, body: (await answer.json()) as unknown };
}

/**
 * A function, because `auth` is still unset when the table of cases is built; each call mints a
 * fresh token.
 */
const u1 = () => auth.mintIdToken({ uid: 'u1', displayName: 'أحمد علي', claims: { role: 1 } });

describe('REST ?auth= with ID tokens', () => {
  // Each row holds the title, a token maker, the path, and the expected status and body. The
  // makers run inside the test, after `beforeAll`. The expired token is minted 3601 seconds in the
  // past, one second beyond a life of an hour.
  const cases: [string, () => string | undefined, string, number, unknown][] = [
    ['its own node, signed in', u1, 'private/u1', 200, { marks: 'u1 only' }],
    ['another user’s node', u1, 'private/u2', 401, { error: 'Permission denied' }],
    ['a node by display name', u1, 'byName/أحمد علي', 200, { note: 'his' }],
    ['a node for another claim', u1, 'staff', 401, { error: 'Permission denied' }],
    [
      'a node for its claim',
      () => auth.mintIdToken({ uid: 'u3', claims: { role: 3 } }),
      'staff',
      200,
      { plan: 'for the administration' },
    ],
    ['a node, not signed in', () => undefined, 'private/u1', 401, { error: 'Permission denied' }],
    [
      'with an expired token',
      () => auth.mintIdToken({ uid: 'u1' }, nowSeconds() - 3601),
      'private/u1',
      401,
      { error: 'Auth token is expired.' },
    ],
    [
      'with a token signed by another key',
      () => signIdToken(generateSigningKey(), auth.projectId, { uid: 'u1' }, nowSeconds()),
      'private/u1',
      401,
      { error: 'Could not parse auth token.' },
    ],
    [
      'with a token of another project',
      () => otherProject.mintIdToken({ uid: 'u1' }),
      'private/u1',
      401,
      { error: 'Could not parse auth token.' },
    ],
    [
      'with a token whose claims were changed',
      () => {
        // The header and signature of a valid u1 token are kept around a payload naming u2.
        // Project and times in that payload are in order, so what no longer fits is the signature.
        const [header, , signature] = u1().split('.');
        const payload = Buffer.from(
          JSON.stringify({
            sub: 'u2',
            user_id: 'u2',
            aud: auth.projectId,
            iat: nowSeconds(),
            exp: nowSeconds() + 60,
          }),
        ).toString('base64url');
        return `${header}.${payload}.${signature}`;
      },
      'private/u2',
      401,
      { error: 'Could not parse auth token.' },
    ],
    [
      'with a made-up text',
      () => 'not-a-token',
      'private/u1',
      401,
      { error: 'Could not parse auth token.' },
    ],
  ];

  it.each(cases)('reads %s', async (_case, token, at, status, body) => {
    expect(await read(at, token())).toEqual({ status, body });
  });

  // This must stay after the read cases: it adds `note` to `private/u1`, where the first case
  // expects `marks` alone.
  it('writes only where the rules let the signed-in user', async () => {
    const put = (at: string, token: string) =>
      fetch(`${database.url}/${at}.json?auth=${token}`, { method: 'PUT', body: '"mine"' });
    expect((await put('private/u1/note', u1())).status).toBe(200);
    expect((await put('private/u2/note', u1())).status).toBe(401);
    // Read with the secret, since u1 may not see this node: the refused write must have left no
    // trace in the data.
    expect((await read('private/u2', SECRET)).body).toEqual({ marks: 'u2 only' });
  });
});

describe('a database started without the service', () => {
  it('accepts no ID token at all', async () => {
    // Same rules and secret but no `verifyToken`, so a token the other database accepts for this
    // very path must be refused here.
    const bare = await startDatabase({ port: 0, rulesFile: RULES, adminSecret: SECRET });
    try {
      const answer = await fetch(`${bare.url}/private/u1.json?auth=${u1()}`);
      expect(answer.status).toBe(401);
    } finally {
      await bare.stop();
    }
  });
});

describe('listens when the connection changes user', () => {
  /** A bare protocol connection: requests go out, every data message is kept. */
  async function connect() {
    const socket = new WebSocket(`${database.url.replace('http', 'ws')}/.ws?v=5&ns=talvira-local`);
    const messages: { a?: string; r?: number; b?: Record<string, unknown> }[] = [];
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { t: string; d: (typeof messages)[number] };
      // Only data frames are kept; other kinds of frame would disturb the counts below.
      if (frame.t === 'd') messages.push(frame.d);
    });
    await new Promise((resolve) => socket.once('open', resolve));
    let request = 0;
    const send = async (action: string, body: Record<string, unknown>) => {
      request += 1;
      const id = request;
      socket.send(JSON.stringify({ t: 'd', d: { r: id, a: action, b: body } }));
      // Answers repeat the number of their request in `r`, which tells them apart from messages
      // the server sends unasked.
      await waitFor(() => messages.some((m) => m.r === id));
      return messages.find((m) => m.r === id)?.b;
    };
    return { socket, messages, send };
  }

  async function waitFor(check: () => boolean) {
    // Polls up to 200 times, 10 ms apart, so about two seconds at most; the expectation afterwards
    // turns running out of time into a failure.
    for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  }

  const revoked = (messages: { a?: string; b?: Record<string, unknown> }[], at: string) =>
    messages.filter((m) => m.a === 'c' && m.b?.p === at);

  it.each([
    ['signs out', (send: Send) => send('unauth', {})],
    [
      'signs in as another user',
      (send: Send) =>
        send('auth', { cred: auth.mintIdToken({ uid: 'u2', displayName: 'سارة محمود' }) }),
    ],
    ['gives a token that is refused', (send: Send) => send('auth', { cred: 'not-a-token' })],
  ])('ends what the first user may read when it %s, and nothing else', async (_, change) => {
    const { socket, messages, send } = await connect();
    try {
      expect(await send('auth', { cred: u1() })).toMatchObject({ s: 'ok' });
      expect(await send('q', { p: '/private/u1', h: '' })).toMatchObject({ s: 'ok' });
      expect(await send('q', { p: '/private/u2', h: '' })).toMatchObject({
        s: 'permission_denied',
      });
      // The answer isn't checked here, because in one of the cases the token is meant to be
      // refused.
      await change(send);
      // The listen on u1's node must be cancelled exactly once. The one on u2's node was refused
      // from the start.
      await waitFor(() => revoked(messages, '/private/u1').length === 1);
      // Nothing of u1's reaches the connection any more.
      const before = messages.length;
      // The change is made with the secret, so it succeeds whoever the connection belongs to now,
      // and it touches the node that was being listened to.
      await fetch(`${database.url}/private/u1/marks.json?auth=${SECRET}`, {
        method: 'PUT',
        body: '"changed"',
      });
      // The absence of a message can't be polled for, so the test allows 100 ms for one to arrive.
      // Only messages after `before` are examined, as the listen itself may have brought data
      // earlier.
      await new Promise((r) => setTimeout(r, 100));
      expect(messages.slice(before).filter((m) => m.a === 'd')).toEqual([]);
    } finally {
      socket.close();
    }
  });
});

/**
 * Used above its declaration, which is fine for a type: it exists only at compile time.
 */
type Send = (action: string, body: Record<string, unknown>) => Promise<unknown>;
