import { format } from 'date-fns';

import * as A from '../app/actions';
import { settings } from '../services/settings';
import { clearAlerts } from '../components/alerts';
import {
  freePort,
  leftNavigator,
  PNG_PICTURE,
  registerDevice,
  startSilentServer,
  timelineHarness,
  UNREADABLE_PICTURE,
  within,
  withRefusingDatabase,
} from '../testing/commandHarness';
import { publishTimeLimit } from '../app/publishing';
import { closeDatabase, configureDatabase } from '../services/database';
import { createNotification } from '../services/push/notifications';
import {
  seedSchoolUsers,
  signInClientAs,
  syncSchoolIndex,
  type SchoolUser,
} from '../testing/accounts';
import {
  eventually,
  startDatabase,
  startTestServices,
  type TestServices,
} from '../testing/localServices';
import type { ObjectStore } from '../../local/objectStore/server';
import {
  addWork,
  fetchTeachingEntries,
  fetchTeacherHomework,
  fetchClassHomework,
  homeworkListed,
  removeWork,
} from './homeworkCommands';
import type { Homework } from './homeworkRecords';

/**
 * The expected alerts are written out here, while the commands take theirs from the texts modules,
 * so a changed wording there fails these tests instead of passing unnoticed.
 */
const CLASS_NAME_INVALID = 'اسم الصف غير صالح: لا يكون فارغاً ولا يحتوي على . # $ [ ] /';
const IMPOSSIBLE_DATE_ALERT = 'يرجى ادخال تاريخ صحيح';
const NO_DATA = 'لاتوجد بيانات';
const PUBLISH_TIMED_OUT_ALERT =
  'لم يكتمل النشر خلال ٣٠ ثانية فأُلغي، ولم يُنشر شيء. يرجى التحقق من الاتصال والمحاولة مرة أخرى.';
const PUBLISH_UNREACHABLE_ALERT =
  'تعذر الاتصال بقاعدة البيانات، ولم يُنشر شيء. يرجى التحقق من الاتصال والمحاولة مرة أخرى.';
const TEACHER_NAME_INVALID = 'اسم المدرس غير صالح: لا يكون فارغاً ولا يحتوي على . # $ [ ] /';
const WORK_UPLOAD_FAILED = 'حدث خطأ اثناء رفع الصورة';

const CLASS = 'الصف الأول';
const OTHER_CLASS = 'الصف الثاني';
const TEACHER = 'محمد إبراهيم';
const OTHER_TEACHER = 'خالد يوسف';

// The teacher teaches both classes; a pupil of the first class reads its homework.
const users: Record<string, SchoolUser> = {
  t1: { name: TEACHER, password: 't1-pass', userType: 2 },
  t2: { name: OTHER_TEACHER, password: 't2-pass', userType: 2 },
  p1: { name: 'سارة محمود', password: 'p1-pass', userType: 1, txtclass: CLASS },
};
const signInAs = (uid: keyof typeof users & string) => signInClientAs(uid, users[uid]);

/**
 * `services` is assigned once in `beforeAll` and `harness` anew in each `beforeEach`, so neither
 * may be read while the describe blocks are being set up, only inside hooks, tests and callbacks
 * that run later.
 */
let services: TestServices & { objectStore: ObjectStore };
let harness: ReturnType<typeof timelineHarness>;
let classDevice: string;

/**
 * Two levels, as both kinds of homework node have: the homework's key, then the fields of its
 * record.
 */
type Tree = Record<string, Record<string, unknown>>;

/** What the database holds at a path, read past the rules (the app never reads `work` whole). */
async function read(path: string): Promise<unknown> {
  const { url, adminSecret } = services.database;
  // A path that holds nothing answers with JSON `null`, which is what the `toBeNull` checks on
  // `work` rely on.
  return (await fetch(`${url}/${path}.json?auth=${adminSecret}`)).json();
}

async function storedPhotos(): Promise<string[]> {
  // The object store answers with an XML listing, from which the object keys are picked. Photos
  // are not removed between tests, so callers compare the count before and after a command and
  // never expect a fixed number.
  const listing = await (
    await fetch(`${services.objectStore.url}/${settings.WORK_BUCKET}?prefix=serevan/Work/`)
  ).text();
  return [...listing.matchAll(/<Key>([^<]*)<\/Key>/g)].map((match) => match[1]);
}

/**
 * Matches the whole text, so it can count one known notification; `showing` below looks for a
 * fragment in the body or the heading, to prove that a homework's content leaked into neither.
 */
const deliveriesOf = (content: string) =>
  services.push.deliveries().filter((delivery) => delivery.contents.en === content);
/** A homework's notification: who set it (the subject is its heading); the content stays in the app. */
const NOTICE = `${TEACHER}: واجب جديد`;
const showing = (text: string) =>
  services.push
    .deliveries()
    .filter((d) => d.contents.en?.includes(text) || d.headings?.en?.includes(text));

/** Nothing of this content was sent: checked after a later notification of our own arrived. */
async function expectNotNotified(content: string): Promise<void> {
  // Homework notifications still being worked on are finished first. Without this the marker sent
  // next could arrive ahead of them, and the checks for absence would pass too early.
  await services.functions.idle();
  await createNotification({
    app_id: settings.CLASS_PUSH_APP_ID,
    contents: { en: 'علامة' },
    filters: [{ field: 'tag', key: 'className', value: CLASS }],
  });
  // Once the marker has arrived, an empty result means "not sent" and not merely "not yet". The
  // marker is addressed by the `className` tag of the first class, which `classDevice` carries. As
  // `NOTICE` must be absent too, this cannot be used in a test that also adds homework
  // successfully as `TEACHER`.
  await eventually(() => expect(deliveriesOf('علامة').length).toBeGreaterThan(0));
  expect(deliveriesOf(NOTICE)).toEqual([]);
  expect(showing(content)).toEqual([]);
}

/**
 * A record in the database's field names, where `className` holds the subject and `levelName` the
 * class. `extra` comes last, so it can replace a field, such as the date, or add one, such as
 * `time`.
 */
const record = (key: string, extra: object = {}) => ({
  teacherName: TEACHER,
  className: 'الرياضيات',
  levelName: CLASS,
  classContent: `واجب ${key}`,
  date: '01/02/2025',
  key1: key,
  ...extra,
});

/**
 * Gives `undefined`, not an empty array, while the list is null, so a comparison with keys cannot
 * succeed before the first answer has come.
 */
const keysOf = (items: unknown) => (items as Homework[] | null)?.map((item) => item.key);
/**
 * This is the state slice; the list itself is the field of the same name inside it, hence
 * `courses().coursesData`.
 */
const courses = () => harness.store.getState().coursesData;

// The order matters: users and teaching entries have to be there before the index is made from
// them. Each entry reads "subject-class", so the first teacher gets both classes while the second
// gets only a third one. The refused writes further down depend on that.
beforeAll(async () => {
  services = await startTestServices({ objectStore: true });
  await seedSchoolUsers(services, users);
  // The teaching entries that `classesTaught` is made of (the tests below rewrite `morvexa`).
  await services.adminPut('morvexa/Teacherssub', {
    g: {
      [TEACHER]: [`الرياضيات-${CLASS}`, `العلوم-${OTHER_CLASS}`],
      [OTHER_TEACHER]: ['الفيزياء-الصف الثالث'],
    },
  });
  await syncSchoolIndex(services);
  configureDatabase(services.firebaseConfig);
  classDevice = await registerDevice(services.push.url, { password: 'x', className: CLASS });
  // A second device in the other class, so that finding exactly one delivery also proves that the
  // notification stayed within its class.
  await registerDevice(services.push.url, { password: 'x', className: OTHER_CLASS });
});

afterAll(async () => {
  await services.stop();
});

beforeEach(async () => {
  clearAlerts();
  harness = timelineHarness();
  // Only the nodes are emptied; the index made in `beforeAll` stays, which is why the teacher may
  // still write homework after `morvexa` is gone.
  await services.adminPut('work', null);
  await services.adminPut('morvexa', null);
  // Notifications of an earlier test's homework are sent before the next one starts.
  await services.functions.idle();
  // Has to follow the wait above: a delivery arriving after the list was emptied would be counted
  // for the next test.
  await fetch(`${services.push.url}/local/deliveries`, { method: 'DELETE' });
  // The first teacher is the default user. Tests about a pupil or the other teacher sign in again
  // over this.
  await signInAs('t1');
});

afterEach(() => harness.stop());

describe('the homework list kept on the device', () => {
  // The form the screen uses, with the subject and the class under their own names; `earlier`
  // below is the same homework in the database's field names.
  const shown = {
    key: 'k1',
    teacherName: TEACHER,
    subject: 'الرياضيات',
    className: CLASS,
    content: 'واجب',
    photoUrl: null,
    date: '01/02/2025',
    sharedKey: 'k1',
  };
  // What an earlier version kept: the record's own field names.
  const earlier = {
    key: 'k1',
    teacherName: TEACHER,
    className: 'الرياضيات',
    levelName: CLASS,
    classContent: 'واجب',
    Url: null,
    date: '01/02/2025',
    key1: 'k1',
  };

  // A single old item spoils the whole list, because `match` requires every item to pass
  // `isHomework`. An empty list passes, as `every` holds for no items, and the last row fails
  // because its payload is one object and not an array.
  it.each<[string, unknown, boolean]>([
    ['a list as it is shown', [shown], true],
    ['a list with a photo', [{ ...shown, photoUrl: 'http://p/1.png' }], true],
    ['an empty list', [], true],
    ['a list of the earlier form', [earlier], false],
    ['a list with one item of the earlier form', [shown, earlier], false],
    ['no list', shown, false],
  ])('shows again %s: %s', (_what, payload, shows) => {
    expect(homeworkListed.match({ type: A.COURSES_FETCH_SUCCESS, payload })).toBe(shows);
  });
});

describe('following homework', () => {
  it('shows a class without homework as no data, then follows every change live', async () => {
    await signInAs('p1');
    await harness.store.dispatch(fetchClassHomework(CLASS));
    expect(harness.timeline[0]).toBe(A.COURSES_FETCH_STARTED);
    await eventually(() => expect(courses().coursesLoading).toBe(false));
    // A missing node ends the loading as a failure carrying the "no data" text, so an empty class
    // is told apart from a list by `coursesError` and a null list.
    expect(courses()).toMatchObject({ coursesError: NO_DATA, coursesData: null });

    // Written as k2, k1 but expected as k1, k2: the records share one date, so the order cannot
    // come from the order of writing.
    await services.adminPut(`work/${CLASS}/work`, { k2: record('k2'), k1: record('k1') });
    await eventually(() => expect(keysOf(courses().coursesData)).toEqual(['k1', 'k2']));
    expect(courses().coursesError).toBeNull();
    await services.adminPut(`work/${CLASS}/work/k3`, record('k3'));
    await eventually(() => expect(keysOf(courses().coursesData)).toEqual(['k1', 'k2', 'k3']));
    await services.adminPut(`work/${CLASS}/work/k1`, null);
    await eventually(() => expect(keysOf(courses().coursesData)).toEqual(['k2', 'k3']));
    // Another class's homework does not reach this list.
    await services.adminPut(`work/${OTHER_CLASS}/work/k9`, record('k9'));
    // Removing the class's node gives a later change to wait for. By then k9 would have had its
    // chance to show, and the check goes through every list delivered, not just the last.
    await services.adminPut(`work/${CLASS}`, null);
    await eventually(() => expect(courses().coursesError).toBe(NO_DATA));
    expect(harness.payloads(A.COURSES_FETCH_SUCCESS).flatMap(keysOf)).not.toContain('k9');
  });

  it('follows a teacher node, whose children are the records', async () => {
    // No `work` level lies between the teacher's name and the keys, unlike the class node. The
    // teacher copy also has the date in year-first form and a `time`, which does not appear in the
    // parsed homework below.
    await services.adminPut(`work/${TEACHER}`, {
      k1: { ...record('k1'), date: '2025-01-02', time: 5 },
    });
    await harness.store.dispatch(fetchTeacherHomework(TEACHER));
    await eventually(() => expect(keysOf(courses().coursesData)).toEqual(['k1']));
    expect(courses().coursesData?.[0]).toEqual({
      key: 'k1',
      teacherName: TEACHER,
      subject: 'الرياضيات',
      className: CLASS,
      content: 'واجب k1',
      photoUrl: null,
      date: '2025-01-02',
      sharedKey: 'k1',
    });
  });

  it('shows what a record from elsewhere holds and skips what holds no homework', async () => {
    await signInAs('p1');
    // The text, the array and the object without a homework field are dropped. Of the rest, `c`
    // shows that a numeric content becomes the text "12" and missing fields become empty, and `d`
    // that an empty `Url` becomes null and a `key1` with a slash gives way to the record's own
    // key.
    await services.adminPut(`work/${CLASS}/work`, {
      a: 'نص فقط',
      b: ['x', 'y'],
      c: { classContent: 12 },
      d: { ...record('d'), Url: '', key1: 'x/y' },
      e: { other: 1 },
    });
    await harness.store.dispatch(fetchClassHomework(CLASS));
    await eventually(() => expect(courses().coursesLoading).toBe(false));
    expect(courses().coursesData).toEqual([
      {
        key: 'c',
        teacherName: '',
        subject: '',
        className: '',
        content: '12',
        photoUrl: null,
        date: '',
        sharedKey: 'c',
      },
      expect.objectContaining({ key: 'd', photoUrl: null, sharedKey: 'd' }),
    ]);
  });

  it.each([
    ['a class', (name: string) => fetchClassHomework(name), CLASS_NAME_INVALID],
    ['a teacher', (name: string) => fetchTeacherHomework(name), TEACHER_NAME_INVALID],
  ])('refuses %s name that is no path segment, without reading', async (_what, command, text) => {
    // `followHomework` tests the name before it builds a path, so each of these ends at once with
    // the text for its kind of name. No `eventually` is needed, since no answer is awaited.
    for (const name of ['', '  ', 'أ/ب', 'ص.1', 'a#b', 'a$b', '[x]']) {
      await harness.store.dispatch(command(name));
      expect(courses()).toMatchObject({ coursesLoading: false, coursesError: text });
    }
  });
});

describe('adding homework', () => {
  it('uploads the photo, writes both copies under one key, notifies the class and goes back', async () => {
    // Quotes, markup and an emoji check that the text is stored unchanged, and the time in it
    // makes it unique to this run.
    const content = `حل التمارين "كلها" & <b>بسرعة</b> 📐 ${Date.now()}`;
    await harness.store.dispatch(
      addWork(CLASS, TEACHER, 'الرياضيات', content, '2025-03-05', PNG_PICTURE, harness.navigator),
    );
    // The full sequence is compared: the teacher is told and the screen left before the success is
    // dispatched, and `addWork` does not wait for the notification.
    expect(harness.timeline).toEqual([
      A.ADD_WORK_STARTED,
      'alert: تم أضافه الواجب',
      'back',
      A.ADD_WORK_SUCCESS,
    ]);
    expect(harness.store.getState().addWork).toEqual({ addWorkLoading: false, addWorkError: null });

    const classNode = (await read(`work/${CLASS}/work`)) as Tree;
    // `work` was emptied before the test, so the one key here is the key `addWork` made. It is
    // compared with `key1` and with the teacher copy's key below, since removal later relies on
    // one shared key.
    const [key] = Object.keys(classNode);
    const url = classNode[key].Url as string;
    expect(url).toMatch(
      new RegExp(
        `^${services.objectStore.url}/${settings.WORK_BUCKET}/serevan/Work/[0-9a-f]{32}\\.png$`,
      ),
    );
    // Fetched without any credentials: the stored address alone has to be enough to show the
    // photo.
    expect((await fetch(url)).status).toBe(200);
    // The two copies differ in the date. The input 2025-03-05 is kept as 03/05/2025, month first,
    // in the class copy and stays 2025-03-05 in the teacher copy, which alone gets the server's
    // `time`.
    expect(classNode).toEqual({
      [key]: {
        teacherName: TEACHER,
        className: 'الرياضيات',
        levelName: CLASS,
        classContent: content,
        Url: url,
        date: '03/05/2025',
        key1: key,
      },
    });
    expect(await read(`work/${TEACHER}`)).toEqual({
      [key]: {
        teacherName: TEACHER,
        className: 'الرياضيات',
        levelName: CLASS,
        classContent: content,
        Url: url,
        date: '2025-03-05',
        key1: key,
        time: expect.any(Number),
      },
    });

    await eventually(() => expect(deliveriesOf(NOTICE)).toHaveLength(1));
    expect(showing(content)).toEqual([]);
    expect(deliveriesOf(NOTICE)[0]).toMatchObject({
      deviceId: classDevice,
      appId: settings.CLASS_PUSH_APP_ID,
      headings: { en: 'الرياضيات' },
      tags: { className: CLASS },
    });
  });

  it('writes no Url without a photo, and an untouched date as today in both forms', async () => {
    const before = (await storedPhotos()).length;
    // One `Date` serves both the command and the expected texts, so the two cannot fall on
    // different days if the test runs over midnight.
    const now = new Date();
    await harness.store.dispatch(
      addWork(CLASS, TEACHER, 'العلوم', 'اقرأ الدرس', now, null, harness.navigator),
    );
    const classCopy = Object.values((await read(`work/${CLASS}/work`)) as Tree)[0];
    const teacherCopy = Object.values((await read(`work/${TEACHER}`)) as Tree)[0];
    // The field has to be absent, not null, in both copies when there is no photo.
    expect(classCopy).not.toHaveProperty('Url');
    expect(teacherCopy).not.toHaveProperty('Url');
    expect(classCopy.date).toBe(format(now, 'MM/dd/yyyy'));
    expect(teacherCopy.date).toBe(format(now, 'yyyy-MM-dd'));
    expect((await storedPhotos()).length).toBe(before);
    await eventually(() => expect(deliveriesOf(NOTICE)).toHaveLength(1));
    expect(deliveriesOf(NOTICE)[0].headings).toEqual({ en: 'العلوم' });
  });

  it.each([
    ['blanks only', '   '],
    ['Arabic with quotes and markup', 'اكتب "موضوعاً" عن <i>الربيع</i> & الصيف \'اليوم\''],
    ['emoji', '🌸📚✏️'],
    ['10,000 letters', 'ب'.repeat(10_000)],
  ])('stores and reads back content of %s exactly as typed', async (_what, content) => {
    // The list is followed before the homework is added, so the content passes through the write,
    // the live answer and the parser. Blanks are kept as typed, although a blank class or teacher
    // name is refused.
    await harness.store.dispatch(fetchClassHomework(CLASS));
    await harness.store.dispatch(
      addWork(CLASS, TEACHER, 'اللغة', content, '2025-01-01', null, harness.navigator),
    );
    await eventually(() =>
      expect(courses().coursesData?.map((item) => item.content)).toEqual([content]),
    );
  });

  it('ends in success when the push service cannot be reached: the homework stays', async () => {
    // `settings` is shared by the whole run, so the origin is put back in `finally`, even if the
    // command throws. The outcome cannot depend on the push service, because `addWork` starts the
    // notification without awaiting it.
    const origin = settings.PUSH_API_ORIGIN;
    settings.PUSH_API_ORIGIN = 'http://127.0.0.1:9';
    try {
      await harness.store.dispatch(
        addWork(CLASS, TEACHER, 'الرياضيات', 'بلا اشعار', '2025-01-01', null, harness.navigator),
      );
    } finally {
      settings.PUSH_API_ORIGIN = origin;
    }
    expect(harness.timeline).toEqual([
      A.ADD_WORK_STARTED,
      'alert: تم أضافه الواجب',
      'back',
      A.ADD_WORK_SUCCESS,
    ]);
    expect(Object.keys((await read(`work/${TEACHER}`)) as Tree)).toHaveLength(1);
  });

  it('stops at a failed upload: its alert, the failure, nothing written, nobody told', async () => {
    await harness.store.dispatch(
      addWork(
        CLASS,
        TEACHER,
        'الرياضيات',
        'صورة تالفة',
        '2025-01-01',
        UNREADABLE_PICTURE,
        harness.navigator,
      ),
    );
    expect(harness.timeline).toEqual([
      A.ADD_WORK_STARTED,
      `alert: ${WORK_UPLOAD_FAILED}`,
      A.ADD_WORK_FAILED,
    ]);
    // Two texts are involved: the alert names the failed upload, while the state holds a general
    // connection message, because `ADD_WORK_FAILED` is dispatched without a text of its own.
    expect(harness.store.getState().addWork).toEqual({
      addWorkLoading: false,
      addWorkError: 'حدث خطأ، يرجى النحقق من الاتصال',
    });
    expect(await read('work')).toBeNull();
    await expectNotNotified('صورة تالفة');
  });

  it.each([
    ['a class with a slash', 'الصف/الأول', TEACHER, CLASS_NAME_INVALID],
    ['a class with a full stop', 'ص.1', TEACHER, CLASS_NAME_INVALID],
    ['an empty class', '', TEACHER, CLASS_NAME_INVALID],
    ['a teacher with #', CLASS, 'محمد#', TEACHER_NAME_INVALID],
    ['a teacher with [', CLASS, 'م[1]', TEACHER_NAME_INVALID],
    ['no teacher', CLASS, null, TEACHER_NAME_INVALID],
  ])('refuses %s before uploading or writing', async (_what, className, teacher, alert) => {
    // A real picture is passed, so an unchanged count shows that the names are checked before the
    // upload. The order of checks is class, teacher, date, key, photo, write.
    const before = (await storedPhotos()).length;
    await harness.store.dispatch(
      addWork(className, teacher, 'الرياضيات', 'نص', '2025-01-01', PNG_PICTURE, harness.navigator),
    );
    expect(harness.timeline).toEqual([A.ADD_WORK_STARTED, `alert: ${alert}`, A.ADD_WORK_FAILED]);
    expect(await read('work')).toBeNull();
    expect((await storedPhotos()).length).toBe(before);
  });

  // Years on either side, such as 1899 and 2101, are refused, and so is 30 February, which `new
  // Date(2025, 1, 30)` would silently turn into 2 March. An invalid `Date` has to be caught here
  // as well, before it is formatted for the two copies.
  it.each([
    ['the year 0005', '0005-03-05'],
    ['the year 1899', '1899-12-31'],
    ['the year 2101', '2101-01-01'],
    ['a day that is not in its month', '2025-02-30'],
    ['a date that is no date', new Date(Number.NaN)],
  ])('refuses %s with the date alert of every form, before any request', async (_what, date) => {
    const before = (await storedPhotos()).length;
    await harness.store.dispatch(
      addWork(CLASS, TEACHER, 'الرياضيات', 'نص', date, PNG_PICTURE, harness.navigator),
    );
    expect(harness.timeline).toEqual([
      A.ADD_WORK_STARTED,
      `alert: ${IMPOSSIBLE_DATE_ALERT}`,
      A.ADD_WORK_FAILED,
    ]);
    expect(await read('work')).toBeNull();
    expect((await storedPhotos()).length).toBe(before);
  });

  it('adds the homework when the teacher has left the form, told, but moves nobody', async () => {
    await harness.store.dispatch(
      addWork(CLASS, TEACHER, 'الرياضيات', 'بعد المغادرة', '2025-01-01', PNG_PICTURE, {
        ...leftNavigator(harness.timeline),
      }),
    );
    // The same steps as for a teacher still on the form, but without "back": leaving the form does
    // not cancel the run, and only the navigation is skipped.
    expect(harness.timeline).toEqual([
      A.ADD_WORK_STARTED,
      'alert: تم أضافه الواجب',
      A.ADD_WORK_SUCCESS,
    ]);
    expect(Object.keys((await read(`work/${CLASS}/work`)) as Tree)).toHaveLength(1);
  });
});

describe('adding homework without a usable connection', () => {
  afterEach(() => {
    // Each test in this block changes one or more of these three shared values. Left as they were,
    // the short limit or the dead addresses would break the tests that follow.
    publishTimeLimit.ms = 30_000;
    services.functions.store.access.endpoint = services.objectStore.url;
    configureDatabase(services.firebaseConfig);
  });

  it('fails at once when the database cannot be reached, and stores nothing when it can again', async () => {
    // Nothing listens on this port for now. The number is kept so that a database can be started
    // at the very same address later in the test.
    const port = await freePort();
    configureDatabase({ ...services.firebaseConfig, databaseURL: `http://127.0.0.1:${port}` });
    // Five seconds is far below the normal limit of thirty, so passing shows that the run ended
    // because of the refused connection and not because the deadline ran out.
    const outcome = await within(
      5000,
      harness.store.dispatch(
        addWork(CLASS, TEACHER, 'الرياضيات', 'بلا اتصال', '2025-01-01', null, harness.navigator),
      ),
    );
    expect(outcome).toBe(false);
    expect(harness.timeline).toEqual([
      A.ADD_WORK_STARTED,
      `alert: ${PUBLISH_UNREACHABLE_ALERT}`,
      A.ADD_WORK_FAILED,
    ]);
    expect(harness.store.getState().addWork.addWorkLoading).toBe(false);

    // The connection comes back: nothing was left waiting on the device to be written.
    const returned = await startDatabase({ port, verifyToken: services.auth.verifyToken });
    try {
      // A write that must not come gives nothing to wait for, so a fixed pause leaves a queued one
      // time to arrive before the nodes are read.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      for (const node of [`work/${CLASS}`, `work/${TEACHER}`]) {
        // `read` asks the shared database, so the restarted one is addressed by hand. `encodeURI`
        // escapes the Arabic names and the spaces but leaves the slashes between the path's
        // segments.
        const address = `${returned.url}/${encodeURI(node)}.json?auth=${returned.adminSecret}`;
        expect(await (await fetch(address)).json()).toBeNull();
      }
    } finally {
      await returned.stop();
    }
    await expectNotNotified('بلا اتصال');
  });

  it.each([
    ['a write', 'database'],
    ['an upload', 'object store'],
  ] as const)('gives up %s that hangs at the time limit, and says so', async (_what, hanging) => {
    // Shortened from 30,000 ms to keep the test quick. The alert's wording is fixed and still
    // speaks of thirty seconds.
    publishTimeLimit.ms = 300;
    const silent = await startSilentServer();
    // The photo is passed in both rows. With a silent database the upload succeeds and the write
    // hangs; with a silent store the run does not get as far as the write. Both must end in the
    // same alert, though the text comes from `writeFailureText` in one case and
    // `uploadFailureText` in the other.
    if (hanging === 'database') {
      configureDatabase({ ...services.firebaseConfig, databaseURL: silent.url });
    } else {
      services.functions.store.access.endpoint = silent.url;
    }
    try {
      const outcome = await within(
        5000,
        harness.store.dispatch(
          addWork(
            CLASS,
            TEACHER,
            'الرياضيات',
            'معلق',
            '2025-01-01',
            PNG_PICTURE,
            harness.navigator,
          ),
        ),
      );
      expect(outcome).toBe(false);
    } finally {
      await silent.stop();
    }
    expect(harness.timeline).toEqual([
      A.ADD_WORK_STARTED,
      `alert: ${PUBLISH_TIMED_OUT_ALERT}`,
      A.ADD_WORK_FAILED,
    ]);
    expect(await read('work')).toBeNull();
    await expectNotNotified('معلق');
  });
});

describe('removing homework', () => {
  it('drops both copies in one write; the pupil and teacher lists follow, down to no data and back', async () => {
    // A second store follows the class node while the shared harness follows the teacher node, so
    // one removal can be watched from both lists.
    const pupil = timelineHarness();
    await pupil.store.dispatch(fetchClassHomework(CLASS));
    await harness.store.dispatch(fetchTeacherHomework(TEACHER));
    for (const content of ['أول', 'ثان']) {
      await harness.store.dispatch(
        addWork(CLASS, TEACHER, 'الرياضيات', content, '2025-01-01', null, harness.navigator),
      );
    }
    const pupilList = () => pupil.store.getState().coursesData;
    await eventually(() => expect(pupilList().coursesData).toHaveLength(2));
    await eventually(() => expect(courses().coursesData).toHaveLength(2));
    const [first, second] = courses().coursesData ?? [];
    // Emptied in place, because the harness goes on recording into this same array.
    harness.timeline.length = 0;

    await harness.store.dispatch(
      removeWork(TEACHER, first.className, first.sharedKey, first.sharedKey),
    );
    // The live list reports its changes whenever they arrive, possibly between the command's own
    // steps, so its entries are left out of the comparison.
    expect(harness.timeline.filter((entry) => !entry.startsWith('COURSES'))).toEqual([
      A.REMOVE_WORK_STARTED,
      'alert: تم حذف الواجب',
      A.REMOVE_WORK_SUCCESS,
    ]);
    expect(Object.keys((await read(`work/${CLASS}/work`)) as Tree)).toEqual([second.sharedKey]);
    expect(Object.keys((await read(`work/${TEACHER}`)) as Tree)).toEqual([second.sharedKey]);
    await eventually(() => expect(keysOf(pupilList().coursesData)).toEqual([second.sharedKey]));
    await eventually(() => expect(keysOf(courses().coursesData)).toEqual([second.sharedKey]));

    await harness.store.dispatch(removeWork(TEACHER, CLASS, second.sharedKey, second.sharedKey));
    await eventually(() => expect(courses().coursesError).toBe(NO_DATA));
    await eventually(() => expect(pupilList().coursesError).toBe(NO_DATA));
    // The database keeps no empty nodes: with the last homework gone, the class node, the teacher
    // node and `work` itself disappear.
    expect(await read('work')).toBeNull();

    // Nothing is fetched again here. Reaching "no data" must not end the following, so the new
    // homework has to show in both lists through the listeners registered at the start.
    await harness.store.dispatch(
      addWork(CLASS, TEACHER, 'الرياضيات', 'ثالث', '2025-01-01', null, harness.navigator),
    );
    await eventually(() => expect(courses().coursesData).toHaveLength(1));
    expect(courses().coursesError).toBeNull();
    await eventually(() => expect(pupilList().coursesError).toBeNull());
    // `afterEach` stops only the shared harness, so this one is stopped by the test that made it.
    pupil.stop();
  });

  it('tells a teacher who does not teach the class that the write failed; nothing is stored, nobody told', async () => {
    // Both names are valid path segments, so the command's own checks pass and the refusal comes
    // from the database when the write is tried.
    await signInAs('t2');
    await harness.store.dispatch(
      addWork(CLASS, OTHER_TEACHER, 'الرياضيات', 'ليس صفه', '2025-01-01', null, harness.navigator),
    );
    expect(harness.timeline).toEqual([A.ADD_WORK_STARTED, 'alert: حدث خطأ', A.ADD_WORK_FAILED]);
    expect(await read('work')).toBeNull();
    await expectNotNotified('ليس صفه');
  });

  it('tells a teacher who removes another teacher’s homework that it failed; both copies stay', async () => {
    await services.adminPut('work', {
      [CLASS]: { work: { k1: record('k1') } },
      [TEACHER]: { k1: { ...record('k1'), date: '2025-02-01', time: 1 } },
    });
    await signInAs('t2');
    // The write names the class copy and a `k1` under the second teacher, which does not exist.
    // The two paths succeed or fail together, so the refusal must leave the class copy where it
    // is.
    await harness.store.dispatch(removeWork(OTHER_TEACHER, CLASS, 'k1', 'k1'));
    expect(harness.timeline).toEqual([
      A.REMOVE_WORK_STARTED,
      'alert: حدث خطأ',
      A.REMOVE_WORK_FAILED,
    ]);
    expect(Object.keys((await read(`work/${CLASS}/work`)) as Tree)).toEqual(['k1']);
    expect(Object.keys((await read(`work/${TEACHER}`)) as Tree)).toEqual(['k1']);
  });

  // A key such as `k1/x` would point at a field below the record instead of the record, so keys
  // are held to the same rule as names, but answered with the general failure text.
  it.each([
    ['a class with a slash', 'أ/ب', TEACHER, 'k1', CLASS_NAME_INVALID],
    ['a teacher with a full stop', CLASS, 'م.ح', 'k1', TEACHER_NAME_INVALID],
    ['a key with a slash', CLASS, TEACHER, 'k1/x', 'حدث خطأ'],
  ])('refuses %s without writing', async (_what, className, teacher, key, alert) => {
    await services.adminPut(`work/${CLASS}/work/k1`, record('k1'));
    await harness.store.dispatch(removeWork(teacher, className, key, key));
    expect(harness.timeline).toEqual([
      A.REMOVE_WORK_STARTED,
      `alert: ${alert}`,
      A.REMOVE_WORK_FAILED,
    ]);
    expect(Object.keys((await read(`work/${CLASS}/work`)) as Tree)).toEqual(['k1']);
  });
});

describe('following the teaching entries', () => {
  // Replaces the whole node, so a test's groups are exactly the ones it passes.
  const groups = (...children: [string, Record<string, unknown>][]) =>
    services.adminPut('morvexa/Teacherssub', Object.fromEntries(children));
  const levels = () => harness.store.getState().levelsData;

  it('takes the entries of every group that holds the teacher, split into pairs', async () => {
    // Covers the forms an entry can take: a third part after the class is dropped, and a bare
    // string counts as one entry. Entries of other teachers, in the same group or another, must
    // not appear.
    await groups(
      ['a', { [TEACHER]: ['الرياضيات-الصف الأول', 'العلوم-الصف الأول-قديم'], أخرى: ['x-y'] }],
      ['b', { غيره: ['ف-ص'] }],
      ['c', { [TEACHER]: 'الحاسوب-الصف الثاني' }],
    );
    await harness.store.dispatch(fetchTeachingEntries(TEACHER));
    await eventually(() =>
      expect(levels().levelsData).toEqual([
        { subject: 'الرياضيات', className: 'الصف الأول' },
        { subject: 'العلوم', className: 'الصف الأول' },
        { subject: 'الحاسوب', className: 'الصف الثاني' },
      ]),
    );
    expect(levels()).toMatchObject({ levelsLoading: false, levelsError: null });
    // The one-time read that would report "no data" must find the teacher's groups already
    // collected, otherwise the wait would end in a failure just before or after the entries.
    expect(harness.timeline).not.toContain(A.LEVELS_FETCH_FAILED);
  });

  it('ends the wait with no data for a teacher in no group, and takes a group added later', async () => {
    await groups(['a', { غيره: ['ف-ص'] }]);
    await harness.store.dispatch(fetchTeachingEntries(TEACHER));
    await eventually(() => expect(levels().levelsLoading).toBe(false));
    expect(levels()).toEqual({ levelsData: null, levelsLoading: false, levelsError: NO_DATA });

    // The failure above ended only the waiting. The listener for added groups is still registered,
    // and its delivery also clears the error.
    await services.adminPut('morvexa/Teacherssub/z', { [TEACHER]: ['الفيزياء-الصف الثالث'] });
    await eventually(() =>
      expect(levels().levelsData).toEqual([{ subject: 'الفيزياء', className: 'الصف الثالث' }]),
    );
    expect(levels().levelsError).toBeNull();
  });

  it('ends the wait with no data when the node is missing', async () => {
    // The hook has emptied `morvexa`, so there is no group to be reported as added; the one-time
    // read of the node is what ends the wait.
    await harness.store.dispatch(fetchTeachingEntries(TEACHER));
    await eventually(() => expect(levels().levelsError).toBe(NO_DATA));
    expect(levels().levelsLoading).toBe(false);
  });
});

describe('with a database that refuses', () => {
  // Passed as functions because `services` is still undefined when this block is set up.
  withRefusingDatabase(
    () => services.firebaseConfig,
    () => services,
  );

  it('tells a refused homework write, leaves the toast, and notifies nobody', async () => {
    await harness.store.dispatch(
      addWork(CLASS, TEACHER, 'الرياضيات', 'مرفوض', '2025-01-01', null, harness.navigator),
    );
    expect(harness.timeline).toEqual([A.ADD_WORK_STARTED, 'alert: حدث خطأ', A.ADD_WORK_FAILED]);
    expect(harness.store.getState().addWork.addWorkLoading).toBe(false);
    await expectNotNotified('مرفوض');
  });

  it('tells a refused removal', async () => {
    // Nothing has to be stored first: valid names and keys take the command as far as the write,
    // and its refusal is what is tested.
    await harness.store.dispatch(removeWork(TEACHER, CLASS, 'k1', 'k1'));
    expect(harness.timeline).toEqual([
      A.REMOVE_WORK_STARTED,
      'alert: حدث خطأ',
      A.REMOVE_WORK_FAILED,
    ]);
  });
});

describe('without a database client', () => {
  // The teacher was signed in; then the client went.
  beforeAll(() => configureDatabase(services.firebaseConfig));
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which still needs the client to sign the teacher in.
    await closeDatabase();
  });
  // The client is given back after each test, so the outer hook of the next one does not start
  // without it.
  afterEach(() => configureDatabase(services.firebaseConfig));

  // The harness records banners and alerts under different prefixes, so this also checks that a
  // missing client is told by the banner and not by an ordinary alert.
  const banner = 'banner: حدث خطا! يرجى الاتصال بشبكه WI-FI';

  it.each([
    [
      'fetchClassHomework',
      () => fetchClassHomework(CLASS),
      A.COURSES_FETCH_STARTED,
      A.COURSES_FETCH_FAILED,
    ],
    [
      'fetchTeachingEntries',
      () => fetchTeachingEntries(TEACHER),
      A.LEVELS_FETCH_STARTED,
      A.LEVELS_FETCH_FAILED,
    ],
    [
      'removeWork',
      () => removeWork(TEACHER, CLASS, 'k', 'k'),
      A.REMOVE_WORK_STARTED,
      A.REMOVE_WORK_FAILED,
    ],
  ])('%s raises the connection alert and fails', async (_name, command, started, failed) => {
    await harness.store.dispatch(command());
    expect(harness.timeline).toEqual([started, banner, failed]);
  });

  it('addWork raises the connection alert before uploading anything', async () => {
    // `addWork` makes the homework's key before it uploads, so a missing client is noticed there
    // and no photo is stored for a homework that cannot be written.
    const before = (await storedPhotos()).length;
    await harness.store.dispatch(
      addWork(CLASS, TEACHER, 'الرياضيات', 'نص', '2025-01-01', PNG_PICTURE, harness.navigator),
    );
    expect(harness.timeline).toEqual([A.ADD_WORK_STARTED, banner, A.ADD_WORK_FAILED]);
    expect(harness.store.getState().addWork.addWorkError).toBe('حدث خطأ، يرجى النحقق من الاتصال');
    // No teaching entries were fetched in this test, so their slice must still be in its starting
    // state: a failed addition may change only its own part of the state.
    expect(harness.store.getState().levelsData.levelsLoading).toBe(true);
    expect((await storedPhotos()).length).toBe(before);
  });
});
