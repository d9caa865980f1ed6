/*
 * Drives the news, gallery and homework forms in a real browser with generated camera-sized JPEGs
 * and checks what ends up in the object store. Each test signs in, makes its photos, starts
 * listening for upload answers, fills in the form and confirms it, then fetches the stored objects
 * from the locations collected on the way. The listener has to be attached before the form is
 * confirmed, since answers that came earlier would not be recorded. Each test ends by deleting its
 * own entry through the app's screens.
 */
import { expect, test, type Page } from './support/test';

import { LOCAL_PORTS } from '../src/services/settingsSchema';
import {
  account,
  answerAlert,
  ARTIFACTS,
  openEntry,
  openMenu,
  signedInPage,
  waitForMenuClosed,
} from './support/app';
import { cameraPhoto, jpegSize, type CameraPhoto } from './support/cameraPhoto';

// Photos straight from a phone's camera (4–12 MB, 12 megapixels) are taken by
// every form and stored resized: a JPEG of at most 1600 px on its long side,
// well under the 3 MiB limit.

const OBJECT_STORE_URL = `http://127.0.0.1:${LOCAL_PORTS.objectStore}`;
const MIB = 1024 * 1024;
const NOT_A_PICTURE_ALERT =
  'الملف المختار ليس صورة، يرجى اختيار صورة بصيغة PNG أو JPEG أو GIF أو WebP';
// The demo school's second administration account is stored as the text "3",
// which may delete gallery entries.
const administration = account('administration', (a) => a.id === '3002');
const teacher = account('teacher', (a) => a.name === 'محمد إبراهيم');

// Applies to each test here: generating, resizing and uploading several large pictures takes far
// longer than an ordinary form test.
test.describe.configure({ timeout: 180_000 });

/** The locations the object store answered this page's uploads with, as they come. */
function storedLocations(page: Page): string[] {
  // Returned while still empty and filled by the listener afterwards, so callers hold on to this
  // same array and poll its length instead of reading it once.
  const locations: string[] = [];
  page.on('response', async (response) => {
    // Reading stored pictures back for display also goes to this origin; only the POSTs are
    // uploads.
    if (!response.url().startsWith(OBJECT_STORE_URL) || response.request().method() !== 'POST') {
      return;
    }
    // A body that can no longer be read becomes an empty string, which matches nothing, so the
    // answer is skipped instead of the listener throwing.
    const text = await response.text().catch(() => '');
    const match = /<Location>([^<]+)<\/Location>/.exec(text);
    if (response.status() === 201 && match) locations.push(match[1]);
  });
  return locations;
}

/**
 * The stored object at a location, read as anyone reads it: a JPEG under a
 * .jpg name, under 500 kB, of 1600 px on its long side; its pixel size.
 */
async function storedResized(location: string): Promise<{ width: number; height: number }> {
  expect(location).toMatch(/\/[0-9a-f]{32}\.jpg$/);
  const answer = await fetch(location);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('image/jpeg');
  const stored = Buffer.from(await answer.arrayBuffer());
  expect(stored.length).toBeLessThan(500_000);
  const size = jpegSize(stored);
  // A size that could not be read makes this expression falsy and fails the check, so the zero
  // size returned below merely satisfies the return type.
  expect(size && Math.max(size.width, size.height)).toBe(1600);
  return size ?? { width: 0, height: 0 };
}

/** The photo stored resized, its proportions kept. */
async function expectStoredResized(location: string, photo: CameraPhoto): Promise<void> {
  const size = await storedResized(location);
  // Ratios are compared in whole hundredths because resizing rounds to whole pixels: 4624×3468 and
  // 1600×1200 both give 133.
  expect(Math.round((size.width / size.height) * 100)).toBe(
    Math.round((photo.width / photo.height) * 100),
  );
}

test('the news form takes a camera photo of 5 MB and stores it resized', async ({ browser }) => {
  const page = await signedInPage(browser, administration.name, administration.password);
  const photo = await cameraPhoto(page, 5 * 1000 * 1000, { name: 'IMG_2041.jpg' });
  // 5,000,000 bytes are about 4.77 MiB, so the photo would exceed the 3 MiB limit if it were sent
  // as it is.
  expect(photo.buffer.length).toBeGreaterThan(3 * MIB);
  const locations = storedLocations(page);

  // The last five digits of the clock tell this entry from those of other runs, so the card can be
  // found by its title below.
  const title = `خبر بصورة الكاميرا ${Date.now() % 100000}`;
  await openEntry(page, 'أضافة خبر');
  await page.getByLabel('اسم الخبر').fill(title);
  await page.getByLabel('وصف الخبر').fill('صورة من هاتف المعلم');
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anything listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اضافة صورة' }).click();
  await (await chooser).setFiles(photo);
  await page.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(page, 'تم اضافة الخبر');
  // The success alert may be answered while the listener is still reading the upload's body, hence
  // the poll.
  await expect.poll(() => locations.length).toBe(1);
  await expectStoredResized(locations[0], photo);

  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'الرئيسية', exact: true }).click();
  await waitForMenuClosed(page, menu);
  const card = page.getByRole('article', { name: title });
  await expect(card.getByRole('img', { name: `صورة ${title}` })).toBeVisible();
  await card.getByRole('button', { name: 'حذف الخبر' }).click();
  await answerAlert(page, 'حذف الخبر', 'نعم');
  await answerAlert(page, 'تم حذف الخبر');
});

test('the gallery takes camera photos of 4 to 12 MB, shows their progress, and refuses one that does not decode', async ({
  browser,
}) => {
  const page = await signedInPage(browser, administration.name, administration.password);
  const photos = [
    await cameraPhoto(page, 4 * 1000 * 1000, { name: 'IMG_3001.jpg', seed: 1 }),
    await cameraPhoto(page, 8 * 1000 * 1000, {
      name: 'IMG_3002.jpg',
      width: 3000,
      height: 4000,
      seed: 2,
    }),
    await cameraPhoto(page, 12 * 1000 * 1000, {
      name: 'IMG_3003.jpg',
      width: 4624,
      height: 3468,
      seed: 3,
    }),
  ];
  const sizes = photos.map((photo) => photo.buffer.length / MIB);
  // 4,000,000 bytes are about 3.81 MiB and 12,000,000 about 11.44 MiB, so both bounds leave some
  // room.
  expect(Math.min(...sizes)).toBeGreaterThan(3.5);
  expect(Math.max(...sizes)).toBeGreaterThan(10);
  // A file that begins as a JPEG does and holds nothing a decoder can read.
  const broken = {
    name: 'IMG_3004.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5000, 0x41)]),
  };
  const locations = storedLocations(page);

  const title = `معرض صور الكاميرا ${Date.now() % 100000}`;
  await openEntry(page, 'أضافة صورة');
  await page.getByLabel('العنوان').fill(title);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختيار الصور' }).click();
  await (await chooser).setFiles([...photos, broken]);
  // The refusal comes on choosing, before confirming, and drops only the broken file: the progress
  // below counts three photos.
  await answerAlert(page, NOT_A_PICTURE_ALERT);

  // A slow link: the uploads are held while the form tells how far they are.
  let release: () => void = () => undefined;
  // The executor runs at once, so release is already the real resolver when the route below is set
  // up. One call frees all waiting uploads, and later ones pass without delay.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`${OBJECT_STORE_URL}/**`, async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'تاكيد' }).click();
  // The name is matched with Arabic-Indic digits: 0 of 3, as no upload can finish while held.
  const progress = page.getByRole('progressbar', { name: 'جارٍ رفع الصور: ٠ من ٣' });
  await expect(progress).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/gallery-upload-progress.png` });
  release();
  await answerAlert(page, 'تم اضافة الصور');
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await expect.poll(() => locations.length).toBe(3);
  // Two photos held across, one upright (stored in the order their uploads ended).
  const stored = await Promise.all(locations.map(storedResized));
  // Sorted because the order of arrival varies. 3000×4000 scales by 0.4 to 1200×1600, and
  // 4624×3468 by 1600/4624 to 1600×1200.
  expect(stored.map(({ width, height }) => `${width}×${height}`).sort()).toEqual([
    '1200×1600',
    '1600×1200',
    '1600×1200',
  ]);

  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'معرض الصور' }).click();
  await waitForMenuClosed(page, menu);
  const card = page.getByRole('article', { name: title });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'حذف', exact: true }).click();
  await answerAlert(page, 'حذف الصورة من المعرض', 'نعم');
  await answerAlert(page, 'تم الحذف');
});

test('the homework form takes a camera photo of 9 MB and stores it resized', async ({
  browser,
}) => {
  const page = await signedInPage(browser, teacher.name, teacher.password);
  const photo = await cameraPhoto(page, 9 * 1000 * 1000, { name: 'IMG_4001.jpg', seed: 4 });
  expect(photo.buffer.length).toBeGreaterThan(7 * MIB);
  const locations = storedLocations(page);

  await openEntry(page, 'اضافه واجب');
  const content = `واجب بصورة السبورة ${Date.now() % 100000}`;
  // The option joins subject and class, and selecting it fails unless the form offers it to this
  // teacher.
  await page.getByLabel('المادة').selectOption('الرياضيات-الصف الأول');
  await page.getByLabel('المحتوى').fill(content);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اضافة صورة' }).click();
  await (await chooser).setFiles(photo);
  await page.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(page, 'تم أضافه الواجب');
  await expect.poll(() => locations.length).toBe(1);
  await expectStoredResized(locations[0], photo);

  await openEntry(page, 'الواجبات');
  const card = page.getByRole('article', { name: content });
  await expect(card.getByRole('img', { name: 'صورة الواجب' })).toHaveCount(1);
  await card.getByRole('button', { name: 'حذف' }).click();
  await answerAlert(page, 'حذف الواجب', 'نعم');
  await answerAlert(page, 'تم حذف الواجب');
});
