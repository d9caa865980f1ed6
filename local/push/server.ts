// The local push service: the push provider's REST API as the app uses it
// (devices and their tags, create-notification with tag filters and the REST
// key checked), recording each delivery so that tests and people can see which
// device got which notification.
//
// One application, several ids: the app registers devices under PUSH_APP_ID
// but sends news and gallery posts under NEWS_PUSH_ID and homework and chat
// under CLASS_PUSH_APP_ID, three settings that it never compares. Here every
// id in `appIds` names the same application: a notification under any of them
// reaches the devices registered under any of them. An id outside the list is
// unknown (400).
//
// Who may call what. The REST key is asked for where the provider's public
// REST API asks for it, and the local pages are only for the local origins:
// - `POST /api/v1/players` (add a device) and `PUT /api/v1/players/<id>`
//   (edit a device's tags) are what the provider's device SDKs call from every
//   phone and browser, with no key: the device id, a random UUID that the
//   service hands to the device that registered, is what lets it edit itself.
//   The browser app calls these two the same way.
// - Every other call of the API needs `Authorization: Basic <REST API key>`:
//   create a notification (`POST /api/v1/notifications`), view the devices
//   (`GET /api/v1/players?app_id=`) or one device (`GET /api/v1/players/<id>`)
//   with its tags, and every deletion (of a device, of a notification); the
//   ones this service does not implement answer 404 only to a key holder.
// - The pages for people and tests (`/` and `/local/...`: every device's tags,
//   every delivery, and clearing them) answer only requests made on this
//   machine's own addresses (the Host header, against pages of other sites
//   that resolve to 127.0.0.1) and, from a browser, only those of the web
//   app's origin and of this service's own (the Origin header); CORS is
//   granted to those origins alone. The API itself is open to any origin, as
//   the provider's is: what protects it is the key.
//
// Given a data folder, the registry lives on disk (registry.jsonl there): a
// device registered before a restart is still known after it, so its tag edits
// keep working and notifications keep reaching it.
import http from 'node:http';

import { LOCAL_PORTS, LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { closeServer, HOST, listenOn } from '../listen';
import { renderPage } from './page';
import { type Delivery, type Device, PushRegistry } from './registry';
import { isBody, readNewDevice, readNotification, readTagEdit } from './requests';

export type { Delivery, Device } from './registry';

export interface PushServiceOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  restKey?: string;
  appIds?: string[];
  /**
   * Folder that keeps the devices, their tags and the deliveries across
   * restarts; without one they live in memory for the run.
   */
  dataDir?: string | null;
  /**
   * Browser origins, besides the service's own, that may read the local pages
   * (default: the web app's, on 127.0.0.1 and localhost).
   */
  localOrigins?: string[];
}

export interface PushService {
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  stop(): Promise<void>;
  devices(): Device[];
  deliveries(): Delivery[];
  /** Forgets every device and delivery (in the data folder too). */
  reset(): void;
}

const MAX_BODY_BYTES = 1024 * 1024;

export const KEY_MISSING_ERROR =
  'Please include a case-sensitive header of Authorization: Basic <YOUR-REST-API-KEY-HERE> ' +
  'with a valid REST API key.';

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly errors: string[],
  ) {
    super(errors.join('; '));
  }
}

function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, ['The request body is too large']));
        return;
      }
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        reject(new HttpError(400, ['The request body is not valid JSON']));
        return;
      }
      if (!isBody(body)) reject(new HttpError(400, ['The request body must be a JSON object']));
      else resolve(body);
    });
  });
}

export const NOT_LOCAL_ERROR =
  "The service's own pages are served only to the local web app and to this service's own pages.";

/** Whether a call of the REST API needs the REST key (see the head of this file). */
function needsRestKey(method: string, path: string): boolean {
  if (!path.startsWith('/api/')) return false;
  if (method === 'POST' && path === '/api/v1/players') return false;
  if (method === 'PUT' && /^\/api\/v1\/players\/[^/]+$/.test(path)) return false;
  return true;
}

/** The pages for people and tests, which only the local origins may read. */
function isLocalPage(path: string): boolean {
  return path === '/' || path === '/local' || path.startsWith('/local/');
}

function pathOf(url: URL): string {
  return url.pathname.replace(/\/+$/, '') || '/';
}

function deviceView(device: Device) {
  return {
    id: device.id,
    app_id: device.appId,
    device_type: device.deviceType,
    identifier: device.identifier ?? null,
    tags: device.tags,
    created_at: Math.floor(device.createdAt / 1000),
    last_active: Math.floor(device.updatedAt / 1000),
  };
}

export async function startPushService(options: PushServiceOptions = {}): Promise<PushService> {
  const restKey = options.restKey ?? LOCAL_PROFILE.PUSH_REST_KEY;
  const appIds = new Set(
    options.appIds ?? [
      LOCAL_PROFILE.PUSH_APP_ID,
      LOCAL_PROFILE.NEWS_PUSH_ID,
      LOCAL_PROFILE.CLASS_PUSH_APP_ID,
    ],
  );
  const registry = options.dataDir
    ? PushRegistry.open(appIds, options.dataDir)
    : new PushRegistry(appIds);

  const knownApp = (appId: string): void => {
    if (!appIds.has(appId)) throw new HttpError(400, [`App with id ${appId} not found`]);
  };

  const route = async (
    req: http.IncomingMessage,
    url: URL,
  ): Promise<{ status: number; body: unknown } | { html: string }> => {
    const method = req.method ?? 'GET';
    const path = pathOf(url);
    const player = /^\/api\/v1\/players\/([^/]+)$/.exec(path);

    if (needsRestKey(method, path) && req.headers.authorization !== `Basic ${restKey}`) {
      req.resume();
      throw new HttpError(403, [KEY_MISSING_ERROR]);
    }
    if (isLocalPage(path) && !fromLocal(req)) {
      req.resume();
      throw new HttpError(403, [NOT_LOCAL_ERROR]);
    }

    if (method === 'GET' && path === '/api/v1/players') {
      knownApp(url.searchParams.get('app_id') ?? '');
      const all = registry.devices();
      const limit = Math.min(300, Math.max(1, Number(url.searchParams.get('limit')) || 300));
      const offset = Math.max(0, Math.floor(Number(url.searchParams.get('offset')) || 0));
      return {
        status: 200,
        body: {
          total_count: all.length,
          offset,
          limit,
          players: all.slice(offset, offset + limit).map(deviceView),
        },
      };
    }

    if (method === 'POST' && path === '/api/v1/players') {
      const read = readNewDevice(await readJson(req));
      if (!read.ok) throw new HttpError(400, read.errors);
      knownApp(read.value.appId);
      const { appId, deviceType, tags, identifier } = read.value;
      const device = registry.register(appId, deviceType, tags, identifier);
      return { status: 200, body: { success: true, id: device.id } };
    }
    if (player && (method === 'PUT' || method === 'GET')) {
      const id = decodeURIComponent(player[1]);
      if (method === 'GET') {
        knownApp(url.searchParams.get('app_id') ?? '');
        const device = registry.device(id);
        if (!device) throw new HttpError(404, ['No user with this id found']);
        return { status: 200, body: deviceView(device) };
      }
      const read = readTagEdit(await readJson(req));
      if (!read.ok) throw new HttpError(400, read.errors);
      knownApp(read.value.appId);
      if (!registry.editTags(id, read.value.tags)) {
        throw new HttpError(404, ['No user with this id found']);
      }
      return { status: 200, body: { success: true } };
    }
    if (method === 'POST' && path === '/api/v1/notifications') {
      const read = readNotification(await readJson(req));
      if (!read.ok) throw new HttpError(400, read.errors);
      knownApp(read.value.appId);
      const deliveries = registry.send(read.value);
      if (deliveries.length === 0) {
        return {
          status: 200,
          body: { id: '', recipients: 0, errors: ['All included players are not subscribed'] },
        };
      }
      return {
        status: 200,
        body: { id: deliveries[0].notificationId, recipients: deliveries.length },
      };
    }
    if (method === 'GET' && path === '/local/deliveries') {
      return {
        status: 200,
        body: registry.deliveries(url.searchParams.get('deviceId') ?? undefined),
      };
    }
    if (method === 'DELETE' && path === '/local/deliveries') {
      registry.clearDeliveries();
      return { status: 200, body: { success: true } };
    }
    if (method === 'GET' && path === '/local/devices') {
      return { status: 200, body: registry.devices() };
    }
    if (method === 'GET' && path === '/') {
      return { html: renderPage(registry.devices(), registry.deliveries()) };
    }
    req.resume();
    throw new HttpError(404, [`No route for ${method} ${path}`]);
  };

  // The service's own addresses, known once it listens.
  const localHosts = new Set<string>();
  const localOrigins = new Set(
    options.localOrigins ?? [
      `http://127.0.0.1:${LOCAL_PORTS.web}`,
      `http://localhost:${LOCAL_PORTS.web}`,
    ],
  );
  const fromLocal = (req: http.IncomingMessage): boolean => {
    const origin = req.headers.origin;
    return (
      localHosts.has(req.headers.host ?? '') && (origin === undefined || localOrigins.has(origin))
    );
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const localPage = isLocalPage(pathOf(url));
    res.setHeader('Vary', 'Origin');
    if (!localPage) res.setHeader('Access-Control-Allow-Origin', '*');
    else if (fromLocal(req) && req.headers.origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
    }
    if (req.method === 'OPTIONS') {
      if (localPage && !fromLocal(req)) {
        res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ errors: [NOT_LOCAL_ERROR] }));
        return;
      }
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    route(req, url)
      .then((answer) => {
        if ('html' in answer) {
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
          res.end(answer.html);
        } else {
          res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify(answer.body));
        }
      })
      .catch((error: unknown) => {
        if (!(error instanceof HttpError)) console.error('push service:', error);
        const status = error instanceof HttpError ? error.status : 500;
        const errors = error instanceof HttpError ? error.errors : ['Internal error'];
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ errors }));
      });
  });

  let port: number;
  try {
    port = await listenOn(server, options.port ?? LOCAL_PORTS.push);
  } catch (error) {
    registry.close();
    throw error;
  }
  for (const name of [HOST, 'localhost']) {
    localHosts.add(`${name}:${port}`);
    localOrigins.add(`http://${name}:${port}`);
  }

  return {
    port,
    url: `http://${HOST}:${port}`,
    stop: async () => {
      await closeServer(server);
      registry.close();
    },
    devices: () => registry.devices(),
    deliveries: () => registry.deliveries(),
    reset: () => registry.reset(),
  };
}
