import {
  expect,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';

import { DEMO_ACCOUNTS, type AccountKind, type DemoAccount } from '../../local/demo/school';
import { LOCAL_PORTS } from '../../src/services/settingsSchema';

export const PUSH_URL = `http://127.0.0.1:${LOCAL_PORTS.push}`;
export const DATABASE_URL = `http://127.0.0.1:${LOCAL_PORTS.database}`;

/**
 * The REST address of a database path with the admin secret, as the school's
 * own tools reach it past the client rules; `query` adds `&name=value` pairs.
 */
export const adminAddress = (path: string, query = ''): string =>
  `${DATABASE_URL}/${path.split('/').map(encodeURIComponent).join('/')}.json?auth=${process.env.LOCAL_ADMIN_SECRET ?? ''}${query}`;
export const ARTIFACTS = 'e2e-artifacts';

/** The first demo account of a kind, or the one that matches. */
export function account(kind: AccountKind, match?: (a: DemoAccount) => boolean): DemoAccount {
  const found = DEMO_ACCOUNTS.find((a) => a.kind === kind && (!match || match(a)));
  if (!found) throw new Error(`no demo ${kind}`);
  return found;
}

export const signInButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'دخول', exact: true });

/** Waits until a control has stopped moving (screen transitions, the drawer sliding in). */
export async function waitForStill(control: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await control.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

/** Opens the app and waits for the sign-in form. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  await waitForStill(signInButton(page));
}

export async function fillSignIn(page: Page, userText: string, password: string): Promise<void> {
  await page.getByLabel('اسم المستخدم').fill(userText);
  await page.getByLabel('كلمة المرور').fill(password);
}

/** Signs in through the form and waits for the drawer's first screen. */
export async function signIn(page: Page, userText: string, password: string): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, userText, password);
  await signInButton(page).click();
  await expect(menuButton(page)).toBeVisible();
}

export const menuButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'فتح القائمة' }).first();

/** Opens the side menu and answers its entries, top to bottom. */
export async function openMenu(page: Page): Promise<Locator> {
  await menuButton(page).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('button').first()).toBeVisible();
  // The drawer slides in from the right: wait until it rests against the right edge.
  const width = page.viewportSize()?.width ?? 0;
  await untilSlidden(page, async () => {
    const box = await menu.boundingBox();
    return box !== null && Math.round(box.x + box.width) === width;
  });
  return menu;
}

/**
 * Waits until the drawer's slide has come to rest where `atRest` says.
 * Headless Chromium under load now and then stops producing frames in the
 * last pixels of a CSS transition, which then never ends; after a second the
 * page's running transitions are taken to their end, so what is checked is
 * where the slide ends, not the browser's frame rate.
 */
async function untilSlidden(page: Page, atRest: () => Promise<boolean>): Promise<void> {
  const started = Date.now();
  await expect
    .poll(async () => {
      if (await atRest()) return true;
      if (Date.now() - started > 1_000) {
        await page.evaluate(() => {
          for (const animation of document.getAnimations()) {
            // Endless ones (a spinner) cannot be finished: they are left running.
            if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
          }
        });
      }
      return false;
    })
    .toBe(true);
}

/**
 * Waits until the side menu has slid out past the right edge. Closed, it is
 * hidden from the accessibility tree, so it is found by its role attribute.
 */
export async function waitForMenuClosed(page: Page, _menu?: Locator): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const drawn = page.locator('[role="menu"]');
  await untilSlidden(page, async () => {
    if ((await drawn.count()) === 0) return true;
    const box = await drawn.first().boundingBox();
    return box === null || box.x >= width - 1;
  });
}

/** Opens a side-menu entry and waits until the menu has left the screen. */
export async function openEntry(page: Page, entry: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await waitForMenuClosed(page, menu);
}

/** A signed-in page in a context of its own: another phone. */
export async function signedInPage(
  browser: Browser,
  name: string,
  password: string,
  contextOptions: BrowserContextOptions = {},
): Promise<Page> {
  const page = await (await browser.newContext(contextOptions)).newPage();
  await signIn(page, name, password);
  return page;
}

export async function menuEntries(menu: Locator): Promise<string[]> {
  const labels = await menu
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return labels;
}

/** The in-app alert dialog with this title (the browser's system alert). */
export const alertDialog = (page: Page, title: string): Locator =>
  page.getByRole('alert', { name: title, exact: true });

/** Answers the in-app alert with this title by its button, and waits until it has gone. */
export async function answerAlert(page: Page, title: string, button = 'موافق'): Promise<void> {
  const dialog = alertDialog(page, title);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/** What the push service delivered to devices, newest last. */
export async function deliveries(): Promise<
  {
    deviceId: string;
    headings?: { en?: string };
    contents: { en?: string };
    tags: Record<string, string>;
    /** When it was delivered (ms). */
    at: number;
  }[]
> {
  const answer = await fetch(`${PUSH_URL}/local/deliveries`);
  return (await answer.json()) as never;
}
