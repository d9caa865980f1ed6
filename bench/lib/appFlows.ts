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

/** Opens the side menu and one of its entries. */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await menuButton(page).click();
  const menu = page.getByRole('menu');
  const button = menu.getByRole('button', { name: entry, exact: true });
  await button.waitFor({ timeout: TIMEOUT });
  await waitUntilStill(button);
  await button.click();
  // The drawer slides out past the edge.
  const width = page.viewportSize()?.width ?? 0;
  for (let i = 0; i < 200; i += 1) {
    const box = await menu.boundingBox().catch(() => null);
    if (box === null || box.x >= width - 1) return;
    await page.waitForTimeout(25);
  }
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
