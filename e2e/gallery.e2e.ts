/*
 * Takes a gallery entry through its whole life in the browser: added with photos, announced by a
 * notification, viewed, and deleted after a question. Two further tests cover the limits, namely
 * an administration account that gets no delete button and a choice of nine photos cut to eight.
 * Results are checked on the screen, in the recorded deliveries and, for the limit of eight,
 * directly in the database. Titles end in clock digits, so a test can find its own entry among
 * those already there.
 */
import { expect, test } from './support/test';

import { scenePicture } from '../local/demo/pictures';
import {
  account,
  alertDialog,
  answerAlert,
  ARTIFACTS,
  DATABASE_URL,
  deliveries,
  openMenu,
  signIn,
  waitForMenuClosed,
} from './support/app';

// Only a user type stored as the text "3" may delete gallery entries: the demo
// school's second administration account is stored so.
const TEXT_ADMINISTRATION = account('administration', (a) => a.id === '3002');

const GALLERY_NOTIFICATION_HEADING = 'تم اضافة صور جديدة الى معرض الصور';

/**
 * The index gives the names trip-1.png to trip-3.png, and the differing colours keep the three
 * pictures apart in the viewer and the screenshots.
 */
const pictures = [
  scenePicture([110, 190, 240], [70, 160, 60], 40),
  scenePicture([240, 170, 110], [160, 120, 70], 100),
  scenePicture([180, 150, 230], [90, 120, 170], 160),
].map((buffer, i) => ({ name: `trip-${i + 1}.png`, mimeType: 'image/png', buffer }));

test('the administration adds an entry of three photos, views it and deletes it', async ({
  page,
}) => {
  // The remainder keeps the clock's last five digits, so 1700000012345 ms gives 12345. The same
  // digits return after 100 seconds, which is long enough to separate ordinary runs.
  const title = `رحلة الربيع ${Date.now() % 100000}`;
  await signIn(page, TEXT_ADMINISTRATION.name, TEXT_ADMINISTRATION.password);

  let menu = await openMenu(page);
  await menu.getByRole('button', { name: 'أضافة صورة' }).click();
  await page.getByLabel('العنوان').fill(title);
  await page.getByLabel('تاريخ الصور').fill('2025-04-12');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختيار الصور' }).click();
  const fileChooser = await chooser;
  // A chooser for a single file would not take the three pictures, so this is checked before they
  // are handed over.
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles(pictures);
  await page.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(page, 'تم اضافة الصور');

  // The notification may arrive after the success alert, so the deliveries are read again until
  // one carries both the fixed heading and this run's title.
  await expect
    .poll(
      async () =>
        (await deliveries()).filter(
          (d) => d.headings?.en === GALLERY_NOTIFICATION_HEADING && d.contents.en === title,
        ).length,
    )
    .toBeGreaterThan(0);

  menu = await openMenu(page);
  await menu.getByRole('button', { name: 'معرض الصور' }).click();
  // The menu must have slid away before the card is used, or it could still cover the page and
  // take the clicks.
  await waitForMenuClosed(page, menu);
  const card = page.getByRole('article', { name: title });
  await expect(card).toBeVisible();
  await expect(card.getByText('12 أبريل 2025')).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${ARTIFACTS}/gallery.png` });

  // The viewer: the first picture of three, the date as caption, then the next.
  await card.getByRole('button', { name: `عرض صور ${title}` }).click();
  const viewer = page.getByRole('dialog', { name: 'عارض الصور' });
  await expect(viewer.getByText('1 من 3')).toBeVisible();
  await expect(viewer.getByText('12 أبريل 2025')).toBeVisible();
  await viewer.getByRole('button', { name: 'الصورة التالية' }).click();
  await expect(viewer.getByText('2 من 3')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/gallery-viewer.png` });
  await viewer.getByRole('button', { name: 'إغلاق' }).click();
  await expect(viewer).toHaveCount(0);

  // Deleting asks first; a tap outside does not answer, "لا" keeps the entry.
  await card.getByRole('button', { name: 'حذف', exact: true }).click();
  const question = alertDialog(page, 'حذف الصورة من المعرض');
  await expect(question).toBeVisible();
  // The point lies in the top left corner, outside the alert's box, so the click lands beside the
  // question.
  await page.mouse.click(10, 10);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'لا' }).click();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'حذف', exact: true }).click();
  await answerAlert(page, 'حذف الصورة من المعرض', 'نعم');
  await answerAlert(page, 'تم الحذف');
  await expect(page.getByRole('article', { name: title })).toHaveCount(0);
});

test('the administration stored as the number 3 sees no delete text', async ({ page }) => {
  const administration = account('administration');
  await signIn(page, administration.name, administration.password);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'معرض الصور' }).click();
  await expect(page.getByRole('article').first()).toBeVisible();
  // A count of zero also holds on a page that has not loaded yet. Waiting for the first article
  // above is what gives this check its meaning.
  await expect(page.getByRole('button', { name: 'حذف', exact: true })).toHaveCount(0);
});

test.describe('adding to the gallery under real use', () => {
  test('the picker stops at eight photos and says so; the entry holds eight @desktop', async ({
    page,
  }) => {
    const title = `تسع صور ${Date.now() % 100000}`;
    await signIn(page, TEXT_ADMINISTRATION.name, TEXT_ADMINISTRATION.password);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'أضافة صورة' }).click();
    await page.getByLabel('العنوان').fill(title);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'اختيار الصور' }).click();
    // Nine files, one over the limit, are generated with a shifting shade: i = 0 gives red 100 and
    // last argument 40, i = 8 gives 180 and 120.
    await (
      await chooser
    ).setFiles(
      Array.from({ length: 9 }, (_, i) => ({
        name: `photo-${i + 1}.png`,
        mimeType: 'image/png',
        buffer: scenePicture([100 + i * 10, 150, 200], [80, 120, 60], 40 + i * 10),
      })),
    );
    await answerAlert(page, 'يمكن اختيار ٨ صور على الأكثر، وأُخذت الصور الثماني الأولى');
    await page.getByRole('button', { name: 'تاكيد' }).click();
    await answerAlert(page, 'تم اضافة الصور');
    // What the database holds, read past the rules (the gallery is for signed-in users).
    const secret = process.env.LOCAL_ADMIN_SECRET ?? '';
    const answer = await fetch(`${DATABASE_URL}/Gallery.json?auth=${secret}`);
    expect(answer.status).toBe(200);
    // The shape read here is key, then title, then the record, whose field 0 is the list of
    // picture addresses.
    const gallery = (await answer.json()) as Record<string, Record<string, { 0: string[] }>>;
    // The generated key is unknown to the test, so the nodes are searched for the one that has the
    // title as a property.
    const entry = Object.values(gallery).find((node) => title in node)?.[title];
    // If no node has the title, the value is undefined and the length check fails instead of
    // passing silently.
    expect(entry?.[0]).toHaveLength(8);
  });
});
