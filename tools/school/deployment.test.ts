/*
 * Runs the token, database and accounts clients against small HTTP servers on the loopback
 * address. The setup starts one token server that the first two tests share, and its address goes
 * into every key file that `accountFile` writes, so the setup has to finish before that helper is
 * called. The database and accounts tests each start a server of their own, record the requests in
 * `seen` and compare them after the client calls. English messages are asked for with
 * `withLanguage`; calls outside it are expected to answer in Arabic.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { restAccountService } from './accounts';
import { withLanguage } from './language';
import { ACCESS_SCOPES, fetchAccessToken, readServiceAccount } from './serviceAccount';
import { restDatabase } from './target';
import { scratchFolder } from './testing';

// The token service of a deployment cannot be reached here: a small one stands in,
// checking the signed assertion with the account's public key as the real one does.
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * These three are assigned in `beforeAll` and only read afterwards, so nothing may use them while
 * the tests are being declared.
 */
let server: http.Server;
let tokenUri: string;
let folder: Awaited<ReturnType<typeof scratchFolder>>;

beforeAll(async () => {
  folder = await scratchFolder();
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const form = new URLSearchParams(body);
      const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
      // The signature covers the first two parts in their encoded form, joined by a dot. The check
      // therefore runs on the text as received, not on the decoded claims.
      const valid = createVerify('RSA-SHA256')
        .update(`${header}.${claims}`)
        .verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
      const payload = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) as Record<
        string,
        unknown
      >;
      // One wrong claim is enough for a 400. `aud` has to equal the token address itself, and the
      // times are in seconds, so a difference of 3600 is a lifetime of one hour.
      const ok =
        valid &&
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        payload.iss === 'tool@school.example' &&
        payload.aud === tokenUri &&
        payload.scope === ACCESS_SCOPES.join(' ') &&
        (payload.exp as number) - (payload.iat as number) === 3600;
      response.writeHead(ok ? 200 : 400, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify(ok ? { access_token: 'granted-token' } : { error: 'invalid_grant' }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // handler reads `tokenUri` when a request arrives, so assigning it after the server was created
  // is early enough.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  tokenUri = `http://127.0.0.1:${(server.address() as AddressInfo).port}/token`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await folder.remove();
});

/**
 * Writes a key file for the given PEM text under a random name, so that two calls do not share a
 * file. Only the key varies: a test chooses between a granted and a refused token by the key it
 * passes.
 */
async function accountFile(key: string): Promise<string> {
  const file = folder.file(`account-${Math.random()}.json`);
  await writeFile(
    file,
    JSON.stringify({ client_email: 'tool@school.example', private_key: key, token_uri: tokenUri }),
  );
  return file;
}

test('a service account key file yields an access token', async () => {
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const account = await readServiceAccount(await accountFile(pem));
  await expect(fetchAccessToken(account)).resolves.toBe('granted-token');
});

test('a refused assertion is reported without the key', async () => {
  // A well-formed key from another pair: reading the file succeeds, and the failure comes only
  // when the token server checks the signature against `publicKey`.
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const pem = other.export({ type: 'pkcs8', format: 'pem' }).toString();
  const account = await readServiceAccount(await accountFile(pem));
  // The `catch` turns the rejection into a value to inspect. If the call succeeded, `error` would
  // be the token string, which has no `message`, and the next expectation would fail.
  const error = (await withLanguage('en', () => fetchAccessToken(account)).catch(
    (e: unknown) => e,
  )) as Error;
  expect(error.message).toBe(
    'The service account tool@school.example got no access token (status 400).',
  );
  const arabic = (await fetchAccessToken(account).catch((e: unknown) => e)) as Error;
  expect(arabic.message).toBe(
    'لم يحصل حساب الخدمة tool@school.example على إذن الكتابة: رفضت الخدمة الطلب.',
  );
  expect(arabic.message + error.message).not.toContain('PRIVATE KEY');
});

test('a key file without its fields is named', async () => {
  const file = folder.file('partial.json');
  // The file is valid JSON with a `client_email`, so the refusal has to come from the missing
  // field and not from parsing.
  await writeFile(file, JSON.stringify({ client_email: 'x' }));
  await expect(withLanguage('en', () => readServiceAccount(file))).rejects.toThrow(
    'has no "private_key"',
  );
  await expect(readServiceAccount(file)).rejects.toThrow('لا يحوي private_key');
});

test("a deployment's token travels in the Authorization header, never in the address", async () => {
  const seen: { url: string; authorization: string | undefined; body: string }[] = [];
  const database = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({ url: request.url ?? '', authorization: request.headers.authorization, body });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(request.method === 'GET' ? '{"a":1}' : '{}');
    });
  });
  await new Promise<void>((resolve) => database.listen(0, '127.0.0.1', resolve));
  try {
    const base = `http://127.0.0.1:${(database.address() as AddressInfo).port}`;
    const db = restDatabase(base, async () => ({
      query: '',
      headers: { Authorization: 'Bearer granted-token' },
    }));
    await expect(db.read('morvexa/DailySchedule/الصف الأول')).resolves.toEqual({ a: 1 });
    await db.update({ 'users/u1/name': 'ليلى' });
    // Comparing the whole list also proves that exactly two requests were made. A read encodes
    // each path segment but keeps the slashes between them; an update goes to the root, with the
    // path as a plain key in the body.
    expect(seen).toEqual([
      {
        url: `/morvexa/DailySchedule/${encodeURIComponent('الصف الأول')}.json`,
        authorization: 'Bearer granted-token',
        body: '',
      },
      { url: '/.json', authorization: 'Bearer granted-token', body: '{"users/u1/name":"ليلى"}' },
    ]);
  } finally {
    // Closing in `finally` releases the port even when an expectation above has thrown.
    await new Promise((resolve) => database.close(resolve));
  }
});

test("the accounts client pages the listing and sends at most 1,000 accounts a call, with the deployment's token", async () => {
  const seen: { url: string; authorization: string | undefined; body: Record<string, unknown> }[] =
    [];
  const service = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const parsed = body === '' ? {} : (JSON.parse(body) as Record<string, unknown>);
      seen.push({
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body: parsed,
      });
      let answer: unknown = {};
      if (request.url?.includes('accounts:batchGet')) {
        // The first page names a follow-up token and the second does not, which is what ends the
        // listing.
        answer = request.url.includes('nextPageToken=p2')
          ? { users: [{ localId: 'b' }] }
          : { users: [{ localId: 'a' }], nextPageToken: 'p2' };
      } else if (request.url?.endsWith('accounts:batchCreate')) {
        const users = parsed.users as { localId: string }[];
        // The index counts within the accounts of this one call. `u1500` arrives in the second
        // call of 1,000 at index 500, so the client has to add the offset of the batch; without it
        // the failure would be reported for `u500`.
        const index = users.findIndex((user) => user.localId === 'u1500');
        answer = index < 0 ? {} : { error: [{ index, message: 'INVALID_EMAIL' }] };
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  try {
    const origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    const accounts = restAccountService(origin, 'school-1', async () => ({
      Authorization: 'Bearer granted-token',
    }));
    await expect(accounts.list()).resolves.toEqual([{ localId: 'a' }, { localId: 'b' }]);
    // 2,500 accounts need three calls, of 1,000, 1,000 and 500, so both full batches and a short
    // last one are covered.
    const many = Array.from({ length: 2500 }, (_, i) => ({
      localId: `u${i}`,
      email: `u${i}@accounts.talvira.invalid`,
      customAttributes: '{}',
    }));
    await expect(accounts.batchCreate(many)).resolves.toEqual([
      { localId: 'u1500', message: 'INVALID_EMAIL' },
    ]);
    await accounts.batchDelete(many.map((account) => account.localId));
    await accounts.update({ localId: 'u1', password: 'a-new-secret' });

    expect(seen.map((call) => call.url)).toEqual([
      '/v1/projects/school-1/accounts:batchGet?maxResults=1000',
      '/v1/projects/school-1/accounts:batchGet?maxResults=1000&nextPageToken=p2',
      ...Array(3).fill('/v1/projects/school-1/accounts:batchCreate'),
      ...Array(3).fill('/v1/projects/school-1/accounts:batchDelete'),
      '/v1/projects/school-1/accounts:update',
    ]);
    // The set folds equal headers together, so a single call with another header, or with none,
    // would add a second member.
    expect(new Set(seen.map((call) => call.authorization))).toEqual(
      new Set(['Bearer granted-token']),
    );
    const creates = seen.filter((call) => call.url.endsWith('batchCreate'));
    expect(creates.map((call) => (call.body.users as unknown[]).length)).toEqual([1000, 1000, 500]);
    expect(creates[0].body).toMatchObject({ hashAlgorithm: 'MD5', rounds: 0 });
    // Calls 0 and 1 are the listing and 2 to 4 the creations, so 5 is the first deletion and must
    // hold the first 1,000 ids.
    expect(seen[5].body).toEqual({
      localIds: many.slice(0, 1000).map((account) => account.localId),
      force: true,
    });
  } finally {
    await new Promise((resolve) => service.close(resolve));
  }
});
