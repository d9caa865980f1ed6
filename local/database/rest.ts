/*
 * Translates HTTP requests into reads and writes on the database engine and its results back into
 * JSON answers. A request gets its CORS headers first, then its path and credential are turned
 * into keys and an origin, and the engine applies the rules for that origin. Writes are answered
 * only after they are saved. Failures anywhere on the way are thrown and end in one catch, which
 * picks the status and sends the error body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Credential } from './credentials';
import type { DatabaseEngine, WriteOrigin } from './engine';
import { DatabaseError, type DatabaseStatus } from './errors';
import { nodeHash } from './hash';
import { keyProblem, pathToString } from './keys';
import { Branch, toRest, type Json, type JsonObject, type TreeNode } from './node';
import { selectsEverything, selectWindow } from './query';
import { parseRestRead } from './restQuery';
import { restRuleQuery } from './rules/readQuery';
import type { DatabaseRules } from './rules';

export interface RestOptions {
  /** What `?auth=` makes of a request: the admin, a signed-in user, or refused. */
  checkCredential: (credential: string) => Credential;
  /**
   * Counted in bytes of the raw body, not in characters; a body of exactly this size is still
   * accepted.
   */
  maxWriteBytes: number;
}

/**
 * A failure found in the HTTP layer itself, with the status to answer. Engine failures arrive as
 * DatabaseError and get theirs from HTTP_STATUS.
 */
class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The Record type makes the compiler ask for an entry here whenever a DatabaseStatus is added.
 */
const HTTP_STATUS: Record<DatabaseStatus, number> = {
  permission_denied: 401,
  too_big: 413,
  datastale: 412,
  invalid_data: 400,
  invalid_path: 400,
  invalid_query: 400,
  index_not_defined: 400,
  invalid_action: 400,
};

const ALLOWED_METHODS = 'GET, HEAD, PUT, POST, PATCH, DELETE, OPTIONS';

function setCors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  // The allowed origin is copied from the request, so a cache must not reuse one origin's answer
  // for another.
  response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  response.setHeader(
    'Access-Control-Allow-Headers',
    request.headers['access-control-request-headers'] ?? 'Content-Type, Authorization',
  );
  // Scripts in a browser can't read the ETag header of a cross-origin answer unless it is listed
  // here.
  response.setHeader('Access-Control-Expose-Headers', 'ETag');
  response.setHeader('Access-Control-Max-Age', '600');
  if (request.headers['access-control-request-private-network'] === 'true') {
    response.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

function sendJson(
  response: ServerResponse,
  statusCode: number,
  value: Json,
  pretty: boolean,
): void {
  const body = JSON.stringify(value, null, pretty ? 2 : undefined);
  // The length must be in bytes: an Arabic letter is one character but two bytes in UTF-8, and a
  // length that is too short would cut the body.
  response.writeHead(statusCode, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
  });
  response.end(body);
}

/** The path of `/a/b.json` as keys, each checked. */
function parseRestPath(pathname: string): string[] {
  if (!pathname.endsWith('.json')) throw new HttpError(404, 'Not found: paths end in .json');
  const segments = pathname
    .slice(0, -'.json'.length)
    .split('/')
    .filter((segment) => segment.length > 0);
  // Decoding comes after the split, so an encoded slash can't add a level to the path; it stays
  // inside its key and is checked there.
  return segments.map((segment) => {
    let key: string;
    try {
      key = decodeURIComponent(segment);
    } catch {
      throw new HttpError(400, `Invalid path: bad percent-encoding in "${segment}"`);
    }
    const problem = keyProblem(key);
    if (problem !== null) throw new HttpError(400, `Invalid path: ${problem}`);
    return key;
  });
}

/**
 * Reads the body, refusing one larger than `maxBytes` with 413. The rest of a
 * large body is read and dropped, so the client gets to see the answer.
 */
function readBody(request: IncomingMessage, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Once the limit is passed the collected chunks are let go, and size keeps counting, so a
      // huge body doesn't fill the memory.
      if (size <= maxBytes) chunks.push(chunk);
      else chunks.length = 0;
    });
    // The text is decoded from the joined bytes, because a character may be split between two
    // chunks.
    request.on('end', () => {
      if (size > maxBytes) reject(new HttpError(413, 'Payload too large'));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', reject);
  });
}

function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/** Waits until the write just made is on disk: only then is it acknowledged. */
async function saved(engine: DatabaseEngine): Promise<void> {
  try {
    await engine.lastWriteSaved();
  } catch {
    throw new HttpError(500, 'The write could not be saved');
  }
}

/**
 * The entity tag of a node, as `X-Firebase-ETag: true` asks for it: its
 * content hash, and a fixed tag for an empty location.
 */
export function etagOf(node: TreeNode | null): string {
  const hash = nodeHash(node);
  return hash === '' ? 'null_etag' : hash;
}

/**
 * A missing header counts as false, and the case of its value doesn't matter.
 */
const wantsEtag = (request: IncomingMessage): boolean =>
  String(request.headers['x-firebase-etag'] ?? '').toLowerCase() === 'true';

function shallowOf(node: TreeNode | null): Json {
  if (!(node instanceof Branch)) return node;
  const result: JsonObject = {};
  for (const key of node.keys()) result[key] = true;
  return result;
}

/**
 * The REST interface: GET (with queries and `shallow`), PUT, PATCH, POST and
 * DELETE on `/<path>.json`, CORS on every answer. `?auth=<admin secret>`
 * reads and writes anywhere; `?auth=<ID token>` follows the rules as that
 * user, and without it as nobody signed in.
 */
export function createRestHandler(
  engine: DatabaseEngine,
  rules: DatabaseRules,
  options: RestOptions,
): (request: IncomingMessage, response: ServerResponse) => void {
  const read = (path: string[], params: URLSearchParams, origin: WriteOrigin): Json => {
    const restRead = parseRestRead(params);
    // The rules are checked before the node is fetched, so a refused read ends here, before any
    // answer about a missing index.
    engine.checkRead(path, restRuleQuery(restRead, params), origin);
    const { query, orderByChild, shallow } = restRead;
    const node = engine.tree.get(path);
    if (shallow) return shallowOf(node);
    if (query === null) return toRest(node);
    if (orderByChild !== null && !rules.hasIndex(path, orderByChild)) {
      throw new DatabaseError(
        'index_not_defined',
        `Index not defined, add ".indexOn": "${orderByChild}", for path "${pathToString(path)}", to the rules`,
      );
    }
    // An index without range or limit selects every child, and sorting would be wasted on a JSON
    // object. A queried leaf or empty node therefore answers {} and not null.
    const keys = selectsEverything(query)
      ? node instanceof Branch
        ? [...node.keys()]
        : []
      : (selectWindow(node, query) ?? []);
    const result: JsonObject = {};
    if (node instanceof Branch) {
      for (const key of keys) result[key] = toRest(node.get(key) ?? null);
    }
    return result;
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const rawUrl = request.url ?? '/';
    const queryStart = rawUrl.indexOf('?');
    const pathname = queryStart < 0 ? rawUrl : rawUrl.slice(0, queryStart);
    const params = new URLSearchParams(queryStart < 0 ? '' : rawUrl.slice(queryStart + 1));
    const path = parseRestPath(pathname);
    const pretty = params.get('print') === 'pretty';
    const silent = params.get('print') === 'silent';
    const credential = params.get('auth');
    // Without an auth parameter the request counts as nobody signed in. An empty one is still
    // passed to the check.
    const checked = credential === null ? null : options.checkCredential(credential);
    if (checked?.kind === 'refused') throw new HttpError(401, checked.message);
    const origin: WriteOrigin = {
      admin: checked?.kind === 'admin',
      auth: checked?.kind === 'user' ? checked.auth : null,
      writer: null,
    };
    // Sends the headers, so anything set with setHeader, such as the ETag, has to be set before
    // this is called.
    const reply = (value: Json) => {
      if (silent) {
        response.writeHead(204);
        response.end();
      } else {
        sendJson(response, 200, value, pretty);
      }
    };

    // A conditional write (`if-match: <etag>`) is made only when the node still
    // has that tag; otherwise 412 with the node as it is and its tag.
    const ifMatch = request.headers['if-match'];
    const conditional = typeof ifMatch === 'string' ? ifMatch.trim() : null;
    // Returns false after it has sent the 412 itself, so the caller must stop. There must be no
    // await between a true result and the write, or another request could change the node in
    // between.
    const checkCondition = (): boolean => {
      if (conditional === null) return true;
      const current = engine.tree.get(path);
      if (etagOf(current) === conditional) return true;
      response.setHeader('ETag', etagOf(current));
      let readable = true;
      try {
        // Being allowed to write does not imply being allowed to read, so the read rules decide
        // whether the 412 body shows the node or only a message.
        engine.checkRead(path, restRuleQuery(parseRestRead(new URLSearchParams()), params), origin);
      } catch {
        readable = false;
      }
      sendJson(
        response,
        412,
        readable ? toRest(current) : { error: 'The data changed since its ETag was read.' },
        pretty,
      );
      return false;
    };
    const tagAfterWrite = () => {
      if (wantsEtag(request) || conditional !== null) {
        response.setHeader('ETag', etagOf(engine.tree.get(path)));
      }
    };

    switch (request.method) {
      case 'GET':
      case 'HEAD': {
        // HEAD takes the same path as GET; Node leaves out the body of a HEAD answer by itself.
        const value = read(path, params, origin);
        // The tag covers the whole node at the path, even when a query or shallow narrows the
        // value sent.
        if (wantsEtag(request)) response.setHeader('ETag', etagOf(engine.tree.get(path)));
        reply(value);
        return;
      }
      case 'PUT': {
        // The body is awaited before the condition is checked, so that check and write run in one
        // go.
        const value = parseJsonBody(await readBody(request, options.maxWriteBytes));
        if (!checkCondition()) return;
        const node = engine.set(path, value, origin);
        await saved(engine);
        tagAfterWrite();
        reply(toRest(node));
        return;
      }
      case 'PATCH': {
        const value = parseJsonBody(await readBody(request, options.maxWriteBytes));
        if (conditional !== null) {
          throw new HttpError(400, 'if-match is supported only on PUT and DELETE requests.');
        }
        // typeof is 'object' for null and for arrays too, so both need their own test.
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          throw new HttpError(400, 'Invalid data; an update needs a JSON object of children.');
        }
        const written = engine.merge(path, value as Record<string, unknown>, origin);
        await saved(engine);
        const result: JsonObject = {};
        // A child that the update removed appears as null in the answer.
        for (const [key, node] of written) result[key] = toRest(node);
        reply(result);
        return;
      }
      case 'POST': {
        const value = parseJsonBody(await readBody(request, options.maxWriteBytes));
        const name = engine.pushKey();
        engine.set([...path, name], value, origin);
        await saved(engine);
        reply({ name });
        return;
      }
      case 'DELETE':
        if (!checkCondition()) return;
        engine.set(path, null, origin);
        await saved(engine);
        tagAfterWrite();
        reply(null);
        return;
      default:
        response.setHeader('Allow', ALLOWED_METHODS);
        throw new HttpError(405, `Method ${request.method ?? ''} not allowed`);
    }
  };

  return (request, response) => {
    setCors(request, response);
    // Preflights are answered before the path or a credential is looked at, because browsers send
    // them without credentials.
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    // handle is async, so errors thrown before its first await, such as a bad path, also arrive
    // here as rejections.
    handle(request, response).catch((error: unknown) => {
      let statusCode = 500;
      let message = 'Internal error';
      if (error instanceof HttpError) {
        statusCode = error.statusCode;
        message = error.message;
      } else if (error instanceof DatabaseError) {
        statusCode = HTTP_STATUS[error.status];
        message = error.message;
      } else {
        // Unexpected errors are logged with their details, while the client sees only the general
        // message.
        console.error('database: REST request failed', error);
      }
      // Once the headers are out the status can't change, so the connection is cut and the client
      // can tell that the answer is incomplete.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      sendJson(response, statusCode, { error: message }, false);
    });
  };
}
