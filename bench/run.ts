// `npm run bench`: builds the app and a bare Expo app of the same SDK, starts
// the local school services in a data folder of its own, drives Chromium
// through the app as users do and prints one table: each figure beside its
// baseline measured in the same run, the ratio and the bar.
//
//   npm run bench                 everything (builds first)
//   npm run bench -- --no-build   reuse bench-out/ from the last run
//   npm run bench -- --quick      few repetitions (a check of the harness, not figures)
//   npm run bench -- --start-only the web start rows and the web sizes alone
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { cpus, freemem, tmpdir, totalmem } from 'node:os';
import path from 'node:path';

import { setLogLevel } from 'firebase/app';
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../local/demo/school';
import { startDatabase, type DatabaseServer } from '../local/database/server';
import { PROTOCOL_TEST_RULES } from '../local/database/testClients';
import { startLocalServices, type LocalServices } from '../local/services';
import { LOCAL_PORTS } from '../src/services/settingsSchema';
import { closeClients, fanOutLatency } from './database';
import { firstDelivery } from './lib/rawFanOut';
import { LISTENER_PROCESSES, spreadFanOut, WARM_UP_EVENTS } from './lib/spreadFanOut';
import { addGalleryEntry, openMenuEntry, publishNews, signIn } from './lib/appFlows';
import { browserWriteToSocket } from './lib/browserWrite';
import { galleryUploadForm, noisePng, seedNews } from './lib/data';
import { startUploadSink } from './lib/uploadSink';
import {
  BARE_ROOT,
  exportProject,
  hasWebBuild,
  phoneBundleSizes,
  REPO_ROOT,
  webEntrySizes,
} from './lib/exports';
import {
  ARTICLE,
  articleNamed,
  BARE_TEXT,
  CHEAP_PHONE,
  coldLoad,
  drawnAt,
  heapAfterGc,
  lastClickAt,
  launchChromium,
  MENU_BUTTON,
  newBenchContext,
  SLOW_CPU_ONLY,
  SLOW_NETWORK_ONLY,
  type Throttling,
  watch,
} from './lib/page';
import { summarize, type Summary } from './lib/stats';
import { startStaticServer, type StaticServer } from './lib/staticServer';
import { formatTable, kB, mb, missingRow, ms, ratioRow, times, type Row } from './lib/table';
import { chatFigures, chatScreenPresent } from './lib/chat';
import {
  cameraGalleryFigures,
  makeCameraPhotos,
  type CameraGalleryFigures,
} from './lib/cameraGallery';

/** The fan-out's listeners as bare protocol connections, spread as the firebase clients are. */
const BARE = [LISTENER_PROCESSES, WARM_UP_EVENTS, 'bare'] as const;

export interface BenchCounts {
  startLoads: number;
  databaseWrites: number;
  fanOutWrites: number;
  fanOutClients: number;
  feedDraws: number;
  liveUpdates: number;
  bigFeed: number;
  smallFeed: number;
  galleryEntries: number;
  galleryPhotos: number;
  photoBytes: number;
  galleryVisits: number;
  /** Gallery entries of eight camera photos, uploaded on slow 4G. */
  cameraEntries: number;
  chatMessages: number;
  chatSends: number;
}

export const FULL_COUNTS: BenchCounts = {
  startLoads: 9,
  databaseWrites: 200,
  fanOutWrites: 50,
  fanOutClients: 200,
  feedDraws: 21,
  liveUpdates: 21,
  bigFeed: 1000,
  smallFeed: 10,
  galleryEntries: 5,
  galleryPhotos: 8,
  // Just under the app's limit of 3 MiB a picture.
  photoBytes: Math.floor(2.95 * 1024 * 1024),
  galleryVisits: 20,
  cameraEntries: 3,
  chatMessages: 40,
  chatSends: 15,
};

const QUICK_COUNTS: BenchCounts = {
  ...FULL_COUNTS,
  startLoads: 2,
  databaseWrites: 20,
  fanOutWrites: 5,
  feedDraws: 2,
  liveUpdates: 3,
  galleryEntries: 1,
  galleryVisits: 3,
  cameraEntries: 1,
  chatSends: 3,
};

const OUT = path.join(REPO_ROOT, 'bench-out');
export const outDir = (name: string) => path.join(OUT, name);

const log = (text: string) =>
  console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);

const pupil = DEMO_ACCOUNTS.find((a) => a.kind === 'pupil' && !a.idStoredAsNumber);
const administration = DEMO_ACCOUNTS.find((a) => a.kind === 'administration');

const fmt = (s: Summary, f: (v: number) => string) => `${f(s.median)} (p95 ${f(s.p95)})`;

/** A row comparing the median and the p95 of a figure with those of its baseline. */
function medianAndP95Row(figure: string, value: Summary, baseline: Summary, bar: number): Row {
  const medianRatio = value.median / baseline.median;
  const p95Ratio = value.p95 / baseline.p95;
  return {
    figure,
    value: fmt(value, ms),
    baseline: fmt(baseline, ms),
    ratio: `${times(medianRatio)} (p95 ${times(p95Ratio)})`,
    bar: `≤ ${bar}× both`,
    verdict: medianRatio <= bar && p95Ratio <= bar ? 'met' : 'NOT MET',
  };
}

export async function build(noBuild: boolean, webOnly = false): Promise<void> {
  const wanted: [string, string, ('web' | 'android' | 'ios')[]][] = [
    [REPO_ROOT, 'app-web', ['web']],
    [BARE_ROOT, 'bare-web', ['web']],
    ...(webOnly
      ? []
      : ([
          [REPO_ROOT, 'app-native', ['android', 'ios']],
          [BARE_ROOT, 'bare-native', ['android', 'ios']],
        ] as [string, string, ('web' | 'android' | 'ios')[]][])),
  ];
  for (const [project, name, platforms] of wanted) {
    if (noBuild && (platforms[0] !== 'web' || (await hasWebBuild(outDir(name))))) continue;
    log(`expo export ${platforms.join('+')} of ${path.relative(REPO_ROOT, project) || 'the app'}`);
    await rm(outDir(name), { recursive: true, force: true });
    await exportProject(project, platforms, outDir(name));
  }
}

/** The bar of the scripts index.html loads, gzip. */
const START_SCRIPTS_BAR = 200_000;

async function sizeRows(
  startScripts: { app: number; bare: number },
  phones = true,
): Promise<Row[]> {
  const rows: Row[] = [];
  const appEntry = await webEntrySizes(outDir('app-web'));
  const bareEntry = await webEntrySizes(outDir('bare-web'));
  rows.push({
    figure: 'start-up JavaScript, web, gzip (scripts of index.html; Brotli in brackets)',
    value: `${kB(appEntry.gzip)} (${kB(appEntry.brotli)})`,
    baseline: `${kB(bareEntry.gzip)} (${kB(bareEntry.brotli)})`,
    ratio: times(appEntry.gzip / bareEntry.gzip),
    bar: `≤ ${kB(START_SCRIPTS_BAR)}`,
    verdict: appEntry.gzip <= START_SCRIPTS_BAR ? 'met' : 'NOT MET',
  });
  rows.push({
    figure: 'JavaScript on the wire until the feed is drawn (gzip, with lazy chunks)',
    value: kB(startScripts.app),
    baseline: kB(startScripts.bare),
    ratio: times(startScripts.app / startScripts.bare),
    bar: '≤ 500 kB',
    verdict: startScripts.app <= 500_000 ? 'met' : 'NOT MET',
  });
  for (const platform of phones ? (['android', 'ios'] as const) : []) {
    try {
      const app = await phoneBundleSizes(outDir('app-native'), platform);
      const bare = await phoneBundleSizes(outDir('bare-native'), platform);
      rows.push({
        figure: `phone bundle, ${platform} (Hermes bytecode; gzip in brackets)`,
        value: `${mb(app.bytes)} (${kB(app.gzip)})`,
        baseline: `${mb(bare.bytes)} (${kB(bare.gzip)})`,
        ratio: times(app.bytes / bare.bytes),
        bar: '',
        verdict: '',
      });
    } catch (error) {
      rows.push(missingRow(`phone bundle, ${platform}`, String(error)));
    }
  }
  return rows;
}

export async function signedInContext(
  browser: Browser,
  appUrl: string,
  who: { name: string; password: string },
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newBenchContext(browser, appUrl, serviceWorkers);
  const page = await context.newPage();
  await signIn(page, who.name, who.password);
  return { context, page };
}

/** The bar of the web starts, cold and warm: at most twice the bare app's start. */
const START_BAR = 2;
const WARM = { keepCache: true };

async function webStart(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  counts: BenchCounts,
): Promise<{ rows: Row[]; scripts: { app: number; bare: number } }> {
  if (!pupil) throw new Error('no demo pupil');
  // A cold start: the service worker (which would serve the scripts from its
  // cache) is kept out; the offline start below measures the start with it.
  const { context: appContext, page } = await signedInContext(browser, appUrl, pupil, 'block');
  await page.close();
  const bareContext = await newBenchContext(browser, bareUrl);
  const app: number[] = [];
  const bare: number[] = [];
  const appScripts: number[] = [];
  const bareScripts: number[] = [];
  // One load each first, not counted: the browser's own start-up.
  for (let i = -1; i < counts.startLoads; i += 1) {
    const a = await coldLoad(appContext, `${appUrl}/`, ARTICLE, CHEAP_PHONE);
    const b = await coldLoad(bareContext, `${bareUrl}/`, BARE_TEXT, CHEAP_PHONE);
    if (i < 0) continue;
    app.push(a.drawnMs);
    appScripts.push(a.scriptBytes);
    bare.push(b.drawnMs);
    bareScripts.push(b.scriptBytes);
    log(`web start ${i + 1}/${counts.startLoads}: app ${ms(a.drawnMs)}, bare ${ms(b.drawnMs)}`);
    if (i === 0) {
      // Where the app's start-up time goes, once: what it fetched, and when the header showed.
      const lines = a.resources
        .filter((r) => r.end <= a.drawnMs)
        .map(
          (r) =>
            `    ${ms(r.start).padStart(9)} → ${ms(r.end).padStart(9)}  ${kB(r.bytes).padStart(9)}  ${r.name.slice(0, 90)}`,
        );
      log(
        `app start-up, first counted load (header drawn at ${a.headerMs === null ? '?' : ms(a.headerMs)}, feed at ${ms(a.drawnMs)}):\n${lines.join('\n')}`,
      );
    }
  }
  // The warm start: the HTTP cache kept from the load before (index.html
  // revalidated, the hashed scripts, fonts and pictures from the cache),
  // 4× CPU, no network throttling; the first load of each fills the cache.
  const appWarm: number[] = [];
  const bareWarm: number[] = [];
  for (let i = -1; i < counts.startLoads; i += 1) {
    const a = await coldLoad(appContext, `${appUrl}/`, ARTICLE, SLOW_CPU_ONLY, WARM);
    const b = await coldLoad(bareContext, `${bareUrl}/`, BARE_TEXT, SLOW_CPU_ONLY, WARM);
    if (i < 0) continue;
    appWarm.push(a.drawnMs);
    bareWarm.push(b.drawnMs);
    log(`warm start ${i + 1}/${counts.startLoads}: app ${ms(a.drawnMs)}, bare ${ms(b.drawnMs)}`);
  }
  const warmRow = timesRow(
    'warm start: HTTP cache kept → drawn feed, auto sign-in, 4× CPU (median)',
    appWarm,
    bareWarm,
    START_BAR,
  );
  // Diagnosis: each half of the throttling alone.
  const halves: Row[] = [];
  const halfLoads = Math.max(1, Math.ceil(counts.startLoads / 2));
  for (const [name, throttling] of [
    ['slow 4G only', SLOW_NETWORK_ONLY],
    ['4× CPU only', SLOW_CPU_ONLY],
  ] as [string, Throttling][]) {
    const appHalf: number[] = [];
    const bareHalf: number[] = [];
    for (let i = 0; i < halfLoads; i += 1) {
      appHalf.push((await coldLoad(appContext, `${appUrl}/`, ARTICLE, throttling)).drawnMs);
      bareHalf.push((await coldLoad(bareContext, `${bareUrl}/`, BARE_TEXT, throttling)).drawnMs);
    }
    const a = summarize(appHalf);
    const b = summarize(bareHalf);
    halves.push({
      figure: `(diagnosis) web start, ${name} (${halfLoads} loads)`,
      value: fmt(a, ms),
      baseline: fmt(b, ms),
      ratio: times(a.median / b.median),
      bar: '',
      verdict: '',
    });
    log(`web start, ${name}: app ${ms(a.median)}, bare ${ms(b.median)}`);
  }
  await appContext.close();
  await bareContext.close();
  const row = timesRow(
    'web start: cold load → drawn feed, auto sign-in, 4× CPU, slow 4G (median)',
    app,
    bare,
    START_BAR,
  );
  return {
    rows: [row, ...halves, warmRow],
    scripts: { app: summarize(appScripts).median, bare: summarize(bareScripts).median },
  };
}

/** A row of times in ms: the medians compared against the bar, each shown with its p95. */
function timesRow(figure: string, app: number[], bare: number[], bar: number): Row {
  const appSummary = summarize(app);
  const bareSummary = summarize(bare);
  return {
    ...ratioRow(figure, appSummary.median, bareSummary.median, bar, ms),
    value: fmt(appSummary, ms),
    baseline: fmt(bareSummary, ms),
  };
}

/**
 * The start of a remembered user whose data is kept, with the network cut
 * (every request refused, WebSockets closed) and 4× CPU: the app from its
 * service worker, the feed from what the device kept; against the bare app's
 * start at 4× CPU on the loopback network.
 */
async function offlineStart(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  counts: BenchCounts,
): Promise<Row> {
  if (!pupil) throw new Error('no demo pupil');
  const { context, page } = await signedInContext(browser, appUrl, pupil);
  await drawnAt(page, ARTICLE);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The feed is kept as it arrives: wait until the device holds it.
  for (let tries = 0; tries < 50; tries += 1) {
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const req = indexedDB.open('talvira-last-seen', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('records');
          req.onerror = () => resolve(0);
          req.onsuccess = () => {
            const count = req.result.transaction('records').objectStore('records').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    if (kept >= 2) break;
    await page.waitForTimeout(100);
  }
  await page.close();
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await context.routeWebSocket(/.*/, (socket) => socket.close());
  const bareContext = await newBenchContext(browser, bareUrl);
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = -1; i < counts.startLoads; i += 1) {
    const a = await coldLoad(context, `${appUrl}/`, ARTICLE, SLOW_CPU_ONLY);
    const b = await coldLoad(bareContext, `${bareUrl}/`, BARE_TEXT, SLOW_CPU_ONLY);
    if (i < 0) continue;
    app.push(a.drawnMs);
    bare.push(b.drawnMs);
    log(`offline start ${i + 1}/${counts.startLoads}: app ${ms(a.drawnMs)}, bare ${ms(b.drawnMs)}`);
  }
  await context.close();
  await bareContext.close();
  return timesRow(
    'offline start: remembered user, data kept, network cut, 4× CPU → drawn feed (median)',
    app,
    bare,
    1.5,
  );
}

interface FeedFigures {
  /** Reload → the first frame with a news card. */
  firstDraw: Summary;
  /** The sign-in's answer → the first frame with a news card. */
  /** The sign-in's answer → the first card, for the loads that drew it after that answer. */
  afterSignIn: Summary | null;
  /** Loads whose first card was drawn before the sign-in's answer (from the kept feed). */
  drawnBeforeSignIn: number;
  liveUpdate: Summary;
  /** Click → the card in the document, without waiting for the frame that draws it. */
  liveInserted: Summary;
  /** A bare firebase client (Node): listen on `News` → its first value. */
  bareDelivery: Summary;
}

/** The diagnosis cell of the sign-in's answer → first card. */
function afterSignInCell(figures: FeedFigures): string {
  const before = `${figures.drawnBeforeSignIn} drawn before it`;
  return figures.afterSignIn ? `${fmt(figures.afterSignIn, ms)}; ${before}` : before;
}

/**
 * First draw of the feed (reload → first card drawn; and from the automatic
 * sign-in's answer) and live updates, at one feed length.
 */
async function feedAt(
  services: LocalServices,
  viewer: Page,
  publisher: Page,
  length: number,
  counts: BenchCounts,
): Promise<FeedFigures> {
  await seedNews(services.database.url, services.database.adminSecret, length);
  const bareDelivery = summarize(
    await firstDelivery(services.database.url, 'News', Math.max(3, counts.feedDraws)),
  );
  const draws: number[] = [];
  const afterSignIn: number[] = [];
  let drawnBeforeSignIn = 0;
  for (let i = -1; i < counts.feedDraws; i += 1) {
    await viewer.reload({ waitUntil: 'commit' });
    await drawnAt(viewer, MENU_BUTTON);
    const card = await drawnAt(viewer, ARTICLE);
    // The news are asked for while the remembered user is signed in: the
    // answer of the own record's read is where the feed alone is still to come.
    const signedIn = await viewer.evaluate(() => {
      const query = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (entry) => entry.name.includes('/users/'),
      );
      return query ? query.responseEnd : null;
    });
    if (i < 0) continue;
    draws.push(card.sinceStart);
    // Since the remembered user's frame opens from what the device kept, the
    // first card usually comes before that answer: only the other loads count.
    if (signedIn !== null && signedIn <= card.sinceStart)
      afterSignIn.push(card.sinceStart - signedIn);
    else drawnBeforeSignIn += 1;
  }
  await publisher.reload();
  await drawnAt(publisher, ARTICLE);
  const updates: number[] = [];
  const inserted: number[] = [];
  for (let i = 0; i < counts.liveUpdates; i += 1) {
    const title = `خبر قياس ${length} ${i + 1} ${Date.now() % 100000}`;
    await watch(viewer, articleNamed(title));
    await publishNews(publisher, title);
    const drawn = await drawnAt(viewer, articleNamed(title));
    const clicked = await lastClickAt(publisher, 'تاكيد');
    updates.push(drawn.epoch - clicked.epoch);
    inserted.push((drawn.insertedEpoch ?? drawn.epoch) - clicked.epoch);
  }
  log(
    `feed of ${length}: first draw ${ms(summarize(draws).median)}, live update ${ms(summarize(updates).median)} ` +
      `(in the document after ${ms(summarize(inserted).median)})`,
  );
  return {
    firstDraw: summarize(draws),
    afterSignIn: afterSignIn.length > 0 ? summarize(afterSignIn) : null,
    drawnBeforeSignIn,
    liveUpdate: summarize(updates),
    liveInserted: summarize(inserted),
    bareDelivery,
  };
}

/** One form POST of a photo from the page, timed from the send to the answer read. */
async function singleUpload(
  page: Page,
  upload: { url: string; fields: Record<string, string>; source: string },
): Promise<number> {
  return page.evaluate(async ({ url, fields, source }) => {
    const blob = await (await fetch(source)).blob();
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    body.append('file', blob, 'photo.png');
    const start = performance.now();
    const answer = await fetch(url, { method: 'POST', body });
    await answer.text();
    if (answer.status !== 201) throw new Error(`upload answered ${answer.status}`);
    return performance.now() - start;
  }, upload);
}

/** The form POSTs of several photos sent at once from the page, timed until the last answer. */
async function uploadsAtOnce(
  page: Page,
  uploads: { url: string; fields: Record<string, string>; source: string }[],
): Promise<number> {
  return page.evaluate(async (all) => {
    const bodies = await Promise.all(
      all.map(async ({ fields, source }) => {
        const blob = await (await fetch(source)).blob();
        const body = new FormData();
        for (const [name, value] of Object.entries(fields)) body.append(name, value);
        body.append('file', blob, 'photo.png');
        return body;
      }),
    );
    const start = performance.now();
    await Promise.all(
      all.map(async ({ url }, k) => {
        const answer = await fetch(url, { method: 'POST', body: bodies[k] });
        await answer.text();
        if (answer.status !== 201) throw new Error(`upload answered ${answer.status}`);
      }),
    );
    return performance.now() - start;
  }, uploads);
}

export interface GalleryFigures {
  entry: Summary;
  slowestSingle: Summary;
  allAtOnce: Summary;
  /** The same uploads to a sink that stores nothing: the browser's own part. */
  sinkSlowestSingle: Summary;
  sinkAllAtOnce: Summary;
}

export async function galleryFigures(
  viewer: Page,
  publisher: Page,
  photos: Buffer[],
  counts: BenchCounts,
): Promise<GalleryFigures> {
  await openMenuEntry(viewer, 'معرض الصور');
  const entries: number[] = [];
  const slowest: number[] = [];
  const allAtOnce: number[] = [];
  const sinkSlowest: number[] = [];
  const sinkAllAtOnce: number[] = [];
  const files = photos.map((buffer, i) => ({
    name: `photo-${i + 1}.png`,
    mimeType: 'image/png',
    buffer,
  }));
  const source = (j: number) => `/__bench/photo-${j + 1}.png`;
  const sink = await startUploadSink();
  try {
    for (let i = 0; i < counts.galleryEntries; i += 1) {
      const title = `معرض قياس ${i + 1} ${Date.now() % 100000}`;
      await watch(viewer, articleNamed(title));
      await addGalleryEntry(publisher, title, files);
      const drawn = await drawnAt(viewer, articleNamed(title), 180_000);
      const clicked = await lastClickAt(publisher, 'تاكيد');
      entries.push(drawn.epoch - clicked.epoch);
      // The same photos, each uploaded alone from the same page to the same store.
      const singles: number[] = [];
      for (let j = 0; j < photos.length; j += 1) {
        const form = galleryUploadForm(`bench-${i}-${j}-${Date.now()}.png`);
        singles.push(await singleUpload(publisher, { ...form, source: source(j) }));
      }
      slowest.push(Math.max(...singles));
      // The same uploads all at once without the app: what the store gives to parallel uploads.
      const forms = photos.map((_, j) => ({
        ...galleryUploadForm(`bench-all-${i}-${j}-${Date.now()}.png`),
        source: source(j),
      }));
      allAtOnce.push(await uploadsAtOnce(publisher, forms));
      // The same forms to the sink: one at a time, then all at once.
      const toSink = forms.map((form) => ({ ...form, url: sink.url }));
      const sinkSingles: number[] = [];
      for (const form of toSink) sinkSingles.push(await singleUpload(publisher, form));
      sinkSlowest.push(Math.max(...sinkSingles));
      sinkAllAtOnce.push(await uploadsAtOnce(publisher, toSink));
      log(
        `gallery ${i + 1}/${counts.galleryEntries}: entry ${ms(entries[i])}, slowest single ${ms(slowest[i])}, ` +
          `all ${photos.length} at once without the app ${ms(allAtOnce[i])}; to a sink: slowest single ` +
          `${ms(sinkSlowest[i])}, all at once ${ms(sinkAllAtOnce[i])}`,
      );
    }
  } finally {
    await sink.stop();
  }
  return {
    entry: summarize(entries),
    slowestSingle: summarize(slowest),
    allAtOnce: summarize(allAtOnce),
    sinkSlowestSingle: summarize(sinkSlowest),
    sinkAllAtOnce: summarize(sinkAllAtOnce),
  };
}

export async function memoryFigures(
  page: Page,
  counts: BenchCounts,
): Promise<{ first: number; last: number }> {
  const visit = async () => {
    await openMenuEntry(page, 'معرض الصور');
    await page
      .getByRole('button', { name: /^عرض صور/ })
      .first()
      .waitFor();
    await page.waitForTimeout(300);
    await openMenuEntry(page, 'الرئيسية');
    await page.locator(`${ARTICLE}[aria-label^="خبر"]`).locator('visible=true').first().waitFor();
    await page.waitForTimeout(300);
  };
  await visit();
  const first = await heapAfterGc(page);
  for (let i = 1; i < counts.galleryVisits; i += 1) await visit();
  const last = await heapAfterGc(page);
  log(`heap: after 1 visit ${mb(first)}, after ${counts.galleryVisits} ${mb(last)}`);
  return { first, last };
}

export async function runBench(options: {
  counts: BenchCounts;
  noBuild: boolean;
  /** Only the web start rows and the web sizes (a check while working on the start). */
  startOnly?: boolean;
}): Promise<Row[]> {
  const { counts } = options;
  setLogLevel('error');
  await build(options.noBuild, options.startOnly);

  const dataDir = await mkdtemp(path.join(tmpdir(), 'talvira-bench-'));
  const photos = Array.from({ length: counts.galleryPhotos }, () => noisePng(counts.photoBytes));
  const extra = new Map(photos.map((photo, i) => [`/__bench/photo-${i + 1}.png`, photo]));
  let services: LocalServices | null = null;
  let bareDatabase: DatabaseServer | null = null;
  const servers: StaticServer[] = [];
  let browser: Browser | null = null;
  try {
    services = await startLocalServices({ dataDir, reset: true });
    const appServer = await startStaticServer(outDir('app-web'), LOCAL_PORTS.web, extra);
    servers.push(appServer);
    const bareServer = await startStaticServer(outDir('bare-web'));
    servers.push(bareServer);

    if (options.startOnly) {
      browser = await launchChromium();
      const start = await webStart(browser, appServer.url, bareServer.url, counts);
      return [...start.rows, ...(await sizeRows(start.scripts, false))];
    }

    log('database round trip and fan-out (Node clients on loopback)');
    // Bare clients write shapes of their own: a database of its own, whose
    // rules take any write below the app's nodes.
    bareDatabase = await startDatabase({ port: 0, rulesFile: PROTOCOL_TEST_RULES });
    const roundTrip = summarize(await fanOutLatency(bareDatabase, 1, counts.databaseWrites));
    await closeClients();
    // The listening clients in child processes, as on separate phones (see spreadFanOut.ts).
    const fanOne = summarize(await spreadFanOut(bareDatabase.url, 1, counts.fanOutWrites));
    const fanMany = summarize(
      await spreadFanOut(bareDatabase.url, counts.fanOutClients, counts.fanOutWrites),
    );
    const rawOne = summarize(await spreadFanOut(bareDatabase.url, 1, counts.fanOutWrites, ...BARE));
    const rawMany = summarize(
      await spreadFanOut(bareDatabase.url, counts.fanOutClients, counts.fanOutWrites, ...BARE),
    );
    log(
      `round trip ${fmt(roundTrip, ms)}; fan-out 1: ${fmt(fanOne, ms)}, ${counts.fanOutClients}: ${fmt(fanMany, ms)}`,
    );

    browser = await launchChromium();
    log('web start');
    const start = await webStart(browser, appServer.url, bareServer.url, counts);
    log('offline start');
    const offline = await offlineStart(browser, appServer.url, bareServer.url, counts);

    if (!pupil || !administration) throw new Error('no demo pupil or administration');
    const viewer = await signedInContext(browser, appServer.url, pupil);
    const publisher = await signedInContext(browser, appServer.url, administration);
    log('feed');
    const small = await feedAt(services, viewer.page, publisher.page, counts.smallFeed, counts);
    const big = await feedAt(services, viewer.page, publisher.page, counts.bigFeed, counts);
    const browserWrite = summarize(
      await browserWriteToSocket(
        browser,
        appServer.url,
        services.database.url,
        counts.liveUpdates,
        // The administration's account, as the tool makes it: uid = the record's key.
        services.auth.mintIdToken({
          uid: `u${administration.id}`,
          displayName: administration.name,
          claims: { userType: 3, role: 3 },
        }),
      ),
    );
    log(`a write in one page → its message in another's (no app): ${fmt(browserWrite, ms)}`);
    log('gallery');
    const gallery = await galleryFigures(viewer.page, publisher.page, photos, counts);
    log('gallery of camera photos on slow 4G');
    const camera = await cameraGalleryFigures(
      viewer.page,
      publisher.page,
      await makeCameraPhotos(publisher.page, counts.galleryPhotos),
      counts.cameraEntries,
      log,
    );
    log('memory');
    const memory = await memoryFigures(publisher.page, counts);
    await viewer.context.close();
    await publisher.context.close();

    log('chat');
    let chatRows: Row[];
    if (!(await chatScreenPresent())) {
      chatRows = [
        missingRow('chat: open 40 messages; send → drawn on the other side', 'no chat screen'),
      ];
    } else {
      try {
        const chat = await chatFigures(browser, appServer.url, services, counts);
        chatRows = [
          {
            figure: `chat: open a conversation of ${counts.chatMessages} messages → newest drawn`,
            value: fmt(chat.open, ms),
            baseline: '',
            ratio: '',
            bar: '',
            verdict: '',
          },
          medianAndP95Row('chat: send → drawn on the other side', chat.send, roundTrip, 3),
          {
            figure: '(diagnosis) chat: a message written over HTTP (Node) → drawn in the page',
            value: fmt(chat.received, ms),
            baseline: fmt(roundTrip, ms),
            ratio: times(chat.received.median / roundTrip.median),
            bar: '',
            verdict: '',
          },
        ];
      } catch (error) {
        chatRows = [missingRow('chat', `failed: ${String(error).split('\n')[0]}`)];
      }
    }

    const rows: Row[] = [
      ...start.rows,
      offline,
      medianAndP95Row(
        `live update: published in one context → drawn in another's feed of ${counts.bigFeed} (vs database round trip)`,
        big.liveUpdate,
        roundTrip,
        3,
      ),
      {
        figure: `(diagnosis) live update, ${counts.bigFeed} items: click → card in the document, before its frame`,
        value: fmt(big.liveInserted, ms),
        baseline: fmt(roundTrip, ms),
        ratio: times(big.liveInserted.median / roundTrip.median),
        bar: '',
        verdict: '',
      },
      {
        figure: `(diagnosis) the same write without the app: HTTP write in one page → the message at a bare connection in another`,
        value: fmt(browserWrite, ms),
        baseline: fmt(roundTrip, ms),
        ratio: times(browserWrite.median / roundTrip.median),
        bar: '',
        verdict: '',
      },
      ratioRow(
        `feed scale: first draw (reload → first card, auto sign-in), ${counts.bigFeed} vs ${counts.smallFeed} items (median)`,
        big.firstDraw.median,
        small.firstDraw.median,
        2,
        ms,
      ),
      {
        figure: `(diagnosis) feed scale: the sign-in's answer → first card, ${counts.bigFeed} vs ${counts.smallFeed} (loads drawn before the answer, from the kept feed, apart)`,
        value: afterSignInCell(big),
        baseline: afterSignInCell(small),
        ratio:
          big.afterSignIn && small.afterSignIn
            ? times(big.afterSignIn.median / small.afterSignIn.median)
            : '',
        bar: '',
        verdict: '',
      },
      {
        figure: `(diagnosis) a bare firebase client (Node): listen on News → first value, ${counts.bigFeed} vs ${counts.smallFeed}`,
        value: fmt(big.bareDelivery, ms),
        baseline: fmt(small.bareDelivery, ms),
        ratio: times(big.bareDelivery.median / small.bareDelivery.median),
        bar: '',
        verdict: '',
      },
      ratioRow(
        `feed scale: live update, ${counts.bigFeed} vs ${counts.smallFeed} items (median)`,
        big.liveUpdate.median,
        small.liveUpdate.median,
        2,
        ms,
      ),
      ratioRow(
        `gallery: entry of ${counts.galleryPhotos} × ${(counts.photoBytes / 2 ** 20).toFixed(2)} MiB photos, confirm → drawn (vs slowest single upload; medians)`,
        gallery.entry.median,
        gallery.slowestSingle.median,
        1.5,
        ms,
      ),
      {
        figure: `(diagnosis) the same ${counts.galleryPhotos} uploads at once without the app`,
        value: fmt(gallery.allAtOnce, ms),
        baseline: fmt(gallery.slowestSingle, ms),
        ratio: times(gallery.allAtOnce.median / gallery.slowestSingle.median),
        bar: '',
        verdict: '',
      },
      {
        figure: `(diagnosis) the same ${counts.galleryPhotos} uploads at once to a sink that stores nothing (vs one alone to it)`,
        value: fmt(gallery.sinkAllAtOnce, ms),
        baseline: fmt(gallery.sinkSlowestSingle, ms),
        ratio: times(gallery.sinkAllAtOnce.median / gallery.sinkSlowestSingle.median),
        bar: '',
        verdict: '',
      },
      ...cameraRows(camera, counts),
      ...chatRows,
      {
        figure: `database fan-out: one write to ${counts.fanOutClients} listening clients (p95)`,
        value: fmt(fanMany, ms),
        baseline: fmt(fanOne, ms),
        ratio: times(fanMany.p95 / fanOne.p95),
        bar: '≤ 10× (p95)',
        verdict: fanMany.p95 / fanOne.p95 <= 10 ? 'met' : 'NOT MET',
      },
      {
        figure: `(diagnosis) the same fan-out to bare protocol connections (no firebase client work)`,
        value: fmt(rawMany, ms),
        baseline: fmt(rawOne, ms),
        ratio: times(rawMany.p95 / rawOne.p95),
        bar: '',
        verdict: '',
      },
      ratioRow(
        `memory: JS heap after ${counts.galleryVisits} gallery visits vs after the first (forced GC)`,
        memory.last,
        memory.first,
        1.2,
        mb,
      ),
      ...(await sizeRows(start.scripts)),
    ];
    // Spread figures for the README (not bars).
    rows.find((r) => r.figure.startsWith('feed scale: first'))!.value = fmt(big.firstDraw, ms);
    rows.find((r) => r.figure.startsWith('feed scale: first'))!.baseline = fmt(small.firstDraw, ms);
    rows.find((r) => r.figure.startsWith('feed scale: live'))!.value = fmt(big.liveUpdate, ms);
    rows.find((r) => r.figure.startsWith('feed scale: live'))!.baseline = fmt(small.liveUpdate, ms);
    rows.find((r) => r.figure.startsWith('gallery'))!.value = fmt(gallery.entry, ms);
    rows.find((r) => r.figure.startsWith('gallery'))!.baseline = fmt(gallery.slowestSingle, ms);
    return rows;
  } finally {
    await browser?.close();
    await closeClients();
    for (const server of servers) await server.stop();
    await services?.stop();
    await bareDatabase?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The rows of the gallery of camera photos on slow 4G. */
export function cameraRows(camera: CameraGalleryFigures, counts: BenchCounts): Row[] {
  const entry = ratioRow(
    `gallery: entry of ${counts.galleryPhotos} camera photos (12 MP JPEG, ${mb(camera.cameraPhoto.median)} each), upload at 750 kbit/s: confirm → drawn on the other phone (vs the resized bytes' time on that link; medians)`,
    camera.entry.median,
    camera.linkTime.median,
    1.3,
    ms,
  );
  entry.value = fmt(camera.entry, ms);
  entry.baseline = fmt(camera.linkTime, ms);
  return [
    entry,
    {
      figure: 'resized 12-megapixel camera photo (1600 px, JPEG 0.82; median, vs the photo chosen)',
      value: `${kB(camera.resizedPhoto.median)} (largest ${kB(camera.resizedPhoto.max)})`,
      baseline: kB(camera.cameraPhoto.median),
      ratio: times(camera.resizedPhoto.median / camera.cameraPhoto.median),
      bar: '≤ 500 kB',
      verdict: camera.resizedPhoto.max <= 500_000 ? 'met' : 'NOT MET',
    },
    {
      figure: `(diagnosis) ${counts.galleryPhotos} camera photos chosen → the form ready to confirm (resized in the page, no throttling)`,
      value: fmt(camera.preparing, ms),
      baseline: '',
      ratio: '',
      bar: '',
      verdict: '',
    },
  ];
}

export async function machineText(): Promise<string> {
  const cpuModel = cpus()[0]?.model ?? 'unknown CPU';
  let load = '';
  try {
    load = (await readFile('/proc/loadavg', 'utf8')).split(' ').slice(0, 3).join(' ');
  } catch {
    load = '?';
  }
  return (
    `${cpus().length} CPUs (${cpuModel}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory ` +
    `(${(freemem() / 2 ** 30).toFixed(1)} GiB free), load ${load}, Node ${process.version}`
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const counts = args.includes('--quick') ? QUICK_COUNTS : FULL_COUNTS;
  const started = Date.now();
  const before = await machineText();
  const rows = await runBench({
    counts,
    noBuild: args.includes('--no-build'),
    startOnly: args.includes('--start-only'),
  });
  console.log(`\nmachine: ${before}`);
  console.log(
    `ran ${((Date.now() - started) / 60000).toFixed(1)} min, ports of offset ${LOCAL_PORTS.web - 8081}\n`,
  );
  console.log(formatTable(rows));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
