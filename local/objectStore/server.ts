// The local object store: s3rver keeps the buckets on disk, behind a small
// front server of ours on the public port. Several s3rvers, each in a worker
// thread of its own (storeThread.cjs), share the folder, so that uploads sent
// together are parsed, hashed and written side by side. The front
// - answers CORS for the web app's origins (s3rver wants a CORS document per
//   bucket, and its own error answers would carry none);
// - lets anyone read (GET/HEAD), as the app loads pictures by plain URL;
// - stores writes only as form POST uploads whose signed policy it has checked
//   (s3rver ignores the policy and the signature of a POST, and takes
//   anonymous PUT and DELETE), and refuses every other write; it reads the
//   form as it streams in, checks the policy when the file part begins and
//   refuses at once what fails;
// - lets each key pair put only what its grants allow (storeKeys.ts): under
//   its prefixes, of the content types they name, never with a key whose
//   segments would leave the bucket's folder (nor is such a path read);
// - serves everything with `X-Content-Type-Options: nosniff`, and takes no
//   `response-*` header overrides on reads, which are anonymous (as S3 does),
//   so that no object is ever run as a page on the store's origin;
// - forwards to s3rver with the Host header set to the public address, since
//   s3rver builds the upload's `Location` from that header: the location in
//   the 201 PostResponse is then an absolute URL that an anonymous GET reads.
import http from 'node:http';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import busboy, { type Busboy } from 'busboy';

import { LOCAL_PORTS, LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { closeServer, HOST, listenOn } from '../listen';
import { largestAllowed, type SizeRange, verifyFileSize, verifyPostFields } from './postPolicy';
import {
  isUnsafeKey,
  LOCAL_STORE_KEYS,
  type StoreKey,
  UNSAFE_KEY,
  verifyStoreRight,
} from './storeKeys';

export interface ObjectStoreOptions {
  /** Public port; 0 picks a free one. */
  port?: number;
  /** Folder that holds the buckets and their objects. */
  dir: string;
  buckets?: string[];
  /** Origins allowed by CORS; "*" allows any. */
  allowedOrigins?: string[];
  /** The key pairs that may upload, each with its grants (default: the local ones). */
  keys?: readonly StoreKey[];
  /** Largest POST body taken, in bytes. */
  maxUploadBytes?: number;
  /** How many s3rver threads share the requests (default: up to 4, one per CPU). */
  threads?: number;
}

export interface ObjectStore {
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  stop(): Promise<void>;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding']);

export const DEFAULT_ALLOWED_ORIGINS = [
  `http://127.0.0.1:${LOCAL_PORTS.web}`,
  `http://localhost:${LOCAL_PORTS.web}`,
];

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function errorXml(code: string, message: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${escapeXml(code)}</Code><Message>${escapeXml(message)}</Message></Error>`
  );
}

/** Why a POST upload is not stored, as the store answers it. */
interface UploadRefusal {
  status: number;
  code: string;
  message: string;
}

/** A POST upload once read: its whole body to store as it came, a refusal, or a client gone. */
type UploadOutcome =
  | { kind: 'complete'; body: Buffer[]; length: number }
  | { kind: 'refused'; refusal: UploadRefusal }
  | { kind: 'gone' };

const MALFORMED: UploadRefusal = {
  status: 400,
  code: 'MalformedPOSTRequest',
  message: 'The body is not a form with one file.',
};

const TOO_LARGE: UploadRefusal = {
  status: 400,
  code: 'EntityTooLarge',
  message: 'Your proposed upload exceeds the maximum size.',
};

/**
 * The key pair a form names in its credential (the first key when it names
 * none of them: its signature check then refuses the unknown key id).
 */
function signingKeyOf(keys: readonly StoreKey[], fields: readonly [string, string][]): StoreKey {
  const credential = fields.find(([name]) => name.toLowerCase() === 'x-amz-credential')?.[1];
  const keyId = credential?.split('/')[0];
  return keys.find((key) => key.credentials.accessKeyId === keyId) ?? keys[0];
}

/**
 * Whether a read's path is one the store serves: a bucket, then an object
 * key without empty, "." or ".." segments (as decoded, since the store
 * decodes it), and no `response-*` override of the answer's headers.
 */
function readRefusal(url: string): UploadRefusal | null {
  const mark = url.indexOf('?');
  const pathname = mark < 0 ? url : url.slice(0, mark);
  const query = mark < 0 ? '' : url.slice(mark + 1);
  if ([...new URLSearchParams(query).keys()].some((name) => name.startsWith('response-'))) {
    return {
      status: 400,
      code: 'InvalidRequest',
      message: 'Request specific response headers cannot be used for anonymous GET requests.',
    };
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return UNSAFE_KEY;
  }
  const [, bucket = '', ...key] = decoded.split('/');
  if (bucket === '' && key.length === 0) return null;
  if (isUnsafeKey(bucket)) return UNSAFE_KEY;
  // The bucket itself (a listing), with or without a closing "/".
  if (key.length === 0 || (key.length === 1 && key[0] === '')) return null;
  return isUnsafeKey(key.join('/')) ? UNSAFE_KEY : null;
}

/**
 * Reads a form POST upload as it arrives. The text fields before the file are
 * checked against the signed policy as soon as the file part begins, the
 * file's size while it streams; the body's bytes are kept as they came, so
 * that the store receives exactly the form that was checked. A refusal is
 * decided at once; the rest of the body is then read and dropped, so that the
 * client, still sending, receives the answer.
 */
function readSignedUpload(
  req: http.IncomingMessage,
  bucket: string,
  keys: readonly StoreKey[],
  maxUploadBytes: number,
): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    const body: Buffer[] = [];
    let length = 0;
    let decided = false;
    const decide = (outcome: UploadOutcome): void => {
      if (decided) return;
      decided = true;
      if (outcome.kind !== 'complete') body.length = 0;
      resolve(outcome);
    };
    const refuse = (refusal: UploadRefusal): void => decide({ kind: 'refused', refusal });

    let parser: Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fieldSize: maxUploadBytes } });
    } catch {
      req.resume();
      refuse(MALFORMED);
      return;
    }

    // Fields after the file are not stored: only those before it count.
    const fields: [string, string][] = [];
    let fileSeen = false;
    let fileSize = 0;
    let sizeRanges: SizeRange[] = [];
    const checkFields = (): boolean => {
      fileSeen = true;
      const storeKey = signingKeyOf(keys, fields);
      const verdict = verifyPostFields({ bucket, fields }, storeKey.credentials);
      if (!verdict.ok) {
        refuse(verdict);
        return false;
      }
      const refusal = verifyStoreRight(storeKey, bucket, fields);
      if (refusal !== null) {
        refuse(refusal);
        return false;
      }
      sizeRanges = verdict.sizeRanges;
      return true;
    };
    const countFile = (bytes: number): void => {
      fileSize += bytes;
      if (fileSize > largestAllowed(sizeRanges)) {
        const verdict = verifyFileSize(sizeRanges, fileSize);
        refuse(verdict.ok ? TOO_LARGE : verdict);
      }
    };
    parser.on('field', (name, value, info) => {
      if (decided || fileSeen) return;
      if (info.nameTruncated || info.valueTruncated) refuse(MALFORMED);
      // A part named "file" without a file name is the file all the same, as
      // the store behind takes it.
      else if (name === 'file') {
        if (checkFields()) countFile(Buffer.byteLength(value));
      } else fields.push([name, value]);
    });
    parser.on('file', (name, file) => {
      if (decided || name !== 'file' || fileSeen || !checkFields()) {
        file.resume();
        return;
      }
      file.on('data', (chunk: Buffer) => countFile(chunk.length));
    });
    parser.on('error', () => refuse(MALFORMED));
    parser.on('finish', () => {
      if (!fileSeen) {
        refuse(MALFORMED);
        return;
      }
      const verdict = verifyFileSize(sizeRanges, fileSize);
      if (verdict.ok) decide({ kind: 'complete', body, length });
      else refuse(verdict);
    });

    req.on('data', (chunk: Buffer) => {
      if (decided) return;
      length += chunk.length;
      if (length > maxUploadBytes) {
        refuse(TOO_LARGE);
        return;
      }
      body.push(chunk);
      parser.write(chunk);
    });
    req.on('end', () => {
      if (!decided) parser.end();
    });
    req.on('error', () => decide({ kind: 'gone' }));
    req.on('close', () => {
      if (!req.complete) decide({ kind: 'gone' });
    });
  });
}

/** The options of s3rver 3.7 that the store sets (storeThread.cjs hands them on). */
interface S3rverOptions {
  address: string;
  port: number;
  silent: boolean;
  directory: string;
  vhostBuckets: boolean;
  configureBuckets: { name: string }[];
}

/** One s3rver in a worker thread, and how many requests it has under way. */
interface StoreThread {
  worker: Worker;
  port: number;
  busy: number;
}

function startStoreThread(options: S3rverOptions): Promise<StoreThread> {
  const worker = new Worker(path.join(__dirname, 'storeThread.cjs'), { workerData: options });
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      void worker.terminate();
      reject(error);
    };
    worker.once('error', failed);
    worker.once('exit', (code) => reject(new Error(`The store thread ended (${code}).`)));
    worker.once('message', (message: { port?: number; error?: string }) => {
      worker.off('error', failed);
      if (message.port === undefined)
        failed(new Error(message.error ?? 'The store did not start.'));
      else resolve({ worker, port: message.port, busy: 0 });
    });
  });
}

function stopStoreThread(thread: StoreThread): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => void thread.worker.terminate(), 5_000);
    thread.worker.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    thread.worker.postMessage('close');
  });
}

export async function startObjectStore(options: ObjectStoreOptions): Promise<ObjectStore> {
  const keys = options.keys ?? LOCAL_STORE_KEYS;
  if (keys.length === 0) throw new Error('The object store needs at least one key pair.');
  const buckets = options.buckets ?? [LOCAL_PROFILE.NEWS_BUCKET, LOCAL_PROFILE.WORK_BUCKET];
  const origins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const maxUploadBytes = options.maxUploadBytes ?? 16 * 1024 * 1024;

  // The s3rvers share the folder: each request is stored or read by one of
  // them, the least busy, and every one reads what any has stored.
  const innerOptions: S3rverOptions = {
    address: HOST,
    port: 0,
    silent: true,
    directory: options.dir,
    vhostBuckets: false,
    configureBuckets: buckets.map((name) => ({ name })),
  };
  const threadCount = Math.max(1, options.threads ?? Math.min(4, availableParallelism()));
  const started = await Promise.allSettled(
    Array.from({ length: threadCount }, () => startStoreThread(innerOptions)),
  );
  const threads = started.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  const notStarted = started.find((result) => result.status === 'rejected');
  if (notStarted) {
    await Promise.all(threads.map(stopStoreThread));
    throw notStarted.reason;
  }
  for (const thread of threads) {
    thread.worker.once('exit', () => {
      const at = threads.indexOf(thread);
      if (at >= 0) threads.splice(at, 1);
    });
  }
  const leastBusy = (): StoreThread | undefined =>
    threads.reduce<StoreThread | undefined>(
      (best, thread) => (best === undefined || thread.busy < best.busy ? thread : best),
      undefined,
    );
  const agent = new http.Agent({ keepAlive: false });
  let publicHost = '';

  const corsFor = (origin: string | undefined): Record<string, string> =>
    origin !== undefined && (origins.has('*') || origins.has(origin))
      ? {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Expose-Headers': 'ETag, Location',
          Vary: 'Origin',
        }
      : {};

  const fail = (
    res: http.ServerResponse,
    cors: Record<string, string>,
    status: number,
    code: string,
    message: string,
  ): void => {
    res.writeHead(status, { ...cors, 'Content-Type': 'application/xml' });
    res.end(errorXml(code, message));
  };

  const forward = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    cors: Record<string, string>,
    body: { chunks: Buffer[]; length: number } | null,
  ): void => {
    const thread = leastBusy();
    if (thread === undefined) {
      req.resume();
      fail(res, cors, 502, 'ServiceUnavailable', 'The store is not running.');
      return;
    }
    thread.busy += 1;
    res.once('close', () => {
      thread.busy -= 1;
    });
    const headers: http.OutgoingHttpHeaders = { ...req.headers, host: publicHost };
    delete headers.origin;
    delete headers.connection;
    if (body !== null) {
      delete headers['transfer-encoding'];
      headers['content-length'] = String(body.length);
    }
    const upstream = http.request(
      { host: HOST, port: thread.port, method: req.method, path: req.url, headers, agent },
      (answer) => {
        const out: http.OutgoingHttpHeaders = { ...cors };
        for (const [name, value] of Object.entries(answer.headers)) {
          if (!HOP_BY_HOP.has(name) && !name.startsWith('access-control-')) out[name] = value;
        }
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) fail(res, cors, 502, 'ServiceUnavailable', 'The store is not running.');
      else res.destroy();
    });
    if (body !== null) {
      for (const chunk of body.chunks) upstream.write(chunk);
      upstream.end();
    } else req.pipe(upstream);
  };

  const handlePost = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    cors: Record<string, string>,
  ): Promise<void> => {
    const match = /^\/([^/?]+)\/?$/.exec(req.url ?? '');
    const contentType = req.headers['content-type'] ?? '';
    if (match === null || !contentType.startsWith('multipart/form-data')) {
      req.resume();
      fail(res, cors, 403, 'AccessDenied', 'This store takes uploads only as signed form POSTs.');
      return;
    }
    const upload = await readSignedUpload(req, decodeURIComponent(match[1]), keys, maxUploadBytes);
    if (upload.kind === 'complete') {
      forward(req, res, cors, { chunks: upload.body, length: upload.length });
    } else if (upload.kind === 'refused') {
      const { status, code, message } = upload.refusal;
      fail(res, cors, status, code, message);
    }
  };

  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    const cors = corsFor(origin);
    // Every answer: no browser guesses a type other than the one stored.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    switch (req.method) {
      case 'OPTIONS': {
        if (Object.keys(cors).length === 0) {
          fail(res, {}, 403, 'CORSResponse', 'This CORS request is not allowed.');
          return;
        }
        res.writeHead(200, {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT',
          'Access-Control-Allow-Headers':
            req.headers['access-control-request-headers'] ?? 'Content-Type',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      case 'GET':
      case 'HEAD': {
        const refusal = readRefusal(req.url ?? '/');
        if (refusal === null) forward(req, res, cors, null);
        else {
          req.resume();
          fail(res, cors, refusal.status, refusal.code, refusal.message);
        }
        return;
      }
      case 'POST':
        handlePost(req, res, cors).catch(() => {
          if (!res.headersSent) fail(res, cors, 500, 'InternalError', 'The upload failed.');
        });
        return;
      default:
        req.resume();
        fail(res, cors, 403, 'AccessDenied', 'This store takes uploads only as signed form POSTs.');
    }
  });

  let port: number;
  try {
    port = await listenOn(server, options.port ?? LOCAL_PORTS.objectStore);
  } catch (error) {
    agent.destroy();
    await Promise.all(threads.map(stopStoreThread));
    throw error;
  }
  publicHost = `${HOST}:${port}`;

  return {
    port,
    url: `http://${publicHost}`,
    async stop() {
      await closeServer(server);
      agent.destroy();
      await Promise.all(threads.map(stopStoreThread));
    },
  };
}
