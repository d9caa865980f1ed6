// The app for every hand: the keyboard and screen readers around the side
// menu, a finger's size for every control, text that reads on the theme's
// colours, and an Arabic title for every screen.
import { expect, test, type Locator, type Page } from './support/test';

import {
  account,
  menuButton,
  openEntry,
  openMenu,
  openSignIn,
  signIn,
  waitForMenuClosed,
  waitForStill,
} from './support/app';

/** The accessible name of the focused element (its label, else its text). */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // The browser reports the body as active when no control has the focus, so that case gives an
    // empty name instead of the whole page's text.
    if (!active || active === document.body) return '';
    return active.getAttribute('aria-label') ?? active.textContent ?? '';
  });
}

/** Whether the focused element lies in the side menu. */
async function focusInMenu(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const menu = document.querySelector('[role="menu"]');
    let node: Element | null = menu;
    // The whole drawer: the menu's header and entries.
    while (node && node.getAttribute('inert') === null && node.parentElement) {
      if (node.contains(document.activeElement) && node.querySelector('img')) break;
      node = node.parentElement;
    }
    // With no menu in the document node is null, and the answer is false.
    return Boolean(node?.contains(document.activeElement));
  });
}

/** The contrast ratio of an element's text colour on a background colour (computed styles). */
async function textContrast(control: Locator, background?: Locator): Promise<number> {
  // The text colour comes from the element itself, while the background may come from another
  // element or its ancestors. Both are computed styles, so they show what the theme resolved to.
  const text = await control.evaluate((node) => getComputedStyle(node).color);
  const behind = await (background ?? control).evaluate((node) => {
    // The nearest ancestor (or itself) that paints a background.
    for (let at: Element | null = node; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    // When nothing up to the root paints a background, the browser's usual white canvas is
    // assumed.
    return 'rgb(255, 255, 255)';
  });
  // Relative luminance as WCAG defines it: each sRGB channel is scaled to 0–1, made linear, then
  // weighted by how bright the eye sees it. Black gives 0 and white gives 1. An alpha part is
  // dropped by the slice.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const value = Number(part) / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever of the two is the
  // text. Black on white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(text), luminance(behind)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** Whether an element's text counts as large: 24 and more, or bold from 18.66. */
async function isLarge(control: Locator): Promise<boolean> {
  return control.evaluate((node) => {
    const style = getComputedStyle(node);
    const size = parseFloat(style.fontSize);
    // A bold face can be loaded as a family of its own with a normal weight, so the family name is
    // looked at as well. At 20 pixels, bold text is large and regular text is not.
    const bold = Number(style.fontWeight) >= 700 || /bold/.test(style.fontFamily);
    return size >= 24 || (bold && size >= 18.66);
  });
}

/**
 * Fails when the text's contrast is below the WCAG AA minimum, 3 for large text and 4.5 for the
 * rest. Grey rgb(118, 118, 118) on white comes to about 4.54, so it passes at any size.
 */
async function expectReadable(text: Locator, background?: Locator): Promise<void> {
  const ratio = await textContrast(text, background);
  const needed = (await isLarge(text)) ? 3 : 4.5;
  expect(ratio, `${await text.textContent()}: ${ratio.toFixed(2)}:1`).toBeGreaterThanOrEqual(
    needed,
  );
}

/**
 * Checks that the drawn box is at least 44 by 44 CSS pixels after rounding: 43.6 passes and 43.4
 * fails. Both sides are compared in one object, so a failure shows which of them is too small.
 */
async function expectFingerSized(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, 'the control is drawn').not.toBeNull();
  expect(
    { width: Math.round(box?.width ?? 0) >= 44, height: Math.round(box?.height ?? 0) >= 44 },
    `${await control.getAttribute('aria-label')}: ${box?.width}×${box?.height}`,
  ).toEqual({ width: true, height: true });
}

test.describe('the side menu for the keyboard and screen readers', () => {
  test('closed, it takes no focus and is hidden; open, it holds the focus, named in Arabic @desktop', async ({
    page,
  }) => {
    const pupil = account('pupil');
    await signIn(page, pupil.name, pupil.password);
    await waitForStill(menuButton(page));

    // Closed: out of the accessibility tree, and Tab never lands in it.
    await expect(page.getByRole('menu')).toHaveCount(0);
    // Role queries leave out elements hidden from the accessibility tree, so a count of zero holds
    // even if the entry is still in the document.
    await expect(page.getByRole('button', { name: 'الجداول' })).toHaveCount(0);
    for (let press = 0; press < 6; press += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInMenu(page)).toBe(false);
    }

    // Open: the first entry has the focus, and Tab keeps going round the menu.
    const menu = await openMenu(page);
    // Polled, because the focus may reach the first entry a moment after the menu opens.
    await expect.poll(() => focusedName(page)).toBe('الرئيسية');
    const visited = new Set<string>();
    // Twelve presses are more than the eight names expected below, so the focus has to wrap round.
    // The set drops the repeats of the second lap.
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInMenu(page)).toBe(true);
      visited.add(await focusedName(page));
    }
    // Equality works both ways: a missed entry fails, and so does any extra stop. Sorting both
    // sides leaves the tab order out of this check.
    expect([...visited].sort()).toEqual(
      [
        'الرئيسية',
        'النتائج',
        'معرض الصور',
        'دردشة',
        'الغياب',
        'الواجبات',
        'الجداول',
        'تسجيل الخروج',
      ].sort(),
    );
    // Going backwards must stay inside the menu as well.
    await page.keyboard.press('Shift+Tab');
    expect(await focusInMenu(page)).toBe(true);

    // The screen behind is out of reach; no English name anywhere.
    await expect(page.getByRole('button', { name: 'فتح القائمة' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /drawer/i })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'إغلاق القائمة' })).toHaveCount(1);

    // Escape closes it and hands the focus back to the menu button.
    await page.keyboard.press('Escape');
    await waitForMenuClosed(page, menu);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe('فتح القائمة');

    // Chosen from the keyboard, an entry opens its screen.
    await openMenu(page);
    // The count relies on the focus starting at the first entry: six presses on from there reach
    // the seventh, الجداول. Adding or moving an entry above it changes the number.
    for (let press = 0; press < 6; press += 1) await page.keyboard.press('Tab');
    await expect.poll(() => focusedName(page)).toBe('الجداول');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'الجداول' })).toBeVisible();
  });
});

test.describe('controls of a finger’s size', () => {
  test('the header buttons, the chat’s send, the delete controls and the question’s answers', async ({
    page,
  }) => {
    const teacher = account('teacher');
    await signIn(page, teacher.name, teacher.password);
    await expectFingerSized(menuButton(page));

    await openEntry(page, 'دردشة');
    await page.getByRole('button', { name: 'الصف الأول' }).first().click();
    await expectFingerSized(page.getByRole('button', { name: 'رجوع' }));
    await expectFingerSized(page.getByRole('button', { name: 'ارسال' }));
    // Leaves the conversation first, so that the menu can be opened again from the list.
    await page.getByRole('button', { name: 'رجوع' }).click();

    await openEntry(page, 'الواجبات');
    // Names match by substring unless exact is set, so a longer name containing حذف would match
    // too.
    const remove = page.getByRole('button', { name: 'حذف', exact: true }).first();
    await expect(remove).toBeVisible();
    await expectFingerSized(remove);
    await remove.click();
    const question = page.getByRole('alert', { name: 'حذف الواجب' });
    await expect(question).toBeVisible();
    // Both answers are measured before either is pressed, since an answer closes the question.
    for (const answer of ['لا', 'نعم']) {
      await expectFingerSized(question.getByRole('button', { name: answer, exact: true }));
    }
    await question.getByRole('button', { name: 'لا', exact: true }).click();
    await expect(question).toHaveCount(0);
  });

  test('the photo viewer’s close button', async ({ page }) => {
    const pupil = account('pupil');
    await signIn(page, pupil.name, pupil.password);
    await openEntry(page, 'معرض الصور');
    // Matched by its opening words, because the rest of the name differs from one button to the
    // next.
    await page
      .getByRole('button', { name: /^عرض صور / })
      .first()
      .click();
    const close = page.getByRole('button', { name: 'إغلاق', exact: true });
    await expect(close).toBeVisible();
    await expectFingerSized(close);
    await close.click();
  });
});

test.describe('text that reads on the theme’s colours', () => {
  test('the sign-in buttons and the header', async ({ page }) => {
    await openSignIn(page);
    for (const label of ['دخول', 'أخبار المدرسة']) {
      const button = page.getByRole('button', { name: label, exact: true });
      // The colour is read from the label inside the button, and the background from the button or
      // the nearest ancestor that paints one.
      await expectReadable(button.getByText(label, { exact: true }), button);
    }
    await expectReadable(page.getByRole('heading', { name: 'تسجيل الدخول' }));
  });

  test('the publishing forms’ buttons and the side menu', async ({ page }) => {
    const administration = account('administration');
    await signIn(page, administration.name, administration.password);
    const menu = await openMenu(page);
    await expectReadable(menu.getByText('معرض الصور', { exact: true }));
    // Choosing the entry also closes the menu, and the form's buttons are measured only once it
    // has gone.
    await menu.getByRole('button', { name: 'أضافة صورة', exact: true }).click();
    await waitForMenuClosed(page, menu);
    for (const label of ['اختيار الصور', 'تاكيد']) {
      const button = page.getByRole('button', { name: label, exact: true });
      await expectReadable(button.getByText(label, { exact: true }), button);
    }
  });

  test('the names above others’ chat messages', async ({ page }) => {
    const pupil = account('pupil');
    await signIn(page, pupil.name, pupil.password);
    await openEntry(page, 'دردشة');
    await page.getByRole('button', { name: 'الصف الأول' }).first().click();
    const teacher = account('teacher');
    // The teacher's account is used only for its name here; the pupil stays signed in. The name
    // can also stand in text that is not shown, so only visible matches count, and the chat needs
    // at least one message from that teacher.
    const author = page.getByText(teacher.name, { exact: true }).filter({ visible: true }).first();
    await expect(author).toBeVisible();
    await expectReadable(author);
  });
});

test('every screen has an Arabic title in the browser tab, and the page no direction of its own', async ({
  page,
}) => {
  await openSignIn(page);
  await expect(page).toHaveTitle('تسجيل الدخول');
  const pupil = account('pupil');
  await signIn(page, pupil.name, pupil.password);
  await expect(page).toHaveTitle('الاخبار');
  // Each pair is a menu entry and the title its screen must set. They can differ: دردشة opens a
  // screen titled الدردشات. The chat comes last because the next step picks a class from its list.
  for (const [entry, title] of [
    ['النتائج', 'النتائج'],
    ['الغياب', 'الغياب'],
    ['الجداول', 'الجداول'],
    ['معرض الصور', 'معرض الصور'],
    ['دردشة', 'الدردشات'],
  ] as const) {
    await openEntry(page, entry);
    await expect(page).toHaveTitle(title);
  }
  await page.getByRole('button', { name: 'الصف الأول' }).first().click();
  await expect(page).toHaveTitle('دردشة: الصف الأول');
  // Read after the walk through the screens, so a dir attribute set on the root element by any of
  // them and left there would show up here.
  expect(await page.evaluate(() => document.documentElement.getAttribute('dir'))).toBeNull();
});
