/*
 * Checks news from the publishing form to the feeds and devices that receive it, and back out
 * again when it is deleted. The first test keeps a pupil's page and the administration's page open
 * together to see both changes arrive live. The others submit missing or forbidden texts, a
 * half-typed date and a confirmation without a connection, or write an item straight into the
 * database to get a picture that cannot load. Where the screen alone proves too little, the
 * recorded deliveries or the database are read directly.
 */
import { expect, test, type Page } from './support/test';

import { scenePicture } from '../local/demo/pictures';
import { LOCAL_PORTS } from '../src/services/settingsSchema';
import {
  account,
  alertDialog,
  answerAlert,
  ARTIFACTS,
  DATABASE_URL,
  deliveries,
  openMenu,
  openSignIn,
  signedInPage,
  signIn,
} from './support/app';

/**
 * Locators are evaluated at the moment of use, so the first card taken from this one means
 * whichever item is on top by then.
 */
const feedCards = (page: Page) => page.getByRole('article');

test('news published with a photo reaches an open feed and a pupil’s device, and its removal both', async ({
  browser,
}) => {
  const administration = account('administration');
  const pupil = account('pupil');
  const title = `يوم العلوم ${Date.now() % 100000}`;
  const description = 'تقيم المدرسة يوم العلوم في الساحة الكبرى، والدعوة عامة لأولياء الأمور.';

  // The feed is open and filled before anything is published, so the new item can reach it through
  // a live update alone.
  const pupilPage = await signedInPage(browser, pupil.name, pupil.password);
  await expect(feedCards(pupilPage).first()).toBeVisible();
  // Deleting is not offered to a pupil. The wait for the first card comes before this, since a
  // feed still loading would have no buttons either.
  await expect(pupilPage.getByRole('button', { name: 'حذف الخبر' })).toHaveCount(0);

  const adminPage = await signedInPage(browser, administration.name, administration.password);
  const menu = await openMenu(adminPage);
  await menu.getByRole('button', { name: 'أضافة خبر' }).click();
  await adminPage.getByLabel('اسم الخبر').fill(title);
  await adminPage.getByLabel('وصف الخبر').fill(description);
  await adminPage.getByLabel('تاريخ الخبر').fill('2025-03-07');
  const chooser = adminPage.waitForEvent('filechooser');
  await adminPage.getByRole('button', { name: 'اضافة صورة' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'science.jpg',
    mimeType: 'image/jpeg',
    buffer: scenePicture([120, 180, 240], [200, 120, 60], 140),
  });
  await adminPage.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(adminPage, 'تم اضافة الخبر');

  // The pupil's feed shows it on top without any action, with its picture and date.
  const top = feedCards(pupilPage).first();
  await expect(top).toHaveAccessibleName(title);
  await expect(top.getByText('7 مارس 2025')).toBeVisible();
  await expect(top.getByText(description)).toBeVisible();
  const picture = top.getByRole('img', { name: `صورة ${title}` });
  await expect(picture).toBeVisible();
  await expect
    .poll(() =>
      picture.evaluate((node) => {
        // Works whether the named node is the image or a box around it, and gives 0 until picture
        // data has been decoded.
        const image = node instanceof HTMLImageElement ? node : node.querySelector('img');
        return image?.naturalWidth ?? 0;
      }),
    )
    .toBeGreaterThan(0);
  await pupilPage.screenshot({ path: `${ARTIFACTS}/news-feed.png` });

  // Every signed-in device was told, the pupil's among them.
  await expect
    .poll(async () =>
      (await deliveries())
        .filter((d) => d.headings?.en === title && d.contents.en === description)
        .map((d) => d.tags.username),
    )
    .toContain(pupil.name);

  // The administration's feed shows it on top too; deleting it drops it from both.
  const adminTop = feedCards(adminPage).first();
  await expect(adminTop).toHaveAccessibleName(title);
  // It asks first: "لا" keeps the item, "نعم" removes it.
  await adminTop.getByRole('button', { name: 'حذف الخبر' }).click();
  // The item is checked again after this answer and before the second attempt, which shows that
  // "لا" closes the question without removing anything.
  await answerAlert(adminPage, 'حذف الخبر', 'لا');
  await expect(adminTop).toHaveAccessibleName(title);
  await adminTop.getByRole('button', { name: 'حذف الخبر' }).click();
  await answerAlert(adminPage, 'حذف الخبر', 'نعم');
  await answerAlert(adminPage, 'تم حذف الخبر');
  await expect(adminPage.getByRole('article', { name: title })).toHaveCount(0);
  await expect(pupilPage.getByRole('article', { name: title })).toHaveCount(0);
  // At least one other item remains, so the feed has lost the deleted item and not its whole
  // content.
  await expect(feedCards(pupilPage).first()).toBeVisible();
});

test('the publishing form refuses missing texts and a title with a full stop', async ({ page }) => {
  const administration = account('administration');
  await signIn(page, administration.name, administration.password);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'أضافة خبر' }).click();

  // Both texts missing: the title's alert, then the description's.
  await page.getByRole('button', { name: 'تاكيد' }).click();
  // One confirmation raises both alerts in turn: the button is not pressed again inside the loop,
  // and closing the first alert uncovers the second.
  for (const message of ['يرجى ادخال اسم الخبر', 'يرجى ادخال وصف الخبر']) {
    const dialog = alertDialog(page, 'خطا');
    await expect(dialog.getByText(message)).toBeVisible();
    await dialog.getByRole('button', { name: 'موافق' }).click();
  }
  await expect(alertDialog(page, 'خطا')).toHaveCount(0);

  // The title serves as a key in the database, where a full stop is not allowed, so "1.2" is
  // enough to have it refused.
  await page.getByLabel('اسم الخبر').fill('النتائج 1.2');
  await page.getByLabel('وصف الخبر').fill('نص');
  await page.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(page, 'لا يمكن أن يحتوي العنوان على الرموز . # $ [ ] /');
  // Besides the alert, the failure stays written on the form after the alert has been closed.
  await expect(page.getByText('حدث خطأ اثناء اضافة الخبر.')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/news-add-refused.png` });
});

test.describe('publishing news under real use', () => {
  test('a date typed by hand, digit by digit, never blanks the screen; a half-typed one is refused @desktop', async ({
    page,
  }) => {
    const administration = account('administration');
    await signIn(page, administration.name, administration.password);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'أضافة خبر' }).click();
    await page.getByLabel('اسم الخبر').fill(`تاريخ مكتوب ${Date.now() % 100000}`);
    await page.getByLabel('وصف الخبر').fill('نص');

    // A month and a day, then the year as people type it: after its first
    // digit the field holds the year 0002.
    // The field's parts are reached from its first one with the arrow keys,
    // wherever the field draws them.
    const field = page.getByLabel('تاريخ الخبر');
    // Focusing the field starts at its first part, and two steps to the right pass month and day
    // to reach the year. Starting from there each time makes the result independent of the part
    // that was active before.
    const toYear = async () => {
      await field.focus();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
    };
    await field.focus();
    // The field moves on by itself after two digits, so 07 fills the month and the next 03 the
    // day, without an arrow key between them.
    await page.keyboard.type('07');
    await page.keyboard.type('03');
    await toYear();
    await page.keyboard.type('2');
    // The message appears while typing, before any confirmation, and the form's heading below
    // shows that the screen is still drawn.
    await expect(page.getByText('يرجى ادخال تاريخ صحيح')).toBeVisible();
    await expect(page.getByText('اضافة خبر')).toBeVisible();
    await page.screenshot({
      path: `${ARTIFACTS}/news-date-half-typed-${page.viewportSize()?.width ?? 0}.png`,
    });
    await page.getByRole('button', { name: 'تاكيد' }).click();
    const refusal = alertDialog(page, 'خطا');
    await expect(refusal.getByText('يرجى ادخال تاريخ صحيح')).toBeVisible();
    await refusal.getByRole('button', { name: 'موافق' }).click();

    // Back in the year, typed whole.
    await toYear();
    // Coming back to the part starts its entry anew, so these digits replace 0002 instead of being
    // added to it.
    await page.keyboard.type('2026');
    await expect(page.getByText('يرجى ادخال تاريخ صحيح')).toHaveCount(0);
    // The field's value is in year-month-day order however it is displayed, so 07, 03 and 2026
    // become 2026-07-03.
    await expect(field).toHaveValue('2026-07-03');
    await page.getByRole('button', { name: 'تاكيد' }).click();
    await answerAlert(page, 'تم اضافة الخبر');
  });

  test('offline, confirming fails visibly and leaves nothing behind @desktop', async ({
    page,
    context,
  }) => {
    const administration = account('administration');
    const title = `بلا اتصال ${Date.now() % 100000}`;
    await signIn(page, administration.name, administration.password);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'أضافة خبر' }).click();
    await page.getByLabel('اسم الخبر').fill(title);
    await page.getByLabel('وصف الخبر').fill('نص');

    // Cuts off the browser context alone. The fetch further down runs in the test's own process
    // and is not affected.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'تاكيد' }).click();
    await answerAlert(
      page,
      'تعذر الاتصال بقاعدة البيانات، ولم يُنشر شيء. يرجى التحقق من الاتصال والمحاولة مرة أخرى.',
    );
    // The form must be usable again: the progress sign is gone and the confirm button is back.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'تاكيد' })).toBeVisible();
    await expect(page.getByText('حدث خطأ اثناء اضافة الخبر.')).toBeVisible();

    // The user leaves; the connection returns; nothing is published behind their back.
    await (await openMenu(page)).getByRole('button', { name: 'الرئيسية' }).click();
    // Still offline, the feed must not show the item either, as it would if a local write were
    // waiting to be sent.
    await expect(page.getByRole('article', { name: title })).toHaveCount(0);
    await context.setOffline(false);
    // Gives a write that was still queued time to go out after reconnecting; reading the database
    // at once could miss it.
    await page.waitForTimeout(3000);
    const stored = await (await fetch(`${DATABASE_URL}/News.json`)).text();
    expect(stored).not.toContain(title);
    await expect(page.getByRole('article', { name: title })).toHaveCount(0);
  });

  test('a feed picture whose address answers 404 shows the placeholder picture', async ({
    page,
  }) => {
    const title = `صورة مفقودة ${Date.now() % 100000}`;
    // The clock makes the key new for each run, and the same key is repeated in field 4 of the
    // record.
    const key = `-zz${Date.now()}`;
    // PUT writes the record at exactly this key. Going through the form would upload a real
    // picture, so an address without a file behind it has to be stored directly.
    const answer = await fetch(
      `${DATABASE_URL}/News/${key}.json?auth=${process.env.LOCAL_ADMIN_SECRET ?? ''}`,
      {
        method: 'PUT',
        body: JSON.stringify({
          [title]: {
            0: `http://127.0.0.1:${LOCAL_PORTS.objectStore}/morvexa/Talvira/News/gone.png`,
            1: title,
            2: 'نص',
            3: '01/02/2026',
            4: key,
            time: Date.now(),
          },
        }),
      },
    );
    expect(answer.ok).toBe(true);
    await openSignIn(page);
    await page.getByRole('button', { name: 'أخبار المدرسة' }).click();
    const card = page.getByRole('article', { name: title });
    // Brings the card into view, so its picture is requested even if it is loaded lazily.
    await card.scrollIntoViewIfNeeded();
    const picture = card.getByRole('img', { name: `صورة ${title}` });
    await expect
      .poll(() =>
        picture.evaluate((node) => {
          const image = node instanceof HTMLImageElement ? node : node.querySelector('img');
          // The address counts only once the image has a width. The missing picture stays at 0 and
          // gives an empty text, so the poll goes on until the placeholder itself has loaded.
          return image && image.naturalWidth > 0 ? image.currentSrc : '';
        }),
      )
      .toContain('placeholder.png');
    await page.screenshot({ path: `${ARTIFACTS}/news-placeholder.png` });
  });
});
