import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LOCAL_PROFILE } from '../../src/app/settingsSchema';
import { signPostPolicy, type StoreAccess } from '../../src/services/s3PostPolicy';
import { type ObjectStore, startObjectStore } from './server';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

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
    headers: { Origin: 'http://127.0.0.1:8081' },
  });
  return { answer, text: await answer.text() };
}

describe('object store', () => {
  it('takes a signed form upload with 201 and a Location that anyone can read', async () => {
    const { answer, text } = await upload('Talvira/News/1700000000000.png');
    expect(answer.status).toBe(201);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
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
    ['http://127.0.0.1:8081', 200, 'http://127.0.0.1:8081'],
    ['http://localhost:8081', 200, 'http://localhost:8081'],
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
