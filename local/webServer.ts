// A small static server for the exported web app: content types by file
// extension, index.html for paths of the app's own routes, and nothing
// outside its root folder, however the path is written. Text files are
// answered Brotli- or gzip-compressed by `Accept-Encoding`, from copies
// compressed once per file version (made ahead for the whole export when the
// server starts and after each build), as a production host serves an export.
import { createReadStream } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { LOCAL_PORTS } from '../src/services/settingsSchema';
import { closeServer, HOST, listenOn } from './listen';
import {
  chooseEncoding,
  compressedVariants,
  type Encoding,
  isCompressible,
  type Variants,
} from './precompressed';

export interface WebServerOptions {
  /** The folder served, e.g. dist/. */
  root: string;
  /** Port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** Page answered when the folder holds no index.html (e.g. the build failed). */
  missingIndexPage?: string;
  /** Page answered for the app's routes while the app is being built. */
  buildingPage?: string;
  /** Whether the app is being built at the start (default false). */
  building?: boolean;
  /** Files the building page uses (its fonts), by URL path; served while building. */
  buildingFiles?: Record<string, string>;
}

export interface WebServer {
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  /** While true, the app's routes answer the building page and assets wait for the build. */
  setBuilding(building: boolean): void;
  stop(): Promise<void>;
}

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Files whose name carries their content's hash: a new build names them anew. */
const HASHED_NAME = /(?:-[a-f0-9]{32}\.js|\.[a-f0-9]{32}(?:@\dx)?\.[a-z0-9]+)$/;
/** Files that must be asked for again at every start: the page, the worker, the manifest. */
const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/**
 * As a production host serves an export: the page, the service worker and
 * the manifest revalidated at every start (so a new version is found), files
 * named by their hash kept for a year, the rest for a minute.
 */
export function cacheControlOf(file: string): string {
  const name = path.basename(file);
  if (REVALIDATED.has(name)) return 'no-cache';
  if (HASHED_NAME.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=60';
}

async function fileAt(file: string): Promise<string | null> {
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * The file a URL path names inside `root`, or 'outside' when the path (after
 * decoding, and after following links) leaves the root.
 */
async function resolveInside(root: string, urlPath: string): Promise<string | null | 'outside'> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return 'outside';
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return 'outside';
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const inside = (p: string) => p === root || p.startsWith(root + path.sep);
  if (!inside(target) || decoded.split('/').includes('..')) return 'outside';
  let file = await fileAt(target);
  if (file === null && (await stat(target).catch(() => null))?.isDirectory()) {
    file = await fileAt(path.join(target, 'index.html'));
  }
  if (file === null) return null;
  return inside(await realpath(file)) ? file : 'outside';
}

/** Paths of the app's own routes get index.html; missing assets stay 404. */
function isAppRoute(urlPath: string, accept: string | undefined): boolean {
  return path.posix.extname(urlPath) === '' || (accept ?? '').includes('text/html');
}

/** Every file under a folder (none when it cannot be read). */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export async function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const root = await realpath(path.resolve(options.root)).catch(() => path.resolve(options.root));
  let building = options.building ?? false;

  // The compressed copies of each file, by path, for one version of it (its
  // modification time and size): a rebuilt file is compressed again.
  const copies = new Map<string, { version: string; variants: Promise<Variants> }>();
  const variantsOf = (file: string, version: string): Promise<Variants> => {
    const kept = copies.get(file);
    if (kept?.version === version) return kept.variants;
    const variants = readFile(file)
      .then(compressedVariants)
      .catch((): Variants => ({}));
    copies.set(file, { version, variants });
    return variants;
  };
  const versionOf = (info: { mtimeMs: number; size: number }) => `${info.mtimeMs}:${info.size}`;
  /** Compresses the whole export ahead of its first requests. */
  const precompress = async (): Promise<void> => {
    for (const file of await filesUnder(root)) {
      if (!isCompressible(contentTypeOf(file))) continue;
      const info = await stat(file).catch(() => null);
      if (info) await variantsOf(file, versionOf(info));
    }
  };
  if (!building) void precompress();

  const send = (res: http.ServerResponse, status: number, text: string, type = 'text/plain') => {
    res.writeHead(status, { 'Content-Type': `${type}; charset=utf-8` });
    res.end(text);
  };

  const serve = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, 'Method not allowed');
      return;
    }
    const urlPath = (req.url ?? '/').split(/[?#]/)[0];
    const buildingFile = building ? options.buildingFiles?.[urlPath] : undefined;
    if (building && buildingFile === undefined) {
      // dist/ is being rewritten: neither the last build nor half of the next
      // one is served. The building page reloads itself until the app is there.
      res.setHeader('Retry-After', '2');
      res.setHeader('Cache-Control', 'no-store');
      if (isAppRoute(urlPath, req.headers.accept) && options.buildingPage !== undefined) {
        send(res, 503, options.buildingPage, 'text/html');
      } else {
        send(res, 503, 'The web app is being built; try again in a moment.');
      }
      return;
    }
    let file = buildingFile ?? (await resolveInside(root, urlPath));
    if (file === 'outside') {
      send(res, 403, 'Forbidden');
      return;
    }
    if (file === null && isAppRoute(urlPath, req.headers.accept)) {
      file = await fileAt(path.join(root, 'index.html'));
      if (file === null && options.missingIndexPage !== undefined) {
        send(res, 503, options.missingIndexPage, 'text/html');
        return;
      }
    }
    if (file === null) {
      send(res, 404, 'Not found');
      return;
    }
    const info = await stat(file);
    const type = contentTypeOf(file);
    const compressible = isCompressible(type);
    const variants = compressible ? await variantsOf(file, versionOf(info)) : {};
    const encoding = chooseEncoding(
      req.headers['accept-encoding'],
      Object.keys(variants) as Encoding[],
    );
    const compressed = encoding === null ? null : (variants[encoding] ?? null);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(compressed?.length ?? info.size),
      'Cache-Control': cacheControlOf(file),
      'X-Content-Type-Options': 'nosniff',
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...(compressed && encoding ? { 'Content-Encoding': encoding } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (compressed) {
      res.end(compressed);
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };

  const server = http.createServer((req, res) => {
    serve(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  const port = await listenOn(server, options.port ?? LOCAL_PORTS.web);
  return {
    port,
    url: `http://${HOST}:${port}`,
    setBuilding: (next) => {
      building = next;
      if (!building) void precompress();
    },
    stop: () => closeServer(server),
  };
}
