/*
 * Runs the authentication service inside the test process and talks to it over HTTP, the way the
 * web client and the admin tool do. Before each test a new in-memory service starts on a free port
 * and receives two accounts through the admin import, so that call has to work before the rest can
 * pass. Small helpers build the client, admin and refresh requests and hand back status, body and
 * headers without judging them. Time is a shared variable that the service reads through its
 * clock: tests add to it to end locks and tokens instead of waiting. Tests of other settings or of
 * the disk start services of their own and stop them themselves.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type AuthService, type AuthServiceOptions, startAuthService } from './server';

/**
 * Given to the service by `start` and sent by `admin` as its default bearer secret, so the two
 * always agree. It can't be empty: `startAuthService` throws on that.
 */
const SECRET = 'test-admin-secret';
/**
 * The raw 16 bytes in base64, the one form `importedMd5` takes. The usual 32 hex digits would pass
 * its character check but decode to 24 bytes, and be refused.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('base64');

/**
 * `error` has this shape only in a failed request. An import that refuses some accounts answers
 * 200 with a list of `{index, message}` under the same name.
 */
interface Answer {
  status: number;
  body: Record<string, unknown> & { error?: { code: number; message: string; errors: unknown[] } };
  headers: Headers;
}

/**
 * Sends one request and reads the answer as JSON whatever its status, so a refusal comes back as a
 * value and does not throw. It can't be used for OPTIONS, which the service answers with 204 and
 * no body.
 */
async function call(
  service: AuthService,
  pathname: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string>; form?: string } = {},
): Promise<Answer> {
  // A form wins over a JSON body, and with neither no `body` property is passed at all, since
  // fetch throws on a GET that has one. The caller's headers come last and can replace the content
  // type.
  const answer = await fetch(`${service.url}${pathname}`, {
    method: init.method ?? 'POST',
    headers: {
      'Content-Type':
        init.form === undefined ? 'application/json' : 'application/x-www-form-urlencoded',
      ...init.headers,
    },
    ...(init.form !== undefined
      ? { body: init.form }
      : init.body === undefined
        ? {}
        : { body: JSON.stringify(init.body) }),
  });
  return {
    status: answer.status,
    body: (await answer.json()) as Answer['body'],
    headers: answer.headers,
  };
}

/**
 * Sends the API key and no Authorization header. With such a header the service would treat the
 * same path as an admin call and ask for the secret instead of the key.
 */
const client = (service: AuthService, name: string, body: unknown) =>
  call(service, `/identitytoolkit.googleapis.com/v1/${name}?key=${service.apiKey}`, { body });

/**
 * The method follows from the body: without one it is a GET, which the service takes only for
 * `accounts:batchGet`. `name` goes into the URL as it is, so it may carry a query string.
 */
const admin = (service: AuthService, name: string, body?: unknown, secret = SECRET) =>
  call(service, `/identitytoolkit.googleapis.com/v1/projects/${service.projectId}/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    body,
    headers: { Authorization: `Bearer ${secret}` },
  });

const signIn = (service: AuthService, email: string, password: string) =>
  client(service, 'accounts:signInWithPassword', { email, password, returnSecureToken: true });

/**
 * Sent as a form, unlike the other calls, because that is how the web client asks for a new token.
 * This also covers the form branch of the service's body reader.
 */
const refresh = (service: AuthService, refreshToken: string) =>
  call(service, `/securetoken.googleapis.com/v1/token?key=${service.apiKey}`, {
    form: new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    }).toString(),
  });

/**
 * Decodes the middle part of the token without checking its signature. Whether a token is valid is
 * a matter for `verifyToken`.
 */
function payloadOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * The account most tests act on, with the password 1111. `customAttributes` is JSON in a string,
 * and its entries turn up as top-level claims in the ID token.
 */
const PUPIL = {
  localId: 'u1001',
  email: 'u1001@accounts.talvira.invalid',
  displayName: 'أحمد علي',
  passwordHash: md5('1111'),
  customAttributes: JSON.stringify({ userType: 1, role: 1, txtclass: 'الصف الأول' }),
};
/**
 * Has another password than the pupil, so tests can tell a mix-up of accounts from a right answer,
 * and can check that a lock stays with one account.
 */
const TEACHER = {
  localId: 'u2001',
  email: 'u2001@accounts.talvira.invalid',
  displayName: 'محمد إبراهيم',
  passwordHash: md5('6666'),
  customAttributes: JSON.stringify({ userType: 2, role: 2 }),
};

/**
 * Imports over HTTP as the admin tool would. An account whose `localId` exists already is
 * replaced, which tests use to disable it or change its digest.
 */
async function importUsers(service: AuthService, users: unknown[]) {
  const answer = await admin(service, 'accounts:batchCreate', {
    users,
    hashAlgorithm: 'MD5',
    rounds: 0,
  });
  // Shows only that the batch as a whole was taken. Refused accounts are listed in the returned
  // body, so a test that expects refusals has to look there.
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Milliseconds, shared by all services that `start` creates. `clock` reads the variable at each
 * call, so an addition takes effect at the next request.
 */
let now = Date.parse('2030-03-01T08:00:00Z');
const clock = () => now;
let service: AuthService;

/**
 * Port 0 lets several services run side by side, and a null folder keeps them off the disk. The
 * options are spread last, so a test can override any of these defaults.
 */
async function start(options: Partial<AuthServiceOptions> = {}): Promise<AuthService> {
  return startAuthService({ port: 0, dataDir: null, adminSecret: SECRET, clock, ...options });
}

// The time is set back before the service starts. Otherwise minutes or hours added by one test
// would carry over to the next.
beforeEach(async () => {
  now = Date.parse('2030-03-01T08:00:00Z');
  service = await start();
  await importUsers(service, [PUPIL, TEACHER]);
});
// Returns the promise of `stop`, so the runner waits until the port is free.
afterEach(() => service.stop());

describe('password sign-in', () => {
  // An undefined message marks a sign-in that succeeds. An unknown email and a wrong password
  // share one message, so the answer does not tell whether an account exists.
  it.each([
    ['the right password', PUPIL.email, '1111', 200, undefined],
    ['the email in capitals', PUPIL.email.toUpperCase(), '1111', 200, undefined],
    ['a wrong password', PUPIL.email, '1112', 400, 'INVALID_LOGIN_CREDENTIALS'],
    [
      'an unknown email',
      'nobody@accounts.talvira.invalid',
      '1111',
      400,
      'INVALID_LOGIN_CREDENTIALS',
    ],
    ['another account’s password', PUPIL.email, '6666', 400, 'INVALID_LOGIN_CREDENTIALS'],
    ['no password', PUPIL.email, '', 400, 'MISSING_PASSWORD'],
  ])('with %s', async (_case, email, password, status, message) => {
    const answer = await signIn(service, email, password);
    expect(answer.status).toBe(status);
    if (message === undefined) {
      expect(answer.body).toMatchObject({ localId: 'u1001', email: PUPIL.email, registered: true });
      expect(answer.body.refreshToken).toEqual(expect.any(String));
    } else {
      // Compares the whole error object, because the client reads this shape: `ApiError.body`
      // repeats the message inside `errors` and derives the reason from the status.
      expect(answer.body.error).toEqual({
        code: 400,
        message,
        errors: [{ message, domain: 'global', reason: 'invalid' }],
        status: 'INVALID_ARGUMENT',
      });
    }
  });

  it('gives an ID token with the display name and the claims the database accepts', async () => {
    const answer = await signIn(service, PUPIL.email, '1111');
    const idToken = answer.body.idToken as string;
    expect(payloadOf(idToken)).toMatchObject({
      sub: 'u1001',
      user_id: 'u1001',
      name: 'أحمد علي',
      userType: 1,
      role: 1,
      txtclass: 'الصف الأول',
      aud: service.projectId,
      iss: `https://securetoken.google.com/${service.projectId}`,
    });
    // Decoding alone would accept a badly signed token, so the token also goes through the check
    // that the database uses.
    const check = service.verifyToken(idToken, now);
    expect(check).toMatchObject({ ok: true, auth: { uid: 'u1001', provider: 'password' } });
  });

  it('refuses a wrong API key, a disabled account and an account without password', async () => {
    const wrongKey = await call(
      service,
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=other',
      { body: { email: PUPIL.email, password: '1111' } },
    );
    expect(wrongKey.status).toBe(400);
    expect(wrongKey.body.error?.message).toBe('API key not valid. Please pass a valid API key.');

    // The first entry replaces the pupil with the same digest but disabled. The second has no
    // digest, so the service has nothing to compare and counts any password as wrong.
    await importUsers(service, [
      { ...PUPIL, disabled: true },
      { localId: 'u9', email: 'u9@accounts.talvira.invalid' },
    ]);
    // The service looks at `disabled` only after the password has proved right, so only someone
    // who knows the password gets this message.
    expect((await signIn(service, PUPIL.email, '1111')).body.error?.message).toBe('USER_DISABLED');
    // A wrong password does not tell that the account is disabled.
    expect((await signIn(service, PUPIL.email, '0000')).body.error?.message).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    expect((await signIn(service, 'u9@accounts.talvira.invalid', 'x')).body.error?.message).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
  });

  it('refuses sign-up and a user’s own changes to the account', async () => {
    const { idToken } = (await signIn(service, PUPIL.email, '1111')).body as { idToken: string };
    // The updates and the deletion carry a valid ID token, so the refusal does not come from a
    // missing sign-in. The service refuses by the name of the call, before it reads the body.
    for (const [name, body] of [
      ['accounts:signUp', { email: 'new@accounts.talvira.invalid', password: 'secret-1' }],
      ['accounts:update', { idToken, displayName: 'محمد إبراهيم' }],
      ['accounts:update', { idToken, password: 'another-1' }],
      ['accounts:delete', { idToken }],
      ['accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: PUPIL.email }],
    ] as const) {
      const answer = await client(service, name, body);
      expect([name, answer.status, answer.body.error?.message]).toEqual([
        name,
        400,
        'ADMIN_ONLY_OPERATION',
      ]);
    }
    // The messages alone would not prove that nothing happened. The admin lookup shows the old
    // name, and the sign-in after it shows that the account and its password are still there.
    const lookup = await admin(service, 'accounts:lookup', { localId: ['u1001'] });
    expect(lookup.body.users).toEqual([expect.objectContaining({ displayName: 'أحمد علي' })]);
    expect((await signIn(service, PUPIL.email, '1111')).status).toBe(200);
  });
});

describe('throttling', () => {
  // Matches the code before the " : " and leaves the wording after it free. It is a matcher
  // object, so it works with `toEqual` but not with `toBe`, which compares by identity.
  const TOO_MANY = expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER : /);

  it('locks an account after five wrong passwords in a row, for a minute', async () => {
    // The fifth wrong password still gets the ordinary message: the service looks for a lock
    // before it checks the password and counts the failure afterwards. The sixth attempt is the
    // first to meet the lock.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(service, PUPIL.email, 'wrong')).body.error?.message).toBe(
        'INVALID_LOGIN_CREDENTIALS',
      );
    }
    // Locked: the right password too, but only this account.
    expect((await signIn(service, PUPIL.email, '1111')).body.error?.message).toEqual(TOO_MANY);
    expect((await signIn(service, TEACHER.email, '6666')).status).toBe(200);
    // One second short of the 60-second lock, which therefore still holds. The next step reaches
    // exactly 60 seconds, where it has ended.
    now += 59_000;
    expect((await signIn(service, PUPIL.email, '1111')).body.error?.message).toEqual(TOO_MANY);
    now += 1_000;
    expect((await signIn(service, PUPIL.email, '1111')).status).toBe(200);
    // The right password cleared the count.
    for (let i = 0; i < 4; i++) await signIn(service, PUPIL.email, 'wrong');
    // Four failures stay below the limit of five only if the count began again at zero. Had the
    // earlier five still counted, the first of these would have locked the account.
    expect((await signIn(service, PUPIL.email, '1111')).status).toBe(200);
  });

  it('locks again at the next wrong password after a lock ends', async () => {
    for (let i = 0; i < 5; i++) await signIn(service, PUPIL.email, 'wrong');
    // The lock is over here, but the count behind it is not cleared. One more wrong password gets
    // the ordinary message and locks the account at once, without four others before it.
    now += 60_000;
    expect((await signIn(service, PUPIL.email, 'wrong')).body.error?.message).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    expect((await signIn(service, PUPIL.email, '1111')).body.error?.message).toEqual(TOO_MANY);
  });

  it('a correct password in between resets the count', async () => {
    // Eight wrong passwords in all, more than the limit of five, but never more than four in a
    // row.
    for (let i = 0; i < 4; i++) await signIn(service, PUPIL.email, 'wrong');
    expect((await signIn(service, PUPIL.email, '1111')).status).toBe(200);
    for (let i = 0; i < 4; i++) await signIn(service, PUPIL.email, 'wrong');
    expect((await signIn(service, PUPIL.email, '1111')).status).toBe(200);
  });

  it('takes its numbers as options', async () => {
    // Runs beside the service from `beforeEach` with its own accounts and its own count of
    // failures, and shares only the clock. That is why the pupil has to be imported again.
    const strict = await start({ maxFailedAttempts: 2, lockSeconds: 5 });
    try {
      await importUsers(strict, [PUPIL]);
      await signIn(strict, PUPIL.email, 'wrong');
      await signIn(strict, PUPIL.email, 'wrong');
      expect((await signIn(strict, PUPIL.email, '1111')).body.error?.message).toEqual(TOO_MANY);
      now += 5_000;
      expect((await signIn(strict, PUPIL.email, '1111')).status).toBe(200);
    } finally {
      // The outer `afterEach` knows only `service`, so this one has to be stopped here, also when
      // an expectation fails.
      await strict.stop();
    }
  });
});

describe('refresh and lookup', () => {
  // Does not check the status. After a refused sign-in both tokens would be undefined, and the
  // failure would show only in the test that uses them.
  async function signedIn() {
    return (await signIn(service, PUPIL.email, '1111')).body as {
      idToken: string;
      refreshToken: string;
    };
  }

  it('refreshes into a new token that carries changed claims and name', async () => {
    const { refreshToken } = await signedIn();
    // The change falls between sign-in and refresh. A refresh builds the token from the account as
    // it is then, so the new name and claims need no new sign-in.
    const update = await admin(service, 'accounts:update', {
      localId: 'u1001',
      displayName: 'أحمد علي حسن',
      customAttributes: JSON.stringify({ userType: 1, role: 1, txtclass: 'الصف الثاني' }),
    });
    expect(update.status).toBe(200);
    // One hour is the whole life of the ID token from the sign-in. The refresh token outlives it
    // and comes back unchanged in the answer.
    now += 3_600_000;
    const answer = await refresh(service, refreshToken);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      token_type: 'Bearer',
      expires_in: '3600',
      refresh_token: refreshToken,
      user_id: 'u1001',
      project_id: service.projectId,
    });
    // `auth_time` stays at the sign-in, 08:00, because the session keeps it, while `iat` is the
    // moment of the refresh, 09:00.
    expect(payloadOf(answer.body.id_token as string)).toMatchObject({
      name: 'أحمد علي حسن',
      txtclass: 'الصف الثاني',
      auth_time: Math.floor(Date.parse('2030-03-01T08:00:00Z') / 1000),
      iat: Math.floor(now / 1000),
    });
  });

  type Change = () => Promise<unknown>;
  // Each row gives a change to make after the sign-in, the expected message, and a token to send
  // in place of the real one; null sends the real one. For a disabled account, USER_DISABLED also
  // shows that the session itself had not ended, as the service checks that first.
  it.each<[string, Change, string, string | null]>([
    ['an unknown refresh token', async () => undefined, 'INVALID_REFRESH_TOKEN', 'made-up'],
    [
      'the account given a new password',
      () => admin(service, 'accounts:update', { localId: 'u1001', password: 'new-password' }),
      'TOKEN_EXPIRED',
      null,
    ],
    [
      'the account imported with another digest',
      () => importUsers(service, [{ ...PUPIL, passwordHash: md5('2468') }]),
      'TOKEN_EXPIRED',
      null,
    ],
    [
      'the account deleted',
      () => admin(service, 'accounts:batchDelete', { localIds: ['u1001'], force: true }),
      'USER_NOT_FOUND',
      null,
    ],
    [
      'the account disabled',
      () => importUsers(service, [{ ...PUPIL, disabled: true }]),
      'USER_DISABLED',
      null,
    ],
  ])('refuses a refresh after %s', async (_case, change, message, token) => {
    const { refreshToken } = await signedIn();
    // The clock stands still between the sign-in and the change, so the refusal must hold even
    // when both carry the same millisecond.
    await change();
    const answer = await refresh(service, token ?? refreshToken);
    expect([answer.status, answer.body.error?.message]).toEqual([400, message]);
  });

  it('keeps the sessions when the same digest and new claims are imported again', async () => {
    const { refreshToken } = await signedIn();
    // Only the claims differ, so the session lives on. `userType` is now a string, and it must
    // reach the token as one.
    await importUsers(service, [{ ...PUPIL, customAttributes: JSON.stringify({ userType: '1' }) }]);
    const answer = await refresh(service, refreshToken);
    expect(answer.status).toBe(200);
    expect(payloadOf(answer.body.id_token as string)).toMatchObject({ userType: '1' });
    // An import replaces the claims and does not merge them: a claim absent from the new set is
    // gone from the next token.
    expect(payloadOf(answer.body.id_token as string)).not.toHaveProperty('txtclass');
  });

  it('looks up the signed-in user by ID token, and refuses stale or foreign tokens', async () => {
    const { idToken } = await signedIn();
    // The user's own view carries a fixed placeholder where the admin lookup shows the imported
    // digest.
    const own = await client(service, 'accounts:lookup', { idToken });
    expect(own.status).toBe(200);
    expect(own.body.users).toEqual([
      expect.objectContaining({
        localId: 'u1001',
        email: PUPIL.email,
        displayName: 'أحمد علي',
        customAttributes: PUPIL.customAttributes,
        providerUserInfo: [expect.objectContaining({ providerId: 'password' })],
        passwordHash: Buffer.from('REDACTED').toString('base64'),
      }),
    ]);

    // Another service with the same project id but its own signing key. Its token names an
    // existing uid and the right project, so only the signature can give it away.
    const other = await start();
    try {
      const foreign = other.mintIdToken({ uid: 'u1001' });
      expect(
        (await client(service, 'accounts:lookup', { idToken: foreign })).body.error?.message,
      ).toBe('INVALID_ID_TOKEN');
    } finally {
      await other.stop();
    }
    // Exactly one hour after the sign-in the token counts as expired: the end of its life is not
    // part of it.
    now += 3_600_000;
    expect((await client(service, 'accounts:lookup', { idToken })).body.error?.message).toBe(
      'TOKEN_EXPIRED',
    );
  });
});

describe('admin calls', () => {
  // Built while the tests are being collected, before `beforeEach` has started a service, so
  // nothing here may read `service`. The project id is added inside the test.
  const paths = [
    ['POST', 'accounts:batchCreate', { users: [PUPIL], hashAlgorithm: 'MD5', rounds: 0 }],
    ['POST', 'accounts:update', { localId: 'u1001', password: 'taken-over' }],
    ['POST', 'accounts:batchDelete', { localIds: ['u1001'], force: true }],
    ['POST', 'accounts:lookup', { localId: ['u1001'] }],
    ['GET', 'accounts:batchGet', undefined],
  ] as const;

  it.each(paths)('refuse %s %s without the admin secret', async (method, name, body) => {
    const base = `/identitytoolkit.googleapis.com/v1/projects/${service.projectId}/${name}`;
    const { idToken } = (await signIn(service, PUPIL.email, '1111')).body as { idToken: string };
    // No header, a wrong secret, a pupil's valid ID token, and the right secret without `Bearer`.
    // Each request also carries the valid API key, which must not open an admin call.
    const attempts: { headers: Record<string, string>; status: number }[] = [
      { headers: {}, status: 401 },
      { headers: { Authorization: 'Bearer wrong-secret' }, status: 401 },
      { headers: { Authorization: `Bearer ${idToken}` }, status: 401 },
      { headers: { Authorization: SECRET }, status: 401 },
    ];
    for (const attempt of attempts) {
      const answer = await call(service, `${base}?key=${service.apiKey}`, {
        method,
        body,
        headers: attempt.headers,
      });
      expect(answer.status).toBe(attempt.status);
      expect(answer.body.error).toMatchObject({ code: attempt.status, status: 'UNAUTHENTICATED' });
      // Without this header a browser keeps the answer from a web page of another origin. Refusals
      // must lack it too.
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The secret is right here and only the project differs, hence 403 and not 401. The service
    // checks the secret first, so a caller without it learns nothing about the project id.
    const otherProject = await call(
      service,
      `/identitytoolkit.googleapis.com/v1/projects/other-project/${name}`,
      { method, body, headers: { Authorization: `Bearer ${SECRET}` } },
    );
    expect(otherProject.status).toBe(403);
    // Nothing changed: the pupil still signs in with the old password.
    expect((await signIn(service, PUPIL.email, '1111')).status).toBe(200);
  });

  it('imports MD5 digests with claims, and reports each refused account by index', async () => {
    // Only the first entry is good. The others fail one by one: a `localId` of 129 characters, an
    // email the pupil has, base64 that does not hold 16 bytes, a reserved claim, 1010 characters
    // of claims, and claims that are an array.
    const answer = await importUsers(service, [
      { localId: 'u1002', email: 'u1002@accounts.talvira.invalid', passwordHash: md5('2222') },
      { localId: 'x'.repeat(129), email: 'long@accounts.talvira.invalid' },
      { localId: 'u1003', email: PUPIL.email },
      { localId: 'u1004', email: 'u1004@accounts.talvira.invalid', passwordHash: 'bm90LW1kNQ==' },
      {
        localId: 'u1005',
        email: 'u1005@accounts.talvira.invalid',
        customAttributes: '{"sub":"x"}',
      },
      {
        localId: 'u1006',
        email: 'u1006@accounts.talvira.invalid',
        customAttributes: JSON.stringify({ big: 'x'.repeat(1000) }),
      },
      { localId: 'u1007', email: 'u1007@accounts.talvira.invalid', customAttributes: '[1]' },
    ]);
    // The indexes are positions in the batch sent, counted from 0, so the accepted first entry
    // leaves the list starting at 1.
    expect(answer.error).toEqual([
      { index: 1, message: 'localId is invalid' },
      { index: 2, message: 'email exists in other account' },
      { index: 3, message: expect.stringContaining('MD5') },
      { index: 4, message: 'FORBIDDEN_CLAIM : sub' },
      { index: 5, message: 'CLAIMS_TOO_LARGE' },
      { index: 6, message: 'INVALID_CLAIMS' },
    ]);
    // One bad entry does not undo the batch: the good account signs in, and the listing holds it
    // and the two from `beforeEach`, but none of the refused ones.
    expect((await signIn(service, 'u1002@accounts.talvira.invalid', '2222')).status).toBe(200);
    const listed = await admin(service, 'accounts:batchGet');
    expect((listed.body.users as { localId: string }[]).map((u) => u.localId)).toEqual([
      'u1001',
      'u1002',
      'u2001',
    ]);
  });

  it.each([
    [{ hashAlgorithm: 'SHA256', rounds: 0 }, 'INVALID_HASH_ALGORITHM'],
    [{ hashAlgorithm: 'MD5', rounds: 3 }, expect.stringMatching(/^INVALID_HASH_ROUNDS/)],
    [{}, 'MISSING_HASH_ALGORITHM'],
  ])('refuses an import of digests with %j', async (hashing, message) => {
    // The pupil carries a digest, so the import must say how it was made. A wrong or missing
    // method fails the whole request with 400 and not just the one entry.
    const answer = await admin(service, 'accounts:batchCreate', { users: [PUPIL], ...hashing });
    expect([answer.status, answer.body.error?.message]).toEqual([400, message]);
  });

  it('sets a password with a strong hash that signs in, and the old one no longer does', async () => {
    // Five characters, one below the default minimum of six.
    const weak = await admin(service, 'accounts:update', { localId: 'u1001', password: '12345' });
    expect(weak.body.error?.message).toMatch(/^WEAK_PASSWORD/);
    const update = await admin(service, 'accounts:update', {
      localId: 'u1001',
      password: 'HxtR4mKq',
    });
    expect(update.status).toBe(200);
    // Never the stored hash: the placeholder the client also gets.
    expect(update.body.passwordHash).toBe(Buffer.from('REDACTED').toString('base64'));
    expect((await signIn(service, PUPIL.email, 'HxtR4mKq')).status).toBe(200);
    // The new password takes the place of the imported digest, so only one password is valid at a
    // time.
    expect((await signIn(service, PUPIL.email, '1111')).body.error?.message).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    const missing = await admin(service, 'accounts:update', {
      localId: 'u404',
      password: 'abcdefgh',
    });
    expect(missing.body.error?.message).toBe('USER_NOT_FOUND');
  });

  it('lists accounts page by page', async () => {
    // With the two accounts from `beforeEach` this makes seven, so pages of three come out as 3, 3
    // and 1.
    await importUsers(
      service,
      Array.from({ length: 5 }, (_, i) => ({
        localId: `p${i}`,
        email: `p${i}@accounts.talvira.invalid`,
      })),
    );
    const seen: string[] = [];
    let token: string | undefined;
    do {
      const query = `?maxResults=3${token ? `&nextPageToken=${token}` : ''}`;
      const page = await admin(service, `accounts:batchGet${query}`);
      const users = page.body.users as { localId: string; passwordHash?: string }[];
      expect(users.length).toBeLessThanOrEqual(3);
      seen.push(...users.map((u) => u.localId));
      // The last page carries no token, and that ends the loop. A token on every page would keep
      // it running until the test times out.
      token = page.body.nextPageToken as string | undefined;
    } while (token);
    // The accounts come in the order of their uids, not of their import. The exact list also shows
    // that no account is skipped or repeated where one page ends and the next begins.
    expect(seen).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'u1001', 'u2001']);
  });

  it('looks up by uid and email, and deletes', async () => {
    // Uids and emails can be mixed in one lookup. The unknown uid is left out without an error, so
    // a caller must compare what it asked for with what it got.
    const lookup = await admin(service, 'accounts:lookup', {
      localId: ['u1001', 'u404'],
      email: [TEACHER.email],
    });
    // The admin gets the imported digest back, so an account can be exported and imported again
    // with its password.
    expect(lookup.body.users).toEqual([
      expect.objectContaining({ localId: 'u1001', passwordHash: PUPIL.passwordHash }),
      expect.objectContaining({ localId: 'u2001' }),
    ]);
    // Deleting an unknown uid is no error, so the same deletion can be sent twice.
    const removal = await admin(service, 'accounts:batchDelete', {
      localIds: ['u1001', 'u404'],
      force: true,
    });
    expect(removal.body).toEqual({});
    // When nobody is found, `users` is absent and not an empty list. Callers have to allow for
    // that.
    expect((await admin(service, 'accounts:lookup', { localId: ['u1001'] })).body.users).toBe(
      undefined,
    );
    expect((await signIn(service, PUPIL.email, '1111')).body.error?.message).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
  });
});

describe('CORS for the browser app', () => {
  it('answers the preflight of the client calls, and not of the admin calls', async () => {
    // Uses fetch directly, because the answer to OPTIONS has no body for `call` to parse. The key
    // `x` in the paths below is not the service's: a preflight is answered before any key is
    // checked.
    const preflight = (pathname: string, headers: string) =>
      fetch(`${service.url}${pathname}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': headers,
        },
      });
    const clientCall = await preflight(
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=x',
      'content-type,x-client-version,x-firebase-gmpid',
    );
    expect(clientCall.headers.get('access-control-allow-origin')).toBe('*');
    expect(clientCall.headers.get('access-control-allow-headers')).toContain('X-Client-Version');
    const token = await preflight('/securetoken.googleapis.com/v1/token?key=x', 'content-type');
    expect(token.headers.get('access-control-allow-origin')).toBe('*');
    const adminCall = await preflight(
      `/identitytoolkit.googleapis.com/v1/projects/${service.projectId}/accounts:update`,
      'authorization,content-type',
    );
    // The admin preflight gets a 204 as well. What stops the browser is the missing header, so the
    // status would prove nothing here.
    expect(adminCall.headers.get('access-control-allow-origin')).toBeNull();
    // The client paths also accept the admin form of a call, marked by an Authorization header.
    // Leaving that header out of the allowed ones keeps web pages of other origins from sending
    // it.
    expect(clientCall.headers.get('access-control-allow-headers')).not.toMatch(/authorization/i);
  });
});

describe('on disk', () => {
  let dataDir: string;
  // Runs after the outer `beforeEach`, so an in-memory service is up in these tests too. It never
  // touches this folder.
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'talvira-auth-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps the accounts, the sessions and the key across a restart', async () => {
    const first = await start({ dataDir });
    await importUsers(first, [PUPIL]);
    // Changed after the import, so the name read later proves that updates reach the disk as well
    // as imports.
    await admin(first, 'accounts:update', { localId: 'u1001', displayName: 'أحمد' });
    const { idToken, refreshToken } = (await signIn(first, PUPIL.email, '1111')).body as {
      idToken: string;
      refreshToken: string;
    };
    // `stop` waits for the last save, so the second service finds complete files when it opens the
    // same folder.
    await first.stop();

    const second = await start({ dataDir });
    try {
      // An old ID token passes only if the second service loaded the same signing key and did not
      // make a new one.
      expect(second.verifyToken(idToken, now).ok).toBe(true);
      const refreshed = await refresh(second, refreshToken);
      expect(refreshed.status).toBe(200);
      expect(payloadOf(refreshed.body.id_token as string).name).toBe('أحمد');
      expect((await signIn(second, PUPIL.email, '1111')).status).toBe(200);
    } finally {
      await second.stop();
    }
    // Files only the service reads; the refresh tokens only as digests.
    for (const file of ['accounts.json', 'sessions.json', 'signing-key.json']) {
      // Masks the permission bits of group and others. Mode 0600 gives 0, while 0644 would give
      // 044 and fail.
      expect(statSync(path.join(dataDir, file)).mode & 0o077).toBe(0);
    }
    expect(readFileSync(path.join(dataDir, 'sessions.json'), 'utf8')).not.toContain(refreshToken);
  });

  it('refuses to start on a corrupt accounts file', async () => {
    // A first run leaves a complete folder behind, so the damaged accounts file is the only thing
    // that can stop the second start.
    const first = await start({ dataDir });
    await importUsers(first, [PUPIL]);
    await first.stop();
    writeFileSync(path.join(dataDir, 'accounts.json'), '[{"localId":');
    // The store is opened before the server listens, so a failed start leaves no port in use and
    // there is nothing to stop.
    await expect(start({ dataDir })).rejects.toThrow(/accounts\.json is corrupt/);
  });
});
