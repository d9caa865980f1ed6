// The app driven as its users drive it, by the accessible names of its controls.
import type { Locator, Page } from '@playwright/test';

const TIMEOUT = 60_000;

export async function waitUntilStill(control: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 200; i += 1) {
    const box = JSON.stringify(await control.boundingBox());
    if (box === last && box !== 'null') return;
    last = box;
    await control.page().waitForTimeout(50);
  }
}

export const menuButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'فتح القائمة' }).first();

/** Signs in through the form (the app remembers the user) and waits for the drawer. */
export async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/');
  const submit = page.getByRole('button', { name: 'دخول', exact: true });
  await submit.waitFor({ timeout: TIMEOUT });
  await waitUntilStill(submit);
  await page.getByLabel('اسم المستخدم').fill(name);
  await page.getByLabel('كلمة المرور').fill(password);
  await submit.click();
  await menuButton(page).waitFor({ timeout: TIMEOUT });
}

/**
 * Waits until the drawer's slide has come to rest where `atRest` says.
 * Headless Chromium under load now and then stops producing frames in the
 * last pixels of a CSS transition, which then never ends; after a second the
 * page's running transitions are taken to their end (endless ones, a spinner,
 * are left running), so what is waited for is where the slide ends.
 */
async function untilSlidden(page: Page, what: string, atRest: () => Promise<boolean>) {
  const started = Date.now();
  while (!(await atRest())) {
    if (Date.now() - started > TIMEOUT) throw new Error(`the side menu never ${what}`);
    if (Date.now() - started > 1_000) {
      await page.evaluate(() => {
        for (const animation of document.getAnimations()) {
          if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
        }
      });
    }
    await page.waitForTimeout(25);
  }
}

/**
 * Opens the side menu and one of its entries, then waits until the menu has
 * slid out past the right edge. Closed, the menu is inert and hidden from the
 * accessibility tree, so its role finds it only while open; the closed one is
 * found by its role attribute.
 */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await menuButton(page).click();
  const menu = page.getByRole('menu');
  const button = menu.getByRole('button', { name: entry, exact: true });
  await button.waitFor({ timeout: TIMEOUT });
  // The drawer slides in from the right: it rests against the right edge.
  const width = page.viewportSize()?.width ?? 0;
  await untilSlidden(page, 'opened', async () => {
    const box = await menu.boundingBox({ timeout: TIMEOUT });
    return box !== null && Math.round(box.x + box.width) === width;
  });
  await button.click();
  const drawn = page.locator('[role="menu"]');
  await untilSlidden(page, 'closed', async () => {
    if ((await drawn.count()) === 0) return true;
    const box = await drawn.first().boundingBox();
    return box === null || box.x >= width - 1;
  });
}

/** Answers the in-app alert of this title. */
export async function answerAlert(page: Page, title: string, button = 'موافق'): Promise<void> {
  const dialog = page.getByRole('alert', { name: title, exact: true });
  await dialog.waitFor({ timeout: TIMEOUT });
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** Publishes a news item without a photo; the confirm click is time-stamped in the page. */
export async function publishNews(page: Page, title: string): Promise<void> {
  await openMenuEntry(page, 'أضافة خبر');
  await page.getByLabel('اسم الخبر').fill(title);
  await page.getByLabel('وصف الخبر').fill(`نص ${title}`);
  await page.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(page, 'تم اضافة الخبر');
}

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Adds a gallery entry of these pictures through the file chooser. */
export async function addGalleryEntry(
  page: Page,
  title: string,
  pictures: PictureFile[],
): Promise<void> {
  await openMenuEntry(page, 'أضافة صورة');
  await page.getByLabel('العنوان').fill(title);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختيار الصور' }).click();
  await (await chooser).setFiles(pictures);
  await page.getByRole('button', { name: 'تاكيد' }).click();
  await answerAlert(page, 'تم اضافة الصور');
}
