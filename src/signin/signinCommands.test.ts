import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { md5 } from 'js-md5';

import { FIREBASE_INIT, LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '../app/actions';
import { settings } from '../services/settings';
import {
  SIGN_IN_ALERT,
  subscribeAlertBanners,
  type AlertBannerRequest,
} from '../components/alertBanner';
import { clearAlerts, subscribeAlerts, type RaisedAlert } from '../components/alerts';
import { registerRestart } from '../services/appProcess';
import { closeDatabase, configureDatabase } from '../services/database';
import {
  readUserName,
  readUserPassword,
  writeUserName,
  writeUserPassword,
} from '../services/deviceStorage';
import { pushClient } from '../services/push/pushClient';
import {
  eventually,
  recordingNavigator,
  recordingStore,
  startTestServices,
  type TestServices,
} from '../testing/localServices';
import {
  checkLogin,
  CONNECTION_FAILURE_ALERT,
  login,
  logout,
  NO_CONNECTION,
  setFirebaseConfig,
  SIGNED_IN_MARKER,
} from './signinCommands';

const users = {
  '1': {
    name: 'سارة أحمد',
    id: '1001',
    pass: md5('سر-123'),
    userType: 1,
    txtclass: 'الصف الأول',
    userImage: 'http://img/sara.png',
  },
  '2': { name: '1500', id: '2002', pass: md5('name-wins'), userType: 2 },
  '3': { name: 'يوسف', id: '1500', pass: md5('name-wins'), userType: 1, txtclass: 'الصف الثاني' },
  '4': { name: 'رقمي', id: 3003, pass: md5('n'), userType: 1 },
  '5': { name: 'كبير', id: '5005', pass: md5('p').toUpperCase(), userType: 1 },
  '9': { name: 'توأم', id: '9009', pass: md5('first'), userType: '1', txtclass: 'الصف الأول' },
  '10': { name: 'توأم', id: '1010', pass: md5('second'), userType: 2 },
  '6': { name: 'a "q" & b د', id: '6006', pass: md5('x'), userType: '3' },
  '7': { name: 'مدرس', id: '7007', pass: md5('t'), userType: '2', txtclass: '' },
};

let services: TestServices;
let alerts: RaisedAlert[];
let banners: AlertBannerRequest[];
const unsubscribe: (() => void)[] = [];

beforeAll(async () => {
  services = await startTestServices();
  await services.adminPut('users', users);
  pushClient.start(settings.PUSH_APP_ID);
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

beforeEach(async () => {
  alerts = [];
  banners = [];
  clearAlerts();
  await AsyncStorage.clear();
});

/** The tags the push service holds for this device, once the tag edits have settled. */
async function deviceTags(expected: Record<string, string>): Promise<void> {
  await eventually(() => {
    const [device] = services.push.devices();
    expect(device?.tags).toEqual(expected);
  });
}

async function remembered() {
  return { userName: await readUserName(), userPassword: await readUserPassword() };
}

async function signIn(
  userText: string,
  password: string,
  { databaseURL }: { databaseURL: string | undefined } = { databaseURL: services.database.url },
) {
  const recording = recordingStore();
  const navigation = recordingNavigator();
  await recording.store.dispatch(login(userText, password, navigation.navigator, databaseURL));
  return { ...recording, ...navigation, auth: recording.store.getState().auth };
}

describe('signing in', () => {
  it.each([
    ['by name', 'سارة أحمد', 'سر-123', 'سارة أحمد'],
    ['by id, the device remembering the id', '1001', 'سر-123', 'سارة أحمد'],
    ['with a text that is one name and another id: the name wins', '1500', 'name-wins', '1500'],
    ['with quotes, an ampersand and Arabic letters in the name', 'a "q" & b د', 'x', 'a "q" & b د'],
    ['as the first of two records of one name', 'توأم', 'first', 'توأم'],
  ])('%s', async (_case, userText, password, name) => {
    const result = await signIn(userText, password);
    expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_SUCCESS]);
    expect(result.auth).toMatchObject({ name, loading: false, error: null });
    expect(result.shown).toEqual(['main']);
    expect(await remembered()).toEqual({ userName: userText, userPassword: password });
    expect(alerts).toEqual([]);
  });

  it('fills the account and tags the device', async () => {
    const result = await signIn('1001', 'سر-123');
    expect(result.actions[1].payload).toEqual({
      userName: 'سارة أحمد',
      userType: 1,
      userclassName: 'الصف الأول',
      userImage: 'http://img/sara.png',
    });
    await deviceTags({
      className: 'الصف الأول',
      id: '1001',
      username: 'سارة أحمد',
      password: SIGNED_IN_MARKER,
    });
  });

  it('gives a user without class no class tag and an empty class', async () => {
    const result = await signIn('مدرس', 't');
    expect(result.auth).toMatchObject({ name: 'مدرس', userType: '2', className: '' });
    await deviceTags({ id: '7007', username: 'مدرس', password: SIGNED_IN_MARKER });
  });

  it('never queries by id when the text is a name', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await signIn('1500', 'name-wins');
    const queries = fetchSpy.mock.calls.map(([url]) => decodeURIComponent(String(url)));
    fetchSpy.mockRestore();
    const userQueries = queries.filter((url) => url.includes('/users/.json'));
    expect(userQueries).toEqual([
      `${services.database.url}/users/.json?orderBy="name"&equalTo="1500"`,
    ]);
  });
});

describe('wrong credentials', () => {
  it.each([
    ['a wrong password', 'سارة أحمد', 'wrong'],
    ['an id stored as a number', '3003', 'n'],
    ['a digest stored in upper case', 'كبير', 'p'],
    ['the second record of a shared name', 'توأم', 'second'],
    ['nobody of that name or id', 'nobody', 'x'],
  ])('%s: the banner, and everything remembered erased', async (_case, userText, password) => {
    await signIn('1001', 'سر-123');
    const result = await signIn(userText, password);
    expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_FAILED]);
    expect(result.actions[1].payload).toBeUndefined();
    expect(result.auth).toMatchObject({ loading: false, error: null });
    expect(result.shown).toEqual(['signin']);
    expect(banners).toEqual([SIGN_IN_ALERT]);
    expect(alerts).toEqual([]);
    expect(await remembered()).toEqual({ userName: null, userPassword: null });
    await deviceTags({});
  });
});

describe('a failed attempt', () => {
  let fake: http.Server;
  let fakeUrl: string;
  let answer: { status: number; body: string };

  beforeAll(async () => {
    fake = http.createServer((_req, res) => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => fake.close(() => resolve())));

  it.each<[string, () => string | undefined]>([
    ['the database unreachable', () => 'http://127.0.0.1:1'],
    ['an error status', () => ((answer = { status: 500, body: '{"error":"boom"}' }), fakeUrl)],
    ['a null answer', () => ((answer = { status: 200, body: 'null' }), fakeUrl)],
    ['an answer that is not JSON', () => ((answer = { status: 200, body: '<html>' }), fakeUrl)],
    ['no database configured', () => undefined],
  ])('with %s: the alert and the notice, the credentials erased', async (_case, address) => {
    await signIn('1001', 'سر-123');
    const result = await signIn('1001', 'سر-123', { databaseURL: address() });
    expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_FAILED]);
    expect(result.actions[1].payload).toBe(NO_CONNECTION);
    expect(result.auth).toMatchObject({ loading: false, error: NO_CONNECTION });
    expect(alerts.map((a) => a.title)).toEqual([CONNECTION_FAILURE_ALERT]);
    expect(banners).toEqual([]);
    expect(result.shown).toEqual(['signin']);
    expect(await remembered()).toEqual({ userName: null, userPassword: null });
    await deviceTags({});
  });

  it('reads an answer that comes array-shaped (records keyed 0, 1, 2…) as the map it stands for', async () => {
    const record = { name: 'مصفوفة', id: '8008', pass: md5('m'), userType: 1, txtclass: 'ص' };
    answer = { status: 200, body: JSON.stringify([null, record]) };
    const result = await signIn('مصفوفة', 'm', { databaseURL: fakeUrl });
    expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_SUCCESS]);
    expect(result.auth).toMatchObject({ name: 'مصفوفة', className: 'ص' });
    expect(result.shown).toEqual(['main']);
  });

  it.each([
    ['an array of nothing but gaps', '[null, null]'],
    ['an array of texts', '["a", "b"]'],
  ])('takes %s for no user, without failing', async (_case, body) => {
    answer = { status: 200, body };
    const result = await signIn('أحد', 'x', { databaseURL: fakeUrl });
    expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_FAILED]);
    expect(banners).toEqual([SIGN_IN_ALERT]);
  });
});

describe('a failing push service', () => {
  it.each([
    ['wrong credentials', 'سارة أحمد', 'wrong'],
    ['no connection to the database', '1001', 'سر-123'],
  ])('leaves nothing of the typed credentials after %s', async (_case, userText, password) => {
    await signIn('1001', 'سر-123');
    expect(await remembered()).toEqual({ userName: '1001', userPassword: 'سر-123' });
    const failing = jest
      .spyOn(pushClient, 'deleteTag')
      .mockRejectedValue(new Error('the push service is unreachable'));
    try {
      await signIn(userText, password, {
        databaseURL: password === 'wrong' ? services.database.url : 'http://127.0.0.1:1',
      });
    } finally {
      failing.mockRestore();
    }
    expect(await remembered()).toEqual({ userName: null, userPassword: null });
  });
});

describe('automatic sign-in and sign-out', () => {
  it('signs the remembered user in, by the id that was typed', async () => {
    await writeUserName('1001');
    await writeUserPassword('سر-123');
    const { store, types } = recordingStore();
    const navigation = recordingNavigator();
    await store.dispatch(checkLogin(navigation.navigator, services.database.url));
    expect(types()).toEqual([LOGIN_STARTED, LOGIN_SUCCESS]);
    expect(navigation.shown).toEqual(['main']);
  });

  it('asks for the news while it signs the remembered user in', async () => {
    configureDatabase(services.firebaseConfig);
    try {
      await writeUserName('1001');
      await writeUserPassword('سر-123');
      const { store } = recordingStore();
      await store.dispatch(checkLogin(recordingNavigator().navigator, services.database.url));
      // No screen listens: news written now reach the client all the same
      // (once its request has reached the database).
      let written = 0;
      await eventually(async () => {
        const before = services.database.stats().fanoutMessages;
        written += 1;
        await services.adminPut(`News/-N${written}`, { خبر: { 1: 'خبر' } });
        expect(services.database.stats().fanoutMessages).toBeGreaterThan(before);
      });
    } finally {
      await closeDatabase();
    }
  });

  it('shows the form when nothing is remembered', async () => {
    const { store, types } = recordingStore();
    const navigation = recordingNavigator();
    await store.dispatch(checkLogin(navigation.navigator, services.database.url));
    expect(types()).toEqual([]);
    expect(navigation.shown).toEqual(['signin']);
  });

  it('signs out: three tags and the credentials go, the id tag stays, the app starts again', async () => {
    await signIn('1001', 'سر-123');
    await deviceTags({
      className: 'الصف الأول',
      id: '1001',
      username: 'سارة أحمد',
      password: SIGNED_IN_MARKER,
    });
    const restart = jest.fn();
    const unregister = registerRestart(restart);
    const { store, types } = recordingStore();
    await store.dispatch(logout());
    unregister();
    expect(types()).toEqual([]);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(await remembered()).toEqual({ userName: null, userPassword: null });
    await deviceTags({ id: '1001' });
  });
});

describe('configuring the database client', () => {
  it('keeps the configuration in the slice', async () => {
    const { store, types } = recordingStore();
    await store.dispatch(setFirebaseConfig(services.firebaseConfig));
    expect(types()).toEqual([FIREBASE_INIT]);
    expect(store.getState().auth.firebaseConfig).toEqual(services.firebaseConfig);
  });

  it('reports a configuration the client refuses, without FIREBASE_INIT', async () => {
    const { store, types } = recordingStore();
    await store.dispatch(
      setFirebaseConfig({ ...services.firebaseConfig, databaseURL: 'not a url' }),
    );
    expect(types()).toEqual([]);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toMatch(/url/i);
    expect(store.getState().auth.firebaseConfig).toBeNull();
  });
});
