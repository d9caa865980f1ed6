// The app's side of the school tool: a pupil the tool imported signs in with
// the app's own sign-in command and reads their marks as the results feature
// does, through a child-added listener over the marks node, against one
// in-process database.
import { LOGIN_STARTED, LOGIN_SUCCESS } from '../../src/app/actions';
import { settings } from '../../src/services/settings';
import { closeDatabase, configureDatabase, listenChildAdded } from '../../src/services/database';
import { pushClient } from '../../src/services/push/pushClient';
import { parseResultEntry, PATHS } from '../../src/services/schoolData';
import { login } from '../../src/signin/signinCommands';
import {
  eventually,
  recordingNavigator,
  recordingStore,
  startTestServices,
  type TestServices,
} from '../../src/testing/localServices';
import { sample, toolRunner } from './testing';

let services: TestServices;
/**
 * The settings are built in a callback because `services` is still unset when this line runs;
 * reading `services.database` here directly would throw before `beforeAll` could start anything.
 */
const run = toolRunner(() => ({
  LOCAL_ADMIN_SECRET: services.database.adminSecret,
  SCHOOL_DATABASE_URL: services.database.url,
  SCHOOL_AUTH_URL: services.auth.url,
}));

beforeAll(async () => {
  services = await startTestServices();
  // Signing in goes through the database client's auth client, configured at start-up.
  await configureDatabase(services.firebaseConfig);
  pushClient.start(settings.PUSH_APP_ID);
  // The import goes through the tool's own commands, so the tests below sign in against the
  // accounts and marks it wrote. A non-zero status fails the setup at once, before any sign-in is
  // tried.
  for (const args of [
    ['users', 'import', sample('users.csv')],
    ['marks', 'import', sample('marks.csv'), '--term', 'الفصل الأول'],
  ]) {
    expect((await run(...args)).status).toBe(0);
  }
});

afterAll(async () => {
  // The database client is closed while its server is still running, and only then are the
  // services stopped.
  await closeDatabase();
  await services.stop();
});

/**
 * Each call gets a fresh store and navigator, so the actions and screens of one sign-in never mix
 * with those of another.
 */
async function signIn(userText: string, password: string) {
  const recording = recordingStore();
  const navigation = recordingNavigator();
  await recording.store.dispatch(
    login(userText, password, navigation.navigator, services.firebaseConfig.databaseURL),
  );
  return { ...recording, ...navigation };
}

describe('a pupil imported by the tool', () => {
  it.each([
    ['by name', 'ليلى حسين'],
    ['by id', '5001'],
  ])('signs in %s with the password of the file', async (_how, userText) => {
    const result = await signIn(userText, 'sample-5001');
    expect(result.types()).toEqual([LOGIN_STARTED, LOGIN_SUCCESS]);
    // Both rows expect the same payload: signing in with 5001 still yields the pupil's name as
    // `userName`, not the id that was typed.
    expect(result.actions[1].payload).toEqual({
      userName: 'ليلى حسين',
      userType: 1,
      userclassName: 'الصف الأول',
      userImage: null,
    });
    expect(result.shown).toEqual(['main']);
  });

  it('is refused with another password', async () => {
    // This password differs from the accepted one only in its last digit. The actions are checked
    // just for the absence of success, so the test does not fix how a refusal is reported.
    const result = await signIn('ليلى حسين', 'sample-5002');
    expect(result.types()).not.toContain(LOGIN_SUCCESS);
    expect(result.shown).toEqual(['signin']);
  });

  it("sees the term's marks, and a new term's marks as soon as they are imported", async () => {
    // Marks are read by signed-in users only.
    expect((await signIn('ليلى حسين', 'sample-5001')).shown).toEqual(['main']);
    const shown: string[][] = [];
    const stop = listenChildAdded(PATHS.degree, (child) => {
      const list = (child.value as Record<string, unknown> | null)?.['ليلى حسين'];
      // Children without a non-empty list for this pupil are skipped, so the length of `shown`
      // counts only the children that bring this pupil marks.
      if (Array.isArray(list) && list.length > 0) shown.push(list as string[]);
    });
    try {
      await eventually(() => expect(shown).toHaveLength(1));
      expect(shown[0].map(parseResultEntry)).toEqual([
        { term: 'الفصل الأول', subject: 'الرياضيات', mark: '92' },
        { term: 'الفصل الأول', subject: 'اللغة العربية', mark: '88' },
      ]);

      const next = await run(
        'marks',
        'import',
        sample('marks-second-term.xlsx'),
        '--term',
        'الفصل الثاني',
      );
      expect(next.status).toBe(0);
      // The same listener is still attached, so `shown` grows from 1 to 2 without subscribing
      // again. A child-added listener does not fire for changes inside a child it has already
      // reported, so the second term has to arrive as a new child.
      await eventually(() => expect(shown).toHaveLength(2));
      expect(shown[1].map(parseResultEntry)).toEqual([
        { term: 'الفصل الثاني', subject: 'الرياضيات', mark: '95' },
        { term: 'الفصل الثاني', subject: 'اللغة العربية', mark: '90.5' },
      ]);
    } finally {
      // Detaching in `finally` keeps a failed expectation from leaving the listener attached when
      // `afterAll` closes the database.
      stop();
    }
  });
});
