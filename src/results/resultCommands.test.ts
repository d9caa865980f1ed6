/*
 * Runs the results command against local test services and checks two things: the slice it leaves
 * in the store, and the exact order of actions and alerts in the harness's timeline. One set of
 * services and one seeded pupil serve all the tests, while the `morvexa` node, the sign-in and the
 * harness are renewed before each. Answers arrive through a listener after the dispatch, so most
 * checks poll until they hold. Tests that close the database configure it again.
 */
import * as A from '../app/actions';
import { signOutOfAccount } from '../services/account';
import { closeDatabase, configureDatabase } from '../services/database';
import { seedSchoolUsers, signInClientAs, type SchoolUser } from '../testing/accounts';
import { eventually, startTestServices, type TestServices } from '../testing/localServices';
import { timelineHarness } from '../testing/commandHarness';
import { fetchResults } from './resultCommands';

/**
 * Written out instead of taken from the texts, so that a changed wording fails here.
 */
const RESULT_ERROR_TEXT = 'حدث خطأ، يرجى التحقق من الأتصال';

let services: TestServices;
let harness: ReturnType<typeof timelineHarness>;

const PUPIL = 'أحمد علي';
// The marks are read by the pupil they belong to.
const pupil: SchoolUser = { name: PUPIL, password: 'p1-pass', userType: 1, txtclass: 'الصف الأول' };
/**
 * The harness records an alert as "banner: " and its text, in the same timeline as the action
 * types, which lets a test check its place among them.
 */
const connectionBanner = 'banner: حدث خطا! يرجى الاتصال بشبكه WI-FI';

beforeAll(async () => {
  services = await startTestServices();
  await seedSchoolUsers(services, { p1: pupil });
  configureDatabase(services.firebaseConfig);
});

afterAll(async () => {
  await services.stop();
});

beforeEach(async () => {
  // A new store and an empty timeline, so that exact comparisons of the timeline count this test's
  // actions alone.
  harness = timelineHarness();
  // Writing null removes the node, and with it the records of the test before.
  await services.adminPut('morvexa', null);
  await signInClientAs('p1', pupil);
});

afterEach(() => harness.stop());

const slice = () => harness.store.getState().resultData;
/**
 * The flag starts out true and a success clears it. A failure leaves it set, so the failure tests
 * cannot wait with this and look at the timeline.
 */
const loaded = () => eventually(() => expect(slice().resultLoading).toBe(false));

describe('following a pupil’s results', () => {
  it('shows the list of the child reported last, then each later child that holds the pupil', async () => {
    await services.adminPut('morvexa/Degree', {
      a: { [PUPIL]: ['الفصل الأول-الرياضيات-92'], 'سارة محمود': ['الفصل الأول-العلوم-70'] },
      b: { [PUPIL]: ['الفصل الثاني-الرياضيات-95', 'الفصل الثاني-العلوم-88'] },
      c: { 'سارة محمود': ['الفصل الثاني-العلوم-71'] },
    });
    await harness.store.dispatch(fetchResults(PUPIL));
    expect(harness.timeline[0]).toBe(A.RESULT_FETCH_STARTED);
    // Three children but two successes: `a` and `b` hold the pupil, `c` does not and must not
    // empty the list. What stays is the list of `b`, not the two lists joined.
    await eventually(() => expect(harness.payloads(A.RESULT_FETCH_SUCCESS)).toHaveLength(2));
    expect(slice()).toEqual({
      resultData: [
        { season: 'الفصل الثاني', name: 'الرياضيات', mark: '95' },
        { season: 'الفصل الثاني', name: 'العلوم', mark: '88' },
      ],
      resultLoading: false,
      resultError: null,
    });

    // A child added later by the school's tools replaces the list at once;
    // fields beyond the third are dropped.
    await services.adminPut('morvexa/Degree/d', { [PUPIL]: ['صيف-الفيزياء-77-إضافة'] });
    await eventually(() =>
      expect(slice().resultData).toEqual([{ season: 'صيف', name: 'الفيزياء', mark: '77' }]),
    );
    // The two successes from before and the one for `d`.
    expect(harness.payloads(A.RESULT_FETCH_SUCCESS)).toHaveLength(3);
    expect(harness.timeline).not.toContain(A.RESULT_FETCH_FAILED);
  });

  it.each([
    ['no child holds the pupil', { a: { 'سارة محمود': ['x-y-1'] } }],
    ['the node is empty', null],
    ['the pupil’s value is empty', { a: { [PUPIL]: '' } }],
  ])(
    'ends the loading with an empty list when %s, and follows a later child',
    async (_case, degree) => {
      await services.adminPut('morvexa/Degree', degree);
      await harness.store.dispatch(fetchResults(PUPIL));
      await loaded();
      expect(slice()).toEqual({ resultData: [], resultLoading: false, resultError: null });
      // One success whose payload is an empty list. No success at all would leave the loading flag
      // set and the screen waiting.
      expect(harness.payloads(A.RESULT_FETCH_SUCCESS)).toEqual([[]]);

      // The key sorts after `a`, so this child is reported as a new last one.
      await services.adminPut('morvexa/Degree/z', { [PUPIL]: ['ربيع-الرسم-100'] });
      await eventually(() =>
        expect(slice().resultData).toEqual([{ season: 'ربيع', name: 'الرسم', mark: '100' }]),
      );
    },
  );

  // Each row gives the value stored under the pupil's name and the lines shown for it. An entry is
  // cut at its hyphens into season, subject and mark: 95 becomes the text "95", has no hyphen, and
  // so fills the season and leaves the rest empty. Gaps, nested records and empty texts give no
  // line, so the last row shows one line out of three items.
  it.each<[string, unknown, { season: string; name: string; mark: string }[]]>([
    ['a number in place of a list', 95, [{ season: '95', name: '', mark: '' }]],
    [
      'a single text in place of a list',
      'شتاء-التاريخ-60',
      [{ season: 'شتاء', name: 'التاريخ', mark: '60' }],
    ],
    ['an entry without hyphens', ['شتاء'], [{ season: 'شتاء', name: '', mark: '' }]],
    [
      'numbers in the list',
      [80, 'ا-ب-9'],
      [
        { season: '80', name: '', mark: '' },
        { season: 'ا', name: 'ب', mark: '9' },
      ],
    ],
    [
      'a record of positions',
      { 0: 'ا-ب-1', 7: 'ج-د-2' },
      [
        { season: 'ا', name: 'ب', mark: '1' },
        { season: 'ج', name: 'د', mark: '2' },
      ],
    ],
    ['a list with a gap (a null inside)', { 1: 'ا-ب-3' }, [{ season: 'ا', name: 'ب', mark: '3' }]],
    [
      'nested records and empty texts in the list',
      [{ x: 'ا-ب-1' }, '', 'ج-د-4'],
      [{ season: 'ج', name: 'د', mark: '4' }],
    ],
  ])('shows what it can of %s', async (_case, value, shown) => {
    await services.adminPut('morvexa/Degree', { a: { [PUPIL]: value } });
    await harness.store.dispatch(fetchResults(PUPIL));
    await loaded();
    expect(slice().resultData).toEqual(shown);
  });

  it('skips children that hold nothing readable and keeps the list shown before them', async () => {
    // After `a`, no child yields an entry: `b` is a text, `c` has nested records under the name,
    // and `d` is a list, which puts the name one level deeper, under position 0.
    await services.adminPut('morvexa/Degree', {
      a: { [PUPIL]: ['ا-ب-1'] },
      b: 'نص بدل سجل',
      c: { [PUPIL]: { x: { y: 1 } } },
      d: [{ [PUPIL]: ['ج-د-2'] }],
    });
    await harness.store.dispatch(fetchResults(PUPIL));
    await loaded();
    // Give the later children time to be reported.
    await services.adminPut('morvexa/Degree/e', { other: ['x'] });
    // A success that must not come cannot be polled for, so the test waits a fixed time before it
    // looks.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // The payload still holds the raw entries; the reducer splits them. An empty list sent for a
    // later child would appear here as a second payload, and would have wiped the mark.
    expect(harness.payloads(A.RESULT_FETCH_SUCCESS)).toEqual([['ا-ب-1']]);
    expect(slice().resultData).toEqual([{ season: 'ا', name: 'ب', mark: '1' }]);
  });

  // The characters . # $ [ ] / cannot stand in a database key. 'constructor' and '__proto__' can
  // be read from a plain object that never stored them, so a careless lookup would find a value
  // there.
  it.each(['', 'أحمد.علي', 'أحمد/علي', 'a#b', 'a$b', 'a[b]', 'constructor', '__proto__'])(
    'gives the empty view for the name %p, never an exception',
    async (name) => {
      await services.adminPut('morvexa/Degree', { a: { [PUPIL]: ['ا-ب-1'] } });
      await harness.store.dispatch(fetchResults(name));
      await loaded();
      expect(slice()).toEqual({ resultData: [], resultLoading: false, resultError: null });
      // The exact timeline also rules out an alert and a failure.
      expect(harness.timeline).toEqual([A.RESULT_FETCH_STARTED, A.RESULT_FETCH_SUCCESS]);
    },
  );

  it('shows the error text, and nothing of the marks, to a client that is not signed in', async () => {
    await services.adminPut('morvexa/Degree', { a: { [PUPIL]: ['ا-ب-1'] } });
    // A client of its own: the listeners of the tests before still follow the node.
    await closeDatabase();
    configureDatabase(services.firebaseConfig);
    await signOutOfAccount();
    await harness.store.dispatch(fetchResults(PUPIL));
    await eventually(() => expect(harness.timeline).toContain(A.RESULT_FETCH_FAILED));
    // No banner here: the listener could be registered and the failure came through it. In the
    // next test the registering itself fails, and the alert comes between the two actions.
    expect(harness.timeline).toEqual([A.RESULT_FETCH_STARTED, A.RESULT_FETCH_FAILED]);
    expect(slice()).toEqual({
      resultData: null,
      resultLoading: true,
      resultError: RESULT_ERROR_TEXT,
    });
  });

  it('raises the connection alert and shows the error text when the listener cannot be registered', async () => {
    await closeDatabase();
    try {
      // Awaited without a catch, so the dispatch has to resolve even though the registering fails.
      await harness.store.dispatch(fetchResults(PUPIL));
    } finally {
      // In `finally`, so that a rejected dispatch does not leave the client without a
      // configuration.
      configureDatabase(services.firebaseConfig);
    }
    // No polling is needed: all three entries are in place once the dispatch has resolved.
    expect(harness.timeline).toEqual([
      A.RESULT_FETCH_STARTED,
      connectionBanner,
      A.RESULT_FETCH_FAILED,
    ]);
    // The error wins over the loading flag, which the failure leaves set.
    expect(slice()).toEqual({
      resultData: null,
      resultLoading: true,
      resultError: RESULT_ERROR_TEXT,
    });
  });
});
