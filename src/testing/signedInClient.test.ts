// The app's build of the firebase clients signed in against the local
// services: `firebase/auth` through its emulator setting against the
// authentication service, and the database client, which then authenticates
// its connection with the user's ID token (the WebSocket `auth` request).
//
// Under jest-expo `firebase/auth` resolves to its React Native build: it needs
// only the global fetch (Node's, kept by jest.environment.js) and a
// persistence; in-memory persistence here, so no AsyncStorage or IndexedDB.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getIdToken,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { forceWebSockets, get, getDatabase, goOffline, ref } from 'firebase/database';
import path from 'node:path';

import {
  AuthCallError,
  createAccounts,
  idTokenFor,
  signInAs,
  startTestServices,
  type TestServices,
} from './localServices';

const RULES = path.join(__dirname, '..', '..', 'local', 'auth', 'tokenTestRules.json');
const EMAIL = 'u1@accounts.talvira.invalid';

/**
 * One set of services runs for the whole file, while `app` and `auth` are made anew for each test.
 * Accounts and data put into the services therefore outlive a test; a signed-in user does not.
 */
let services: TestServices;
let app: FirebaseApp;
let auth: Auth;
const requests: string[] = [];
let realFetch: typeof fetch;

// Long polling is ruled out before the first database client exists, so the tests exercise the
// WebSocket's own authentication. The fetch wrapper goes in last, which keeps the setup's calls
// away from it.
beforeAll(async () => {
  forceWebSockets();
  services = await startTestServices({ rulesFile: RULES });
  await createAccounts(services, [
    { uid: 'u1', email: EMAIL, name: 'أحمد علي', password: '1111', claims: { role: 1 } },
  ]);
  // Both nodes hold an entry for u1 and one for somebody else, so a refused read concerns data
  // that is really there.
  await services.adminPut('private', { u1: { marks: 'u1 only' }, u2: { marks: 'u2 only' } });
  await services.adminPut('byName', {
    'أحمد علي': { note: 'his' },
    'سارة محمود': { note: 'hers' },
  });
  // Taken before the replacement below: the wrapper calls it, and `afterAll` puts it back.
  realFetch = globalThis.fetch;
  // Every request the auth client makes, as method and path.
  globalThis.fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request; only a Request needs its address taken out, as
    // `String` turns a URL into its full text.
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.origin === services.auth.url) {
      // `pathname` drops the query, so the expected lists need not repeat the client's parameters.
      requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    }
    return realFetch(input, init);
  };
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await services.stop();
});

beforeEach(() => {
  // Emptied in place, because the fetch wrapper keeps pushing into this same array.
  requests.length = 0;
  // firebase keeps apps by name, so a name of its own gives each test a client with nobody signed
  // in.
  app = initializeApp(services.firebaseConfig, `signed-in-${Date.now()}-${Math.random()}`);
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Must come before the auth client's first request; firebase refuses to switch to an emulator
  // afterwards.
  connectAuthEmulator(auth, services.auth.url, { disableWarnings: true });
});
afterEach(async () => {
  // `getDatabase` returns the app's existing client, or makes one for a test that used none, so
  // this works for either. It closes the connection before the app goes.
  goOffline(getDatabase(app));
  await deleteApp(app);
});

/**
 * In emulator mode the client puts the production host name at the front of the path.
 */
const IDENTITY = '/identitytoolkit.googleapis.com/v1';

describe('firebase/auth against the local authentication service', () => {
  it('signs in, reloads, refreshes and signs out with the calls the service answers', async () => {
    const { user } = await signInWithEmailAndPassword(auth, EMAIL, '1111');
    expect(user).toMatchObject({ uid: 'u1', email: EMAIL, displayName: 'أحمد علي' });
    expect(user.isAnonymous).toBe(false);
    expect((await user.getIdTokenResult()).claims).toMatchObject({ role: 1, name: 'أحمد علي' });
    await user.reload();
    const before = await getIdToken(user);
    const after = await getIdToken(user, true);
    expect(after).toEqual(expect.any(String));
    expect(services.auth.verifyToken(after, Date.now()).ok).toBe(true);
    expect(before).toEqual(expect.any(String));
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    // Signing in takes the first two calls, the password and then the user's profile; `reload`
    // looks the profile up again, and the forced `getIdToken` makes the token call. The unforced
    // one answers from memory, and signing out sends nothing.
    expect(requests).toEqual([
      `POST ${IDENTITY}/accounts:signInWithPassword`,
      `POST ${IDENTITY}/accounts:lookup`,
      `POST ${IDENTITY}/accounts:lookup`,
      'POST /securetoken.googleapis.com/v1/token',
    ]);
  });

  it.each([
    { failure: 'a wrong password', email: EMAIL, password: 'wrong' },
    { failure: 'an unknown email', email: 'nobody@accounts.talvira.invalid', password: '1111' },
  ])('gives auth/invalid-credential for $failure', async ({ email, password }) => {
    await expect(signInWithEmailAndPassword(auth, email, password)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  it('maps the throttling answer to auth/too-many-requests', async () => {
    // An account of its own, so the failures below do not count against u1, which other tests sign
    // in as.
    await createAccounts(services, [
      { uid: 'u9', email: 'u9@accounts.talvira.invalid', password: 'ok' },
    ]);
    for (let i = 0; i < 5; i++) {
      await expect(
        signInWithEmailAndPassword(auth, 'u9@accounts.talvira.invalid', 'wrong'),
      ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    }
    // The sixth attempt has the right password and is still refused, so the throttling does not
    // depend on what is typed.
    await expect(
      signInWithEmailAndPassword(auth, 'u9@accounts.talvira.invalid', 'ok'),
    ).rejects.toMatchObject({ code: 'auth/too-many-requests' });
  });
});

describe('the database client signed in through firebase/auth', () => {
  it('reads the node only its user may read, and is nobody again after sign-out', async () => {
    const database = getDatabase(app);
    await expect(get(ref(database, 'private/u1'))).rejects.toThrow(/permission/i);
    // The same database client is used throughout: signing in and out changes what its open
    // connection may read, with no new `getDatabase`.
    await signInWithEmailAndPassword(auth, EMAIL, '1111');
    expect((await get(ref(database, 'private/u1'))).val()).toEqual({ marks: 'u1 only' });
    await expect(get(ref(database, 'private/u2'))).rejects.toThrow(/permission/i);
    expect((await get(ref(database, 'byName/أحمد علي'))).val()).toEqual({ note: 'his' });
    await expect(get(ref(database, 'byName/سارة محمود'))).rejects.toThrow(/permission/i);
    await signOut(auth);
    await expect(get(ref(database, 'private/u1'))).rejects.toThrow(/permission/i);
  });
});

describe('the test helpers', () => {
  // Gives only the HTTP status: 200 for a permitted read, 401 for a refused one.
  const readAs = (at: string, token: string) =>
    fetch(`${services.database.url}/${at}.json?auth=${token}`).then((answer) => answer.status);

  it('idTokenFor mints a token the database takes as that user, with its name and claims', async () => {
    // No account u2 is created in this file; the token alone carries the uid, name and claims.
    const token = idTokenFor(services, { uid: 'u2', name: 'سارة محمود', claims: { role: 3 } });
    expect(await readAs('private/u2', token)).toBe(200);
    expect(await readAs('private/u1', token)).toBe(401);
    expect(await readAs('byName/سارة محمود', token)).toBe(200);
    expect(await readAs('staff', token)).toBe(200);
    // `issuedAt` is in seconds, hence the division. An ID token lasts an hour, so one issued 3600
    // seconds ago has just run out; the same path gave 200 with the fresh token.
    const expired = idTokenFor(services, {
      uid: 'u2',
      issuedAt: Math.floor(Date.now() / 1000) - 3600,
    });
    expect(await readAs('private/u2', expired)).toBe(401);
  });

  it('signInAs signs an existing account in through the real endpoint', async () => {
    expect(await readAs('private/u1', await signInAs(services, 'u1', '1111'))).toBe(200);
    await expect(signInAs(services, 'u1', '2222')).rejects.toEqual(
      new AuthCallError(400, 'INVALID_LOGIN_CREDENTIALS'),
    );
  });
});
