/*
 * Builds one browser test for each of three forms (news, gallery, homework) and checks how chosen
 * pictures are laid out and taken out again. At two phone sizes in turn, a test signs in, opens
 * the form, feeds it generated pictures through the file chooser and measures boxes on the screen.
 * The form is not submitted. Button and counter texts are matched exactly, so a new wording must
 * be changed in the table too.
 */
import { expect, test, type Page } from './support/test';

import { scenePicture } from '../local/demo/pictures';
import { account, ARTIFACTS, openEntry, signedInPage } from './support/app';

/**
 * The shade goes into both colours, so the gallery's three files differ: 40 gives [40, 180, 240]
 * and [200, 120, 40].
 */
const picture = (name: string, shade: number) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: scenePicture([shade, 180, 240], [200, 120, shade], 140),
});

/** Chooses these files through the form's picture button. */
async function choose(page: Page, button: string, files: ReturnType<typeof picture>[]) {
  // Listening starts before the click; a chooser that opened before the wait began would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

// The browser draws each thumbnail as a named image box around its <img>: the boxes count.
const thumbnails = (page: Page) => page.locator('div[role="img"][aria-label^="الصورة "]');

const forms = [
  {
    who: account('administration'),
    entry: 'أضافة خبر',
    button: 'اضافة صورة',
    files: [picture('news.jpg', 60)],
    count: 'الصور المختارة: 1',
    name: 'news',
  },
  {
    who: account('administration'),
    entry: 'أضافة صورة',
    button: 'اختيار الصور',
    files: [picture('a.jpg', 40), picture('b.jpg', 120), picture('c.jpg', 200)],
    count: 'الصور المختارة: 3 من 8',
    name: 'gallery',
  },
  {
    who: account('teacher', (a) => a.name === 'محمد إبراهيم'),
    entry: 'اضافه واجب',
    button: 'اضافة صورة',
    files: [picture('board.jpg', 90)],
    count: 'الصور المختارة: 1',
    name: 'homework',
  },
];

for (const form of forms) {
  test(`the ${form.name} form shows the chosen pictures above its buttons, and takes one out`, async ({
    browser,
  }) => {
    for (const viewport of [
      { width: 360, height: 640 },
      { width: 390, height: 844 },
    ]) {
      const page = await signedInPage(browser, form.who.name, form.who.password, { viewport });
      await openEntry(page, form.entry);
      await choose(page, form.button, form.files);
      await expect(page.getByText(form.count, { exact: true })).toBeVisible();
      await expect(thumbnails(page)).toHaveCount(form.files.length);

      // Above the buttons, inside the screen; each removal control at least 44×44.
      const chosen = await page.getByText(form.count, { exact: true }).boundingBox();
      const pictureButton = await page
        .getByRole('button', { name: form.button, exact: true })
        .boundingBox();
      // A smaller y is higher on the screen. If either box is null the whole expression is null,
      // which fails toBe(true) as well.
      expect(chosen && pictureButton && chosen.y < pictureButton.y).toBe(true);
      const removals = page.getByRole('button', { name: /^إزالة الصورة/ });
      // all() takes the matches of this moment without waiting, so it relies on the thumbnail
      // count awaited above.
      for (const removal of await removals.all()) {
        const box = await removal.boundingBox();
        expect(box?.width).toBeGreaterThanOrEqual(44);
        expect(box?.height).toBeGreaterThanOrEqual(44);
        expect(box?.x).toBeGreaterThanOrEqual(0);
        // Half a pixel is allowed for fractional layout positions.
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport.width + 0.5);
      }
      await page.screenshot({
        path: `${ARTIFACTS}/form-${form.name}-pictures-${viewport.width}x${viewport.height}.png`,
        fullPage: true,
      });

      await removals.first().click();
      await expect(thumbnails(page)).toHaveCount(form.files.length - 1);
      await page.context().close();
    }
  });
}
