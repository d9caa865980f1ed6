// The browser side of the benchmarks: Chromium as the browser tests start it,
// a frame watcher in every page (the first frame in which an element is drawn),
// the app's own controls found by their accessible names, and the throttling
// of a cheap phone on a slow network.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/**
 * Runs in every page before its own scripts: each animation frame it looks for
 * the watched selectors and keeps, per selector, the frame time (ms since the
 * page's navigation started) of the first frame in which a match has a size.
 * Clicks on buttons are time-stamped too, before the page handles them.
 * Plain JavaScript text: the page runs it as it stands, untouched by the compiler.
 */
const FRAME_WATCHER = `(initial => {
  const seen = new Map(initial.map((selector) => [selector, null]));
  const inserted = new Map();
  const clicks = [];
  const presses = [];
  const texts = new Map();
  const scopes = new Map();
  window.__bench = {
    watch(selector) {
      if (!seen.has(selector)) seen.set(selector, null);
    },
    seen: (selector) => seen.get(selector) ?? null,
    inserted: (selector) => inserted.get(selector) ?? null,
    watchText(text, within) {
      texts.set(text, null);
      if (within) scopes.set(text, within);
      else scopes.delete(text);
    },
    textSeen: (text) => texts.get(text) ?? null,
    clicks,
    presses,
    origin: performance.timeOrigin,
  };
  // The time read in the callback, not the frame's own time stamp: that one is
  // when the frame began, which may be before the task that changed the page.
  const tick = () => {
    const time = performance.now();
    for (const [selector, at] of seen) {
      if (at !== null) continue;
      const node = document.querySelector(selector);
      if (node && node.getBoundingClientRect().height > 0) seen.set(selector, time);
    }
    // Texts are looked for only while one is awaited (innerText lays the page out).
    let pending = false;
    for (const at of texts.values()) if (at === null) pending = true;
    if (pending) {
      const shown = document.body ? document.body.innerText : '';
      for (const [text, at] of texts) {
        if (at !== null || !shown.includes(text)) continue;
        const within = scopes.get(text);
        // Scoped: the text drawn inside a drawn match of that selector only.
        const found =
          !within ||
          Array.from(document.querySelectorAll(within)).some(
            (node) => node.getBoundingClientRect().height > 0 && node.innerText.includes(text),
          );
        if (found) texts.set(text, time);
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // When a match entered the document, before any frame drew it.
  new MutationObserver(() => {
    const now = performance.now();
    for (const selector of seen.keys()) {
      if (!inserted.has(selector) && document.querySelector(selector)) inserted.set(selector, now);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  // The press itself: the time the browser took the pointer down, before any
  // handler of the page ran (a busy page does not move it later).
  document.addEventListener('pointerdown', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[role="button"],button') : null;
    if (button) {
      const label = button.getAttribute('aria-label') ?? button.textContent ?? '';
      presses.push({ label, at: event.timeStamp });
    }
  }, true);
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[role="button"],button') : null;
    if (button) {
      const label = button.getAttribute('aria-label') ?? button.textContent ?? '';
      clicks.push({ label, at: performance.now() });
    }
  }, true);
})`;

export async function newBenchContext(
  browser: Browser,
  baseURL?: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    locale: 'ar',
  });
  await context.addInitScript(
    `${FRAME_WATCHER}(${JSON.stringify([ARTICLE, MENU_BUTTON, BARE_TEXT])});`,
  );
  return context;
}

/** Watches a selector in the page from now on. */
export async function watch(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(() => '__bench' in window, undefined, { polling: 10 });
  await page.evaluate((s) => {
    (window as unknown as { __bench: { watch(s: string): void } }).__bench.watch(s);
  }, selector);
}

export interface FrameTime {
  /** ms since the page's navigation started. */
  sinceStart: number;
  /** ms since the epoch (comparable between pages of one machine). */
  epoch: number;
  /** ms since the epoch when a match entered the document (before the frame that drew it). */
  insertedEpoch?: number;
}

/** Waits for the first frame that drew a watched selector. */
export async function drawnAt(page: Page, selector: string, timeout = 60_000): Promise<FrameTime> {
  const handle = await page.waitForFunction(
    (s) => {
      const bench = (
        window as unknown as {
          __bench: {
            seen(s: string): number | null;
            inserted(s: string): number | null;
            origin: number;
          };
        }
      ).__bench;
      const at = bench.seen(s);
      const inserted = bench.inserted(s);
      return at === null
        ? null
        : {
            sinceStart: at,
            epoch: bench.origin + at,
            insertedEpoch: bench.origin + (inserted ?? at),
          };
    },
    selector,
    { timeout, polling: 20 },
  );
  return (await handle.jsonValue()) as FrameTime;
}

/** When the last click on a button of this label happened. */
export async function lastClickAt(page: Page, label: string): Promise<FrameTime> {
  const found = await page.evaluate((name) => {
    const bench = (
      window as unknown as {
        __bench: { clicks: { label: string; at: number }[]; origin: number };
      }
    ).__bench;
    const click = [...bench.clicks].reverse().find((c) => c.label.includes(name));
    return click ? { sinceStart: click.at, epoch: bench.origin + click.at } : null;
  }, label);
  if (!found) throw new Error(`no click on "${label}" was seen`);
  return found;
}

/** When the last press (pointer down) on a button of this label happened. */
export async function lastPressAt(page: Page, label: string): Promise<FrameTime> {
  const found = await page.evaluate((name) => {
    const bench = (
      window as unknown as {
        __bench: { presses: { label: string; at: number }[]; origin: number };
      }
    ).__bench;
    const press = [...bench.presses].reverse().find((p) => p.label.includes(name));
    return press ? { sinceStart: press.at, epoch: bench.origin + press.at } : null;
  }, label);
  if (!found) throw new Error(`no press on "${label}" was seen`);
  return found;
}

/**
 * Looks for a text in the page's drawn text from the next frame on (see
 * `textDrawnAt`); with `within`, only in the drawn text of that selector's
 * matches (a text the page also shows elsewhere, as a preview, say).
 */
export async function watchText(page: Page, text: string, within?: string): Promise<void> {
  // No destructuring in the page's function: a compiler's helpers are not there.
  await page.evaluate(
    (watched) => {
      (
        window as unknown as { __bench: { watchText(t: string, w?: string): void } }
      ).__bench.watchText(watched.text, watched.within);
    },
    { text, within },
  );
}

/**
 * The first frame in which the page's drawn text (`innerText`) held a text
 * watched with `watchText`: the frame watcher's time, not when this asks.
 */
export async function textDrawnAt(page: Page, text: string, timeout = 60_000): Promise<FrameTime> {
  const handle = await page.waitForFunction(
    (t) => {
      const bench = (
        window as unknown as { __bench: { textSeen(t: string): number | null; origin: number } }
      ).__bench;
      const at = bench.textSeen(t);
      return at === null ? null : { sinceStart: at, epoch: bench.origin + at };
    },
    text,
    { timeout, polling: 20 },
  );
  return (await handle.jsonValue()) as FrameTime;
}

export const ARTICLE = '[role="article"]';
export const MENU_BUTTON = '[aria-label="فتح القائمة"]';
export const BARE_TEXT = '[aria-label="bare-ready"]';
export const articleNamed = (title: string): string => `[role="article"][aria-label="${title}"]`;

/** A cheap phone on a slow 4G network, through the browser's own emulation. */
export interface Throttling {
  cpuRate: number;
  latencyMs: number;
  downBitsPerS: number;
  upBitsPerS: number;
}

export const CHEAP_PHONE: Throttling = {
  cpuRate: 4,
  latencyMs: 150,
  downBitsPerS: 1.6e6,
  upBitsPerS: 750e3,
};

/** The two halves of the cheap phone, to tell which one a start-up time comes from. */
export const SLOW_NETWORK_ONLY: Throttling = { ...CHEAP_PHONE, cpuRate: 1 };
export const SLOW_CPU_ONLY: Throttling = {
  cpuRate: 4,
  latencyMs: 0,
  downBitsPerS: -1,
  upBitsPerS: -1,
};

export interface ColdLoad {
  /** ms from navigation start to the first frame that drew the selector. */
  drawnMs: number;
  /** Bytes of JavaScript on the wire (compressed) until then. */
  scriptBytes: number;
  /** First contentful paint, ms, when the browser reported one. */
  firstPaintMs: number | null;
  /** When the drawer's header was drawn (ms), when the page has one. */
  headerMs: number | null;
  /** What the page fetched until then: name, start and end (ms), bytes on the wire. */
  resources: { name: string; start: number; end: number; bytes: number }[];
  /** The Chromium trace of the load (with `trace`): JSON, as DevTools' Performance panel opens it. */
  trace?: Buffer;
}

export interface LoadOptions {
  /** Keep the HTTP cache (a warm start) instead of emptying it first. */
  keepCache?: boolean;
  /** Record a Chromium trace, the sampled JavaScript profile included, until the selector is drawn. */
  trace?: boolean;
}

/** What a start-up trace records: the main thread's tasks, the network and the JavaScript samples. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];

/**
 * Opens a fresh page of the context with the HTTP cache emptied (storage, and
 * so the remembered sign-in, stays; `keepCache` keeps the cache too),
 * throttled, and times until the selector is drawn.
 */
export async function coldLoad(
  context: BrowserContext,
  url: string,
  selector: string,
  throttling: Throttling | null,
  { keepCache = false, trace = false }: LoadOptions = {},
): Promise<ColdLoad> {
  const page = await context.newPage();
  const browser = context.browser();
  let tracing = false;
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (!keepCache) await cdp.send('Network.clearBrowserCache');
    if (throttling) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuRate });
      // -1: no limit.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttling.latencyMs,
        downloadThroughput: throttling.downBitsPerS < 0 ? -1 : throttling.downBitsPerS / 8,
        uploadThroughput: throttling.upBitsPerS < 0 ? -1 : throttling.upBitsPerS / 8,
      });
    }
    const scripts = new Set<string>();
    let scriptBytes = 0;
    let counting = true;
    cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
      if (event.type === 'Script') scripts.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      if (counting && scripts.has(event.requestId)) scriptBytes += event.encodedDataLength;
    });
    if (trace && browser) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      tracing = true;
    }
    await page.goto(url, { waitUntil: 'commit' });
    await watch(page, selector);
    const drawn = await drawnAt(page, selector, 120_000);
    counting = false;
    let traced: Buffer | undefined;
    if (tracing && browser) {
      tracing = false;
      traced = await browser.stopTracing();
    }
    const timings = await page.evaluate(() => {
      const paint = performance
        .getEntriesByType('paint')
        .find((entry) => entry.name === 'first-contentful-paint');
      const header = (
        window as unknown as { __bench: { seen(s: string): number | null } }
      ).__bench.seen('[aria-label="فتح القائمة"]');
      const resources = (
        performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      ).map((entry) => ({
        // Without the host, and without the token a signed-in request carries.
        name: entry.name.replace(/^https?:\/\/[^/]+/, '').replace(/([?&]auth=)[^&]*/, '$1…'),
        start: entry.startTime,
        end: entry.responseEnd,
        bytes: entry.transferSize,
      }));
      return { firstPaintMs: paint ? paint.startTime : null, header, resources };
    });
    return {
      drawnMs: drawn.sinceStart,
      scriptBytes,
      firstPaintMs: timings.firstPaintMs,
      headerMs: timings.header,
      resources: timings.resources,
      trace: traced,
    };
  } finally {
    if (tracing && browser) await browser.stopTracing().catch(() => undefined);
    await page.close();
  }
}

/** JavaScript heap in use after a forced garbage collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}
