/*
 * Runs the news commands against a local database, object store and push service, and checks both
 * what the user is told and what is left behind. Each test gets a new harness whose timeline puts
 * action types, alerts, banners and navigation into one ordered list, so the sequence itself is
 * compared. Stored records are read over HTTP, apart from the client under test. The services, the
 * signed-in user, the database configuration and the time limit are shared, so a test that changes
 * one has to put it back; the last group closes the client and leaves it closed.
 */
import { setLogLevel } from 'firebase/app';

import * as A from '../app/actions';
import { settings } from '../services/settings';
import { clearAlerts } from '../components/alerts';
import { closeDatabase, configureDatabase } from '../services/database';
import { newsNotification } from '../../functions/src/shared/notifications';
import { createNotification } from '../services/push/notifications';
import {
  eventually,
  startDatabase,
  startTestServices,
  type ObjectStore,
  type TestServices,
} from '../testing/localServices';
import type { NewsItem } from './feedRecords';
import { addNews } from './addNewsCommand';
import { fetchNews, removeActivity } from './newsCommands';
import {
  type NewsUser,
  freePort,
  leftNavigator,
  PNG_PICTURE,
  registerDevice,
  seedNewsUsers,
  signInAsNewsUser,
  startSilentServer,
  withRefusingDatabase,
  timelineHarness,
  UNREADABLE_PICTURE,
  within,
} from '../testing/commandHarness';
import { publishTimeLimit } from '../app/publishing';

/**
 * The wording is fixed: it names thirty seconds even in the tests that shorten the limit to 300
 * ms.
 */
const PUBLISH_TIMED_OUT_ALERT =
  'لم يكتمل النشر خلال ٣٠ ثانية فأُلغي، ولم يُنشر شيء. يرجى التحقق من الاتصال والمحاولة مرة أخرى.';
const PUBLISH_UNREACHABLE_ALERT =
  'تعذر الاتصال بقاعدة البيانات، ولم يُنشر شيء. يرجى التحقق من الاتصال والمحاولة مرة أخرى.';
const TITLE_CHARACTERS_ALERT = 'لا يمكن أن يحتوي العنوان على الرموز . # $ [ ] /';

let services: TestServices & { objectStore: ObjectStore };
let harness: ReturnType<typeof timelineHarness>;
let signedIn: string[];

/**
 * Builds the content of one pushed node: the title is the key, and below it stand the numbered
 * fields, with field 4 repeating the push key. So record('k1', 'أ') belongs at News/k1. The extra
 * fields are spread last and therefore win over the defaults.
 */
const record = (key: string, title: string, extra: object = {}) => ({
  [title]: {
    0: `http://pictures/${key}.png`,
    1: title,
    2: `عن ${title}`,
    3: '01/02/2024',
    4: key,
    time: 1,
    ...extra,
  },
});

async function readNews(): Promise<Record<string, Record<string, Record<string, unknown>>> | null> {
  // Goes through the database's REST address, so a value that the client holds only locally cannot
  // pass for a stored one. The answer is null when there is no News node.
  return (await (await fetch(`${services.database.url}/News.json`)).json()) as never;
}

async function storedObjects(): Promise<number> {
  const listing = await (
    await fetch(`${services.objectStore.url}/${settings.NEWS_BUCKET}?prefix=Talvira/News/`)
  ).text();
  // The listing names each object in one <Key> element. Without a match the result is null, hence
  // the fallback that makes an empty store count as zero.
  return (listing.match(/<Key>/g) ?? []).length;
}

beforeAll(async () => {
  // Refused writes are expected here: the client's warnings about them stay out of the output.
  setLogLevel('error');
  services = await startTestServices({ objectStore: true });
  await seedNewsUsers(services);
  configureDatabase(services.firebaseConfig);
  // The administration publishes and removes news.
  await signInAsNewsUser('u3001');
  signedIn = [
    await registerDevice(services.push.url, { password: 'signed-in', username: 'أ' }),
    await registerDevice(services.push.url, { password: 'signed-in', className: 'الصف الأول' }),
  ];
  // This device has a username but not the signed-in tag; it is there to show that publishing does
  // not reach it.
  await registerDevice(services.push.url, { username: 'خرج' });
});

afterAll(async () => {
  await services.stop();
});

// Clearing the recorded deliveries does not stop notifications still on their way from an earlier
// test, which is why the tests mostly count deliveries by heading.
beforeEach(async () => {
  clearAlerts();
  harness = timelineHarness();
  await fetch(`${services.push.url}/local/deliveries`, { method: 'DELETE' });
  await services.adminPut('News', null);
});

afterEach(() => harness.stop());

/** The notifications of one heading; other tests' notifications may still be arriving. */
const deliveriesOf = (heading: string) =>
  services.push.deliveries().filter((delivery) => delivery.headings?.en === heading);

/**
 * No notification of this heading went out: checked after a later notification
 * of our own has been delivered, since a command does not wait for its own.
 */
async function expectNotNotified(heading: string): Promise<void> {
  await createNotification(
    newsNotification({ newsAppId: settings.NEWS_PUSH_ID, classAppId: '' }, 'علامة', 'بعد'),
  );
  // The marker has to reach both signed-in devices before the absence of the other heading means
  // anything. A second call within one test would find four markers and fail, so call this once
  // per test.
  expect(deliveriesOf('علامة')).toHaveLength(2);
  expect(deliveriesOf(heading)).toEqual([]);
}

const feedKeys = (payload: unknown) => (payload as NewsItem[]).map((item) => item.pushKey);

describe('following the news', () => {
  it('delivers the feed oldest first and follows every later change', async () => {
    // Seeded out of order on purpose: the expected k1, k2, k3 is the order of the push keys, not
    // the order of writing.
    await services.adminPut('News', {
      k2: record('k2', 'ب'),
      k1: record('k1', 'أ'),
      k3: record('k3', 'ج'),
    });
    await harness.store.dispatch(fetchNews());
    expect(harness.timeline[0]).toBe(A.ACTIVITIES_FETCH_STARTED);
    await eventually(() => expect(harness.store.getState().activity.activityLoading).toBe(false));
    expect(feedKeys(harness.store.getState().activity.activityData)).toEqual(['k1', 'k2', 'k3']);

    await services.adminPut('News/k4', record('k4', 'د'));
    await eventually(() =>
      expect(feedKeys(harness.store.getState().activity.activityData)).toEqual([
        'k1',
        'k2',
        'k3',
        'k4',
      ]),
    );
    // An absent node counts as a failed fetch here: the data goes back to null and loading ends.
    // The gallery, by contrast, takes it as an empty list.
    await services.adminPut('News', null);
    await eventually(() => expect(harness.timeline.at(-1)).toBe(A.ACTIVITIES_FETCH_FAILED));
    expect(harness.store.getState().activity).toEqual({
      activityLoading: false,
      activityData: null,
    });
  });

  // The first record has only fields 1 and 2: the number 5 becomes the text '5', picture and date
  // become null, and the record key falls back to the push key. The second is a bare string
  // instead of a node and is left out, without costing the others their place.
  it('shows what a record from elsewhere has, next to well-formed ones', async () => {
    await services.adminPut('News', {
      k1: { بلا: { 1: 'بلا', 2: 5 } },
      k2: 'نص فقط',
      k3: record('k3', 'ج'),
    });
    await harness.store.dispatch(fetchNews());
    await eventually(() => expect(harness.store.getState().activity.activityLoading).toBe(false));
    expect(harness.store.getState().activity.activityData).toEqual([
      { pushKey: 'k1', picture: null, title: 'بلا', description: '5', date: null, recordKey: 'k1' },
      expect.objectContaining({ pushKey: 'k3', title: 'ج' }),
    ]);
  });

  it('follows once per store, however often the feed starts: one delivery per change', async () => {
    await services.adminPut('News', { k1: record('k1', 'أ') });
    // Three starts share one listener. If each registered its own, the single change below would
    // arrive three times instead of once.
    for (let i = 0; i < 3; i += 1) await harness.store.dispatch(fetchNews());
    await eventually(() => expect(harness.payloads(A.ACTIVITIES_FETCH_SUCCESS)).toHaveLength(1));
    await services.adminPut('News/k2', record('k2', 'ب'));
    await eventually(() => expect(harness.payloads(A.ACTIVITIES_FETCH_SUCCESS)).toHaveLength(2));
    // Nothing more arrives once the database has delivered the change.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Each delivery carries the whole list, so the second one holds both keys and not just the
    // added one.
    expect(harness.payloads(A.ACTIVITIES_FETCH_SUCCESS).map(feedKeys)).toEqual([
      ['k1'],
      ['k1', 'k2'],
    ]);
  });
});

describe('publishing news', () => {
  // The month in the Date constructor counts from zero, so 2 is March and the stored text is
  // '03/07/2024'. The late hour matters: in a time zone behind UTC, 23:30 on the 7th is already
  // the 8th in UTC, so formatting by UTC would store the wrong day.
  it('uploads the picture, writes the record, notifies the signed-in devices and goes back', async () => {
    await harness.store.dispatch(
      addNews(
        PNG_PICTURE,
        'رحلة المتحف',
        'تنظم المدرسة رحلة',
        new Date(2024, 2, 7, 23, 30),
        harness.navigator,
      ),
    );
    // The success action comes last, after the alert and the step back.
    expect(harness.timeline).toEqual([
      A.ADD_NEWS_STARTED,
      'alert: تم اضافة الخبر',
      'back',
      A.ADD_NEWS_SUCCESS,
    ]);

    const news = await readNews();
    const [key] = Object.keys(news ?? {});
    const stored = news?.[key]['رحلة المتحف'];
    expect(stored).toEqual({
      0: expect.stringMatching(
        new RegExp(`^${services.objectStore.url}/morvexa/Talvira/News/[0-9a-f]{32}\\.png$`),
      ),
      1: 'رحلة المتحف',
      2: 'تنظم المدرسة رحلة',
      3: '03/07/2024',
      4: key,
      time: expect.any(Number),
    });
    // The recorded location must lead to a real object that can be fetched without credentials.
    expect((await fetch(stored?.[0] as string)).status).toBe(200);

    // The command does not wait for its notification, so the deliveries may arrive after the
    // dispatch has resolved.
    await eventually(() => expect(services.push.deliveries()).toHaveLength(2));
    const deliveries = services.push.deliveries();
    // Both lists are sorted because the order of delivery is not fixed. Equality also shows that
    // the device without the signed-in tag got nothing.
    expect(deliveries.map((d) => d.deviceId).sort()).toEqual([...signedIn].sort());
    for (const delivery of deliveries) {
      expect(delivery).toMatchObject({
        appId: settings.NEWS_PUSH_ID,
        headings: { en: 'رحلة المتحف' },
        contents: { en: 'تنظم المدرسة رحلة' },
      });
    }
  });

  // The picked day comes as text here: '2024-11-02' is turned into '11/02/2024'. The unchanged
  // object count shows that the placeholder is only referenced, not uploaded.
  it('uses the placeholder without a picture and the picked day as MM/DD/YYYY', async () => {
    const before = await storedObjects();
    await harness.store.dispatch(
      addNews(null, 'اجتماع', 'يوم الخميس', '2024-11-02', harness.navigator),
    );
    const news = await readNews();
    const [key] = Object.keys(news ?? {});
    expect(news?.[key]['اجتماع']).toMatchObject({
      0: settings.NEWS_PLACEHOLDER_IMAGE,
      3: '11/02/2024',
      4: key,
    });
    expect(await storedObjects()).toBe(before);
    // Waiting for both deliveries also keeps them from arriving in the middle of a later test.
    await eventually(() => expect(deliveriesOf('اجتماع')).toHaveLength(2));
  });

  // Each item gets its own pushed node, so the same title below two different keys does not
  // overwrite anything. Push keys sort by creation, which is why the first item is read back
  // first. Two items for two devices make four deliveries.
  it('writes two records for two items of one title', async () => {
    await harness.store.dispatch(addNews(null, 'تنبيه', 'أول', '2024-01-01', harness.navigator));
    await harness.store.dispatch(addNews(null, 'تنبيه', 'ثان', '2024-01-01', harness.navigator));
    const news = await readNews();
    expect(Object.values(news ?? {}).map((node) => node['تنبيه'][2])).toEqual(['أول', 'ثان']);
    await eventually(() => expect(deliveriesOf('تنبيه')).toHaveLength(4));
  });

  it('stops at a failed upload: alert and toast text, nothing written, nobody notified', async () => {
    await harness.store.dispatch(
      addNews(UNREADABLE_PICTURE, 'خبر', 'نص', '2024-01-01', harness.navigator),
    );
    expect(harness.timeline).toEqual([
      A.ADD_NEWS_STARTED,
      'alert: حدث خطأ اثناء رفع الصورة',
      A.ADD_NEWS_FAILED,
    ]);
    // An upload failure keeps its own text, while a refused title or a refused write ends with the
    // general failure text.
    expect(harness.payloads(A.ADD_NEWS_FAILED)).toEqual(['حدث خطأ اثناء رفع الصورة']);
    expect(harness.store.getState().addNews.addNewsError).toBe('حدث خطأ اثناء رفع الصورة');
    expect(await readNews()).toBeNull();
    await expectNotNotified('صورة تالفة');
  });

  // The title becomes a key in the database, and keys there may not contain these symbols or
  // control characters. The last case is a line break, which the alert does not list but which is
  // refused in the same way.
  it.each(['نتائج 2024.1', 'أ/ب', 'سؤال#', 'a$b', '[x]', 'سطر\nجديد'])(
    'refuses the title %p before uploading or writing anything',
    async (title) => {
      // A picture is passed along so that an upload made before the title check would show up in
      // this count.
      const before = await storedObjects();
      await harness.store.dispatch(
        addNews(PNG_PICTURE, title, 'نص', '2024-01-01', harness.navigator),
      );
      expect(harness.timeline).toEqual([
        A.ADD_NEWS_STARTED,
        `alert: ${TITLE_CHARACTERS_ALERT}`,
        A.ADD_NEWS_FAILED,
      ]);
      expect(harness.payloads(A.ADD_NEWS_FAILED)).toEqual(['حدث خطأ اثناء اضافة الخبر.']);
      expect(await storedObjects()).toBe(before);
      expect(await readNews()).toBeNull();
    },
  );

  // An invalid Date is still a Date object, so the type check lets it through and the failure only
  // shows when the command handles it. The alert's exact wording is left open; the failure text is
  // fixed.
  it('reports a date it cannot read as a failure before any request', async () => {
    await harness.store.dispatch(
      addNews(null, 'خبر', 'نص', new Date(Number.NaN), harness.navigator),
    );
    expect(harness.timeline).toEqual([
      A.ADD_NEWS_STARTED,
      expect.stringMatching(/^alert: /),
      A.ADD_NEWS_FAILED,
    ]);
    expect(harness.payloads(A.ADD_NEWS_FAILED)).toEqual(['لا يوجد اتصال']);
  });
});

describe('publishing news without a usable connection', () => {
  // Both settings belong to shared modules. Left as they are, later tests would publish with a 300
  // ms limit or talk to a server that has gone.
  afterEach(() => {
    publishTimeLimit.ms = 30_000;
    configureDatabase(services.firebaseConfig);
  });

  it('fails at once when the database cannot be reached, and publishes nothing when it can again', async () => {
    // Nothing listens on this port yet; the database started further down takes the same one, so a
    // client that kept trying would find it.
    const port = await freePort();
    configureDatabase({ ...services.firebaseConfig, databaseURL: `http://127.0.0.1:${port}` });
    // Five seconds is far below the normal limit of thirty, so finishing in time means the command
    // noticed the missing connection itself and did not just run out of time.
    const outcome = await within(
      5000,
      harness.store.dispatch(addNews(null, 'بلا اتصال', 'نص', '2024-01-01', harness.navigator)),
    );
    expect(outcome).not.toBe('still running');
    expect(harness.timeline).toEqual([
      A.ADD_NEWS_STARTED,
      `alert: ${PUBLISH_UNREACHABLE_ALERT}`,
      A.ADD_NEWS_FAILED,
    ]);
    expect(harness.store.getState().addNews).toMatchObject({
      addNewsLoading: false,
      addNewsError: 'حدث خطأ اثناء اضافة الخبر.',
    });

    // The connection returns, and the user has moved on: nothing was left queued.
    const returned = await startDatabase({ port });
    try {
      // Leaves a queued write time to reconnect and arrive; reading at once could miss it.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const answer = await fetch(`${returned.url}/News.json`);
      expect(await answer.json()).toBeNull();
    } finally {
      await returned.stop();
    }
    await expectNotNotified('بلا اتصال');
  });

  it('gives up a write that hangs at its time limit, and says so', async () => {
    // The limit is read from this object when a publish runs, so lowering it here makes the test
    // short without touching the command.
    publishTimeLimit.ms = 300;
    const silent = await startSilentServer();
    configureDatabase({ ...services.firebaseConfig, databaseURL: silent.url });
    try {
      const outcome = await within(
        5000,
        harness.store.dispatch(addNews(null, 'معلق', 'نص', '2024-01-01', harness.navigator)),
      );
      expect(outcome).not.toBe('still running');
    } finally {
      await silent.stop();
    }
    expect(harness.timeline).toEqual([
      A.ADD_NEWS_STARTED,
      `alert: ${PUBLISH_TIMED_OUT_ALERT}`,
      A.ADD_NEWS_FAILED,
    ]);
  });

  it('gives up an upload that hangs at its time limit; nothing is written', async () => {
    publishTimeLimit.ms = 300;
    const silent = await startSilentServer();
    // Only the object store is swapped for the silent server; the database stays reachable, so the
    // empty News node below is due to the upload step. The endpoint is put back in the finally
    // block because the services are shared.
    services.functions.store.access.endpoint = silent.url;
    try {
      const outcome = await within(
        5000,
        harness.store.dispatch(
          addNews(PNG_PICTURE, 'صورة معلقة', 'نص', '2024-01-01', harness.navigator),
        ),
      );
      expect(outcome).not.toBe('still running');
    } finally {
      services.functions.store.access.endpoint = services.objectStore.url;
      await silent.stop();
    }
    expect(harness.timeline).toEqual([
      A.ADD_NEWS_STARTED,
      `alert: ${PUBLISH_TIMED_OUT_ALERT}`,
      A.ADD_NEWS_FAILED,
    ]);
    expect(await readNews()).toBeNull();
  });
});

describe('a publish that ends after the user left the screen', () => {
  // The same sequence as a normal publish but without 'back': the alert and the success action do
  // not depend on the user still being on the form.
  it('is published and told, but leaves the user where they are', async () => {
    await harness.store.dispatch(
      addNews(null, 'بعد المغادرة', 'نص', '2024-01-01', leftNavigator(harness.timeline)),
    );
    expect(harness.timeline).toEqual([
      A.ADD_NEWS_STARTED,
      'alert: تم اضافة الخبر',
      A.ADD_NEWS_SUCCESS,
    ]);
    expect(Object.keys((await readNews()) ?? {})).toHaveLength(1);
  });
});

describe('removing news', () => {
  it('removes the whole pushed node; the open feed drops the card', async () => {
    await services.adminPut('News', { k1: record('k1', 'أ'), k2: record('k2', 'ب') });
    await harness.store.dispatch(fetchNews());
    await eventually(() => expect(harness.store.getState().activity.activityData).toHaveLength(2));
    const [first] = harness.store.getState().activity.activityData ?? [];
    // Emptied in place, so the comparison below sees only what was added from the removal on.
    harness.timeline.length = 0;

    await harness.store.dispatch(removeActivity(first));
    // The feed's own deliveries (its list and its freshness) follow the removal.
    const feedDelivery = (entry: string) =>
      entry.startsWith('ACTIVITIES') || entry === A.LIVE_DATA_ARRIVED;
    // A removal reports success first and then shows its alert, the reverse of publishing, where
    // the alert comes before the closing action.
    expect(harness.timeline.filter((entry) => !feedDelivery(entry))).toEqual([
      A.REMOVE_NEWS_STARTED,
      A.REMOVE_NEWS_SUCCESS,
      'alert: تم حذف الخبر',
    ]);
    expect(Object.keys((await readNews()) ?? {})).toEqual(['k2']);
    await eventually(() =>
      expect(feedKeys(harness.store.getState().activity.activityData)).toEqual(['k2']),
    );
  });
});

describe('by a user who may not publish', () => {
  // The user is shared state: the groups after this one expect the administration to be signed in
  // again.
  beforeAll(() => signInAsNewsUser('u1001'));
  afterAll(() => signInAsNewsUser('u3001'));

  it.each<[string, NewsUser]>([
    ['a pupil', 'u1001'],
    ['a teacher', 'u2001'],
  ])(
    'is refused to %s: alert with the database text, nothing written, nobody notified',
    async (_who, uid) => {
      await signInAsNewsUser(uid);
      await harness.store.dispatch(
        addNews(null, 'ليس للنشر', 'نص', '2024-01-01', harness.navigator),
      );
      expect(harness.timeline).toEqual([
        A.ADD_NEWS_STARTED,
        expect.stringMatching(/^alert: .*permission/i),
        A.ADD_NEWS_FAILED,
      ]);
      // The user sees two texts: the alert carries the database's own refusal, while the failed
      // action carries the general one.
      expect(harness.payloads(A.ADD_NEWS_FAILED)).toEqual(['حدث خطأ اثناء اضافة الخبر.']);
      expect(await readNews()).toBeNull();
      await expectNotNotified('ليس للنشر');
    },
  );

  it('keeps an item a pupil tries to remove, and tells the refusal', async () => {
    await signInAsNewsUser('u1001');
    // Seeding works although a pupil is signed in, because adminPut does not write as the client's
    // user.
    await services.adminPut('News', { k1: record('k1', 'أ') });
    await harness.store.dispatch(
      removeActivity({
        pushKey: 'k1',
        picture: null,
        title: 'أ',
        description: '',
        date: null,
        recordKey: 'k1',
      }),
    );
    expect(harness.timeline).toEqual([
      A.REMOVE_NEWS_STARTED,
      A.REMOVE_NEWS_FAILED,
      expect.stringMatching(/^alert: .*permission/i),
    ]);
    expect(Object.keys((await readNews()) ?? {})).toEqual(['k1']);
  });
});

describe('with a database that refuses', () => {
  // Passed as functions because this block runs while the tests are being collected, before
  // beforeAll has assigned the services; reading them here directly would give undefined.
  withRefusingDatabase(
    () => services.firebaseConfig,
    () => services,
  );

  it('tells a refused removal with the database text', async () => {
    const item: NewsItem = {
      pushKey: 'k1',
      picture: null,
      title: 'أ',
      description: '',
      date: null,
      recordKey: 'k1',
    };
    await harness.store.dispatch(removeActivity(item));
    expect(harness.timeline).toEqual([
      A.REMOVE_NEWS_STARTED,
      A.REMOVE_NEWS_FAILED,
      expect.stringMatching(/^alert: .*permission/i),
    ]);
    // The loading flag has to fall after a refusal too, not only after a success.
    expect(harness.store.getState().addNews.removeLoading).toBe(false);
  });

  // The refusal comes back from the write itself, so the alert matches on the word permission and
  // not on the complete text, which belongs to the database.
  it('tells a refused write with the database text and the failure toast; nobody is notified', async () => {
    await harness.store.dispatch(addNews(null, 'مرفوض', 'نص', '2024-01-01', harness.navigator));
    expect(harness.timeline).toEqual([
      A.ADD_NEWS_STARTED,
      expect.stringMatching(/^alert: .*permission/i),
      A.ADD_NEWS_FAILED,
    ]);
    expect(harness.payloads(A.ADD_NEWS_FAILED)).toEqual(['حدث خطأ اثناء اضافة الخبر.']);
    await expectNotNotified('مرفوض');
  });
});

describe('without a database client', () => {
  // The client stays closed from here on, so a test added after this group needs configureDatabase
  // first. The local services still run, which lets the shared beforeEach go on emptying News.
  beforeAll(async () => {
    await closeDatabase();
  });

  // No waiting is needed: registering the listener fails within the dispatch, so all three entries
  // are there once it resolves. The message is a banner here, not an alert.
  it('raises the connection alert when the listener cannot be registered', async () => {
    await harness.store.dispatch(fetchNews());
    expect(harness.timeline).toEqual([
      A.ACTIVITIES_FETCH_STARTED,
      'banner: حدث خطا! يرجى الاتصال بشبكه WI-FI',
      A.ACTIVITIES_FETCH_FAILED,
    ]);
  });

  // A removal that the database refuses is followed by an alert; one that never reaches it ends
  // with the failed action alone.
  it('fails a removal that cannot be started, without an alert', async () => {
    const item: NewsItem = {
      pushKey: 'k1',
      picture: null,
      title: 'أ',
      description: '',
      date: null,
      recordKey: 'k1',
    };
    await harness.store.dispatch(removeActivity(item));
    expect(harness.timeline).toEqual([A.REMOVE_NEWS_STARTED, A.REMOVE_NEWS_FAILED]);
  });
});
