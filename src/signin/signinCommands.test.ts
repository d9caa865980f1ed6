/*
 * Runs the sign-in commands against local authentication, database and push services, with the
 * device's two stores in memory or mocked by the test setup. Services and seeded users last for
 * the whole run, whereas the device is emptied before each test. `signIn` and `startApp` use a new
 * store and navigator per call but share the device, so calling them in turn plays out successive
 * attempts or starts on one phone. The assertions compare the recorded actions, the screens shown,
 * the alerts and banners, and what remains on the device and at the push service.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { md5 } from 'js-md5';

import { FIREBASE_INIT, LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '../app/actions';
import { settings } from '../services/settings';
import {
  SIGN_IN_ALERT,
  SIGN_IN_THROTTLED_ALERT,
  subscribeAlertBanners,
  type AlertBannerRequest,
} from '../components/alertBanner';
import { clearAlerts, subscribeAlerts, type RaisedAlert } from '../components/alerts';
import { restoreSession, signOutOfAccount } from '../services/account';
import { registerRestart } from '../services/appProcess';
import { closeDatabase, configureDatabase } from '../services/database';
import { readUserName } from '../services/deviceStorage';
import { log } from '../services/log';
import { pushClient } from '../services/push/pushClient';
import { seedSchoolUsers, type SchoolUser } from '../testing/accounts';
import {
  eventually,
  recordingNavigator,
  recordingStore,
  startTestServices,
  type TestServices,
} from '../testing/localServices';
import { checkLogin, login, logout, setFirebaseConfig, SIGNED_IN_MARKER } from './signinCommands';

/**
 * These two literals must match the texts that `fail` takes from the sign-in and common texts: the
 * first is the alert's title, the second the payload of LOGIN_FAILED.
 */
const CONNECTION_FAILURE_ALERT = 'حدث خطا عند الاتصال بالانترنت';
const NO_CONNECTION = 'لا يوجد اتصال';

/**
 * The entries are built to collide or to strain the lookup: '1500' is the name of u2 and the id of
 * u3, u4 has a numeric id, and u9 has characters a database key cannot hold. u8 serves the
 * throttling test alone, so the wrong attempts counted against it disturb no other test.
 */
const users: Record<string, SchoolUser> = {
  u1: {
    name: 'سارة أحمد',
    id: '1001',
    password: 'سر-123',
    userType: 1,
    txtclass: 'الصف الأول',
    userImage: 'http://img/sara.png',
  },
  u2: { name: '1500', id: '2002', password: 'name-wins', userType: 2 },
  u3: { name: 'يوسف', id: '1500', password: 'id-loses', userType: 1, txtclass: 'الصف الثاني' },
  u4: { name: 'رقمي', id: 3003, password: 'n', userType: 1 },
  u6: { name: 'a "q" & b د', id: '6006', password: 'x', userType: '3' },
  u7: { name: 'مدرس', id: '7007', password: 't', userType: '2', txtclass: '' },
  u8: { name: 'كثير الخطأ', id: '8008', password: 'right', userType: 1, txtclass: 'ص' },
  u9: { name: 'أ.ب/ج #1', id: '9.0/9', password: 'dot', userType: 1, txtclass: 'ص' },
};
/**
 * A loopback port where normally nothing listens, so requests fail while connecting instead of
 * returning a status.
 */
const DEAD = 'http://127.0.0.1:1';

let services: TestServices;
let alerts: RaisedAlert[];
let banners: AlertBannerRequest[];
const unsubscribe: (() => void)[] = [];
/** Everything the phone's encrypted store holds (the stand-in's own map). */
const secureItems = (SecureStore as unknown as { storedItems: Map<string, string> }).storedItems;

beforeAll(async () => {
  services = await startTestServices();
  await seedSchoolUsers(services, users);
  pushClient.start(settings.PUSH_APP_ID);
  // The callbacks read the `alerts` and `banners` variables when an event arrives, so one
  // subscription keeps working although `beforeEach` assigns new arrays.
  unsubscribe.push(
    subscribeAlerts((event) => {
      if (event.kind === 'raised') alerts.push(event.alert);
    }),
    subscribeAlertBanners((request) => banners.push(request)),
  );
});

afterAll(async () => {
  unsubscribe.forEach((stop) => stop());
  await services.stop();
});

/** A start of the app on the device as it is (what it keeps stays). */
async function restart({ online = true } = {}): Promise<string> {
  // Closing the client first makes the next one read its session from the device instead of going
  // on with the one in memory.
  await closeDatabase();
  // Offline means both services: the authentication address is changed here and the database
  // address below, before the client is configured with them.
  settings.AUTH_EMULATOR_URL = online ? services.auth.url : DEAD;
  const databaseURL = online ? services.database.url : DEAD;
  await configureDatabase({ ...services.firebaseConfig, databaseURL });
  return databaseURL;
}

beforeEach(async () => {
  alerts = [];
  banners = [];
  clearAlerts();
  // A device that holds nothing.
  await closeDatabase();
  // The stores are emptied while the client is closed; the `restart` that follows then finds no
  // session to restore. Tags at the push service are not reset here.
  await AsyncStorage.clear();
  secureItems.clear();
  await restart();
});

/** The tags the push service holds for this device, once the tag edits have settled. */
async function deviceTags(expected: Record<string, string>): Promise<void> {
  // `tagDevice` starts its edits without waiting for them, so the tags may arrive after the
  // command has ended. Comparing the whole set also catches a tag that should have gone.
  await eventually(() => {
    const [device] = services.push.devices();
    expect(device?.tags).toEqual(expected);
  });
}

/**
 * Asks `restoreSession`, the same call a start makes, so the answer is the user a start would
 * really resume.
 */
async function sessionUid(): Promise<string | null> {
  return (await restoreSession())?.uid ?? null;
}

/** `login` as the form starts it; a null address stands for none configured. */
async function signIn(
  userText: string,
  password: string,
  databaseURL: string | null = services.database.url,
) {
  const recording = recordingStore();
  const navigation = recordingNavigator();
  // "No address" travels as null because an undefined argument would pick up the default URL; `??`
  // turns it into the undefined that `login` checks for.
  await recording.store.dispatch(
    login(userText, password, navigation.navigator, databaseURL ?? undefined),
  );
  return { ...recording, ...navigation, auth: recording.store.getState().auth };
}

async function startApp(databaseURL: string = services.database.url) {
  const recording = recordingStore();
  const navigation = recordingNavigator();
  await recording.store.dispatch(checkLogin(navigation.navigator, databaseURL));
  return { ...recording, ...navigation, auth: recording.store.getState().auth };
}

/**
 * Every text the device keeps of the user, in both stores (the push device's
 * own records of its registration and tags aside: the tags are checked at the
 * push service).
 */
async function everythingKept(): Promise<{ plain: [string, string | null][]; sealed: string[] }> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => !key.startsWith('pushDevice'));
  const plain = [...(await AsyncStorage.multiGet(keys))];
  return { plain, sealed: [...secureItems.values()] };
}

describe('signing in', () => {
  // Columns: typed text, password, name in the record, account. For '1500', `findAccountEmail`
  // asks the names index first, finds u2 and never asks the ids. With the order reversed it would
  // reach u3, whose password is 'id-loses', and the sign-in would be refused.
  it.each([
    ['by name', 'سارة أحمد', 'سر-123', 'سارة أحمد', 'u1'],
    ['by id, the device remembering the id', '1001', 'سر-123', 'سارة أحمد', 'u1'],
    [
      'with a text that is one name and another id: the name wins',
      '1500',
      'name-wins',
      '1500',
      'u2',
    ],
    ['with quotes, an ampersand and Arabic letters', 'a "q" & b د', 'x', 'a "q" & b د', 'u6'],
    ['by a name a key cannot hold', 'أ.ب/ج #1', 'dot', 'أ.ب/ج #1', 'u9'],
    ['by an id a key cannot hold', '9.0/9', 'dot', 'أ.ب/ج #1', 'u9'],
  ])('%s', async (_case, userText, password, name, uid) => {
    const result = await signIn(userText, password);
    expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_SUCCESS]);
    expect(result.auth).toMatchObject({ name, loading: false, error: null });
    expect(result.shown).toEqual(['main']);
    // The device remembers what was typed, not the record's name: signing in with '1001' keeps
    // '1001' although the account shows 'سارة أحمد'.
    expect(await readUserName()).toBe(userText);
    expect(await sessionUid()).toBe(uid);
    expect(alerts).toEqual([]);
    expect(banners).toEqual([]);
  });

  it('fills the account from the own record and tags the device', async () => {
    const result = await signIn('1001', 'سر-123');
    expect(result.actions[1].payload).toEqual({
      userName: 'سارة أحمد',
      userType: 1,
      userclassName: 'الصف الأول',
      userImage: 'http://img/sara.png',
    });
    // The `password` tag carries the fixed marker, never the password typed.
    await deviceTags({
      className: 'الصف الأول',
      id: '1001',
      username: 'سارة أحمد',
      password: SIGNED_IN_MARKER,
    });
  });

  // The empty class takes two ways: `loginPayload` passes '' on to the slice, while `tagDevice`
  // turns it into null and so deletes the tag instead of setting an empty one.
  it('gives a user without class no class tag and an empty class', async () => {
    const result = await signIn('مدرس', 't');
    expect(result.auth).toMatchObject({ name: 'مدرس', userType: '2', className: '' });
    await deviceTags({ id: '7007', username: 'مدرس', password: SIGNED_IN_MARKER });
  });

  it('keeps no password on the device, nor its digest, and the session only sealed', async () => {
    // The second user signs in without a sign-out between, so the check of the plain store also
    // shows that the first user's text was replaced.
    for (const [userText, password] of [
      ['سارة أحمد', 'سر-123'],
      ['2002', 'name-wins'],
    ]) {
      await signIn(userText, password);
      const { plain, sealed } = await everythingKept();
      expect(plain).toEqual([['userName', userText]]);
      for (const text of sealed) {
        expect(text).not.toContain(password);
        // User records can hold the digest in `pass`, so a record kept whole would bring it onto
        // the device.
        expect(text).not.toContain(md5(password));
      }
      // The session (its refresh token) is in the encrypted store.
      expect(sealed.some((text) => text.includes('refreshToken'))).toBe(true);
    }
  });
});

describe('a refused sign-in', () => {
  it.each([
    ['a wrong password', 'سارة أحمد', 'wrong'],
    ['a wrong password by id', '1001', 'wrong'],
    ['an id stored as a number', '3003', 'n'],
    ['nobody of that name or id', 'nobody', 'x'],
    ['a text longer than any key', 'س'.repeat(400), 'x'],
  ])('%s: the banner, and everything the device kept erased', async (_case, userText, password) => {
    // A good sign-in comes first so that there is a session, a user text, a record and tags to
    // erase; on an empty device the checks below would pass without any clean-up.
    await signIn('1001', 'سر-123');
    const result = await signIn(userText, password);
    expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_FAILED]);
    // A refusal sends no payload, which the reducer turns into a null `error`; the banner alone
    // tells the user.
    expect(result.actions[1].payload).toBeUndefined();
    expect(result.auth).toMatchObject({ loading: false, error: null });
    expect(result.shown).toEqual(['signin']);
    expect(banners).toEqual([SIGN_IN_ALERT]);
    expect(alerts).toEqual([]);
    expect(await sessionUid()).toBeNull();
    expect(await everythingKept()).toEqual({ plain: [], sealed: [] });
    // A refusal deletes all four sign-in tags, `id` included, unlike a sign-out.
    await deviceTags({});
  });

  it('tells the service’s throttling of repeated wrong passwords apart', async () => {
    // The wrong attempts use the name and the next one the id, so the lock has to belong to the
    // account and not to the typed text. All five still get the ordinary banner.
    for (let attempt = 0; attempt < 5; attempt += 1) await signIn('كثير الخطأ', 'wrong');
    expect(banners).toEqual(Array(5).fill(SIGN_IN_ALERT));
    banners = [];
    // Locked now, even with the right password.
    const result = await signIn('8008', 'right');
    expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_FAILED]);
    expect(result.shown).toEqual(['signin']);
    expect(banners).toEqual([SIGN_IN_THROTTLED_ALERT]);
    expect(SIGN_IN_THROTTLED_ALERT.message).toBe('محاولات كثيرة خاطئة، يرجى المحاولة بعد قليل');
    expect(alerts).toEqual([]);
    expect(await sessionUid()).toBeNull();
  });
});

describe('a failed attempt', () => {
  let fake: http.Server;
  let fakeUrl: string;
  let answer: { status: number; body: string };

  beforeAll(async () => {
    // `answer` is read when a request arrives, so a row can set it just before its attempt.
    fake = http.createServer((_req, res) => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => fake.close(() => resolve())));

  // The rows are functions because they must run after the good sign-in at the top of the test:
  // one of them closes the client and points authentication at a dead address, which would spoil
  // that first step.
  it.each<[string, () => Promise<string | null>]>([
    ['the database unreachable', async () => DEAD],
    [
      'the authentication service unreachable',
      async () => {
        await closeDatabase();
        // The database address stays live here, so the failure comes from the authentication side.
        // The next `beforeEach` sets the address back through `restart`.
        settings.AUTH_EMULATOR_URL = DEAD;
        await configureDatabase(services.firebaseConfig);
        return services.database.url;
      },
    ],
    [
      'an error status',
      async () => ((answer = { status: 500, body: '{"error":"boom"}' }), fakeUrl),
    ],
    [
      'an answer that is not JSON',
      async () => ((answer = { status: 200, body: '<html>' }), fakeUrl),
    ],
    ['no database configured', async () => null],
  ])('with %s: the alert and the notice, nothing kept', async (_case, address) => {
    await signIn('1001', 'سر-123');
    const result = await signIn('1001', 'سر-123', await address());
    expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_FAILED]);
    // Unlike a refusal, a failure carries a text, which ends up in the slice's `error`.
    expect(result.actions[1].payload).toBe(NO_CONNECTION);
    expect(result.auth).toMatchObject({ loading: false, error: NO_CONNECTION });
    expect(alerts.map((a) => a.title)).toEqual([CONNECTION_FAILURE_ALERT]);
    expect(banners).toEqual([]);
    expect(result.shown).toEqual(['signin']);
    expect(await sessionUid()).toBeNull();
    expect(await everythingKept()).toEqual({ plain: [], sealed: [] });
    await deviceTags({});
  });

  it('leaves nothing behind when the push service fails too', async () => {
    await signIn('1001', 'سر-123');
    // The wrong password leads to `refuse`, whose clean-up does not tolerate push errors: the
    // first tag deletion throws, `finally` still forgets the account, and the error reaches
    // `fail`. That is why a refused password ends in the connection alert here.
    const failing = jest
      .spyOn(pushClient, 'deleteTag')
      .mockRejectedValue(new Error('the push service is unreachable'));
    try {
      await signIn('سارة أحمد', 'wrong');
    } finally {
      // Restored in `finally`, as a failed assertion or error would otherwise leave tag deletion
      // broken for the tests that follow.
      failing.mockRestore();
    }
    expect(alerts.map((a) => a.title)).toEqual([CONNECTION_FAILURE_ALERT]);
    expect(await sessionUid()).toBeNull();
    expect(await everythingKept()).toEqual({ plain: [], sealed: [] });
  });
});

describe('the next start', () => {
  it('signs the user of the kept session in, reading the own record anew', async () => {
    await signIn('1001', 'سر-123');
    // The image changes at the server after the device has kept its record, so the two payloads
    // differ. `resumeKeptFrame` dispatches the second LOGIN_SUCCESS just in that case; an
    // unchanged record would give one.
    await services.adminPut('users/u1/userImage', 'http://img/new.png');
    try {
      await restart();
      const result = await startApp();
      // The frame opens from the record kept at the sign-in, then takes the one read anew.
      expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_SUCCESS, LOGIN_SUCCESS]);
      expect(result.auth).toMatchObject({ name: 'سارة أحمد', userImage: 'http://img/new.png' });
      expect(result.shown).toEqual(['main']);
      expect(await readUserName()).toBe('1001');
    } finally {
      // The services outlive this test, and the next one expects the first image again.
      await services.adminPut('users/u1/userImage', 'http://img/sara.png');
    }
  });

  it('keeps the session without a connection and opens the frame as last read', async () => {
    await signIn('1001', 'سر-123');
    // The kept record opens the frame before any request. The later read fails without a 401 or
    // 403, so `resumeKeptFrame` returns quietly and neither LOGIN_FAILED nor an alert follows.
    const offline = await startApp(await restart({ online: false }));
    expect(offline.types()).toEqual([LOGIN_STARTED, LOGIN_SUCCESS]);
    expect(offline.auth).toMatchObject({
      name: 'سارة أحمد',
      userType: 1,
      className: 'الصف الأول',
      userImage: 'http://img/sara.png',
    });
    expect(offline.shown).toEqual(['main']);
    expect(alerts).toEqual([]);
    // The connection back, the session is still there.
    await restart();
    // Proves that the offline start erased nothing: the same session is restored without another
    // sign-in.
    expect(await sessionUid()).toBe('u1');
    expect((await startApp()).shown).toEqual(['main']);
  });

  // The two rows reach `closeFrame` by different checks. In the first the session is still u1's
  // but the record reads as null; in the second no session is restored, so its uid cannot equal
  // the kept one.
  it.each<[string, () => Promise<void>, () => Promise<void>]>([
    [
      'whose own record is gone',
      () => services.adminPut('users/u1', null),
      async () => {
        // `password` belongs to the seed data and not to the stored record, which is put back with
        // the md5 digest under `pass`.
        const { password, ...fields } = users.u1!;
        await services.adminPut('users/u1', { ...fields, pass: md5(password) });
      },
    ],
    ['whose session the device no longer holds', () => signOutOfAccount(), async () => undefined],
  ])(
    'closes the frame opened from the kept record of an account %s, and starts again at the form',
    async (_case, change, undo) => {
      await signIn('1001', 'سر-123');
      await change();
      try {
        const restartApp = jest.fn();
        // With a mock registered, the restart is counted but nothing starts anew, so the test
        // makes the next start itself below.
        const unregister = registerRestart(restartApp);
        const result = await startApp();
        unregister();
        // `main` was shown from the kept record before the account was checked; the closing goes
        // through the restart and not through a navigation to the form.
        expect(result.shown).toEqual(['main']);
        expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_SUCCESS, LOGIN_FAILED]);
        expect(restartApp).toHaveBeenCalledTimes(1);
        expect(banners).toEqual([SIGN_IN_ALERT]);
        expect(await everythingKept()).toEqual({ plain: [], sealed: [] });
        expect((await startApp()).shown).toEqual(['signin']);
      } finally {
        await undo();
      }
    },
  );

  it('shows the form when nobody is signed in', async () => {
    const result = await startApp();
    // Without a kept record, session or password `checkLogin` goes straight to the form, so not
    // even LOGIN_STARTED is dispatched.
    expect(result.types()).toEqual([]);
    expect(result.shown).toEqual(['signin']);
  });

  it.each([
    ['signs in once with the password an older version kept, then erases it', 'سر-123', 'main'],
    ['erases a kept password that no longer signs in', 'old', 'signin'],
  ])('%s', async (_case, password, shown) => {
    // The device is prepared by hand with a user text and a password but no session or account
    // record, which leads `checkLogin` to its last resort, a full `login`.
    await AsyncStorage.setItem('userName', '1001');
    await SecureStore.setItemAsync('userPassword', password);
    const result = await startApp();
    expect(result.shown).toEqual([shown]);
    const { plain, sealed } = await everythingKept();
    // Holds for both rows because `takeLeftoverPassword` erases the password as soon as it is
    // read, before the attempt is known to succeed.
    expect(sealed.some((text) => text.includes(password))).toBe(false);
    if (shown === 'main') {
      expect(plain).toEqual([['userName', '1001']]);
      // The password is gone by now, so reaching `main` again shows that the first start left a
      // session behind.
      await restart();
      expect((await startApp()).shown).toEqual(['main']);
    } else {
      expect(banners).toEqual([SIGN_IN_ALERT]);
      expect({ plain, sealed }).toEqual({ plain: [], sealed: [] });
    }
  });

  it('signs out: the session, three tags, everything kept and the log go, the id tag stays', async () => {
    await signIn('1001', 'سر-123');
    // Waits for the tags to settle before signing out; a tag still being set could otherwise
    // arrive after its deletion.
    await deviceTags({
      className: 'الصف الأول',
      id: '1001',
      username: 'سارة أحمد',
      password: SIGNED_IN_MARKER,
    });
    const restartApp = jest.fn();
    const unregister = registerRestart(restartApp);
    // Puts an entry into the log first, so that finding it empty after the sign-out means
    // something.
    log.warn('a step before signing out');
    expect(log.entries()).not.toEqual([]);
    const { store, types } = recordingStore();
    await store.dispatch(logout());
    unregister();
    // Signing out dispatches no action: the account state is left alone and goes with the store
    // when the app ends.
    expect(types()).toEqual([]);
    expect(restartApp).toHaveBeenCalledTimes(1);
    expect(await everythingKept()).toEqual({ plain: [], sealed: [] });
    // The log keeps nothing of the run that signed out.
    expect(log.entries()).toEqual([]);
    // `SIGN_OUT_TAGS` leaves out `id`, so this one tag remains at the push service.
    await deviceTags({ id: '1001' });
    await restart();
    expect((await startApp()).shown).toEqual(['signin']);
  });
});

describe('configuring the database client', () => {
  it('keeps the configuration in the slice', async () => {
    const { store, types } = recordingStore();
    await store.dispatch(setFirebaseConfig(services.firebaseConfig));
    expect(types()).toEqual([FIREBASE_INIT]);
    expect(store.getState().auth.firebaseConfig).toEqual(services.firebaseConfig);
  });

  // `setFirebaseConfig` dispatches after the client has accepted the configuration, so a throw
  // skips the action and the slice keeps its null.
  it('reports a configuration the client refuses, without FIREBASE_INIT', async () => {
    const { store, types } = recordingStore();
    await store.dispatch(
      setFirebaseConfig({ ...services.firebaseConfig, databaseURL: 'not a url' }),
    );
    expect(types()).toEqual([]);
    expect(alerts).toHaveLength(1);
    // The alert's title is the error's own text, so it is matched loosely and not word for word.
    expect(alerts[0].title).toMatch(/url/i);
    expect(store.getState().auth.firebaseConfig).toBeNull();
  });
});
