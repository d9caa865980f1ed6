// The local object store: s3rver keeps the buckets on disk, behind a small
// front server of ours on the public port. The front
// - answers CORS for the web app's origins (s3rver wants a CORS document per
//   bucket, and its own error answers would carry none);
// - lets anyone read (GET/HEAD), as the app loads pictures by plain URL;
// - stores writes only as form POST uploads whose signed policy it has checked
//   (s3rver ignores the policy and the signature of a POST, and takes
//   anonymous PUT and DELETE), and refuses every other write;
// - forwards to s3rver with the Host header set to the public address, since
//   s3rver builds the upload's `Location` from that header: the location in
//   the 201 PostResponse is then an absolute URL that an anonymous GET reads.
import http from 'node:http';
import S3rver from 's3rver';

import { LOCAL_PORTS, LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { closeServer, HOST, listenOn } from '../listen';
import { LOCAL_STORE_CREDENTIALS, type StoreCredentials, verifyPostUpload } from './postPolicy';

export interface ObjectStoreOptions {
  /** Public port; 0 picks a free one. */
  port?: number;
  /** Folder that holds the buckets and their objects. */
  dir: string;
  buckets?: string[];
  /** Origins allowed by CORS; "*" allows any. */
  allowedOrigins?: string[];
  credentials?: StoreCredentials;
  /** Largest POST body taken, in bytes. */
  maxUploadBytes?: number;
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

/** Reads a request body, or null when it is larger than `limit` bytes. */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size <= limit ? Buffer.concat(chunks) : null));
    req.on('error', reject);
  });
}

interface ParsedForm {
  fields: [string, string][];
  fileSize: number | null;
}

// The global FormData type of this repo is React Native's, which lacks the
// iteration that Node's FormData has.
interface NodeFormData {
  forEach(callback: (value: string | Blob, name: string) => void): void;
}

async function parseForm(body: Buffer, contentType: string): Promise<ParsedForm | null> {
  try {
    const form = (await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData()) as unknown as NodeFormData;
    const fields: [string, string][] = [];
    let fileSize: number | null = null;
    form.forEach((value, name) => {
      if (name === 'file') {
        if (fileSize === null)
          fileSize = typeof value === 'string' ? Buffer.byteLength(value) : value.size;
      } else if (typeof value === 'string') {
        fields.push([name, value]);
      }
    });
    return { fields, fileSize };
  } catch {
    return null;
  }
}

export async function startObjectStore(options: ObjectStoreOptions): Promise<ObjectStore> {
  const credentials = options.credentials ?? LOCAL_STORE_CREDENTIALS;
  const buckets = options.buckets ?? [LOCAL_PROFILE.NEWS_BUCKET, LOCAL_PROFILE.WORK_BUCKET];
  const origins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const maxUploadBytes = options.maxUploadBytes ?? 16 * 1024 * 1024;

  const inner = new S3rver({
    address: HOST,
    port: 0,
    silent: true,
    directory: options.dir,
    vhostBuckets: false,
    configureBuckets: buckets.map((name) => ({ name })),
  });
  const innerPort = (await inner.run()).port;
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
    body: Buffer | null,
  ): void => {
    const headers: http.OutgoingHttpHeaders = { ...req.headers, host: publicHost };
    delete headers.origin;
    delete headers.connection;
    if (body !== null) {
      delete headers['transfer-encoding'];
      headers['content-length'] = String(body.length);
    }
    const upstream = http.request(
      { host: HOST, port: innerPort, method: req.method, path: req.url, headers, agent },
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
    if (body !== null) upstream.end(body);
    else req.pipe(upstream);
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
    const body = await readBody(req, maxUploadBytes);
    if (body === null) {
      fail(res, cors, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum size.');
      return;
    }
    const form = await parseForm(body, contentType);
    if (form === null || form.fileSize === null) {
      fail(res, cors, 400, 'MalformedPOSTRequest', 'The body is not a form with one file.');
      return;
    }
    const verdict = verifyPostUpload(
      { bucket: decodeURIComponent(match[1]), fields: form.fields, fileSize: form.fileSize },
      credentials,
    );
    if (!verdict.ok) {
      fail(res, cors, verdict.status, verdict.code, verdict.message);
      return;
    }
    forward(req, res, cors, body);
  };

  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    const cors = corsFor(origin);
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
      case 'HEAD':
        forward(req, res, cors, null);
        return;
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
    await inner.close();
    throw error;
  }
  publicHost = `${HOST}:${port}`;

  return {
    port,
    url: `http://${publicHost}`,
    async stop() {
      await closeServer(server);
      agent.destroy();
      await inner.close();
    },
  };
}
