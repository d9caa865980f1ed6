import { expect, test, type Page } from './support/test';

import {
  account,
  alertDialog,
  ARTIFACTS,
  fillSignIn,
  menuButton,
  openMenu,
  openSignIn,
  signIn,
  signInButton,
  waitForMenuClosed,
} from './support/app';

/** How far the page reaches past the window's right edge, and whether it scrolled sideways. */
async function sidewaysOverflow(page: Page): Promise<{ overflow: number; scrolledX: number }> {
  return page.evaluate(() => ({
    overflow: document.documentElement.scrollWidth - window.innerWidth,
    scrolledX: window.scrollX + document.documentElement.scrollLeft + document.body.scrollLeft,
  }));
}

/**
 * From now on, records each animation frame in which the side menu shows on
 * the screen by more than a sliver: its box, cut by the window and by every
 * ancestor that clips its content.
 */
async function watchMenuOnScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { menuSeen: string[] }).menuSeen = seen;
    const start = performance.now();
    const frame = () => {
      const menu = document.querySelector('[role="menu"]');
      if (menu) {
        const box = menu.getBoundingClientRect();
        let left = Math.max(box.left, 0);
        let right = Math.min(box.right, window.innerWidth);
        for (let node = menu.parentElement; node; node = node.parentElement) {
          if (getComputedStyle(node).overflowX !== 'visible') {
            const clip = node.getBoundingClientRect();
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
          }
        }
        if (right - left > 2) {
          seen.push(
            `${Math.round(performance.now() - start)} ms: ${Math.round(right - left)} wide`,
          );
        }
      }
      if (performance.now() - start < 3000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

test.describe('the frame', () => {
  test('opens closed: the side menu is never seen on entering the app @desktop', async ({
    page,
  }) => {
    const pupil = account('pupil');
    await openSignIn(page);
    await fillSignIn(page, pupil.name, pupil.password);
    await watchMenuOnScreen(page);
    await signInButton(page).click();
    await expect(menuButton(page)).toBeVisible();
    await page.waitForTimeout(3000);
    const seen = await page.evaluate(() => (window as unknown as { menuSeen: string[] }).menuSeen);
    expect(seen).toEqual([]);
  });

  test('is no wider than the screen while the drawer is closed, and alerts open on it @desktop', async ({
    page,
  }) => {
    const administration = account('administration');
    await signIn(page, administration.name, administration.password);
    expect(await sidewaysOverflow(page)).toEqual({ overflow: 0, scrolledX: 0 });
    // A sideways swipe or wheel finds nothing to scroll into.
    await page.mouse.move(100, 300);
    await page.mouse.wheel(400, 0);
    await page.waitForTimeout(300);
    expect(await sidewaysOverflow(page)).toEqual({ overflow: 0, scrolledX: 0 });

    // A system alert opens on the screen, not half beside it.
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'أضافة خبر' }).click();
    await page.getByRole('button', { name: 'تاكيد' }).click();
    const dialog = alertDialog(page, 'خطا').first();
    await expect(dialog).toBeVisible();
    const box = await dialog.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    await page.screenshot({ path: `${ARTIFACTS}/frame-alert-${width}.png` });
  });

  test('cannot be scrolled sideways: the closed menu stays beyond the right edge', async ({
    page,
  }) => {
    const teacher = account('teacher');
    await signIn(page, teacher.name, teacher.password);
    await openMenu(page);
    await page.keyboard.press('Escape');
    await waitForMenuClosed(page);
    // What the browser does when it brings something into view while the
    // menu slides: the frames around the menu scrolled sideways.
    const scrolled = await page.evaluate(() => {
      const frames: Element[] = [];
      const menu = document.querySelector('[role="menu"]');
      for (let node = menu?.parentElement; node; node = node.parentElement) frames.push(node);
      for (const frame of frames) frame.scrollLeft = 300;
      return frames.map((frame) => frame.scrollLeft).filter((left) => left !== 0);
    });
    expect(scrolled).toEqual([]);
    await waitForMenuClosed(page);
    const width = page.viewportSize()?.width ?? 0;
    const header = await menuButton(page).boundingBox();
    expect(header && header.x + header.width <= width).toBe(true);
    expect(await sidewaysOverflow(page)).toEqual({ overflow: 0, scrolledX: 0 });
  });
});
