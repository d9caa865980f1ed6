// The static server both web exports are measured through: every text asset
// is answered Brotli- or gzip-compressed by Accept-Encoding (as a production
// host would), compressed once and kept; assets may be cached, index.html is
// revalidated; index.html for paths of the app's own routes.
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { closeServer, HOST, listenOn } from '../../local/listen';
import {
  chooseEncoding,
  compressedVariants,
  type Encoding,
  isCompressible,
  type Variants,
} from '../../local/precompressed';
import { contentTypeOf } from '../../local/webServer';

export interface StaticServer {
  url: string;
  stop(): Promise<void>;
}

interface Entry {
  body: Buffer;
  variants: Variants;
  type: string;
}

/** The file a URL path names inside the root, or null (never a path outside it). */
async function fileFor(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split('/').includes('..')) return null;
  const target = path.join(root, path.posix.normalize(`/${decoded}`));
  if (!target.startsWith(root)) return null;
  const found = await stat(target).catch(() => null);
  if (found?.isFile()) return target;
  if (found?.isDirectory()) return fileFor(root, `${urlPath.replace(/\/$/, '')}/index.html`);
  return null;
}

/** Serves `folder`, and `extra` files (by URL path) held in memory. */
export async function startStaticServer(
  folder: string,
  port = 0,
  extra: ReadonlyMap<string, Buffer> = new Map(),
): Promise<StaticServer> {
  const root = path.resolve(folder);
  const cache = new Map<string, Entry>();
  for (const [urlPath, body] of extra) {
    cache.set(urlPath, { body, variants: {}, type: contentTypeOf(urlPath) });
  }

  const entryOf = async (file: string): Promise<Entry> => {
    const kept = cache.get(file);
    if (kept) return kept;
    const body = await readFile(file);
    const type = contentTypeOf(file);
    const entry = {
      body,
      type,
      variants: isCompressible(type) ? await compressedVariants(body) : {},
    };
    cache.set(file, entry);
    return entry;
  };

  const serve = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const urlPath = (req.url ?? '/').split(/[?#]/)[0];
    let file = extra.has(urlPath) ? urlPath : await fileFor(root, urlPath);
    if (file === null && path.posix.extname(urlPath) === '') {
      file = await fileFor(root, '/index.html');
    }
    if (file === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
      return;
    }
    const entry = await entryOf(file);
    const encoding = chooseEncoding(
      req.headers['accept-encoding'],
      Object.keys(entry.variants) as Encoding[],
    );
    const body = (encoding && entry.variants[encoding]) || entry.body;
    res.writeHead(200, {
      'Content-Type': entry.type,
      'Content-Length': String(body.length),
      // As a production host serves an export: files named by their content
      // are kept by the browser, index.html is asked for again each time.
      'Cache-Control':
        path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=31536000',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server = http.createServer((req, res) => {
    serve(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const taken = await listenOn(server, port);
  return { url: `http://${HOST}:${taken}`, stop: () => closeServer(server) };
}
