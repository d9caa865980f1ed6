// Every screen on a small phone (360×640) and a common one (390×844), for a
// pupil, a pupil without records, a teacher, a teacher without teaching
// entries and the administration: screenshots into e2e-artifacts/screens/,
// and what must hold on each: nothing past the screen's edges, the side
// menu's header whole, every date written one way.
import { expect, test, type Page } from './support/test';

import {
  account,
  ARTIFACTS,
  menuButton,
  openEntry,
  openMenu,
  openSignIn,
  signIn,
  waitForMenuClosed,
} from './support/app';

/**
 * Each size gets the sign-in test and one test per user below: with five users, twelve tests in
 * all.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

// The day, the Arabic month and the year: "27 ديسمبر 2026".
const READABLE_DATE =
  /^(التاريخ: )?\d{1,2} (يناير|فبراير|مارس|أبريل|مايو|يونيو|يوليو|أغسطس|سبتمبر|أكتوبر|نوفمبر|ديسمبر) \d{4}$/;
// What no screen shows any longer: 12/02/2026 or 2026-12-02.
const NUMERIC_DATE = /\d{1,2}\/\d{1,2}\/\d{4}|\d{4}-\d{2}-\d{2}/;

/**
 * One stop on a user's round through the menu. The optional fields switch on further checks;
 * without them a visit is tested for its width and photographed.
 */
interface Visit {
  /**
   * The label of the menu entry, which also names the visit in failure messages.
   */
  entry: string;
  /** A date text the screen shows, when it has dated rows. */
  dated?: boolean;
  /** Text that must show (an empty view's words). */
  shows?: string[];
  /** A tab of the screen to open, and what it must show. */
  tab?: { label: string; shows: string[] };
}

/**
 * The rounds are walked in the order written, and a visit's place gives its screenshot number, so
 * inserting one renumbers those after it. The value of who goes into test titles and file names
 * and must differ between users.
 */
const USERS: { who: string; name: string; password: string; visits: Visit[] }[] = [
  {
    who: 'pupil',
    ...account('pupil', (a) => a.name === 'أحمد علي'),
    visits: [
      { entry: 'الرئيسية', dated: true },
      { entry: 'النتائج' },
      { entry: 'معرض الصور', dated: true },
      { entry: 'دردشة' },
      { entry: 'الغياب', dated: true },
      { entry: 'الواجبات', dated: true },
      { entry: 'الجداول' },
    ],
  },
  {
    who: 'pupil-without-records',
    ...account('pupil', (a) => a.name === 'عمر سعيد'),
    visits: [
      { entry: 'النتائج', shows: ['عفوا لا توجد بيانات', 'لم تصدر لك أي درجات بعد'] },
      { entry: 'الغياب', shows: ['عفوا لا توجد بيانات', 'لا توجد أيام غياب مسجلة لك'] },
      {
        entry: 'الجداول',
        tab: {
          label: 'جدول الامتحانات',
          shows: ['عفوا لا توجد بيانات', 'لا يوجد جدول امتحانات لهذا الصف'],
        },
      },
    ],
  },
  {
    who: 'teacher',
    ...account('teacher', (a) => a.name === 'محمد إبراهيم'),
    visits: [
      { entry: 'الرئيسية', dated: true },
      { entry: 'دردشة' },
      { entry: 'الواجبات', dated: true },
      { entry: 'اضافه واجب' },
    ],
  },
  {
    who: 'teacher-without-teaching',
    ...account('teacher', (a) => a.name === 'نادر سليم'),
    visits: [{ entry: 'اضافه واجب', shows: ['تسند إدارة المدرسة المواد'] }],
  },
  {
    who: 'administration',
    ...account('administration', (a) => a.name === 'إدارة المعرض'),
    visits: [
      { entry: 'الرئيسية', dated: true },
      { entry: 'أضافة خبر' },
      { entry: 'أضافة صورة' },
      { entry: 'معرض الصور', dated: true },
    ],
  },
];

/** Every text field and button lies within the screen's width. */
async function expectWithinScreen(page: Page, where: string): Promise<void> {
  // Without a viewport the width is 0, and a shown field then counts as outside: the check fails
  // instead of passing unseen.
  const width = page.viewportSize()?.width ?? 0;
  // This function runs in the browser and cannot see the variables around it, so the width is
  // handed over as an argument.
  const outside = await page.evaluate((screenWidth) => {
    const found: string[] = [];
    for (const node of document.querySelectorAll('input, textarea, [role="button"]')) {
      const element = node as HTMLElement;
      // Skips what is not rendered and what lies in an inert part of the page, such as a screen
      // that is out of use but still mounted.
      if (element.offsetParent === null || element.closest('[inert]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      // Half a pixel is allowed for fractional layout: on a 360 wide screen a right edge at 360.4
      // passes and one at 360.6 is reported.
      if (box.left < -0.5 || box.right > screenWidth + 0.5) {
        found.push(
          `${element.getAttribute('aria-label') ?? element.tagName}: ${Math.round(box.left)}…${Math.round(box.right)}`,
        );
      }
    }
    return found;
  }, width);
  // Comparing the list itself, not its length, prints each offending field with its edges.
  expect(outside, where).toEqual([]);
}

/** The dates the shown screen writes: all in the one readable form, at least one of them. */
async function expectReadableDates(page: Page, where: string): Promise<void> {
  const texts = await page.evaluate(() =>
    Array.from(document.querySelectorAll('div[dir="auto"], div'))
      .filter((node) => {
        const element = node as HTMLElement;
        // Keeps innermost elements that are rendered and at least partly inside the window's
        // height; rows scrolled out of view are not judged.
        return (
          element.childElementCount === 0 &&
          element.offsetParent !== null &&
          !element.closest('[inert]') &&
          element.getBoundingClientRect().bottom > 0 &&
          element.getBoundingClientRect().top < window.innerHeight
        );
      })
      .map((node) => (node.textContent ?? '').trim()),
  );
  // The numeric pattern is not anchored, so it also finds a date in the middle of a sentence. The
  // readable one must match the whole text, with or without its label.
  expect(
    texts.filter((text) => NUMERIC_DATE.test(text)),
    where,
  ).toEqual([]);
  // Needed beside the check above, which a screen without any text would pass as well. This is why
  // visits without dated rows must not set the flag.
  expect(
    texts.some((text) => READABLE_DATE.test(text)),
    `${where}: a date in the readable form`,
  ).toBe(true);
}

/** The menu's header shows the name and the class whole, inside the header. */
async function expectMenuHeaderWhole(page: Page, name: string, where: string): Promise<void> {
  // The menu must already be open when this is called; the top of its entries is the line that the
  // header may not cross.
  const menu = page.getByRole('menu');
  const entriesTop = (await menu.boundingBox())?.y ?? 0;
  // The name may also stand on the screen behind, so the last match is taken, as in the lookup
  // below.
  const nameBox = await page
    .getByText(name, { exact: true })
    .filter({ visible: true })
    .last()
    .boundingBox();
  expect(nameBox, where).not.toBeNull();
  // The name's line ends above the entries; the class line under it too.
  const lines = await page.evaluate(
    ([text]) => {
      const nodes = Array.from(document.querySelectorAll('div')).filter(
        (node) => node.childElementCount === 0 && node.textContent === text,
      );
      const line = nodes[nodes.length - 1];
      const next = line?.nextElementSibling as HTMLElement | null;
      // Relies on the menu's markup: the class line is the name's next sibling, and the header box
      // is three levels above the name. A change in that nesting has to be followed here.
      const clip = line?.parentElement?.parentElement?.parentElement;
      return {
        name: line?.getBoundingClientRect().bottom ?? 0,
        className: next?.getBoundingClientRect().bottom ?? 0,
        header: clip?.getBoundingClientRect().bottom ?? 0,
      };
    },
    [name],
  );
  // With the next check this forms a chain: the class line ends within the header and the header
  // ends above the entries, so the entries cannot cover the class.
  expect(lines.className, `${where}: the class line within the header`).toBeLessThanOrEqual(
    lines.header + 0.5,
  );
  expect(lines.header, `${where}: the header above the entries`).toBeLessThanOrEqual(
    entriesTop + 0.5,
  );
}

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;
  test.describe(`every screen at ${tag}`, () => {
    // Overrides the project's viewport for this group, so the size in the titles and file names is
    // the one really used.
    test.use({ viewport: size });

    test(`the sign-in screen at ${tag}`, async ({ page }) => {
      await openSignIn(page);
      // A name longer than the field, to show that the text does not push the form past the edges.
      await page.getByLabel('اسم المستخدم').fill('اسم طويل جدا لمستخدم من مستخدمي المدرسة');
      await expectWithinScreen(page, 'sign-in');
      await page.screenshot({ path: `${ARTIFACTS}/screens/${tag}-signin.png` });
    });

    for (const user of USERS) {
      test(`${user.who} at ${tag}`, async ({ page }) => {
        await signIn(page, user.name, user.password);
        await expect(menuButton(page)).toBeVisible();
        const menu = await openMenu(page);
        await expectMenuHeaderWhole(page, user.name, `${user.who} menu`);
        await page.screenshot({ path: `${ARTIFACTS}/screens/${tag}-${user.who}-menu.png` });
        await page.keyboard.press('Escape');
        // The visits start only once the menu has gone, so it cannot lie over the first screen.
        await waitForMenuClosed(page, menu);
        for (const [index, visit] of user.visits.entries()) {
          await openEntry(page, visit.entry);
          const where = `${user.who}: ${visit.entry}`;
          for (const text of visit.shows ?? []) {
            // The words may occur more than once in the page, so one visible copy is enough.
            await expect(
              page.getByText(text).filter({ visible: true }).first(),
              where,
            ).toBeVisible();
          }
          // Let lists and pictures arrive before looking.
          await page.waitForTimeout(700);
          // This check and the next read the page once and do not retry as locator checks do,
          // which is why the pause has to come before them.
          await expectWithinScreen(page, where);
          if (visit.dated) await expectReadableDates(page, where);
          await page.screenshot({
            path: `${ARTIFACTS}/screens/${tag}-${user.who}-${index + 1}.png`,
          });
          // The tab is opened after the screen's own checks and picture, and gets a file of its
          // own: the third visit of the pupil without records ends in "-3-tab.png".
          if (visit.tab) {
            await page.getByRole('tab', { name: visit.tab.label }).click();
            for (const text of visit.tab.shows) {
              await expect(
                page.getByText(text).filter({ visible: true }).first(),
                where,
              ).toBeVisible();
            }
            await page.screenshot({
              path: `${ARTIFACTS}/screens/${tag}-${user.who}-${index + 1}-tab.png`,
            });
          }
        }
      });
    }
  });
}

// Depends on the seeded conversation staying empty: a test that writes a message in it would break
// this one.
test('a one-to-one conversation nobody has written in says so', async ({ page }) => {
  const pupil = account('pupil', (a) => a.name === 'مريم خالد');
  await signIn(page, pupil.name, pupil.password);
  await openEntry(page, 'دردشة');
  await page
    .getByRole('button', { name: /خالد يوسف/ })
    .first()
    .click();
  await expect(page.getByText('لم ترسل أي رسالة في هذه المحادثة بعد')).toBeVisible();
  // The size in the name is that of the phone project, since this test sets no viewport itself.
  await page.screenshot({ path: `${ARTIFACTS}/screens/390x844-pupil-empty-conversation.png` });
});

test.describe('the smallest phone, 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the side menu keeps the name and class whole, and the form its fields', async ({
    page,
  }) => {
    await openSignIn(page);
    // The form is measured before signing in, while it is still on the screen.
    await expectWithinScreen(page, 'sign-in at 320');
    const pupil = account('pupil', (a) => a.name === 'مريم خالد');
    await signIn(page, pupil.name, pupil.password);
    await openMenu(page);
    await expectMenuHeaderWhole(page, pupil.name, 'menu at 320');
    await page.screenshot({ path: `${ARTIFACTS}/screens/320x568-pupil-menu.png` });
  });
});
