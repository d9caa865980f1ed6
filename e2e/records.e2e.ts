/*
 * Drives the pupil's results, absence and timetable screens in a real browser and compares them
 * with the seeded demo school. Each test picks a seeded pupil, signs in and moves about by the
 * menu entries. Where a screen must follow a change, adminPut writes to the database over REST
 * while the page stays open, and the page gets the new value without a reload. Zoom is judged from
 * outside, by measuring the picture before and after the gesture.
 */
import { expect, test, type Page } from './support/test';

import { LOCAL_PORTS } from '../src/services/settingsSchema';
import { account, adminAddress, ARTIFACTS, openEntry, signIn } from './support/app';

/**
 * Several screens use these same words, and a screen left behind may still be in the page, so the
 * checks filter for the visible copy.
 */
const NO_DATA = 'عفوا لا توجد بيانات';

/** A write by the school's own tools: REST with the admin secret, past the client rules. */
async function adminPut(path: string, value: unknown): Promise<void> {
  // PUT replaces whatever stands at the path, so callers write to a key of their own instead of a
  // seeded one.
  const answer = await fetch(adminAddress(path), { method: 'PUT', body: JSON.stringify(value) });
  // fetch also resolves on an HTTP error, so without this a refused write would show up later as a
  // puzzling missing text.
  expect(answer.ok).toBe(true);
}

const pupil = (name: string) => account('pupil', (a) => a.name === name);

/** The rendered width of the picture, transforms of the zoom view included. */
async function pictureWidth(page: Page, label: string): Promise<number> {
  // The box is null while the picture is not visible; the width then becomes 0, so a polling check
  // tries again instead of throwing.
  const box = await page.getByRole('img', { name: label }).boundingBox();
  return Math.round(box?.width ?? 0);
}

test('a pupil sees marks, absences and the daily timetable; a new mark appears on the open screen', async ({
  page,
}) => {
  const ahmad = pupil('أحمد علي');
  await signIn(page, ahmad.name, ahmad.password);

  await openEntry(page, 'النتائج');
  // Exact, so that a longer text which merely contains these digits does not match.
  const mark = page.getByText('95', { exact: true });
  await expect(mark).toBeVisible();
  await expect(page.getByText('الفصل الثاني', { exact: true })).toBeVisible();
  // The mark stands in the left third, the subject to its right.
  const markBox = await mark.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // Compares the middle of the mark: on a 390 wide window it must lie left of 130. Without a box,
  // x falls back to the full width and the check fails instead of passing by accident.
  expect((markBox?.x ?? width) + (markBox?.width ?? 0) / 2).toBeLessThan(width / 3);
  await page.screenshot({ path: `${ARTIFACTS}/results-phone.png` });

  // The school's tools add a group of marks: the open screen follows at once.
  await adminPut(`morvexa/Degree/results-zz-${Date.now()}`, {
    [ahmad.name]: ['الفصل الثالث-الكيمياء-99'],
  });
  // The stored string holds term, subject and mark joined by hyphens; the screen must show the
  // parts as separate texts.
  await expect(page.getByText('الكيمياء', { exact: true })).toBeVisible();
  await expect(page.getByText('99', { exact: true })).toBeVisible();
  // The new group takes the place of the one shown before instead of joining it, so the old mark
  // has to go.
  await expect(page.getByText('95', { exact: true })).toHaveCount(0);
  // Resizes the same page without a reload, so the desktop picture shows the marks that have just
  // arrived live.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${ARTIFACTS}/results-desktop.png` });
  await page.setViewportSize({ width: 390, height: 844 });

  await openEntry(page, 'الغياب');
  await expect(page.getByRole('img', { name: 'غائب' })).toHaveCount(2);
  await page.screenshot({ path: `${ARTIFACTS}/absence-phone.png` });

  // Leaving clears the list; coming back reads it again.
  await openEntry(page, 'الرئيسية');
  await openEntry(page, 'الغياب');
  // Still two: rows added to a list that was not cleared would make four.
  await expect(page.getByRole('img', { name: 'غائب' })).toHaveCount(2);
});

test('the exam timetable is read only once its tab is opened, and the wheel zooms', async ({
  page,
}) => {
  const sent: string[] = [];
  // Must be set before sign-in, because a socket is announced when it opens and an earlier one
  // would be missed.
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      // Binary frames carry a Buffer, not a string, and are left out; the checks below search
      // text.
      if (typeof frame.payload === 'string') sent.push(frame.payload);
    });
  });
  const sara = pupil('سارة محمود');
  await signIn(page, sara.name, sara.password);
  await openEntry(page, 'الجداول');

  const daily = page.getByRole('img', { name: 'صورة الجدول اليومي' });
  await expect(daily).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الجدول اليومي' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Proves that the recording works. Without it the next check would also pass on an empty list.
  expect(sent.some((frame) => frame.includes('DailySchedule'))).toBe(true);
  expect(sent.some((frame) => frame.includes('ExamSchedule'))).toBe(false);
  await page.screenshot({ path: `${ARTIFACTS}/timetable-daily-phone.png` });

  // The wheel zooms in by half a step at a time up to four times, enough to
  // read a cell, and out to the whole picture across the screen.
  const start = await pictureWidth(page, 'صورة الجدول اليومي');
  const box = await daily.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to rest on the picture first.
  await page.mouse.move((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + 20);
  await page.mouse.wheel(0, -100);
  await expect.poll(() => pictureWidth(page, 'صورة الجدول اليومي')).toBe(Math.round(start * 1.5));
  // If each turn adds 0.5, five more lead from 1.5 to 4; the remaining three show that the limit
  // holds.
  for (let i = 0; i < 8; i += 1) {
    await page.mouse.wheel(0, -100);
    // Spaces the turns out, so that they do not arrive as one burst.
    await page.waitForTimeout(350);
  }
  await expect.poll(() => pictureWidth(page, 'صورة الجدول اليومي')).toBe(Math.round(start * 4));
  // Again more turns than the way from 4 back to 1 needs, to show that the picture does not shrink
  // below its first width.
  for (let i = 0; i < 9; i += 1) {
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(350);
  }
  await expect.poll(() => pictureWidth(page, 'صورة الجدول اليومي')).toBe(Math.round(start));

  await page.getByRole('tab', { name: 'جدول الامتحانات' }).click();
  await expect(page.getByRole('img', { name: 'صورة جدول الامتحانات' })).toBeVisible();
  expect(sent.some((frame) => frame.includes('ExamSchedule'))).toBe(true);
  await page.screenshot({ path: `${ARTIFACTS}/timetable-exam-phone.png` });
});

test('a pupil held in two groups sees the later one; a broken picture leaves a note', async ({
  page,
}) => {
  const maryam = pupil('مريم خالد');
  await signIn(page, maryam.name, maryam.password);
  await openEntry(page, 'النتائج');
  await expect(page.getByText('97', { exact: true })).toBeVisible();
  await expect(page.getByText('الفصل الثاني', { exact: true })).toHaveCount(2);

  await openEntry(page, 'الجداول');
  await expect(page.getByRole('img', { name: 'صورة الجدول اليومي' })).toBeVisible();
  const className = maryam.className ?? '';
  // The record is stored under the class, so it concerns the whole class and not just this pupil.
  // It is written while the timetable is open, and the note must replace the picture without a
  // reload.
  await adminPut(`morvexa/DailySchedule/${className}/zz-missing`, {
    [className]: [`http://127.0.0.1:${LOCAL_PORTS.objectStore}/morvexa/Talvira/Schedules/none.png`],
  });
  await expect(page.getByText('تعذر تحميل صورة الجدول')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/timetable-missing-picture.png` });
});

test('a pupil without records, in a class without an exam timetable, sees the empty view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const omar = pupil('عمر سعيد');
  await signIn(page, omar.name, omar.password);
  await openEntry(page, 'النتائج');
  await expect(page.getByText(NO_DATA).filter({ visible: true })).toBeVisible();
  await openEntry(page, 'الغياب');
  await expect(page.getByText(NO_DATA).filter({ visible: true })).toBeVisible();
  await openEntry(page, 'الجداول');
  // The class does have a daily timetable, so the empty view on the other tab comes from the
  // missing exam timetable alone.
  await expect(page.getByRole('img', { name: 'صورة الجدول اليومي' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/timetable-daily-desktop.png` });
  await page.getByRole('tab', { name: 'جدول الامتحانات' }).click();
  await expect(page.getByText(NO_DATA).filter({ visible: true })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/timetable-exam-empty-desktop.png` });
});

test('two fingers pinch the timetable open on a touch phone', async ({ browser }) => {
  // Touch and mobile mode are fixed when a context is created, so the test opens its own and does
  // not depend on the project's settings.
  const context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const ahmad = pupil('أحمد علي');
  await signIn(page, ahmad.name, ahmad.password);
  await openEntry(page, 'الجداول');
  const label = 'صورة الجدول اليومي';
  await expect(page.getByRole('img', { name: label })).toBeVisible();
  const start = await pictureWidth(page, label);
  const box = await page.getByRole('img', { name: label }).boundingBox();
  const cx = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const cy = (box?.y ?? 0) + (box?.height ?? 0) / 2;

  // Playwright's own touchscreen can only tap; two moving fingers need the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await context.newCDPSession(page);
  // The fingers sit at equal distances left and right of the picture's centre, and their ids stay
  // the same so that the moves join into one gesture. The protocol wants an empty list of points
  // at touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - spread, y: cy, id: 1 },
              { x: cx + spread, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 40);
  // Sixteen moves take the fingers from 80 to 240 pixels apart, about one move per frame.
  for (let spread = 45; spread <= 120; spread += 5) {
    await touch('touchMove', spread);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 0);
  // Spread three times apart: the picture grows with the fingers, within its upper limit of 4.
  await expect.poll(() => pictureWidth(page, label)).toBeGreaterThan(start * 2);
  // The extra pixel allows for rounding: a picture that starts 390 wide may reach 1561.
  expect(await pictureWidth(page, label)).toBeLessThanOrEqual(Math.round(start * 4) + 1);
  await context.close();
});
