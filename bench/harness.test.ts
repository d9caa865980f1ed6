// A quick run of the benchmark harness's pieces with tiny counts: the static
// server both web builds are measured through, the seeding, the photos, the
// single uploads, the database round trip and the table. The figures
// themselves come from `npm run bench`, never from a test.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { PNG } from 'pngjs';
import type { Browser, Page } from '@playwright/test';

import { startDatabase, type DatabaseServer } from '../local/database/server';
import { PROTOCOL_TEST_RULES } from '../local/database/testClients';
import { startObjectStore, type ObjectStore } from '../local/objectStore/server';
import { closeClients, fanOutLatency } from './database';
import { rawFanOut } from './lib/rawFanOut';
import { spreadFanOut } from './lib/spreadFanOut';
import { galleryUploadForm, noisePng, seedNews, seededKey } from './lib/data';
import { webEntrySizes } from './lib/exports';
import {
  BARE_TEXT,
  coldLoad,
  launchChromium,
  newBenchContext,
  textDrawnAt,
  watchText,
} from './lib/page';
import { percentile, summarize } from './lib/stats';
import { startStaticServer, type StaticServer } from './lib/staticServer';
import { analyseTrace } from './lib/startProfile';
import { codeBySource, packageOf, sourceLookup, type SourceMap } from './lib/treemap';
import { formatTable, missingRow, ratioRow, ms } from './lib/table';

/**
 * The outer beforeAll fills these once and the suites share them. The servers start on port 0, so
 * their addresses are known only through each server's url.
 */
let dir: string;
let web: StaticServer;
let database: DatabaseServer;
let store: ObjectStore;

/**
 * The script is 5,016 ASCII characters, so its length is also its size in bytes. A run of one
 * letter compresses to far less than a tenth of that, which the size checks below count on.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'talvira-bench-test-'));
  const site = path.join(dir, 'site');
  await mkdir(path.join(site, '_expo'), { recursive: true });
  await writeFile(
    path.join(site, 'index.html'),
    '<html><body><script src="/_expo/entry.js" defer></script></body></html>',
  );
  await writeFile(path.join(site, '_expo', 'entry.js'), SCRIPT);
  await writeFile(path.join(dir, 'secret.txt'), 'outside');
  // The map adds a path that has no file in the site folder. Its bytes are the plain text png, so
  // a test can compare them as text.
  web = await startStaticServer(site, 0, new Map([['/__bench/p.png', Buffer.from('png')]]));
  database = await startDatabase({ port: 0, rulesFile: PROTOCOL_TEST_RULES });
  await mkdir(path.join(dir, 'objects'));
  store = await startObjectStore({ port: 0, dir: path.join(dir, 'objects') });
});

afterAll(async () => {
  // The firebase clients fanOutLatency opened in this process stay connected until here. They are
  // closed before the database stops, since a client that loses its server keeps trying to
  // reconnect. The folder goes last, once the servers using it have stopped.
  await closeClients();
  await web.stop();
  await database.stop();
  await store.stop();
  await rm(dir, { recursive: true, force: true });
});

/** A GET without fetch's own decompression: the body as it came over the wire. */
function rawGet(
  urlPath: string,
  headers: Record<string, string>,
): Promise<{ encoding: string | undefined; body: Buffer }> {
  // node:http neither decodes the body nor adds an Accept-Encoding header of its own, so the
  // server sees only the encodings given here. A failed request rejects the promise.
  return new Promise((resolve, reject) => {
    http
      .get(`${web.url}${urlPath}`, { headers }, (res) => {
        // Compressed bytes may be split at any point, so the parts stay buffers until the answer
        // ends; turning each into text would corrupt them.
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }),
        );
      })
      .on('error', reject);
  });
}

describe('the static server of both web builds', () => {
  it('answers scripts gzip-compressed to browsers that take it, plain to others', async () => {
    const gzip = await fetch(`${web.url}/_expo/entry.js`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gzip.headers.get('content-encoding')).toBe('gzip');
    // fetch decompresses on its own; the length on the wire is the compressed one.
    expect(Number(gzip.headers.get('content-length'))).toBeLessThan(SCRIPT.length / 10);
    expect(await gzip.text()).toBe(SCRIPT);

    const compressed = await rawGet('/_expo/entry.js', { 'accept-encoding': 'gzip' });
    expect(compressed.encoding).toBe('gzip');
    expect(gunzipSync(compressed.body).toString()).toBe(SCRIPT);
    const plain = await rawGet('/_expo/entry.js', {});
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
  });

  // Brotli wins when it is offered, even when listed last. A weight of q=0 refuses an encoding, so
  // the second row gets gzip although br comes first. For identity the Content-Encoding header is
  // absent, hence undefined.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'answers Accept-Encoding "%s" with %s, as a production host does',
    async (accept, encoding) => {
      const answer = await rawGet('/_expo/entry.js', { 'accept-encoding': accept });
      expect(answer.encoding).toBe(encoding);
      // Picks the decoder by the answer's encoding. Without one the key is the empty string, which
      // finds nothing, and the body passes through unchanged.
      const body =
        { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
      expect(body(answer.body).toString()).toBe(SCRIPT);
    },
  );

  // A route that has no file of its own gets the page with 200, while a script that is not there
  // gets a 404 instead of HTML. Only the start of the body is compared.
  it.each([
    ['/some/route', 200, '<html>'],
    ['/__bench/p.png', 200, 'png'],
    ['/../secret.txt', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'Not found'],
    ['/missing.js', 404, 'Not found'],
  ])('%s answers %i', async (urlPath, status, start) => {
    const answer = await fetch(`${web.url}${urlPath}`);
    expect(answer.status).toBe(status);
    expect((await answer.text()).startsWith(start)).toBe(true);
  });

  it('counts the scripts index.html loads, gzip-compressed', async () => {
    // Sizes are taken from the exported folder, not through the server: 5,016 plain bytes, and a
    // gzip size that must stay below 501.6.
    const sizes = await webEntrySizes(path.join(dir, 'site'));
    expect(sizes.bytes).toBe(SCRIPT.length);
    expect(sizes.gzip).toBeGreaterThan(0);
    expect(sizes.gzip).toBeLessThan(SCRIPT.length / 10);
    expect(sizes.brotli).toBeGreaterThan(0);
    expect(sizes.brotli).toBeLessThanOrEqual(sizes.gzip);
  });
});

describe('the frame watcher and the loads, in Chromium', () => {
  let browser: Browser;
  let site: StaticServer;

  // Runs after the outer beforeAll, so dir already exists. The outer afterAll, which runs after
  // the one below, removes this site's folder too.
  beforeAll(async () => {
    const root = path.join(dir, 'signed-in-site');
    await mkdir(root);
    // A page that reads a record with a token in its address, then draws its text.
    // The text waits for the whole answer, and a task more: the browser lists a
    // request once its answer has ended, not when its headers arrive.
    await writeFile(
      path.join(root, 'index.html'),
      `<html><body><script>
        fetch('/record.json?auth=secret-token&print=silent')
          .then((answer) => answer.text())
          .then(() => setTimeout(() => {
            const ready = document.createElement('div');
            ready.setAttribute('aria-label', 'bare-ready');
            ready.textContent = 'ready';
            document.body.appendChild(ready);
          }, 0));
      </script></body></html>`,
    );
    site = await startStaticServer(root, 0);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
    await site.stop();
  });

  // The nested callback runs one frame after the first, so a watcher that looks at each frame has
  // had its chance. Without this wait, a null from seen could simply mean that it was asked too
  // early.
  const nextFrames = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
    );
  // Asks the page at once, without waiting for the text; null means not seen so far. The text is
  // passed as an argument because the function runs in the page and cannot reach the test's
  // variables.
  const seen = (page: Page, text: string) =>
    page.evaluate(
      (t) =>
        (window as unknown as { __bench: { textSeen(t: string): number | null } }).__bench.textSeen(
          t,
        ),
      text,
    );

  it('finds a scoped text only once a drawn match of the scope holds it, not a preview elsewhere', async () => {
    const context = await newBenchContext(browser, web.url);
    try {
      const page = await context.newPage();
      await page.goto('/');
      const text = 'آخر رسالة قياس';
      await page.evaluate((t) => {
        const preview = document.createElement('div');
        preview.textContent = t;
        document.body.appendChild(preview);
      }, text);
      await watchText(page, text, '[data-testid="conversation"]');
      // A control: this shorter text is part of the preview's and has no scope, so it must be
      // found. That shows the watcher is running, and that the scoped text is missing only because
      // of its scope.
      const anywhere = 'رسالة قياس';
      await watchText(page, anywhere);
      await nextFrames(page);
      expect(await seen(page, anywhere)).not.toBeNull();
      expect(await seen(page, text)).toBeNull();

      // In the scope, but the scope not drawn.
      await page.evaluate((t) => {
        const conversation = document.createElement('div');
        conversation.setAttribute('data-testid', 'conversation');
        conversation.style.display = 'none';
        conversation.textContent = t;
        document.body.appendChild(conversation);
      }, text);
      await nextFrames(page);
      // Scope and text now both match in the document, yet the answer stays null because display:
      // none keeps them from being drawn.
      expect(await seen(page, text)).toBeNull();

      // The time is read in the page, in the same task as the style change, so no frame can be
      // drawn between the two. The page's own clock also makes it comparable with sinceStart.
      const shownAt = await page.evaluate(() => {
        const conversation = document.querySelector<HTMLElement>('[data-testid="conversation"]');
        if (conversation) conversation.style.display = 'block';
        return performance.now();
      });
      const drawn = await textDrawnAt(page, text, 10_000);
      expect(drawn.sinceStart).toBeGreaterThanOrEqual(shownAt);
    } finally {
      await context.close();
    }
  });

  it('lists what a load fetched without the token a request carries', async () => {
    const context = await newBenchContext(browser, site.url);
    try {
      const load = await coldLoad(context, `${site.url}/`, BARE_TEXT, null);
      const names = load.resources.map((r) => r.name);
      // Only the token's value is replaced; the path and the other parameters stay, so requests
      // can still be told apart.
      expect(names).toContain('/record.json?auth=…&print=silent');
      // The names are joined so that the token is caught in whichever request might carry it, not
      // just in the record's.
      expect(names.join(' ')).not.toContain('secret-token');
    } finally {
      await context.close();
    }
  });
});

describe('the data the benchmark writes', () => {
  it('seeds a news feed of the asked length, in the order the feed shows', async () => {
    await seedNews(database.url, database.adminSecret, 12);
    const answer = await fetch(`${database.url}/News.json?auth=${database.adminSecret}`);
    const news = (await answer.json()) as Record<string, Record<string, Record<string, unknown>>>;
    const keys = Object.keys(news).sort();
    expect(keys).toHaveLength(12);
    expect(keys[0]).toBe(seededKey(0));
    // Keys count from 0 and titles from 1, so the twelfth record has key 11 and title number 12.
    // Each key holds a further level, of which the first entry is taken, and field 4 repeats the
    // record's key.
    expect(Object.values(news[seededKey(11)])[0]).toMatchObject({
      1: 'خبر رقم 12',
      4: seededKey(11),
    });
    // Seeded keys sort before every key the app pushes.
    expect(seededKey(999999) < '-O').toBe(true);
  });

  it('makes photos of noise of about the asked size that stay valid PNGs', () => {
    // Noise hardly compresses, so the file ends up close to the asked size: above it, by less than
    // 10,000 bytes here.
    const photo = noisePng(300_000);
    expect(photo.length).toBeGreaterThan(300_000);
    expect(photo.length).toBeLessThan(310_000);
    expect(PNG.sync.read(photo).width).toBe(1024);
  });

  it('uploads one photo alone through the object store with a form signed as the app signs', async () => {
    const form = galleryUploadForm('bench-test.png', store.url);
    const body = new FormData();
    // The signed fields go in ahead of the file, so a store that reads the form in order knows
    // them before the photo's bytes arrive.
    for (const [name, value] of Object.entries(form.fields)) body.append(name, value);
    body.append('file', new Blob([new Uint8Array(noisePng(20_000))]), 'photo.png');
    const answer = await fetch(form.url, { method: 'POST', body });
    expect(answer.status).toBe(201);
    expect(await answer.text()).toContain('Talvira/GalleryPhotos/bench-test.png');
  });
});

describe('the database figures and the table', () => {
  it('times a write to each of its listening clients', async () => {
    // Three clients and four writes give four times, not twelve: each write is timed once, up to
    // its last listener.
    const times = await fanOutLatency(database, 3, 4);
    expect(times).toHaveLength(4);
    expect(times.every((t) => t > 0)).toBe(true);
    const raw = await rawFanOut(database.url, 3, 4);
    expect(raw).toHaveLength(4);
    expect(raw.every((t) => t > 0)).toBe(true);
  });

  it('times a write to listening clients and bare connections spread over child processes, unevenly shared', async () => {
    // 5 clients in 2 processes (3 and 2), 3 counted writes after a few warm-up ones.
    for (const kind of ['firebase', 'bare'] as const) {
      const times = await spreadFanOut(database.url, 5, 3, 2, 6, kind);
      expect(times).toHaveLength(3);
      // Writer and listeners live in different processes. Times taken from clocks that do not
      // agree would come out negative or huge, and these bounds would show it.
      expect(times.every((t) => Number.isFinite(t) && t > 0 && t < 10_000)).toBe(true);
    }
  });

  it('gives nearest-rank percentiles', () => {
    // The samples are unsorted on purpose: this percentile must order them itself, unlike the one
    // in bench/database.ts, which expects sorted input. Of ten samples, p50 is rank ceil(5) = 5
    // and p95 is rank ceil(9.5) = 10, so the values are 5 and 10.
    const samples = [5, 1, 4, 2, 3, 10, 6, 7, 8, 9];
    expect(percentile(samples, 50)).toBe(5);
    expect(percentile(samples, 95)).toBe(10);
    expect(summarize([3])).toEqual({ count: 1, median: 3, p95: 3, min: 3, max: 3 });
    // Without samples there is no figure, so it throws instead of letting undefined or NaN reach a
    // table.
    expect(() => percentile([], 50)).toThrow('no samples');
  });

  it('prints each figure with its baseline, ratio, bar and verdict', () => {
    const table = formatTable([
      ratioRow('within the bar', 140, 100, 1.5, ms),
      ratioRow('over the bar', 160, 100, 1.5, ms),
      missingRow('chat', 'no chat screen'),
    ]);
    const lines = table.split('\n');
    // Two heading lines come before the three rows, so the first figure is at index 2. 140 / 100 =
    // 1.40 is within 1.5, and 160 / 100 = 1.60 is not.
    expect(lines).toHaveLength(5);
    expect(lines[2]).toMatch(/within the bar .*140\.0 ms .*100\.0 ms .*1\.40× .*≤ 1\.5× .*met/);
    expect(lines[3]).toMatch(/over the bar .*1\.60× .*NOT MET/);
    expect(lines[4]).toContain('n/a (no chat screen)');
    // One single length for all lines means that the cells are padded and the columns line up.
    expect(new Set(lines.map((line) => line.length)).size).toBe(1);
  });
});

/** One source map segment's fields, VLQ-encoded as source maps write them. */
function vlq(fields: number[]): string {
  // Each digit carries five bits, the lowest first, and 32 is added while more follow. For example
  // 5 becomes 10, written K; -3 becomes 7, written H; 16 becomes 32, which needs two digits, gB.
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let text = '';
  for (const field of fields) {
    // The lowest bit holds the sign, so the amount is shifted up by one to make room for it.
    let value = field < 0 ? (-field << 1) | 1 : field << 1;
    // The body must run at least once: a field of 0 still needs its digit A, or the fields after
    // it would shift.
    do {
      let digit = value & 31;
      value >>>= 5;
      if (value > 0) digit |= 32;
      text += digits[digit];
    } while (value > 0);
  }
  return text;
}

/**
 * A minified line of three modules behind a wrapper: `W(` is the bundler's
 * (no segment), then a.js's code, b.js's, a.js's again (its second function).
 */
const CODE = 'W(aaaa,bbbbbb,aa)';
const MAP: SourceMap = {
  sources: ['/node_modules/pkg/a.js', '/src/app/b.ts'],
  // Columns 2 (a.js), 7 (b.js), 14 (a.js); fields relative to the previous segment.
  mappings: [vlq([2, 0, 0, 0]), vlq([5, 1, 3, 0]), vlq([7, -1, -3, 0])].join(','),
};

describe('the weight of each module of a script, by its source map', () => {
  it('gives every generated byte to the source of the segment it follows, the wrapper to its module', () => {
    // a.js gets columns 0 to 6 and 14 to 16, b.ts gets 7 to 13: 10 and 7 characters, together the
    // 17 of CODE, so nothing is lost or counted twice.
    const parts = codeBySource(CODE, MAP);
    expect(
      Object.fromEntries([...parts].map(([source, texts]) => [source, texts.join('')])),
    ).toEqual({
      '/node_modules/pkg/a.js': 'W(aaaa,aa)',
      '/src/app/b.ts': 'bbbbbb,',
    });
  });

  it.each([
    // A position on a segment of its own: that segment's source.
    [0, 2, '/node_modules/pkg/a.js'],
    [0, 7, '/src/app/b.ts'],
    // Inside a segment's text: the segment before it.
    [0, 10, '/src/app/b.ts'],
    [0, 16, '/node_modules/pkg/a.js'],
    // The bundler's wrapper before a module: the module that follows it.
    [0, 0, '/node_modules/pkg/a.js'],
    // A line the map has nothing for.
    [3, 0, null],
  ])('finds the source of line %i, column %i: %s', (line, column, source) => {
    expect(sourceLookup(MAP)(line, column)).toBe(source);
  });

  // With nested packages the last node_modules decides, and a scoped name keeps both of its parts.
  // The app's own files are grouped by their first two folders; a file at the root stands for
  // itself.
  it.each([
    ['/node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/node_modules/@firebase/auth/dist/esm/index.js', '@firebase/auth'],
    ['/node_modules/a/node_modules/@scope/b/x.js', '@scope/b'],
    ['/src/services/database.ts', '(app) src/services'],
    ['/index.ts', '(app) index.ts'],
  ])('puts %s in the package %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('the shares of a traced start', () => {
  // Both threads belong to one process, so only the thread id tells them apart. The thread_name
  // event marks thread 7 as the renderer's main one.
  const main = { pid: 1, tid: 7 };
  const other = { pid: 1, tid: 9 };
  // Trace times are in microseconds: a dur of 30,000 is 30 ms.
  const trace = JSON.stringify({
    traceEvents: [
      { name: 'thread_name', ph: 'M', ...main, ts: 0, args: { name: 'CrRendererMain' } },
      { name: 'RunTask', ph: 'X', ...main, ts: 0, dur: 30_000 },
      {
        name: 'EvaluateScript',
        ph: 'X',
        ...main,
        ts: 0,
        dur: 20_000,
        args: { data: { url: 'http://h/_expo/static/js/web/index.js' } },
      },
      { name: 'Layout', ph: 'X', ...main, ts: 21_000, dur: 5_000 },
      // Another thread's work is not the main thread's.
      { name: 'RunTask', ph: 'X', ...other, ts: 0, dur: 90_000 },
      { name: 'Layout', ph: 'X', ...other, ts: 0, dur: 90_000 },
      {
        name: 'ProfileChunk',
        ph: 'P',
        ...main,
        ts: 0,
        id: '0x1',
        args: {
          data: {
            cpuProfile: {
              nodes: [
                {
                  id: 1,
                  callFrame: { functionName: '(idle)', url: '', lineNumber: -1, columnNumber: -1 },
                },
                {
                  id: 2,
                  callFrame: {
                    functionName: 'f',
                    url: 'http://h/other.js',
                    lineNumber: 0,
                    columnNumber: 0,
                  },
                },
              ],
              samples: [1, 2, 2],
            },
            timeDeltas: [0, 4_000, 6_000],
          },
        },
      },
    ],
  });

  // The deltas put the samples at 0, 4,000 and 10,000. The idle node therefore holds 4 ms and f
  // holds the next 6 ms.
  it('counts the main thread by kind and by script, and the samples by what ran', async () => {
    // A lookup that finds no source makes the samples fall back to the script's path, or to the
    // function's name in brackets where there is no address.
    const profile = await analyseTrace(trace, () => null);
    // Only the main thread's RunTask counts. Script evaluation and layout lie inside that task, so
    // adding them would count 25 ms twice, and the other thread would add 90.
    expect(profile.busyMs).toBe(30);
    expect(profile.byKind).toEqual([
      { name: 'script evaluation', ms: 20 },
      { name: 'layout', ms: 5 },
    ]);
    expect(profile.byScript).toEqual([{ name: '/_expo/static/js/web/index.js', ms: 20 }]);
    // Each sample holds the time up to the next one; the last has none after it.
    expect(profile.byModule).toEqual([
      { name: '/other.js', ms: 6 },
      { name: '((idle))', ms: 4 },
    ]);
  });
});
