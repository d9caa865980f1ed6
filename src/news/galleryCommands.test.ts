import { setLogLevel } from 'firebase/app';

import * as A from '../app/actions';
import { settings } from '../services/settings';
import { clearAlerts } from '../components/alerts';
import { signOutOfAccount } from '../services/account';
import { closeDatabase, configureDatabase } from '../services/database';
import { newsNotification } from '../../functions/src/shared/notifications';
import { createNotification } from '../services/push/notifications';
import {
  eventually,
  startTestServices,
  type ObjectStore,
  type TestServices,
} from '../testing/localServices';
import type { GalleryItem } from './feedRecords';
import {
  addGalleryPhoto,
  fetchGalleryPhotos,
  GALLERY_NOTIFICATION_HEADING,
  removeGalleryPhoto,
} from './galleryCommands';
import {
  adminRead,
  leftNavigator,
  type NewsUser,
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
 * The wording names thirty seconds even when a test shortens the limit to 300 ms; it does not
 * follow the limit in force.
 */
const PUBLISH_TIMED_OUT_ALERT =
  'لم يكتمل النشر خلال ٣٠ ثانية فأُلغي، ولم يُنشر شيء. يرجى التحقق من الاتصال والمحاولة مرة أخرى.';
/**
 * The title becomes a key in the database, and these are characters a key may not contain.
 */
const TITLE_CHARACTERS_ALERT = 'لا يمكن أن يحتوي العنوان على الرموز . # $ [ ] /';

let services: TestServices & { objectStore: ObjectStore };
let harness: ReturnType<typeof timelineHarness>;
let signedIn: string[];

const UPLOAD_FAILED = 'alert: حدث خطأ اثناء رفع الصور';
/**
 * The end of a successful run, in order. The screen is left before the success action lowers the
 * loading flag.
 */
const ADDED = ['alert: تم اضافة الصور', 'back', A.ADD_GALLERY_PHOTO_SUCCESS];

/**
 * All entries carry time 1, so a grid built from them comes out in key order.
 */
const entry = (key: string, title: string, pictures: string[]) => ({
  [title]: { 0: pictures, 1: title, 2: '05/01/2024', 3: key, time: 1 },
});

type StoredGallery = Record<string, Record<string, Record<string, unknown>>>;

/** What the database holds (the gallery is read by signed-in users only). */
function readGallery(): Promise<StoredGallery | null> {
  return adminRead<StoredGallery>(services, 'Gallery');
}

/**
 * Fails unless the gallery holds exactly one entry, so it also proves that nothing was published
 * twice. The key is returned because the record must repeat it in field 3.
 */
async function onlyRecord(title: string) {
  const gallery = await readGallery();
  const keys = Object.keys(gallery ?? {});
  expect(keys).toHaveLength(1);
  return { key: keys[0], stored: gallery?.[keys[0]][title] };
}

/**
 * Counts the pictures by the key elements in the store's listing. The store is not emptied between
 * tests, so compare a count with an earlier one instead of expecting a fixed number.
 */
async function storedObjects(): Promise<number> {
  const listing = await (
    await fetch(`${services.objectStore.url}/${settings.NEWS_BUCKET}?prefix=Talvira/GalleryPhotos/`)
  ).text();
  return (listing.match(/<Key>/g) ?? []).length;
}

/** The gallery notifications of one entry title. */
const deliveriesOf = (title: string) =>
  services.push
    .deliveries()
    .filter((d) => d.headings?.en === GALLERY_NOTIFICATION_HEADING && d.contents.en === title);

/** See newsCommands.test.ts: checked after a later notification of our own arrived. */
async function expectNotNotified(title: string): Promise<void> {
  await createNotification(
    newsNotification({ newsAppId: settings.NEWS_PUSH_ID, classAppId: '' }, 'علامة', 'بعد'),
  );
  // One delivery for each of the two signed-in devices. It shows that notifications do get
  // through, so the empty list below means none was sent for this title.
  expect(services.push.deliveries().filter((d) => d.headings?.en === 'علامة')).toHaveLength(2);
  expect(deliveriesOf(title)).toEqual([]);
}

/**
 * A function, because the store's address is known only once the services have started. Names are
 * 32 hex digits, so a test can check their form but not the exact value.
 */
const locationPattern = () =>
  new RegExp(`^${services.objectStore.url}/morvexa/Talvira/GalleryPhotos/[0-9a-f]{32}\\.png$`);

beforeAll(async () => {
  // Refused writes are expected here: the client's warnings about them stay out of the output.
  setLogLevel('error');
  services = await startTestServices({ objectStore: true });
  await seedNewsUsers(services);
  configureDatabase(services.firebaseConfig);
  // The gallery's administration (user type the text "3") publishes and removes entries.
  await signInAsNewsUser('u3002');
  // These two ids are the full set of devices a gallery notification has to reach.
  signedIn = [
    await registerDevice(services.push.url, { password: 'signed-in', username: 'أ' }),
    await registerDevice(services.push.url, { password: 'signed-in', className: 'الصف الأول' }),
  ];
  // This device lacks the signed-in mark of the two above and must never show up among the
  // deliveries.
  await registerDevice(services.push.url, { username: 'خرج' });
});

afterAll(async () => {
  await services.stop();
});

beforeEach(async () => {
  clearAlerts();
  harness = timelineHarness();
  // Puts back what the test of failing uploads changes; otherwise the uploads of later tests would
  // be refused too.
  services.functions.store.access.secretAccessKey = 'S3RVER';
  // Deliveries pile up in the push service, so they are cleared for the counts to concern the
  // running test alone.
  await fetch(`${services.push.url}/local/deliveries`, { method: 'DELETE' });
  await services.adminPut('Gallery', null);
});

afterEach(() => harness.stop());

const gridKeys = (payload: unknown) => (payload as GalleryItem[]).map((item) => item.pushKey);

describe('following the gallery', () => {
  it('delivers the grid oldest first and follows every change', async () => {
    // Written with g2 first to show that the order comes from the parser and not from the writing.
    await services.adminPut('Gallery', {
      g2: entry('g2', 'ب', ['http://b']),
      g1: entry('g1', 'أ', ['http://a1', 'http://a2']),
    });
    await harness.store.dispatch(fetchGalleryPhotos());
    await eventually(() =>
      expect(harness.store.getState().addGalleryPhoto.GalleryPhotosLoading).toBe(false),
    );
    const [first] = harness.store.getState().addGalleryPhoto.GalleryPhotosData ?? [];
    expect(gridKeys(harness.store.getState().addGalleryPhoto.GalleryPhotosData)).toEqual([
      'g1',
      'g2',
    ]);
    expect(first.images.map((image) => image.caption)).toEqual(['05/01/2024', '05/01/2024']);

    await services.adminPut('Gallery', null);
    // An emptied gallery arrives as the failed action, not as a success with an empty list, and
    // the reducer then sets the data to null.
    await eventually(() => expect(harness.timeline.at(-1)).toBe(A.FETCH_GALLERY_PHOTOS_FAILED));
    expect(harness.store.getState().addGalleryPhoto.GalleryPhotosData).toBeNull();
  });

  it('adds one listener per start', async () => {
    await services.adminPut('Gallery', { g1: entry('g1', 'أ', ['http://a']) });
    await harness.store.dispatch(fetchGalleryPhotos());
    // The second start does not replace the first listener. Both stay, so each later write is
    // delivered twice.
    await harness.store.dispatch(fetchGalleryPhotos());
    await eventually(() =>
      expect(harness.payloads(A.FETCH_GALLERY_PHOTOS_SUCCESS)).toHaveLength(2),
    );
    await services.adminPut('Gallery/g2', entry('g2', 'ب', ['http://b']));
    // Two first deliveries plus one per listener for the new entry make four.
    await eventually(() =>
      expect(harness.payloads(A.FETCH_GALLERY_PHOTOS_SUCCESS)).toHaveLength(4),
    );
    // Skips the two first deliveries; both listeners must report the same full grid, not just the
    // entry that was added.
    expect(harness.payloads(A.FETCH_GALLERY_PHOTOS_SUCCESS).slice(2).map(gridKeys)).toEqual([
      ['g1', 'g2'],
      ['g1', 'g2'],
    ]);
  });
});

describe('adding to the gallery', () => {
  it('publishes three uploaded pictures in one record, notifies and goes back', async () => {
    await harness.store.dispatch(
      addGalleryPhoto(
        [PNG_PICTURE, PNG_PICTURE, PNG_PICTURE],
        'يوم الرياضة',
        '2024-05-01',
        harness.navigator,
      ),
    );
    expect(harness.timeline).toEqual([A.ADD_GALLERY_PHOTO_STARTED, ...ADDED]);
    const { key, stored } = await onlyRecord('يوم الرياضة');
    // The day given as 2024-05-01 is stored month first, and field 3 repeats the key the record
    // was pushed under.
    expect(stored).toEqual({
      0: [
        expect.stringMatching(locationPattern()),
        expect.stringMatching(locationPattern()),
        expect.stringMatching(locationPattern()),
      ],
      1: 'يوم الرياضة',
      2: '05/01/2024',
      3: key,
      time: expect.any(Number),
    });
    // The same picture was sent three times, yet each upload got a name of its own, so none
    // overwrote another.
    expect(new Set(stored?.[0] as string[]).size).toBe(3);
    // The form's progress: none of three, one by one to three, then gone.
    expect(harness.payloads(A.UPLOAD_PROGRESS)).toEqual([
      ...[0, 1, 2, 3].map((done) => ({
        profile: 'gallery',
        progress: { done, total: 3, fraction: expect.closeTo(done / 3, 5) },
      })),
      { profile: 'gallery', progress: null },
    ]);
    expect(harness.store.getState().uploadProgress.gallery).toBeNull();

    // Polled, because the deliveries may come in after the command has finished.
    await eventually(() => expect(deliveriesOf('يوم الرياضة')).toHaveLength(2));
    // Both sides are sorted since the order of delivery does not matter.
    expect(
      deliveriesOf('يوم الرياضة')
        .map((d) => d.deviceId)
        .sort(),
    ).toEqual([...signedIn].sort());
    expect(deliveriesOf('يوم الرياضة')[0].appId).toBe(settings.NEWS_PUSH_ID);
  });

  it('tells a failed upload at once, then publishes the two that arrived', async () => {
    await harness.store.dispatch(
      addGalleryPhoto(
        [PNG_PICTURE, UNREADABLE_PICTURE, PNG_PICTURE],
        'معرض العلوم',
        new Date(2024, 0, 9, 8),
        harness.navigator,
      ),
    );
    // The failed action comes in the middle of the run, not at its end. The success that follows
    // clears the error text in the store again.
    expect(harness.timeline).toEqual([
      A.ADD_GALLERY_PHOTO_STARTED,
      UPLOAD_FAILED,
      A.ADD_GALLERY_PHOTO_FAILED,
      ...ADDED,
    ]);
    expect(harness.payloads(A.ADD_GALLERY_PHOTO_FAILED)).toEqual(['حدث خطأ اثناء رفع الصور']);
    const { stored } = await onlyRecord('معرض العلوم');
    // The failed picture leaves no gap: three were chosen and the list holds two.
    expect(stored?.[0]).toEqual([
      expect.stringMatching(locationPattern()),
      expect.stringMatching(locationPattern()),
    ]);
    // The date was given as a Date this time. Its month counts from zero, so month 0 and day 9
    // become 01/09.
    expect(stored?.[2]).toBe('01/09/2024');
    await eventually(() => expect(deliveriesOf('معرض العلوم')).toHaveLength(2));
  });

  it('writes nothing and notifies nobody when every upload fails', async () => {
    // Makes the store refuse the uploads, while database and push service keep working. Whatever
    // stays unwritten is therefore the command's own decision.
    services.functions.store.access.secretAccessKey = 'not-the-secret';
    await harness.store.dispatch(
      addGalleryPhoto(
        [PNG_PICTURE, PNG_PICTURE, PNG_PICTURE],
        'مرفوضة',
        '2024-05-01',
        harness.navigator,
      ),
    );
    // Every picture reports its own failure, so three pictures give three alerts and three failed
    // actions, and nothing of a successful ending.
    expect(harness.timeline).toEqual([
      A.ADD_GALLERY_PHOTO_STARTED,
      ...[1, 2, 3].flatMap(() => [UPLOAD_FAILED, A.ADD_GALLERY_PHOTO_FAILED]),
    ]);
    expect(harness.store.getState().addGalleryPhoto).toMatchObject({
      addGalleryPhotoLoading: false,
      addGalleryPhotoError: 'حدث خطأ اثناء رفع الصور',
    });
    expect(await readGallery()).toBeNull();
    await expectNotNotified('مرفوضة');
  });

  it('refuses a title with a slash before any upload', async () => {
    const before = await storedObjects();
    await harness.store.dispatch(
      addGalleryPhoto([PNG_PICTURE], 'رحلة 1/2', '2024-05-01', harness.navigator),
    );
    expect(harness.timeline).toEqual([
      A.ADD_GALLERY_PHOTO_STARTED,
      `alert: ${TITLE_CHARACTERS_ALERT}`,
      A.ADD_GALLERY_PHOTO_FAILED,
    ]);
    // The alert names the forbidden characters, while the store gets only the general failure
    // text.
    expect(harness.payloads(A.ADD_GALLERY_PHOTO_FAILED)).toEqual(['حدث خطأ اثناء اضافة الخبر.']);
    // An unchanged count shows that the title is checked before the first picture is sent.
    expect(await storedObjects()).toBe(before);
    expect(await readGallery()).toBeNull();
  });
});

describe('adding to the gallery within the time limit', () => {
  afterEach(() => {
    // The limit lives in a shared object, so the shortened value would otherwise hold for every
    // later test.
    publishTimeLimit.ms = 30_000;
    services.functions.store.access.endpoint = services.objectStore.url;
  });

  it('gives up uploads that hang at the limit, says so once, and writes nothing', async () => {
    publishTimeLimit.ms = 300;
    const silent = await startSilentServer();
    services.functions.store.access.endpoint = silent.url;
    try {
      // The limit is 300 ms, so five seconds leave ample room; a command that never gives up fails
      // here instead of hanging the test run.
      const outcome = await within(
        5000,
        harness.store.dispatch(
          addGalleryPhoto([PNG_PICTURE, PNG_PICTURE], 'معلق', '2024-05-01', harness.navigator),
        ),
      );
      expect(outcome).not.toBe('still running');
    } finally {
      // Stopped in a finally block so that a failed expectation does not leave the server running.
      await silent.stop();
    }
    // Two uploads were hanging but there is one alert and one failed action, unlike refused
    // uploads, which report picture by picture.
    expect(harness.timeline).toEqual([
      A.ADD_GALLERY_PHOTO_STARTED,
      `alert: ${PUBLISH_TIMED_OUT_ALERT}`,
      A.ADD_GALLERY_PHOTO_FAILED,
    ]);
    expect(await readGallery()).toBeNull();
  });

  it('leaves a user who has left the screen where they are', async () => {
    await harness.store.dispatch(
      addGalleryPhoto([PNG_PICTURE], 'بعد المغادرة', '2024-05-01', leftNavigator(harness.timeline)),
    );
    // The entry is published and announced as usual; only the step back is missing, since it would
    // take the user off another screen.
    expect(harness.timeline).toEqual([
      A.ADD_GALLERY_PHOTO_STARTED,
      'alert: تم اضافة الصور',
      A.ADD_GALLERY_PHOTO_SUCCESS,
    ]);
  });
});

describe('removing from the gallery', () => {
  it('removes the entry; the open grid drops it', async () => {
    await services.adminPut('Gallery', {
      g1: entry('g1', 'أ', ['http://a']),
      g2: entry('g2', 'ب', ['http://b']),
    });
    await harness.store.dispatch(fetchGalleryPhotos());
    await eventually(() =>
      expect(harness.store.getState().addGalleryPhoto.GalleryPhotosData).toHaveLength(2),
    );
    // Empties the array in place, because the harness goes on recording into the same one.
    harness.timeline.length = 0;
    await harness.store.dispatch(removeGalleryPhoto('g1'));
    // The open listener adds its own fetch actions at no fixed point, so they are left out of the
    // comparison. A removal reports success before its alert, the reverse of publishing.
    expect(harness.timeline.filter((e) => !e.startsWith('FETCH'))).toEqual([
      A.REMOVE_GALLERY_PHOTO_STARTED,
      A.REMOVE_GALLERY_PHOTO_SUCCESS,
      'alert: تم الحذف',
    ]);
    await eventually(() =>
      expect(gridKeys(harness.store.getState().addGalleryPhoto.GalleryPhotosData)).toEqual(['g2']),
    );
  });
});

describe('by a user the rules do not let', () => {
  // The tests of this block sign in as others or sign out; the blocks after it expect the
  // administration again.
  afterAll(() => signInAsNewsUser('u3002'));

  it.each<[string, NewsUser]>([
    ['a pupil', 'u1001'],
    ['a teacher', 'u2001'],
  ])('refuses %s the upload form: nothing is written and nobody is notified', async (_who, uid) => {
    await signInAsNewsUser(uid);
    await harness.store.dispatch(
      addGalleryPhoto([PNG_PICTURE], 'ليست للمعرض', '2024-05-01', harness.navigator),
    );
    // Only the administration gets a signed form: the upload fails, so the write never starts.
    expect(harness.timeline).toEqual([
      A.ADD_GALLERY_PHOTO_STARTED,
      UPLOAD_FAILED,
      A.ADD_GALLERY_PHOTO_FAILED,
    ]);
    expect(await readGallery()).toBeNull();
    await expectNotNotified('ليست للمعرض');
  });

  it('ends the listener of a user who is not signed in: an empty grid', async () => {
    await signOutOfAccount();
    // A client of its own: the listeners that earlier tests left (signed in) stay out of it.
    await closeDatabase();
    await configureDatabase(services.firebaseConfig);
    // The gallery holds an entry, so the failed action below can only come from the refused read
    // and not from an empty node.
    await services.adminPut('Gallery', { g1: entry('g1', 'أ', ['http://a']) });
    await harness.store.dispatch(fetchGalleryPhotos());
    await eventually(() => expect(harness.timeline.at(-1)).toBe(A.FETCH_GALLERY_PHOTOS_FAILED));
    expect(harness.timeline).toEqual([
      A.FETCH_GALLERY_PHOTOS_STARTED,
      A.FETCH_GALLERY_PHOTOS_FAILED,
    ]);
    expect(harness.store.getState().addGalleryPhoto).toMatchObject({
      GalleryPhotosData: null,
      GalleryPhotosLoading: false,
    });
  });

  it('lets the administration of user type 3 (a number) publish but not remove', async () => {
    await signInAsNewsUser('u3001');
    await harness.store.dispatch(
      addGalleryPhoto([PNG_PICTURE], 'من الادارة', '2024-05-01', harness.navigator),
    );
    expect(harness.timeline).toEqual([A.ADD_GALLERY_PHOTO_STARTED, ...ADDED]);
    const { key } = await onlyRecord('من الادارة');
    // Drops the publishing steps so that the next comparison sees the removal alone.
    harness.timeline.length = 0;

    await harness.store.dispatch(removeGalleryPhoto(key));
    // A refused removal sends the failed action first and then the alert; a refused write does it
    // the other way round.
    expect(harness.timeline).toEqual([
      A.REMOVE_GALLERY_PHOTO_STARTED,
      A.REMOVE_GALLERY_PHOTO_FAILED,
      expect.stringMatching(/^alert: .*permission/i),
    ]);
    // Reads the gallery again only for the check inside: the entry must still be there.
    await onlyRecord('من الادارة');
  });
});

describe('with a database that refuses', () => {
  // Passed as functions because the services do not exist yet while the describe blocks are being
  // collected.
  withRefusingDatabase(
    () => services.firebaseConfig,
    () => services,
  );

  it('tells a refused removal with the database text', async () => {
    await harness.store.dispatch(removeGalleryPhoto('g1'));
    expect(harness.timeline).toEqual([
      A.REMOVE_GALLERY_PHOTO_STARTED,
      A.REMOVE_GALLERY_PHOTO_FAILED,
      expect.stringMatching(/^alert: .*permission/i),
    ]);
  });

  it('tells a refused write after the uploads; the pictures stay, nobody is notified', async () => {
    const before = await storedObjects();
    await harness.store.dispatch(
      addGalleryPhoto([PNG_PICTURE], 'مكتوبة', '2024-05-01', harness.navigator),
    );
    expect(harness.timeline).toEqual([
      A.ADD_GALLERY_PHOTO_STARTED,
      expect.stringMatching(/^alert: .*permission/i),
      A.ADD_GALLERY_PHOTO_FAILED,
    ]);
    // The database's own text goes into the alert, and the store keeps the general one.
    expect(harness.payloads(A.ADD_GALLERY_PHOTO_FAILED)).toEqual(['حدث خطأ اثناء اضافة الخبر.']);
    // The picture was uploaded before the write was refused, and nothing takes it away again.
    expect(await storedObjects()).toBe(before + 1);
    await expectNotNotified('مكتوبة');
  });
});

describe('without a database client', () => {
  // No later step opens the client again, so a test that needs the database cannot follow this
  // block.
  beforeAll(async () => {
    await closeDatabase();
  });

  it('raises the connection alert when the listener cannot be registered', async () => {
    await harness.store.dispatch(fetchGalleryPhotos());
    // A listener that cannot be registered raises a banner, not the alert used for refused writes
    // and removals.
    expect(harness.timeline).toEqual([
      A.FETCH_GALLERY_PHOTOS_STARTED,
      'banner: حدث خطا! يرجى الاتصال بشبكه WI-FI',
      A.FETCH_GALLERY_PHOTOS_FAILED,
    ]);
  });

  it('fails a removal that cannot be started, without an alert', async () => {
    await harness.store.dispatch(removeGalleryPhoto('g1'));
    // The exact timeline rules out an alert, which a removal refused by the database does raise.
    expect(harness.timeline).toEqual([
      A.REMOVE_GALLERY_PHOTO_STARTED,
      A.REMOVE_GALLERY_PHOTO_FAILED,
    ]);
  });
});
