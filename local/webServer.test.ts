/*
 * Checks the static web server over real HTTP on free local ports, against throwaway folders in
 * the system's temporary directory. The first two groups share one server and one folder, set up
 * once before the tests; the build group starts a fresh server on an empty folder for each test,
 * because its tests switch the server's building state. Requests go through raw http helpers where
 * the exact path or headers matter, and through fetch elsewhere. The last group calls the cache
 * rule directly on path strings, which need not exist on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { BUILD_FAILED_PAGE, BUILDING_FONTS, BUILDING_PAGE, buildingFiles } from './startPages';
import { cacheControlOf, startWebServer, type WebServer } from './webServer';

/**
 * Parent of the served `dist` folder, so that files can lie next to the root, where no request may
 * reach them.
 */
let base: string;
let web: WebServer;

/** A script large enough to be worth compressing. */
const BIG_SCRIPT = Array.from(
  { length: 2000 },
  (_, i) => `export const item${i} = { name: "عنصر ${i}", value: ${i * 7} };\n`,
).join('');

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'talvira-web-'));
  const root = path.join(base, 'dist');
  mkdirSync(path.join(root, 'assets', 'fonts'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'bundle.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'entry.js'), BIG_SCRIPT);
  // Highly compressible text under a picture's extension: if it still arrives uncompressed, the
  // server decided by content type and not by what compression would gain.
  writeFileSync(path.join(root, 'assets', 'photo.jpg'), BIG_SCRIPT);
  writeFileSync(path.join(root, 'assets', 'fonts', 'kufi.ttf'), 'ttf');
  writeFileSync(path.join(root, 'assets', 'logo.png'), 'png');
  // Only the last extension counts, so this name is served as JSON and not as a web manifest.
  writeFileSync(path.join(root, 'assets', 'site.webmanifest.json'), '{}');
  writeFileSync(path.join(base, 'secret.txt'), 'SECRET');
  mkdirSync(path.join(base, 'elsewhere'));
  writeFileSync(path.join(base, 'elsewhere', 'secret.txt'), 'SECRET');
  // The path `/link/secret.txt` stays inside the root as text and leaves it only through this
  // link, so it exercises the server's check of the real path.
  symlinkSync(path.join(base, 'elsewhere'), path.join(root, 'link'));
  web = await startWebServer({ root, port: 0 });
});

afterAll(async () => {
  // The server stops before its folder is removed, so no request can meet a half-deleted root.
  await web.stop();
  rmSync(base, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(rawPath: string): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so no pooled socket outlives the
    // test.
    const req = http.request(
      { host: '127.0.0.1', port: web.port, path: rawPath, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the web app server', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/bundle.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/fonts/kufi.ttf', 'font/ttf', 'ttf'],
    ['/assets/logo.png', 'image/png', 'png'],
    ['/assets/site.webmanifest.json?v=2', 'application/json; charset=utf-8', '{}'],
  ])('serves %s as %s', async (urlPath, type, start) => {
    const answer = await rawGet(urlPath);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe(type);
    expect(answer.body.startsWith(start)).toBe(true);
  });

  // None of these has an extension or names a file, which makes them app routes. The last one is
  // percent-encoded Arabic: it is decoded for the file lookup, finds nothing and falls back to the
  // page like the others.
  it.each(['/home', '/news/42', '/%D8%A7%D9%84%D8%A3%D8%AE%D8%A8%D8%A7%D8%B1'])(
    'answers the app route %s with index.html',
    async (urlPath) => {
      const answer = await rawGet(urlPath);
      expect([answer.status, answer.type, answer.body]).toEqual([
        200,
        'text/html; charset=utf-8',
        '<!doctype html><title>app</title>',
      ]);
    },
  );

  it('keeps a missing asset a 404', async () => {
    // `rawGet` sends no Accept header. With one that includes `text/html`, even this path would
    // count as an app route and get index.html.
    expect((await rawGet('/missing.js')).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/link/secret.txt',
    '/%00/index.html',
    '/%E0%A4%A',
  ])('refuses the escape %s', async (rawPath) => {
    const answer = await rawGet(rawPath);
    expect(answer.body).not.toContain('SECRET');
    // Both statuses occur. `/%2e%2e/secret.txt` decodes to a `..` segment and gives 403, as do a
    // backslash, a NUL and a malformed escape. `/%252e%252e/secret.txt` is decoded only once, to a
    // folder literally named `%2e%2e`, which does not exist, so it gives 404.
    expect([403, 404]).toContain(answer.status);
  });

  it('answers only GET and HEAD', async () => {
    const answer = await fetch(`${web.url}/index.html`, { method: 'POST', body: 'x' });
    expect(answer.status).toBe(405);
    const head = await fetch(`${web.url}/bundle.js`, { method: 'HEAD' });
    // 14 is the byte length of `console.log(1)`. It holds whatever encodings fetch asks for,
    // because so short a script is sent uncompressed.
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '14']);
  });
});

/** A GET with these headers only (fetch would ask for every encoding itself), body as bytes. */
function bytesGet(
  urlPath: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; body: Buffer; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: web.port, path: urlPath, headers, method, agent: false },
      (res) => {
        // Chunks stay as bytes: decoding them as text, as `rawGet` does, would corrupt a
        // compressed body.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const decoded: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // `none` is the tests' own word for a missing Content-Encoding header; the server never sends
  // it.
  none: (body) => body,
};

describe('compressed answers, as a production host serves the export', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'none'],
    ['identity', 'none'],
    ['deflate', 'none'],
    ['', 'none'],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    // An empty table entry means that the header is left out altogether, not sent with an empty
    // value.
    const answer = await bytesGet('/entry.js', accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected on the uncompressed answers too: a cache must know that another Accept-Encoding
    // would get different bytes.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded[encoding](answer.body).toString('utf8')).toBe(BIG_SCRIPT);
  });

  it('sends Brotli smaller than gzip, and both much smaller than the file', async () => {
    const br = await bytesGet('/entry.js', { 'Accept-Encoding': 'br' });
    const gzip = await bytesGet('/entry.js', { 'Accept-Encoding': 'gzip' });
    expect(br.body.length).toBeLessThan(gzip.body.length);
    expect(gzip.body.length).toBeLessThan(Buffer.byteLength(BIG_SCRIPT) / 4);
  });

  it('answers the app routes with index.html, compressed where that gains, and HEAD with the compressed length', async () => {
    const page = await bytesGet('/home', { 'Accept-Encoding': 'br', Accept: 'text/html' });
    // The page is so short that compressing it may not pay, so the test accepts either outcome and
    // checks only that the body decodes to the page.
    const encoding = page.headers['content-encoding'] ?? 'none';
    expect(decoded[encoding](page.body).toString('utf8')).toBe('<!doctype html><title>app</title>');
    const head = await bytesGet('/entry.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    const get = await bytesGet('/entry.js', { 'Accept-Encoding': 'br' });
    // HEAD and GET choose from the same kept copy of the file, so HEAD can announce the compressed
    // length without sending a body.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it.each([
    ['a picture, compressed already', '/assets/photo.jpg'],
    ['a file that compression would make larger', '/bundle.js'],
  ])('sends %s as it is', async (_what, urlPath) => {
    const answer = await bytesGet(urlPath, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  it('compresses a file again once it has been rebuilt', async () => {
    const file = path.join(base, 'dist', 'rebuilt.js');
    writeFileSync(file, BIG_SCRIPT);
    const first = await bytesGet('/rebuilt.js', { 'Accept-Encoding': 'br' });
    // The server recognises a file's version by modification time and size. The new word is one
    // Arabic letter shorter, 2 bytes in UTF-8, so 2000 lines shrink by 4000 bytes and the version
    // changes even if both writes get the same timestamp.
    const changed = BIG_SCRIPT.replace(/عنصر/g, 'بند');
    writeFileSync(file, changed);
    const second = await bytesGet('/rebuilt.js', { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(first.body).toString('utf8')).toBe(BIG_SCRIPT);
    expect(brotliDecompressSync(second.body).toString('utf8')).toBe(changed);
  });
});

describe('the web address while the app is built', () => {
  let buildDir: string;
  let server: WebServer;
  beforeEach(async () => {
    buildDir = mkdtempSync(path.join(tmpdir(), 'talvira-build-'));
    server = await startWebServer({
      root: buildDir,
      port: 0,
      buildingPage: BUILDING_PAGE,
      missingIndexPage: BUILD_FAILED_PAGE,
      building: true,
      buildingFiles: buildingFiles(),
    });
  });
  afterEach(async () => {
    await server.stop();
    rmSync(buildDir, { recursive: true, force: true });
  });

  const get = async (urlPath: string) => {
    // The Accept header matters for `/index.html`: its extension alone would make it an asset,
    // answered with plain text instead of the building page.
    const answer = await fetch(`${server.url}${urlPath}`, { headers: { Accept: 'text/html' } });
    return {
      status: answer.status,
      body: await answer.text(),
      retry: answer.headers.get('retry-after'),
    };
  };

  it('answers the building page, which reloads itself, until the build is done; then the app', async () => {
    for (const urlPath of ['/', '/home', '/index.html']) {
      const answer = await get(urlPath);
      // The server writes its Retry-After of 2 as a literal, while the page's refresh takes
      // BUILDING_RELOAD_SECONDS; the expectations here pin both values.
      expect(answer).toEqual({ status: 503, body: BUILDING_PAGE, retry: '2' });
    }
    expect(BUILDING_PAGE).toContain('<meta http-equiv="refresh" content="2">');
    expect(BUILDING_PAGE).toContain('dir="rtl"');
    expect(BUILDING_PAGE).toContain('جارٍ بناء تطبيق الويب');
    expect(BUILDING_PAGE).toContain('The web app is being built');
    // The page's typeface comes with it.
    const font = await fetch(`${server.url}${BUILDING_FONTS.regular}`);
    // Files listed in `buildingFiles` are looked up before the 503 answer, so they are the
    // exception while building.
    expect([font.status, font.headers.get('content-type')]).toEqual([200, 'font/ttf']);
    expect(BUILDING_PAGE).toContain(BUILDING_FONTS.bold);
    // An asset of a half-written build is not served either.
    writeFileSync(path.join(buildDir, 'bundle.js'), 'half');
    expect((await fetch(`${server.url}/bundle.js`)).status).toBe(503);

    writeFileSync(path.join(buildDir, 'index.html'), '<!doctype html><title>app</title>');
    // The page is written before the flag is cleared, as in a real build: from this call on,
    // requests read the folder.
    server.setBuilding(false);
    expect(await get('/')).toEqual({
      status: 200,
      body: '<!doctype html><title>app</title>',
      retry: null,
    });
    // The server does not judge whether a file is complete; only the building flag held this one
    // back.
    expect((await get('/bundle.js')).body).toBe('half');
  });

  it('answers the failure notice after a build that left no app', async () => {
    // The folder is still empty here, so the route finds no index.html and gets the notice with a
    // 503 instead of a 404.
    server.setBuilding(false);
    const answer = await get('/home');
    expect([answer.status, answer.body]).toEqual([503, BUILD_FAILED_PAGE]);
    // Reloading would not help: the notice stays until the app is built again.
    expect(BUILD_FAILED_PAGE).not.toContain('http-equiv="refresh"');
  });
});

describe('caching as a production host does', () => {
  it.each([
    ['the page', '/srv/dist/index.html', 'no-cache'],
    ['the service worker', '/srv/dist/sw.js', 'no-cache'],
    ['the manifest', '/srv/dist/manifest.webmanifest', 'no-cache'],
    [
      'a script named by its hash',
      '/srv/dist/_expo/static/js/web/index-e41338f7c07b768cd5c87fdee84c8720.js',
      'public, max-age=31536000, immutable',
    ],
    [
      'a picture named by its hash',
      '/srv/dist/assets/imgs/login.3ae4bbe6390fbd8a45f1959c8b0d4b1e.png',
      'public, max-age=31536000, immutable',
    ],
    ['the favicon', '/srv/dist/favicon.ico', 'public, max-age=60'],
    ['a script without a hash', '/srv/dist/bundle.js', 'public, max-age=60'],
  ])('%s', (_what, file, header) => {
    // Only the base name decides. A hash is 32 hex digits, after a dash in a `.js` name or between
    // dots before another extension; such names get 31536000 seconds, which is 365 days.
    // `bundle.js` is neither hashed nor on the revalidated list, so it gets 60 seconds.
    expect(cacheControlOf(file)).toBe(header);
  });
});
