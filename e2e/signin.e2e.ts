/*
 * Drives the app in a browser from the sign-in form to the menu and back, checking what a user
 * sees and what stays on the device. Most tests open the form, fill it and press the button
 * through the shared helpers, with people taken from the demo accounts. Several intercept the
 * sign-in index read, to hold it, count it or cut it off, so that a passing moment can be observed
 * reliably. The news test also writes records straight to the database and removes them when it
 * ends. The throttling test has to stay last, because it leaves its account locked.
 */
import { expect, test, type Page } from './support/test';

import { DEMO_ACCOUNTS } from '../local/demo/school';
import {
  account,
  alertDialog,
  ARTIFACTS,
  DATABASE_URL,
  fillSignIn,
  menuButton,
  menuEntries,
  openMenu,
  openSignIn,
  signIn,
  signInButton,
} from './support/app';
import { LOCAL_PHONE_APP } from '../src/services/settingsSchema';

/**
 * Order and length both matter: the tests compare these lists with toEqual against the buttons'
 * aria-labels in document order, so an added, dropped or moved entry fails.
 */
const PUPIL_MENU = [
  'الرئيسية',
  'النتائج',
  'معرض الصور',
  'دردشة',
  'الغياب',
  'الواجبات',
  'الجداول',
  'تسجيل الخروج',
];
const TEACHER_MENU = ['الرئيسية', 'معرض الصور', 'دردشة', 'الواجبات', 'اضافه واجب', 'تسجيل الخروج'];
const ADMINISTRATION_MENU = ['الرئيسية', 'أضافة خبر', 'أضافة صورة', 'معرض الصور', 'تسجيل الخروج'];
const MENUS = { pupil: PUPIL_MENU, teacher: TEACHER_MENU, administration: ADMINISTRATION_MENU };

/** The sign-in index read that starts every attempt (a typed name, then an id). */
const SIGN_IN_INDEX_READ = '**/signin/names/**';
/**
 * A pattern rather than a string, so it matches anywhere in the alert's accessible name; the
 * backslash makes the final dot a literal one.
 */
const WRONG_CREDENTIALS = /يرجى ادخال معلومات صحيحه\./;

test('the sign-in screen @desktop', async ({ page }) => {
  await openSignIn(page);
  await expect(page.getByText('تسجيل الدخول')).toBeVisible();
  await expect(page.getByRole('button', { name: 'أخبار المدرسة' })).toBeVisible();
  // The viewport width goes into the file name, so runs at different widths do not overwrite each
  // other's screenshot.
  const size = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: `${ARTIFACTS}/signin-${size}.png` });
});

test('every demo account signs in by name and by id, each in a phone of its own', async ({
  browser,
}) => {
  // Two sign-ins per account at 15 seconds each, all inside one test: ten accounts would get 10 ×
  // 2 × 15,000 = 300,000 ms.
  test.setTimeout(DEMO_ACCOUNTS.length * 2 * 15_000);
  for (const user of DEMO_ACCOUNTS) {
    for (const by of ['name', 'id'] as const) {
      // A new context starts with empty storage, so the user remembered from the previous round
      // cannot skip the form.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await openSignIn(page);
      await fillSignIn(page, by === 'name' ? user.name : user.id, user.password);
      await signInButton(page).click();
      if (by === 'id' && user.idStoredAsNumber) {
        // As before: an id stored as a number is never found.
        await expect(page.getByRole('alert', { name: WRONG_CREDENTIALS })).toBeVisible();
      } else {
        const entries = await openMenu(page);
        // The second argument labels a failure with the account and the way of signing in, which
        // the loop would otherwise hide.
        expect(await menuEntries(entries), `${user.name} by ${by}`).toEqual(MENUS[user.kind]);
        await expect(page.getByText(user.name, { exact: true })).toBeVisible();
      }
      await context.close();
    }
  }
});

// Each row picks its account through a function, so the lookup runs inside the test: an account
// that is not found fails that one test instead of the loading of the whole file.
for (const [who, pick, by, menu] of [
  ['a pupil', () => account('pupil'), 'name', PUPIL_MENU],
  [
    'a pupil whose type is stored as text',
    () => account('pupil', (a) => a.name === 'سارة محمود'),
    'id',
    PUPIL_MENU,
  ],
  ['a teacher', () => account('teacher'), 'id', TEACHER_MENU],
  ['the administration', () => account('administration'), 'name', ADMINISTRATION_MENU],
] as const) {
  test(`${who} signs in by ${by} and sees their menu @desktop`, async ({ page }) => {
    const user = pick();
    await signIn(page, by === 'name' ? user.name : user.id, user.password);
    const entries = await openMenu(page);
    expect(await menuEntries(entries)).toEqual(menu);
    await expect(page.getByText(user.name, { exact: true })).toBeVisible();
    // Checked only for accounts that have a class name; for the others the step is skipped.
    if (user.className) await expect(page.getByText(user.className, { exact: true })).toBeVisible();
    const size = page.viewportSize()?.width ?? 0;
    await page.screenshot({ path: `${ARTIFACTS}/menu-${user.kind}-${user.id}-${size}.png` });
  });
}

test('a wrong password shows the sign-in banner and keeps the form', async ({ page }) => {
  const pupil = account('pupil');
  await openSignIn(page);
  await fillSignIn(page, pupil.name, 'wrong');
  await signInButton(page).click();
  await expect(page.getByRole('alert', { name: WRONG_CREDENTIALS })).toBeVisible();
  await expect(signInButton(page)).toBeVisible();
  // The typed name must survive the refusal, so that only the password needs typing again.
  await expect(page.getByLabel('اسم المستخدم')).toHaveValue(pupil.name);
});

test('empty fields are refused one at a time', async ({ page }) => {
  await openSignIn(page);
  await signInButton(page).click();
  const nameAlert = alertDialog(page, 'يرجى ادخال اسم المستخدم');
  await expect(nameAlert).toBeVisible();
  // Waiting for the name alert first gives this check its meaning: by then the press has been
  // handled, and only one of the two alerts may have come of it.
  await expect(alertDialog(page, 'يرجى ادخال كلمة المرور')).toHaveCount(0);
  await nameAlert.getByRole('button', { name: 'موافق' }).click();
  // With the name filled and the password still empty, the second press gets past the first check
  // and reaches the password's.
  await page.getByLabel('اسم المستخدم').fill('أحمد علي');
  await signInButton(page).click();
  await expect(alertDialog(page, 'يرجى ادخال كلمة المرور')).toBeVisible();
});

test('the spinner stands in for the buttons while an attempt runs', async ({ page }) => {
  const pupil = account('pupil');
  let release: () => void = () => {};
  // The promise runs its callback at once, so release is already the real resolver before the
  // route below can use it; the empty function only satisfies the compiler until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(SIGN_IN_INDEX_READ, async (route) => {
    // The read waits here until release is called, which keeps the attempt running for as long as
    // the spinner checks need. Without the hold a fast answer could remove the spinner before it
    // is seen.
    await held;
    await route.continue();
  });
  await openSignIn(page);
  await fillSignIn(page, pupil.name, pupil.password);
  await signInButton(page).click();
  await expect(page.getByRole('progressbar', { name: 'جار التحميل' })).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'أخبار المدرسة' })).toHaveCount(0);
  release();
  await expect(menuButton(page)).toBeVisible();
});

test('the About dialog shows the privacy policy and closes only through its button', async ({
  page,
}) => {
  await openSignIn(page);
  // A click needs its locator to match exactly one element, so this step also relies on the
  // sign-in screen having a single link.
  await page.getByRole('link').click();
  const about = alertDialog(page, 'معلومات عن التطبيق!');
  await expect(about).toBeVisible();
  await expect(about.getByText('سياسة الخصوصية:', { exact: false })).toBeVisible();
  await expect(about.getByText(LOCAL_PHONE_APP.PRIVACY_POLICY_URL, { exact: false })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/about-dialog.png` });
  // A click near the top left corner, away from the dialog's button, must leave the dialog open.
  await page.mouse.click(10, 10);
  await expect(about).toBeVisible();
  await about.getByRole('button', { name: 'حسناً' }).click();
  await expect(about).toHaveCount(0);
});

test('a remembered user is signed in again after a reload, until signing out', async ({ page }) => {
  const teacher = account('teacher');
  await signIn(page, teacher.name, teacher.password);
  // The reload throws away everything held in memory, so the menu can come back only from what the
  // device stored.
  await page.reload();
  await expect(menuButton(page)).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);

  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(signInButton(page)).toBeVisible();
  // The second reload shows that signing out also cleared what was remembered, not just the
  // screen.
  await page.reload();
  await expect(signInButton(page)).toBeVisible();
});

test('the school news can be read without signing in', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'أخبار المدرسة' }).click();
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(signInButton(page)).toBeVisible();
});

test('no password on the device, and the session only sealed @desktop', async ({ page }) => {
  const pupil = account('pupil');
  await signIn(page, pupil.id, pupil.password);
  await page.screenshot({
    path: `${ARTIFACTS}/signed-in-pupil-${page.viewportSize()?.width ?? 0}.png`,
  });
  // This function runs inside the page, so it can use nothing from the test around it and hands
  // back plain strings, one for each stored entry.
  const stored = await page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) as string;
      texts.push(`localStorage ${key}=${localStorage.getItem(key) ?? ''}`);
    }
    // JSON.stringify writes an ArrayBuffer as {} and a typed array as numbered entries, so text
    // held in bytes would escape the search below. Decoding the bytes first makes a password
    // stored that way visible.
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_key, item: unknown) =>
        item instanceof ArrayBuffer || ArrayBuffer.isView(item)
          ? new TextDecoder().decode(item as ArrayBuffer)
          : item,
      );
    // Every record of every IndexedDB database of the page.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, the database comes up at its current one, so reading it does
        // not trigger an upgrade.
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => resolve(open.result);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => resolve(request.result as unknown[]);
        });
        for (const record of records) texts.push(`${name}/${storeName} ${asText(record)}`);
      }
      // An open connection could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts;
  });
  // On an array toContain wants an equal element, so this is the exact entry, holding the id that
  // was typed. It also proves that the dump really read the storage.
  expect(stored).toContain(`localStorage userName=${pupil.id}`);
  // The session is kept (sealed) beside the key that seals it.
  expect(
    stored.filter((text) => text.startsWith('talvira-secrets/secrets')).length,
  ).toBeGreaterThan(0);
  // An empty list would pass this loop unchecked; the two expectations above rule that out. Here
  // toContain works on strings and finds the text anywhere within an entry.
  for (const text of stored) {
    expect(text).not.toContain(pupil.password);
    expect(text).not.toContain('refreshToken');
  }
});

test('without a connection the attempt fails with the alert and the notice', async ({ page }) => {
  const pupil = account('pupil');
  // Only the index read is cut off, so the app itself still loads and the failure comes once the
  // attempt has started.
  await page.route(SIGN_IN_INDEX_READ, (route) => route.abort('internetdisconnected'));
  await openSignIn(page);
  await fillSignIn(page, pupil.name, pupil.password);
  await signInButton(page).click();
  const alert = alertDialog(page, 'حدث خطا عند الاتصال بالانترنت');
  await expect(alert).toBeVisible();
  await expect(page.getByText('لا يوجد اتصال')).toBeVisible();
  await alert.getByRole('button', { name: 'موافق' }).click();
  await expect(signInButton(page)).toBeVisible();
});

/** Where the form's texts and controls stand, from top to bottom. */
async function formLines(page: Page): Promise<{ y: number; height: number }[]> {
  // The order is part of the result: the two measurements are later compared index by index.
  const controls = [
    page.getByText('تسجيل الدخول', { exact: true }),
    page.getByLabel('اسم المستخدم'),
    page.getByLabel('كلمة المرور'),
    signInButton(page),
    page.getByRole('button', { name: 'أخبار المدرسة' }),
  ];
  const lines = [];
  for (const control of controls) {
    const box = await control.boundingBox();
    // A bounding box is null for an element that is not visible; stopping here keeps a missing
    // control from shifting the later indexes.
    if (!box) throw new Error('a control of the form is not drawn');
    lines.push({ y: Math.round(box.y), height: Math.round(box.height) });
  }
  return lines;
}

/** The status of the loaded faces of one family, as the page's font set reports them. */
function faceStatus(page: Page, family: string): Promise<string[]> {
  // The family is passed as an argument because the function runs in the page and cannot see this
  // scope. A family without faces gives an empty array.
  return page.evaluate(
    (name) => [...document.fonts].filter((face) => face.family === name).map((f) => f.status),
    family,
  );
}

test.describe('the sign-in screen under real use', () => {
  test('keeps its lines when the Kufi faces arrive @desktop', async ({ page }) => {
    // Drawn in the stand-in face: Kufi never arrives.
    await page.route('**/*.woff2', (route) => route.abort());
    await openSignIn(page);
    // Polled because a face's status changes as the page loads it. The comparison also demands
    // exactly one face of that family.
    await expect.poll(() => faceStatus(page, 'droidkufi')).toEqual(['error']);
    await expect.poll(() => faceStatus(page, 'droidkufi-fallback')).toEqual(['loaded']);
    const inStandIn = await formLines(page);
    await page.screenshot({ path: `${ARTIFACTS}/signin-stand-in-face.png` });
    // The block must go before the form is opened again, since it is that new page load which
    // requests the font files afresh.
    await page.unroute('**/*.woff2');
    await openSignIn(page);
    await expect.poll(() => faceStatus(page, 'droidkufi')).toEqual(['loaded']);
    await expect.poll(() => faceStatus(page, 'droidkufi-bold')).toEqual(['loaded']);
    const inKufi = await formLines(page);
    await page.screenshot({ path: `${ARTIFACTS}/signin-kufi-face.png` });
    for (const [i, line] of inKufi.entries()) {
      // Positions are whole pixels, so a difference of one is allowed for rounding: 212 against
      // 213 passes, 212 against 214 fails.
      expect(Math.abs(line.y - inStandIn[i].y), `line ${i + 1} moved`).toBeLessThanOrEqual(1);
      expect(Math.abs(line.height - inStandIn[i].height), `line ${i + 1} grew`).toBeLessThanOrEqual(
        1,
      );
    }
  });

  test('Enter in the password field and the button start one sign-in between them @desktop', async ({
    page,
  }) => {
    const pupil = account('pupil');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let queries = 0;
    let passwordChecks = 0;
    await page.route(SIGN_IN_INDEX_READ, async (route) => {
      queries += 1;
      // Holding the read keeps the first attempt unfinished while the second Enter and the click
      // arrive, which is when a duplicate could start.
      await held;
      await route.continue();
    });
    await page.route('**/accounts:signInWithPassword**', async (route) => {
      // Only POST is counted, so a browser's OPTIONS preflight would not pass for a second
      // password check.
      if (route.request().method() === 'POST') passwordChecks += 1;
      await route.continue();
    });
    await openSignIn(page);
    await fillSignIn(page, pupil.name, pupil.password);
    const password = page.getByLabel('كلمة المرور');
    await password.press('Enter');
    await password.press('Enter');
    // The button is normally gone while the attempt runs, so this click is expected to time out.
    // The short limit and the ignored error let the test go on; the two counters decide the
    // outcome.
    await signInButton(page)
      .click({ timeout: 500 })
      .catch(() => undefined);
    release();
    await expect(menuButton(page)).toBeVisible();
    // One attempt: one read of the index by name (the name is found, so none
    // by id), one password check.
    expect(queries).toBe(1);
    expect(passwordChecks).toBe(1);
  });

  test('the school news before signing in scrolls by wheel, touch and keyboard @desktop', async ({
    page,
  }, testInfo) => {
    // Enough news that the list is several screens long, whatever other tests left.
    const stamp = Date.now();
    // The time stamp keeps the keys apart from those of other runs. As strings they sort by their
    // last digit, and after keys that begin with a dash and a capital letter.
    const added = [1, 2, 3].map((n) => `-zzscroll${stamp}${n}`);
    const put = (key: string, value: unknown) =>
      fetch(`${DATABASE_URL}/News/${key}.json?auth=${process.env.LOCAL_ADMIN_SECRET ?? ''}`, {
        method: 'PUT',
        body: JSON.stringify(value),
      });
    for (const [i, key] of added.entries()) {
      const title = `خبر طويل ${i + 1}`;
      // The sentence repeated twelve times makes each card tall, so three of them add real
      // scrolling distance.
      const text = 'نص يملأ سطوراً كثيرة في البطاقة. '.repeat(12);
      const answer = await put(key, {
        [title]: { 1: title, 2: text, 3: '01/02/2026', 4: key, time: stamp + i },
      });
      expect(answer.ok).toBe(true);
    }
    try {
      await scrollTheSchoolNews(page, testInfo);
      // Scrolled on to its end, the list draws its last news, the ones added last, and shows them.
      const lastAdded = page.getByRole('article', { name: 'خبر طويل 3' });
      const lastShown = async () => {
        // Asked first because boundingBox waits for its element to appear, while a card not yet
        // drawn should simply count as not shown.
        if ((await lastAdded.count()) === 0) return false;
        const box = await lastAdded.boundingBox();
        const height = page.viewportSize()?.height ?? 0;
        // Any overlap with the screen is enough: on a height of 844, a card at y = -50 and 200
        // high is shown, since 150 > 0, but one at y = 900 is not.
        return box !== null && box.y < height && box.y + box.height > 0;
      };
      await expect
        .poll(async () => {
          // Turned again on every poll, so the list may draw further cards in between and still be
          // taken to its end.
          await page.mouse.wheel(0, 3000);
          return lastShown();
        })
        .toBe(true);
    } finally {
      // Writing null removes the record. It stands in the finally block so that the added news go
      // away even when scrolling fails.
      for (const key of added) await put(key, null);
    }
  });
});

/** The school news before signing in, scrolled by wheel, by a finger's swipe (phones) and by keyboard. */
async function scrollTheSchoolNews(page: Page, testInfo: { project: { name: string } }) {
  await openSignIn(page);
  await page.getByRole('button', { name: 'أخبار المدرسة' }).click();
  const first = page.getByRole('article').first();
  await expect(first).toBeVisible();
  const { height = 0, width = 0 } = page.viewportSize() ?? {};
  // The news are more than fit on a phone: the last card is below the fold.
  const last = page.getByRole('article').last();
  await expect(last).toBeAttached();
  // The first card's top edge measures the scrolling: the further the list has moved, the smaller
  // the value, below zero once the edge is above the screen.
  const top = async () => Math.round((await first.boundingBox())?.y ?? 0);
  const start = await top();

  // Back to the top between the three ways of scrolling.
  // (A swipe's fling may still be moving the list: reset until it rests.)
  const backToTop = async () => {
    await expect
      .poll(async () => {
        await first.evaluate((card) => {
          // Resets every ancestor of the card, so the test need not know which element scrolls.
          for (let node = card.parentElement; node; node = node.parentElement) node.scrollTop = 0;
        });
        // The pause gives a remaining fling time to move the list again; if it does, the position
        // differs from the start and the poll resets once more.
        await page.waitForTimeout(100);
        return top();
      })
      .toBe(start);
  };

  // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of the
  // list.
  await page.mouse.move(width / 2, height / 2);
  await page.mouse.wheel(0, 300);
  // The wheel asks for 300 pixels and more than 100 must come of it: from a start of 120, the
  // card's top has to fall below 20.
  await expect.poll(top).toBeLessThan(start - 100);

  if (testInfo.project.name === 'phone') {
    await backToTop();
    // A finger's swipe upwards.
    const session = await page.context().newCDPSession(page);
    const x = Math.round(width / 2);
    const from = Math.round(height * 0.7);
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    // Ten moves of 30 pixels make a 300 pixel swipe. On a height of 844 it starts at 591 and ends
    // at 291, well inside the screen.
    for (let step = 1; step <= 10; step += 1) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - step * 30 }],
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(top).toBeLessThan(start - 100);
  }

  await backToTop();
  // Clicking text in the card takes the keyboard's attention into the list, so that PageDown
  // scrolls it.
  await first.getByText(/./).first().click();
  await page.keyboard.press('PageDown');
  await expect.poll(top).toBeLessThan(start - 100);
}

// Last in the file: the account stays locked for a minute afterwards.
test('many wrong passwords in a row get the throttling message', async ({ page }) => {
  const teacher = account('teacher', (a) => a.name === 'نادر سليم');
  await openSignIn(page);
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await fillSignIn(page, teacher.name, `wrong-${attempt}`);
    await signInButton(page).click();
    const banner = page.getByRole('alert', { name: WRONG_CREDENTIALS });
    await expect(banner).toBeVisible();
    // The banner is dismissed and awaited gone, so the next round cannot mistake the old one for
    // the answer to its own attempt.
    await banner.click();
    await expect(banner).toHaveCount(0);
  }
  // The right password is used now, so a refusal can only come from the failures before it.
  await fillSignIn(page, teacher.name, teacher.password);
  await signInButton(page).click();
  await expect(
    page.getByRole('alert', { name: /محاولات كثيرة خاطئة، يرجى المحاولة بعد قليل/ }),
  ).toBeVisible();
  await expect(signInButton(page)).toBeVisible();
});
