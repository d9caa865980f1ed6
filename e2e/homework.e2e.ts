/*
 * Follows homework from the teacher's form to the lists of pupils, with several signed-in pages
 * open side by side in one test. The first test checks live delivery to the right class, the
 * notification and the removal; the others cover refused input, a teacher without entries, the
 * emptied form after an add, and an upload that finishes late. Pages that should receive something
 * are opened before the teacher confirms, so what appears there came without a reload. Added
 * homework carries clock digits in its content and is deleted at the end of its test, because
 * later checks read the top card of a shared list.
 */
import { expect, test, type Page } from './support/test';

import { scenePicture } from '../local/demo/pictures';
import { LOCAL_PORTS } from '../src/services/settingsSchema';
import {
  account,
  alertDialog,
  answerAlert,
  ARTIFACTS,
  deliveries,
  openEntry,
  signedInPage,
} from './support/app';

const FIRST = 'الصف الأول';
const SECOND = 'الصف الثاني';

// Each user's phone.
const PHONE = { viewport: { width: 390, height: 844 } };

const cards = (page: Page) => page.getByRole('article');

/**
 * The address the browser uploads pictures to; its port comes from the same settings the app's
 * source uses, so the route set up further down matches the real requests.
 */
const OBJECT_STORE_URL = `http://127.0.0.1:${LOCAL_PORTS.objectStore}`;
const NOT_A_PICTURE_ALERT =
  'الملف المختار ليس صورة، يرجى اختيار صورة بصيغة PNG أو JPEG أو GIF أو WebP';

test('homework set with a photo reaches its class live, not another class, and its removal both', async ({
  browser,
}) => {
  const teacher = account('teacher', (a) => a.name === 'محمد إبراهيم');
  const pupil = account('pupil', (a) => a.className === FIRST);
  const otherPupil = account('pupil', (a) => a.className === SECOND && a.name === 'مريم خالد');
  // The content mixes quotes, an ampersand, tags, Arabic digits and an emoji. The later checks
  // look for exactly this text, so markup that was interpreted or characters that were escaped
  // twice would fail them.
  const content = `حل المسائل "١ إلى ٥" & <b>راجع</b> الدرس ✏️ ${Date.now() % 100000}`;

  // Both pupils have their lists open and loaded before anything is added. The later checks on
  // these pages therefore test a live update, not a first load.
  const pupilPage = await signedInPage(browser, pupil.name, pupil.password, PHONE);
  await openEntry(pupilPage, 'الواجبات');
  await expect(cards(pupilPage).first()).toBeVisible();
  const otherPage = await signedInPage(browser, otherPupil.name, otherPupil.password, PHONE);
  await openEntry(otherPage, 'الواجبات');
  await expect(cards(otherPage).first()).toBeVisible();

  const teacherPage = await signedInPage(browser, teacher.name, teacher.password, PHONE);
  await openEntry(teacherPage, 'اضافه واجب');
  await expect(teacherPage.getByText('اضافة واجب')).toBeVisible();
  const subject = teacherPage.getByLabel('المادة');
  // The whole list is compared in order, the prompt included, so a subject too many fails as well.
  // The check retries until the subjects have loaded.
  await expect(subject.locator('option')).toHaveText([
    'اضغط لاختيار المادة',
    `الرياضيات ${FIRST}`,
    `الرياضيات ${SECOND}`,
  ]);
  await teacherPage.screenshot({ path: `${ARTIFACTS}/homework-form-phone.png` });
  // An option's value joins subject and class with a hyphen, while its visible label joins them
  // with a space.
  await subject.selectOption(`الرياضيات-${FIRST}`);
  await teacherPage.getByLabel('تاريخ الواجب').fill('2026-03-05');
  await teacherPage.getByLabel('المحتوى').fill(content);
  const chooser = teacherPage.waitForEvent('filechooser');
  await teacherPage.getByRole('button', { name: 'اضافة صورة' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'board.jpg',
    mimeType: 'image/jpeg',
    buffer: scenePicture([230, 230, 240], [60, 90, 160], 120),
  });
  // Taken before confirming, so that deliveries of earlier homework, which have the same wording
  // for this teacher, can be left out by their time.
  const addedAt = Date.now();
  await teacherPage.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(teacherPage, 'تم أضافه الواجب');

  // The pupil of that class sees it on top without any action, with its photo and date.
  const top = cards(pupilPage).first();
  // The first() locator is looked up again on each retry, so this waits until the new card has
  // taken the top place.
  await expect(top).toHaveAccessibleName(content);
  await expect(top.getByText(`الموضوع: ${content}`)).toBeVisible();
  await expect(top.getByText('التاريخ: 5 مارس 2026')).toBeVisible();
  await expect(top.getByText(`المدرس: ${teacher.name}`)).toBeVisible();
  const photo = top.getByRole('img', { name: 'صورة الواجب' });
  await expect
    .poll(() =>
      photo.evaluate((node) => {
        // The named node may be the image itself or a box around it. A picture that has not
        // loaded, or failed to, has a natural width of 0, so a positive width proves that real
        // image data arrived.
        const image = node instanceof HTMLImageElement ? node : node.querySelector('img');
        return image?.naturalWidth ?? 0;
      }),
    )
    .toBeGreaterThan(0);
  await pupilPage.screenshot({ path: `${ARTIFACTS}/homework-pupil-phone.png` });

  // The photo opens full screen, titled with the content.
  await top.getByRole('button', { name: 'صورة الواجب' }).click();
  const viewer = pupilPage.getByRole('dialog', { name: 'عارض الصور' });
  await expect(viewer.getByText(content)).toBeVisible();
  await viewer.getByRole('button', { name: 'إغلاق' }).click();
  await expect(viewer).toHaveCount(0);

  // The pupil of another class does not get it.
  await expect(otherPage.getByRole('article', { name: content })).toHaveCount(0);

  // One notification, to the class tag: the pupil's device got it, the other class's did not.
  // It shows the subject and who set it; the content stays in the app.
  const notice = (d: Awaited<ReturnType<typeof deliveries>>[number]) =>
    d.contents.en === `${teacher.name}: واجب جديد` && d.at >= addedAt;
  // Deliveries are recorded per device, with the tags of the user signed in there, so the pupil's
  // name among them shows that this pupil's device was reached.
  await expect
    .poll(async () => (await deliveries()).filter(notice).map((d) => d.tags.username))
    .toContain(pupil.name);
  const sent = (await deliveries()).filter(notice);
  // This looks through the recorded deliveries without the notice filter, so the content would
  // also be caught in a message with another wording.
  expect(
    (await deliveries()).filter(
      (d) => d.contents.en?.includes(content) || d.headings?.en?.includes(content),
    ),
  ).toEqual([]);
  // Several devices may have received the notice, but one shared id means it was sent once. An
  // empty list would give size 0 and fail, so the test cannot pass on nothing.
  expect(new Set(sent.map((d) => (d as { notificationId?: string }).notificationId)).size).toBe(1);
  // Had the other class been addressed too, a delivery tagged with that class would be in the list
  // and turn this false.
  expect(sent.every((d) => d.tags.className === FIRST && d.headings?.en === 'الرياضيات')).toBe(
    true,
  );

  // The teacher's own list shows it on top; deleting it drops it from both lists.
  await openEntry(teacherPage, 'الواجبات');
  const teacherTop = cards(teacherPage).first();
  await expect(teacherTop).toHaveAccessibleName(content);
  await expect(teacherTop.getByText('5 مارس 2026')).toBeVisible();
  await teacherPage.screenshot({ path: `${ARTIFACTS}/homework-teacher-phone.png` });
  await teacherTop.getByRole('button', { name: 'حذف' }).click();
  await answerAlert(teacherPage, 'حذف الواجب', 'نعم');
  await answerAlert(teacherPage, 'تم حذف الواجب');
  await expect(teacherPage.getByRole('article', { name: content })).toHaveCount(0);
  // The pupil's page has not been touched since the viewer was closed, so the card has to vanish
  // through the live update.
  await expect(pupilPage.getByRole('article', { name: content })).toHaveCount(0);
  // The other homework is still listed: the removal took out one entry and did not empty the list.
  await expect(cards(pupilPage).first()).toBeVisible();
});

test('the form refuses missing content and subject; a teacher without entries gets no form', async ({
  browser,
}) => {
  const teacher = account('teacher', (a) => a.name === 'رنا عباس');
  const page = await signedInPage(browser, teacher.name, teacher.password, {
    viewport: { width: 1280, height: 800 },
  });
  await openEntry(page, 'اضافه واجب');
  // Listed only in the second group: both subjects of one class are offered.
  await expect(page.getByLabel('المادة').locator('option')).toHaveText([
    'اضغط لاختيار المادة',
    'الفيزياء الصف الثالث',
    'الكيمياء الصف الثالث',
  ]);
  // With both fields empty the content is complained about first. Once it is filled, the next
  // confirmation reaches the check of the subject.
  await page.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(page, 'يرجى ادخال المحتوى');
  await page.getByLabel('المحتوى').fill('نص');
  await page.getByRole('button', { name: 'تاكيد' }).click();
  const dialog = alertDialog(page, 'خطا');
  await expect(dialog.getByText('يرجى اختيار المادة')).toBeVisible();
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await page.screenshot({ path: `${ARTIFACTS}/homework-form-desktop.png` });

  // The header's back control leaves the form (no menu button on it).
  await page.getByRole('button', { name: 'رجوع' }).click();
  await openEntry(page, 'الواجبات');
  await expect(cards(page).first()).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/homework-teacher-desktop.png` });

  const without = account('teacher', (a) => a.name === 'نادر سليم');
  const other = await signedInPage(browser, without.name, without.password, PHONE);
  await openEntry(other, 'اضافه واجب');
  await expect(other.getByText('لاتوجد بيانات')).toBeVisible();
  // The count of zero is reliable here because the message for missing data has already appeared,
  // so the screen has finished deciding what to show.
  await expect(other.getByRole('button', { name: 'تاكيد' })).toHaveCount(0);
  await other.getByRole('button', { name: 'رجوع' }).click();
  await openEntry(other, 'الواجبات');
  // The form's screen stays built, hidden, behind the list.
  await expect(other.getByText('لاتوجد بيانات').filter({ visible: true })).toHaveCount(1);
  await expect(
    other.getByRole('heading', { name: 'الواجبات' }).filter({ visible: true }),
  ).toHaveCount(1);
  await other.screenshot({ path: `${ARTIFACTS}/homework-no-entries-phone.png` });
});

test('the form refuses files that are no picture and impossible dates, and is empty after an add', async ({
  browser,
}) => {
  const teacher = account('teacher', (a) => a.name === 'محمد إبراهيم');
  const page = await signedInPage(browser, teacher.name, teacher.password, PHONE);
  await openEntry(page, 'اضافه واجب');
  const subject = page.getByLabel('المادة');
  // Three options are the prompt and the teacher's two classes; waiting for them makes sure the
  // form has loaded before it is used.
  await expect(subject.locator('option')).toHaveCount(3);

  // What the browser's "all files" lets through is read by its bytes, not its name or type.
  for (const file of [
    { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('ليست صورة بل نص') },
    { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
  ]) {
    // A chooser event is used up by one click, so each file needs a fresh wait. The first file has
    // a picture's name and type but text inside, the second has no bytes at all.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'اضافة صورة' }).click();
    await (await chooser).setFiles(file);
    await answerAlert(page, NOT_A_PICTURE_ALERT);
  }

  const content = `واجب بصورة ${Date.now() % 100000}`;
  await subject.selectOption(`الرياضيات-${FIRST}`);
  await page.getByLabel('المحتوى').fill(content);
  // Year 5 is a complete date for the browser's field, so it does reach the form, and the form
  // itself has to refuse it.
  await page.getByLabel('تاريخ الواجب').fill('0005-03-05');
  await expect(page.getByText('يرجى ادخال تاريخ صحيح')).toBeVisible();
  await page.getByRole('button', { name: 'تاكيد' }).click();
  const refused = alertDialog(page, 'خطا');
  // The same words already stand beside the field, so the search is limited to the alert.
  await expect(refused.getByText('يرجى ادخال تاريخ صحيح')).toBeVisible();
  await refused.getByRole('button', { name: 'موافق' }).click();

  await page.getByLabel('تاريخ الواجب').fill('2026-04-06');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اضافة صورة' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'board.png',
    mimeType: 'image/png',
    buffer: scenePicture([230, 230, 240], [60, 90, 160], 60),
  });
  await page.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(page, 'تم أضافه الواجب');

  // Back on the form: nothing of the homework just added is left, its photo least of all.
  await openEntry(page, 'اضافه واجب');
  // The empty value belongs to the prompt option, so no subject is left selected.
  await expect(subject).toHaveValue('');
  await expect(page.getByLabel('المحتوى')).toHaveValue('');
  await page.screenshot({ path: `${ARTIFACTS}/homework-form-after-add-phone.png` });
  await subject.selectOption(`الرياضيات-${FIRST}`);
  // This one is added without choosing a photo. If the form had kept the previous picture, it
  // would show up on this card.
  const second = `واجب بلا صورة ${Date.now() % 100000}`;
  await page.getByLabel('المحتوى').fill(second);
  await page.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(page, 'تم أضافه الواجب');

  await openEntry(page, 'الواجبات');
  // The later add stands first. Its card must have no photo, while the earlier one, found by its
  // content, must still have exactly one.
  await expect(cards(page).first()).toHaveAccessibleName(second);
  await expect(cards(page).first().getByRole('img', { name: 'صورة الواجب' })).toHaveCount(0);
  await expect(
    page.getByRole('article', { name: content }).getByRole('img', { name: 'صورة الواجب' }),
  ).toHaveCount(1);
  // Both removed again, so that the demo's lists stay as they were.
  for (const added of [second, content]) {
    // Buttons are looked up inside the article with the matching content, so the demo's own
    // homework is not deleted by mistake.
    await page.getByRole('article', { name: added }).getByRole('button', { name: 'حذف' }).click();
    await answerAlert(page, 'حذف الواجب', 'نعم');
    await answerAlert(page, 'تم حذف الواجب');
  }
});

test('an add that ends after the teacher left the form moves nobody', async ({ browser }) => {
  const teacher = account('teacher', (a) => a.name === 'محمد إبراهيم');
  const page = await signedInPage(browser, teacher.name, teacher.password, PHONE);
  await openEntry(page, 'اضافه واجب');
  await page.getByLabel('المادة').selectOption(`الرياضيات-${FIRST}`);
  const content = `واجب على اتصال بطيء ${Date.now() % 100000}`;
  await page.getByLabel('المحتوى').fill(content);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اضافة صورة' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'board.png',
    mimeType: 'image/png',
    buffer: scenePicture([230, 230, 240], [60, 90, 160], 60),
  });

  // A slow link: the upload is held until the teacher has gone on to their list.
  let release: () => void = () => undefined;
  // The promise runs its function at once, so release already points to the real resolve before
  // the route is set up or any request arrives.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route has to be in place before the confirmation, or the upload could slip through unheld.
  await page.route(`${OBJECT_STORE_URL}/**`, async (route) => {
    // Just the POST requests wait; pictures the list loads from the same store meanwhile go
    // straight on.
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'تاكيد' }).click();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await openEntry(page, 'الواجبات');
  // Hidden screens stay in the page, so headings are filtered to visible ones. This confirms the
  // teacher is on the list before the upload is let go.
  await expect(
    page.getByRole('heading', { name: 'الواجبات' }).filter({ visible: true }),
  ).toHaveCount(1);
  release();

  await answerAlert(page, 'تم أضافه الواجب');
  // A wrong move to another screen could follow shortly after the alert, and the checks below
  // would pass too early without this pause.
  await page.waitForTimeout(500);
  await expect(
    page.getByRole('heading', { name: 'الواجبات' }).filter({ visible: true }),
  ).toHaveCount(1);
  // The sign-in form's name field must not be showing, which would mean the late ending had thrown
  // the teacher out of the app.
  await expect(page.getByPlaceholder('اسم المستخدم').filter({ visible: true })).toHaveCount(0);
  await expect(cards(page).first()).toHaveAccessibleName(content);
  await page.getByRole('article', { name: content }).getByRole('button', { name: 'حذف' }).click();
  await answerAlert(page, 'حذف الواجب', 'نعم');
  await answerAlert(page, 'تم حذف الواجب');
});
