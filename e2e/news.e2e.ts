import { expect, test, type Browser, type Page } from '@playwright/test';

import { scenePicture } from '../local/demo/pictures';
import { account, alertDialog, ARTIFACTS, deliveries, openMenu, signIn } from './support/app';

const feedCards = (page: Page) => page.getByRole('article');

async function signedInPage(browser: Browser, name: string, password: string): Promise<Page> {
  // A context of its own: another phone.
  const page = await (await browser.newContext()).newPage();
  await signIn(page, name, password);
  return page;
}

async function answerAlert(page: Page, title: string): Promise<void> {
  const dialog = alertDialog(page, title);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await expect(dialog).toHaveCount(0);
}

test('news published with a photo reaches an open feed and a pupil’s device, and its removal both', async ({
  browser,
}) => {
  const administration = account('administration');
  const pupil = account('pupil');
  const title = `يوم العلوم ${Date.now() % 100000}`;
  const description = 'تقيم المدرسة يوم العلوم في الساحة الكبرى، والدعوة عامة لأولياء الأمور.';

  const pupilPage = await signedInPage(browser, pupil.name, pupil.password);
  await expect(feedCards(pupilPage).first()).toBeVisible();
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
  await expect(top.getByText('03/07/2025')).toBeVisible();
  await expect(top.getByText(description)).toBeVisible();
  const picture = top.getByRole('img', { name: `صورة ${title}` });
  await expect(picture).toBeVisible();
  await expect
    .poll(() =>
      picture.evaluate((node) => {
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
  await adminTop.getByRole('button', { name: 'حذف الخبر' }).click();
  await answerAlert(adminPage, 'تم حذف الخبر');
  await expect(adminPage.getByRole('article', { name: title })).toHaveCount(0);
  await expect(pupilPage.getByRole('article', { name: title })).toHaveCount(0);
  await expect(feedCards(pupilPage).first()).toBeVisible();
});

test('the publishing form refuses missing texts and a title with a full stop', async ({ page }) => {
  const administration = account('administration');
  await signIn(page, administration.name, administration.password);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'أضافة خبر' }).click();

  // Both texts missing: the title's alert, then the description's.
  await page.getByRole('button', { name: 'تاكيد' }).click();
  for (const message of ['يرجى ادخال اسم الخبر', 'يرجى ادخال وصف الخبر']) {
    const dialog = alertDialog(page, 'خطا');
    await expect(dialog.getByText(message)).toBeVisible();
    await dialog.getByRole('button', { name: 'موافق' }).click();
  }
  await expect(alertDialog(page, 'خطا')).toHaveCount(0);

  await page.getByLabel('اسم الخبر').fill('النتائج 1.2');
  await page.getByLabel('وصف الخبر').fill('نص');
  await page.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(page, 'لا يمكن أن يحتوي العنوان على الرموز . # $ [ ] /');
  await expect(page.getByText('حدث خطأ اثناء اضافة الخبر.')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/news-add-refused.png` });
});
