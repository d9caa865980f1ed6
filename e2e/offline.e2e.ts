import { expect, test, type BrowserContext, type Page } from './support/test';

import {
  account,
  ARTIFACTS,
  DATABASE_URL,
  menuButton,
  openEntry,
  openMenu,
  signIn,
} from './support/app';

const OFFLINE = 'غير متصل';
// The absence seeded below, as the screen writes its date (stored form or day and month name).
const absenceShown = (page: Page) =>
  page.getByText(/^(01\/15\/2026|15 يناير 2026)$/).filter({ visible: true });
const offlineLine = (page: Page) => page.getByText(new RegExp(`^${OFFLINE}`));

/** A request of the school's own tools: REST with the admin secret, past the client rules. */
async function adminRequest(method: 'PUT' | 'DELETE', path: string, value?: unknown) {
  const secret = process.env.LOCAL_ADMIN_SECRET ?? '';
  const answer = await fetch(
    `${DATABASE_URL}/${path.split('/').map(encodeURIComponent).join('/')}.json?auth=${secret}`,
    { method, body: value === undefined ? undefined : JSON.stringify(value) },
  );
  expect(answer.ok).toBe(true);
}

// What the tests below wrote: removed after each, passed or not, so that the
// pupil stays one without records for the other files.
const written: string[] = [];

async function adminPut(path: string, value: unknown): Promise<void> {
  written.push(path);
  await adminRequest('PUT', path, value);
}

test.afterEach(async () => {
  for (const path of written.splice(0)) await adminRequest('DELETE', path);
});

/**
 * No connection at all: the device offline, and every request of the page
 * and of its service worker refused, WebSockets too (the browser's offline
 * switch alone does not cover a service worker's own fetches).
 */
const cut = new WeakMap<BrowserContext, boolean>();

async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  if (!cut.has(context)) {
    // WebSockets pass to the server only while the network is not cut.
    await context.routeWebSocket(/.*/, (socket) => {
      if (cut.get(context)) void socket.close();
      else socket.connectToServer();
    });
  }
  cut.set(context, true);
}

async function restoreNetwork(context: BrowserContext): Promise<void> {
  cut.set(context, false);
  await context.unroute('**/*');
  await context.setOffline(false);
}

/** How many records the browser keeps of the last-seen data. */
const keptRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const req = indexedDB.open('talvira-last-seen', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('records');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const count = req.result.transaction('records').objectStore('records').count();
          count.onsuccess = () => {
            resolve(count.result);
            req.result.close();
          };
        };
      }),
  );

test('a pupil reads the feed, homework, results, absences and timetables again without a connection, live once back; the next user sees none of it', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const omar = account('pupil', (a) => a.name === 'عمر سعيد');
  const stamp = Date.now();
  const newsTitle = `خبر للقراءة دون اتصال ${stamp}`;
  const subject = `مادة ${stamp}`;
  const homeworkSubject = `مادة الواجب ${stamp}`;
  const homeworkText = `واجب يقرأ دون اتصال ${stamp}`;
  const absenceDay = '01/15/2026-الخميس';
  await adminPut(`News/-offline${stamp}`, {
    [newsTitle]: {
      0: '',
      1: newsTitle,
      2: 'نص الخبر',
      3: '12/20/2026',
      4: `-offline${stamp}`,
      time: stamp,
    },
  });
  await adminPut(`morvexa/Degree/zz-offline-${stamp}`, {
    [omar.name]: [`الفصل الأول-${subject}-88`],
  });
  await adminPut(`morvexa/absence/zz-offline-${stamp}`, { [omar.name]: [absenceDay] });
  await adminPut(`work/${omar.className}/work/-offline${stamp}`, {
    teacherName: 'محمد إبراهيم',
    className: homeworkSubject,
    levelName: omar.className,
    classContent: homeworkText,
    date: '12/30/2026',
    key1: `-offline${stamp}`,
  });

  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, omar.name, omar.password);
  await expect(page.getByText(newsTitle).first()).toBeVisible();
  await openEntry(page, 'الواجبات');
  await expect(page.getByText(homeworkText)).toBeVisible();
  await openEntry(page, 'النتائج');
  await expect(page.getByText(subject, { exact: true })).toBeVisible();
  await openEntry(page, 'الغياب');
  await expect(absenceShown(page)).toBeVisible();
  await openEntry(page, 'الجداول');
  await expect(page.getByRole('img', { name: 'صورة الجدول اليومي' })).toBeVisible();
  await expect(offlineLine(page)).toHaveCount(0);
  // The service worker holds the app; what the screens received is kept.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => keptRecords(page)).toBeGreaterThanOrEqual(6);

  await cutNetwork(context);
  const fromWorker: boolean[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'document' || response.url().endsWith('.js')) {
      fromWorker.push(response.fromServiceWorker());
    }
  });
  await page.reload();
  // The app itself came from the service worker: nothing reached the network.
  await expect(menuButton(page)).toBeVisible({ timeout: 20_000 });
  expect(fromWorker.length).toBeGreaterThan(0);
  expect(fromWorker.every(Boolean)).toBe(true);

  // A reload comes back to the screen it left (the timetables), from what was kept.
  await expect(
    page.getByRole('heading', { name: 'الجداول' }).filter({ visible: true }),
  ).toHaveCount(1);
  await expect(page.getByRole('img', { name: 'صورة الجدول اليومي' })).toBeVisible();
  await expect(offlineLine(page).filter({ visible: true }).first()).toBeVisible();
  await openEntry(page, 'الرئيسية');
  await expect(page.getByText(newsTitle).filter({ visible: true }).first()).toBeVisible();
  await expect(offlineLine(page).filter({ visible: true }).first()).toBeVisible();
  await expect(offlineLine(page).filter({ visible: true }).first()).toContainText('آخر تحديث:');
  await page.screenshot({ path: `${ARTIFACTS}/offline-feed-phone.png` });
  for (const [entry, shown] of [
    ['الواجبات', page.getByText(homeworkText)],
    ['النتائج', page.getByText(subject, { exact: true })],
    ['الغياب', absenceShown(page)],
    ['الجداول', page.getByRole('img', { name: 'صورة الجدول اليومي' })],
  ] as const) {
    await openEntry(page, entry);
    await expect(shown).toBeVisible();
    await expect(offlineLine(page).filter({ visible: true }).first()).toBeVisible();
  }
  await page.screenshot({ path: `${ARTIFACTS}/offline-timetable-phone.png` });

  // Writes stay honest: nothing is queued while there is no connection.
  await restoreNetwork(context);
  await expect(offlineLine(page).filter({ visible: true })).toHaveCount(0, { timeout: 45_000 });
  // Live again: a new mark reaches the open screen.
  await openEntry(page, 'النتائج');
  await adminPut(`morvexa/Degree/zzz-offline-${stamp}`, {
    [omar.name]: [`الفصل الأول-${subject}-91`],
  });
  await expect(page.getByText('91', { exact: true })).toBeVisible();

  // Sign-out takes everything kept with it.
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
  expect(await keptRecords(page)).toBe(0);

  // The next user of this browser sees nothing of the last one, online or not.
  const maryam = account('pupil', (a) => a.name === 'مريم خالد');
  await signIn(page, maryam.name, maryam.password);
  await expect(page.getByText(newsTitle).first()).toBeVisible();
  await cutNetwork(context);
  await page.reload();
  await expect(menuButton(page)).toBeVisible({ timeout: 20_000 });
  await openEntry(page, 'النتائج');
  await expect(offlineLine(page).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText(subject, { exact: true })).toHaveCount(0);
  await openEntry(page, 'الواجبات');
  await expect(page.getByText(homeworkText)).toHaveCount(0);
  await restoreNetwork(context);
  await context.close();
});

test('the browser app is installable: manifest, icons, favicon and a service worker that keeps no database traffic', async ({
  page,
  request,
}) => {
  const manifestAnswer = await request.get('/manifest.webmanifest');
  expect(manifestAnswer.ok()).toBe(true);
  expect(manifestAnswer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await manifestAnswer.json()) as {
    name: string;
    short_name: string;
    lang: string;
    dir: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ lang: 'ar', dir: 'rtl', theme_color: '#0097e6' });
  expect(manifest.name).toMatch(/[\u0600-\u06ff]/);
  expect(manifest.short_name).toMatch(/[\u0600-\u06ff]/);
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['192x192', 'maskable'],
    ['512x512', 'maskable'],
  ]) {
    const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    expect(icon).toBeDefined();
    expect((await request.get(icon?.src ?? '')).headers()['content-type']).toBe('image/png');
  }
  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toBe('image/x-icon');
  expect((await request.get('/sw.js')).headers()['cache-control']).toBe('no-cache');

  const omar = account('pupil', (a) => a.name === 'عمر سعيد');
  await signIn(page, omar.name, omar.password);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) urls.push(entry.url);
    }
    return urls;
  });
  const origin = new URL(page.url()).origin;
  expect(cached.some((url) => /\/_expo\/static\/js\/web\/index-/.test(url))).toBe(true);
  expect(cached.some((url) => /\.woff2/.test(url))).toBe(true);
  // Only the app's own files: nothing of the database, sign-in or object store.
  expect(cached.filter((url) => !url.startsWith(origin))).toEqual([]);
});
