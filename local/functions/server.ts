// The local server functions: the callable protocol on one port, running the
// same modules as the deployed functions (functions/src), and the database
// triggers, called on the local database's writes.
//
// Callable: POST /<project>/<region>/<name> with `{"data": …}` and, when
// signed in, `Authorization: Bearer <ID token>`; answered `{"result": …}` or
// `{"error": {"status", "message"}}` with the protocol's HTTP status.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import { CallError, type Caller, type CallStatus } from '../../functions/src/callErrors';
import { nodeRandomBytes, nodeSigner } from '../../functions/src/nodeSigner';
import { notifyNewRecord, TRIGGER_PATHS, type NewRecord } from '../../functions/src/notify';
import { pushSender } from '../../functions/src/push';
import { uploadPolicy, type UploadStore } from '../../functions/src/uploadPolicy';
import type { PushApps } from '../../functions/src/shared/notifications';
import { LOCAL_PROFILE } from '../../src/services/settingsSchema';
import type { TokenVerifier } from '../database/credentials';
import type { DatabaseServer } from '../database/server';
import { closeServer, HOST, listenOn } from '../listen';

export interface FunctionsOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port: number;
  projectId: string;
  /** The region in the callable's address; the app's client names it too. */
  region: string;
  /** The authentication service's check of ID tokens. */
  verifyToken: TokenVerifier;
  /** The database whose new records are notified, written past the rules. */
  database: Pick<DatabaseServer, 'onNodeCreated' | 'admin'>;
  /** What uploadPolicy signs for: the local object store and its key pair. */
  store: UploadStore;
  push: { origin: string; restKey: string; apps: PushApps };
  clock?: () => number;
  log?: (message: string) => void;
}

export interface FunctionsServer {
  url: string;
  port: number;
  /** Resolves once every trigger run started so far has ended. */
  idle(): Promise<void>;
  /**
   * What the forms are signed for, read at each call: a test points it at
   * another store or gives it a wrong secret to see uploads fail.
   */
  store: UploadStore;
  stop(): Promise<void>;
}

/** The callable protocol's HTTP status and status name of each error. */
const CALL_STATUS: Record<CallStatus | 'not-found', [number, string]> = {
  'invalid-argument': [400, 'INVALID_ARGUMENT'],
  'failed-precondition': [400, 'FAILED_PRECONDITION'],
  unauthenticated: [401, 'UNAUTHENTICATED'],
  'permission-denied': [403, 'PERMISSION_DENIED'],
  'not-found': [404, 'NOT_FOUND'],
  internal: [500, 'INTERNAL'],
};

/** Largest request body taken, as the deployed functions limit theirs. */
const MAX_BODY_BYTES = 1024 * 1024;

type Callable = (caller: Caller | null, data: unknown) => unknown;

function setCors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  response.setHeader(
    'Access-Control-Allow-Headers',
    request.headers['access-control-request-headers'] ?? 'Content-Type, Authorization',
  );
  response.setHeader('Access-Control-Max-Age', '600');
  if (request.headers['access-control-request-private-network'] === 'true') {
    response.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

function send(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

function sendError(response: ServerResponse, status: CallStatus | 'not-found', message: string) {
  const [code, name] = CALL_STATUS[status];
  send(response, code, { error: { status: name, message } });
}

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export async function startFunctions(options: FunctionsOptions): Promise<FunctionsServer> {
  const clock = options.clock ?? Date.now;
  const log = options.log ?? ((message: string) => console.warn(`[functions] ${message}`));

  const callables: Record<string, Callable> = {
    uploadPolicy: (caller, data) =>
      uploadPolicy(caller, data, {
        store: options.store,
        sign: nodeSigner.signPostPolicy,
        clock: () => new Date(clock()),
        randomBytes: nodeRandomBytes,
      }),
  };

  /** Who the Authorization header names: a user, nobody, or a refused token. */
  const callerOf = (request: IncomingMessage): Caller | null | 'refused' => {
    const header = request.headers.authorization;
    if (header === undefined || header === '') return null;
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) return 'refused';
    const check = options.verifyToken(match[1], clock());
    return check.ok ? { uid: check.auth.uid, token: check.auth.token } : 'refused';
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    setCors(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://localhost');
    const [project, region, name, ...rest] = url.pathname.split('/').filter(Boolean);
    const callable =
      project === options.projectId &&
      region === options.region &&
      rest.length === 0 &&
      name !== undefined &&
      Object.prototype.hasOwnProperty.call(callables, name)
        ? callables[name]
        : undefined;
    if (callable === undefined) {
      request.resume();
      sendError(response, 'not-found', `No function at ${url.pathname}.`);
      return;
    }
    if (request.method !== 'POST') {
      request.resume();
      sendError(response, 'invalid-argument', 'A callable function takes POST only.');
      return;
    }
    const body = await readBody(request);
    let data: unknown;
    try {
      if (body === null) throw new Error('too large');
      const parsed = JSON.parse(body) as unknown;
      if (typeof parsed !== 'object' || parsed === null || !('data' in parsed)) {
        throw new Error('no data');
      }
      data = (parsed as { data: unknown }).data;
    } catch {
      sendError(response, 'invalid-argument', 'Bad Request');
      return;
    }
    const caller = callerOf(request);
    if (caller === 'refused') {
      sendError(response, 'unauthenticated', 'Unauthenticated');
      return;
    }
    try {
      send(response, 200, { result: (await callable(caller, data)) ?? null });
    } catch (error) {
      if (error instanceof CallError) sendError(response, error.status, error.message);
      else {
        log(`${name} failed: ${(error as Error).stack ?? String(error)}`);
        sendError(response, 'internal', 'INTERNAL');
      }
    }
  };

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      log(`a request failed: ${String(error)}`);
      if (!response.headersSent) sendError(response, 'internal', 'INTERNAL');
      else response.destroy();
    });
  });

  // The triggers. Runs are kept so that `idle()` can wait for them.
  const running = new Set<Promise<unknown>>();
  const notifyDeps = {
    database: options.database.admin,
    push: pushSender({ origin: options.push.origin, restKey: options.push.restKey }),
    apps: options.push.apps,
    clock,
    log,
  };
  const trigger = (record: NewRecord): void => {
    const run = notifyNewRecord(record, notifyDeps).then(
      () => undefined,
      (error: unknown) => {
        log(`the notification of a new ${record.kind} record failed: ${String(error)}`);
      },
    );
    running.add(run);
    void run.finally(() => running.delete(run));
  };
  const stops = [
    options.database.onNodeCreated(TRIGGER_PATHS.news, ({ params, value }) =>
      trigger({ kind: 'news', newsKey: params.newsKey, value }),
    ),
    options.database.onNodeCreated(TRIGGER_PATHS.gallery, ({ params, value }) =>
      trigger({ kind: 'gallery', entryKey: params.entryKey, value }),
    ),
    options.database.onNodeCreated(TRIGGER_PATHS.work, ({ params, value }) =>
      trigger({ kind: 'work', className: params.className, workKey: params.workKey, value }),
    ),
    options.database.onNodeCreated(TRIGGER_PATHS.chat, ({ params, value }) =>
      trigger({
        kind: 'chat',
        conversationId: params.conversationId,
        messageKey: params.messageKey,
        value,
      }),
    ),
  ];

  let port: number;
  try {
    port = await listenOn(server, options.port);
  } catch (error) {
    for (const stop of stops) stop();
    throw error;
  }

  const idle = async () => {
    while (running.size > 0) await Promise.allSettled([...running]);
  };
  return {
    url: `http://${HOST}:${port}`,
    port,
    idle,
    store: options.store,
    async stop() {
      for (const stop of stops) stop();
      await closeServer(server);
      await idle();
    },
  };
}

/** The local services' functions: the local profile's buckets, key pair, push key and apps. */
export function startLocalFunctions(services: {
  port: number;
  verifyToken: TokenVerifier;
  database: FunctionsOptions['database'];
  objectStoreUrl: string;
  pushUrl: string;
}): Promise<FunctionsServer> {
  return startFunctions({
    port: services.port,
    projectId: LOCAL_PROFILE.FIREBASE_CONFIG.projectId,
    region: LOCAL_PROFILE.FUNCTIONS_REGION,
    verifyToken: services.verifyToken,
    database: services.database,
    store: {
      access: {
        accessKeyId: LOCAL_PROFILE.S3_ACCESS_KEY,
        secretAccessKey: LOCAL_PROFILE.S3_SECRET_KEY,
        region: LOCAL_PROFILE.S3_REGION,
        endpoint: services.objectStoreUrl,
      },
      newsBucket: LOCAL_PROFILE.NEWS_BUCKET,
      workBucket: LOCAL_PROFILE.WORK_BUCKET,
      publicReadAcl: LOCAL_PROFILE.S3_PUBLIC_READ_ACL,
    },
    push: {
      origin: services.pushUrl,
      restKey: LOCAL_PROFILE.PUSH_REST_KEY,
      apps: { newsAppId: LOCAL_PROFILE.NEWS_PUSH_ID, classAppId: LOCAL_PROFILE.CLASS_PUSH_APP_ID },
    },
  });
}
