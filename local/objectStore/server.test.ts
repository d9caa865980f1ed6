import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LOCAL_PORTS, LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { signPostPolicy, type StoreAccess } from '../../src/services/s3PostPolicy';
import { LOCAL_STORE_CREDENTIALS, signingKey } from './postPolicy';
import { type ObjectStore, startObjectStore } from './server';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

// The web app's own origins, on whatever port this checkout's offset gives it.
const WEB_ORIGIN = `http://127.0.0.1:${LOCAL_PORTS.web}`;
const WEB_LOCALHOST = `http://localhost:${LOCAL_PORTS.web}`;

let store: ObjectStore;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'talvira-objects-'));
  store = await startObjectStore({ port: 0, dir });
});

afterAll(async () => {
  await store.stop();
  rmSync(dir, { recursive: true, force: true });
});

function access(secretAccessKey = LOCAL_PROFILE.S3_SECRET_KEY): StoreAccess {
  return {
    accessKeyId: LOCAL_PROFILE.S3_ACCESS_KEY,
    secretAccessKey,
    region: LOCAL_PROFILE.S3_REGION,
    endpoint: store.url,
  };
}

async function upload(key: string, secret?: string, extra: Record<string, string> = {}) {
  const post = signPostPolicy(access(secret), {
    bucket: LOCAL_PROFILE.NEWS_BUCKET,
    key,
    fields: { success_action_status: '201', 'Content-Type': 'image/png' },
    expiresInS: 3600,
  });
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...post.fields, ...extra }))
    form.append(name, value);
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png');
  const answer = await fetch(post.url, {
    method: 'POST',
    body: form,
    headers: { Origin: WEB_ORIGIN },
  });
  return { answer, text: await answer.text() };
}

describe('object store', () => {
  it('takes a signed form upload with 201 and a Location that anyone can read', async () => {
    const { answer, text } = await upload('Talvira/News/1700000000000.png');
    expect(answer.status).toBe(201);
    expect(answer.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    const location = /<Location>([^<]+)<\/Location>/.exec(text)?.[1];
    expect(location).toBe(
      `${store.url}/${LOCAL_PROFILE.NEWS_BUCKET}/Talvira/News/1700000000000.png`,
    );

    const read = await fetch(location as string);
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await read.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it.each([
    ['a wrong secret', 'not-the-secret', {}, 'SignatureDoesNotMatch'],
    ['a field outside the policy', undefined, { 'x-amz-meta-who': 'x' }, 'Extra input fields'],
    [
      'a key other than the signed one',
      undefined,
      { key: 'Talvira/other.png' },
      'Condition failed',
    ],
  ])('refuses an upload with %s', async (_case, secret, extra, reason) => {
    const { answer, text } = await upload('Talvira/News/refused.png', secret, extra);
    expect(answer.status).toBe(403);
    expect(text).toContain(reason);
    const read = await fetch(`${store.url}/${LOCAL_PROFILE.NEWS_BUCKET}/Talvira/News/refused.png`);
    expect(read.status).toBe(404);
  });

  it('refuses unsigned writes', async () => {
    const url = `${store.url}/${LOCAL_PROFILE.WORK_BUCKET}/serevan/Work/x.png`;
    const put = await fetch(url, { method: 'PUT', body: PNG });
    expect(put.status).toBe(403);
    const form = new FormData();
    form.append('key', 'serevan/Work/x.png');
    form.append('file', new Blob([PNG]), 'x.png');
    const post = await fetch(`${store.url}/${LOCAL_PROFILE.WORK_BUCKET}`, {
      method: 'POST',
      body: form,
    });
    expect(post.status).toBe(403);
    expect((await fetch(url)).status).toBe(404);
  });

  it.each([
    [WEB_ORIGIN, 200, WEB_ORIGIN],
    [WEB_LOCALHOST, 200, WEB_LOCALHOST],
    ['http://elsewhere.test', 403, null],
  ])('answers a preflight from %s', async (origin, status, allowed) => {
    const answer = await fetch(`${store.url}/${LOCAL_PROFILE.NEWS_BUCKET}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    await answer.text();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

const BUCKET = LOCAL_PROFILE.NEWS_BUCKET;

/** A form signed for one key with these further conditions (a policy of this store's keys). */
function signedFields(key: string, conditions: unknown[] = []): [string, string][] {
  const { accessKeyId, secretAccessKey, region } = LOCAL_STORE_CREDENTIALS;
  const fields: [string, string][] = [
    ['key', key],
    ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
    ['X-Amz-Credential', `${accessKeyId}/20300101/${region}/s3/aws4_request`],
    ['X-Amz-Date', '20300101T000000Z'],
  ];
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + 600_000).toISOString(),
      conditions: [
        { bucket: BUCKET },
        ...fields.map(([name, value]) => ({ [name]: value })),
        ...conditions,
      ],
    }),
  ).toString('base64');
  const signature = createHmac('sha256', signingKey(secretAccessKey, '20300101', region))
    .update(policy)
    .digest('hex');
  return [...fields, ['Policy', policy], ['X-Amz-Signature', signature]];
}

const BOUNDARY = 'talvira-test-boundary';

function formHead(fields: [string, string][]): Buffer {
  return Buffer.from(
    fields
      .map(
        ([name, value]) =>
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
}

function formTail(fields: [string, string][] = []): Buffer {
  return Buffer.from(
    `\r\n` +
      fields
        .map(
          ([name, value]) =>
            `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        )
        .join('') +
      `--${BOUNDARY}--\r\n`,
  );
}

interface Answer {
  status: number;
  text: string;
  /** Whether the answer came while the body was still being sent. */
  beforeBodyEnd: boolean;
}

/**
 * Posts a form by hand: its head, then the file in pieces with a pause
 * between them, then the tail, unless the store has answered by then.
 */
function postSlowly(
  target: ObjectStore,
  head: Buffer,
  file: Buffer,
  tail: Buffer,
  pieces = 8,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let sending = true;
    const request = http.request(
      `${target.url}/${BUCKET}`,
      {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      },
      (answer) => {
        const beforeBodyEnd = sending;
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text, beforeBodyEnd }));
      },
    );
    request.on('error', reject);
    request.write(head);
    const size = Math.ceil(file.length / pieces);
    let at = 0;
    const next = () => {
      if (at < file.length) {
        request.write(file.subarray(at, at + size));
        at += size;
        setTimeout(next, 20);
      } else {
        sending = false;
        request.end(tail);
      }
    };
    next();
  });
}

async function stored(key: string, target: ObjectStore = store): Promise<number> {
  const answer = await fetch(`${target.url}/${BUCKET}/${key}`);
  await answer.arrayBuffer();
  return answer.status;
}

describe('object store, form uploads as they stream', () => {
  const file = Buffer.alloc(256 * 1024, 7);

  it('checks the policy when the file part begins, answering before the file has come', async () => {
    const fields = signedFields('Talvira/News/streamed-refusal.png');
    // A field that the policy does not name, before the file.
    const answer = await postSlowly(
      store,
      formHead([...fields, ['x-amz-meta-who', 'x']]),
      file,
      formTail(),
    );
    expect(answer).toEqual({
      status: 403,
      text: expect.stringContaining('Extra input fields: x-amz-meta-who'),
      beforeBodyEnd: true,
    });
    expect(await stored('Talvira/News/streamed-refusal.png')).toBe(404);
  });

  it.each([
    ['within the range', 1, file.length, 204],
    ['larger than the range', 1, file.length - 1, 400],
    ['smaller than the range', file.length + 1, file.length + 10, 400],
  ])('takes the size of a file %s', async (_case, min, max, status) => {
    const key = `Talvira/News/range-${min}-${max}.png`;
    const fields = signedFields(key, [['content-length-range', min, max]]);
    const answer = await postSlowly(store, formHead(fields), file, formTail(), 2);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.text).toContain('<Code>EntityTooLarge</Code>');
    expect(await stored(key)).toBe(status === 204 ? 200 : 404);
  });

  it('refuses a file over the policy range as soon as it has passed it', async () => {
    const fields = signedFields('Talvira/News/over-range.png', [['content-length-range', 1, 1000]]);
    const answer = await postSlowly(store, formHead(fields), file, formTail());
    expect(answer).toEqual(expect.objectContaining({ status: 400, beforeBodyEnd: true }));
    expect(await stored('Talvira/News/over-range.png')).toBe(404);
  });

  it('refuses a body over its size limit at once and stores nothing', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'talvira-objects-small-'));
    const small = await startObjectStore({ port: 0, dir, maxUploadBytes: 64 * 1024, threads: 1 });
    try {
      const fields = signedFields('Talvira/News/too-large.png');
      const answer = await postSlowly(small, formHead(fields), file, formTail());
      expect(answer).toEqual({
        status: 400,
        text: expect.stringContaining('<Code>EntityTooLarge</Code>'),
        beforeBodyEnd: true,
      });
      expect(await stored('Talvira/News/too-large.png', small)).toBe(404);
    } finally {
      await small.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores the file and ignores fields after it, as S3 does', async () => {
    const key = 'Talvira/News/fields-after.png';
    const answer = await postSlowly(
      store,
      formHead(signedFields(key)),
      file,
      formTail([['x-amz-meta-late', 'not checked, not stored']]),
    );
    expect(answer.status).toBe(204);
    const read = await fetch(`${store.url}/${BUCKET}/${key}`);
    expect(read.headers.get('x-amz-meta-late')).toBeNull();
    expect(Buffer.from(await read.arrayBuffer()).equals(file)).toBe(true);
  });

  it.each([
    [
      'without a file',
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="key"\r\n\r\na\r\n--${BOUNDARY}--\r\n`,
      ),
    ],
    [
      'cut off',
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="key"\r\n\r\na`),
    ],
  ])('refuses a form %s as malformed', async (_case, body) => {
    const answer = await fetch(`${store.url}/${BUCKET}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body,
    });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain('<Code>MalformedPOSTRequest</Code>');
  });

  it('stores nothing of an upload whose client went away, and goes on taking others', async () => {
    const key = 'Talvira/News/abandoned.png';
    await new Promise<void>((resolve) => {
      const request = http.request(`${store.url}/${BUCKET}`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      });
      request.on('error', () => resolve());
      request.write(formHead(signedFields(key)));
      request.write(file.subarray(0, 1000), () => {
        setTimeout(() => {
          request.destroy();
          resolve();
        }, 50);
      });
    });
    expect(await stored(key)).toBe(404);
    expect((await upload('Talvira/News/after-abandoned.png')).answer.status).toBe(201);
  });

  it('takes many uploads at once, each stored whole and readable', async () => {
    const files = Array.from({ length: 8 }, (_, i) => Buffer.alloc(300 * 1024, i + 1));
    const answers = await Promise.all(
      files.map((content, i) => {
        const key = `Talvira/News/together-${i}.png`;
        return postSlowly(store, formHead(signedFields(key)), content, formTail(), 3);
      }),
    );
    expect(answers.map((answer) => answer.status)).toEqual(files.map(() => 204));
    for (const [i, content] of files.entries()) {
      const read = await fetch(`${store.url}/${BUCKET}/Talvira/News/together-${i}.png`);
      expect(Buffer.from(await read.arrayBuffer()).equals(content)).toBe(true);
    }
  });
});
