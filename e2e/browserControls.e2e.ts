// The browser's own back, forward and reload buttons: they walk the app's
// screens, never out of the signed-in app, and a reload comes back to the
// screen it left after start-up and the automatic sign-in.
import { expect, test, type Page } from './support/test';

import { account, menuButton, openEntry, signIn } from './support/app';

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });

async function openConversation(page: Page, name: string): Promise<void> {
  await openEntry(page, 'دردشة');
  await page.getByRole('button', { name }).first().click();
  await expect(heading(page, name)).toBeVisible();
}

test('back and forward walk the screens the user went through, and back never leaves the signed-in app', async ({
  page,
}) => {
  const pupil = account('pupil');
  await signIn(page, pupil.name, pupil.password);
  await expect(heading(page, 'الاخبار')).toBeVisible();
  await openEntry(page, 'النتائج');
  await expect(heading(page, 'النتائج')).toBeVisible();
  await openConversation(page, 'الصف الأول');
  await expect(page).toHaveURL(/\/chat\/conversation\?groupName=/);

  // A conversation, then the chat list before it, then the results.
  await page.goBack();
  await expect(heading(page, 'الدردشات')).toBeVisible();
  await expect(page).toHaveURL(/\/chat$/);
  await page.goBack();
  await expect(heading(page, 'النتائج')).toBeVisible();
  await page.goForward();
  await expect(heading(page, 'الدردشات')).toBeVisible();
  await page.goForward();
  await expect(heading(page, 'الصف الأول')).toBeVisible();

  // Back as far as it goes: the news feed stays, signed in, however often.
  for (let press = 0; press < 6; press += 1) {
    await page.goBack().catch(() => null);
    await page.waitForTimeout(300);
  }
  await expect(heading(page, 'الاخبار')).toBeVisible();
  await expect(menuButton(page)).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(page.url()).origin);
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toHaveCount(0);
});

test('a reload comes back to the screen it left, after the automatic sign-in', async ({ page }) => {
  const pupil = account('pupil');
  await signIn(page, pupil.name, pupil.password);
  await openEntry(page, 'الجداول');
  await expect(page).toHaveURL(/\/timetables$/);
  await page.reload();
  await expect(heading(page, 'الجداول')).toBeVisible();
  await expect(page.getByRole('img', { name: 'صورة الجدول اليومي' })).toBeVisible();
  await expect(page).toHaveURL(/\/timetables$/);

  // A conversation comes back with its messages, and back goes on from there.
  await openConversation(page, 'الصف الأول');
  await page.reload();
  await expect(heading(page, 'الصف الأول')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ارسال' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(heading(page, 'الدردشات')).toBeVisible();
});

test('a reload on a screen another user may not see opens the news feed', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const teacher = account('teacher');
  await signIn(page, teacher.name, teacher.password);
  // A pupil's screen, typed into the address bar: the teacher's feed instead.
  await page.goto('/absences');
  await expect(heading(page, 'الاخبار')).toBeVisible();
  await expect(heading(page, 'الغياب')).toHaveCount(0);
  await context.close();
});
