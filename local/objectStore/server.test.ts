/*
 * Runs the object store on a free port over a temporary folder, talks to it over HTTP, and reads
 * keys back to see what was kept. The first two groups share the store opened at the top; the
 * third opens its own, so that it can also look at the folder around it. Forms are signed by the
 * app's signPostPolicy, by hand in signedFields when a case needs further conditions, or by
 * signPostUpload when the key pair matters. Requests go through http.request where the timing of
 * the body or the exact path counts, and mostly through fetch elsewhere.
 */
import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LOCAL_PORTS, LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { signPostPolicy, type StoreAccess } from '../../src/services/s3PostPolicy';
import {
  LOCAL_STORE_CREDENTIALS,
  signingKey,
  signPostUpload,
  type StoreCredentials,
} from './postPolicy';
import { type ObjectStore, startObjectStore } from './server';
import { SCHOOL_STORE_CREDENTIALS } from './storeKeys';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

// The web app's own origins, on whatever port this checkout's offset gives it.
const WEB_ORIGIN = `http://127.0.0.1:${LOCAL_PORTS.web}`;
/**
 * The same port under the other host name is a different origin to a browser, so the preflight
 * test expects each one to be allowed by name.
 */
const WEB_LOCALHOST = `http://localhost:${LOCAL_PORTS.web}`;

let store: ObjectStore;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'talvira-objects-'));
  // Port 0 takes a free port, so the address is known only after this wait and requests have to be
  // built from store.url.
  store = await startObjectStore({ port: 0, dir });
});

afterAll(async () => {
  // The store stops before its folder is removed, so that it is not still working on files that
  // disappear.
  await store.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because store.url can be read only once beforeAll has run. An
 * undefined secret falls back to the profile's own.
 */
function access(secretAccessKey = LOCAL_PROFILE.S3_SECRET_KEY): StoreAccess {
  return {
    accessKeyId: LOCAL_PROFILE.S3_ACCESS_KEY,
    secretAccessKey,
    region: LOCAL_PROFILE.S3_REGION,
    endpoint: store.url,
  };
}

/**
 * Signs first and changes afterwards: `extra` is merged over the signed fields, so a new name is
 * one the policy does not know, and a repeated name such as `key` replaces the signed value.
 */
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
  // The file goes last because the store decides on the fields it has when the file part begins;
  // later ones are ignored.
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png');
  const answer = await fetch(post.url, {
    method: 'POST',
    body: form,
    headers: { Origin: WEB_ORIGIN },
  });
  // The body is read here because a fetch answer can be read only once; callers get the text
  // beside the status and headers.
  return { answer, text: await answer.text() };
}

describe('object store', () => {
  it('takes a signed form upload with 201 and a Location that anyone can read', async () => {
    const { answer, text } = await upload('Talvira/News/1700000000000.png');
    // The status comes from the form's success_action_status field; the forms of signedFields
    // leave it out and get 204.
    expect(answer.status).toBe(201);
    expect(answer.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    const location = /<Location>([^<]+)<\/Location>/.exec(text)?.[1];
    expect(location).toBe(
      `${store.url}/${LOCAL_PROFILE.NEWS_BUCKET}/Talvira/News/1700000000000.png`,
    );

    // A plain fetch without any signature, which is what makes the object readable by anyone.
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
    // Both the PUT and the form named this key, so one read shows that neither of them stored
    // anything.
    expect((await fetch(url)).status).toBe(404);
  });

  // The last column is the allowed origin sent back; null means that the header is missing.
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
  // The day 20300101 only has to agree between the credential, the date field and the signing key.
  // verifyPostFields compares the policy's expiration with the clock, not this date.
  const fields: [string, string][] = [
    ['key', key],
    ['Content-Type', 'image/png'],
    ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
    ['X-Amz-Credential', `${accessKeyId}/20300101/${region}/s3/aws4_request`],
    ['X-Amz-Date', '20300101T000000Z'],
  ];
  // The policy is valid for 600,000 ms, ten minutes from the call. Each form field gets an
  // exact-match condition, so a form sent unchanged has no extra fields; the bucket gets one too,
  // though the form does not send it.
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

/**
 * Must be the same in the content-type header and in each delimiter line. The test files repeat a
 * single byte, so it cannot turn up inside them.
 */
const BOUNDARY = 'talvira-test-boundary';

/**
 * Ends with the blank line after the file part's headers, so the next bytes written are the file's
 * content.
 */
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

/**
 * The leading line break belongs to the delimiter and not to the file, so the stored bytes stay
 * equal to those sent. Fields given here come after the file.
 */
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

/**
 * What postSlowly gives back once the answer has been read to its end.
 */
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
        // Taken when the answer's headers arrive. Reading `sending` at the end of the answer could
        // be too late, as the tail may have gone out by then.
        const beforeBodyEnd = sending;
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text, beforeBodyEnd }));
      },
    );
    request.on('error', reject);
    request.write(head);
    // For the 256 KiB file and 8 pieces this is 32,768 bytes. Rounding up keeps the count from
    // exceeding `pieces`; the last piece may be shorter.
    const size = Math.ceil(file.length / pieces);
    let at = 0;
    // Each call writes one piece and plans the next 20 ms later; the call that finds nothing left
    // sends the tail. With 8 pieces the tail leaves after about 160 ms, which is the time a
    // refusal has to arrive early.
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

/**
 * Tells by status whether a key was kept: 200 when it can be read, 404 when not. The body is read
 * to its end so that the connection is released.
 */
async function stored(key: string, target: ObjectStore = store): Promise<number> {
  const answer = await fetch(`${target.url}/${BUCKET}/${key}`);
  await answer.arrayBuffer();
  return answer.status;
}

describe('object store, form uploads as they stream', () => {
  const file = Buffer.alloc(256 * 1024, 7);

  it('checks the policy when the file part begins, answering before the file has come', async () => {
    // The form is signed correctly, so the one thing wrong with it is the field added below.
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

  // Both ends of the range are inclusive: the file has 262,144 bytes, so a maximum of 262,144
  // passes and 262,143 does not. A file below the minimum gets the code EntityTooLarge as well,
  // since verifyFileSize has one refusal for both sides.
  it.each([
    ['within the range', 1, file.length, 204],
    ['larger than the range', 1, file.length - 1, 400],
    ['smaller than the range', file.length + 1, file.length + 10, 400],
  ])('takes the size of a file %s', async (_case, min, max, status) => {
    // The range is part of the key, so the object stored by the accepted case cannot be found by
    // the refused ones.
    const key = `Talvira/News/range-${min}-${max}.png`;
    const fields = signedFields(key, [['content-length-range', min, max]]);
    const answer = await postSlowly(store, formHead(fields), file, formTail(), 2);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.text).toContain('<Code>EntityTooLarge</Code>');
    expect(await stored(key)).toBe(status === 204 ? 200 : 404);
  });

  it('refuses a file over the policy range as soon as it has passed it', async () => {
    // The first piece alone has 32,768 bytes, far over the maximum of 1000, so the refusal can
    // come while seven pieces are still unsent.
    const fields = signedFields('Talvira/News/over-range.png', [['content-length-range', 1, 1000]]);
    const answer = await postSlowly(store, formHead(fields), file, formTail());
    expect(answer).toEqual(expect.objectContaining({ status: 400, beforeBodyEnd: true }));
    expect(await stored('Talvira/News/over-range.png')).toBe(404);
  });

  it('refuses a body over its size limit at once and stores nothing', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'talvira-objects-small-'));
    // The policy here names no size range, so the refusal must come from maxUploadBytes. The limit
    // is 65,536 bytes, and three of the eight pieces already make 98,304.
    const small = await startObjectStore({ port: 0, dir, maxUploadBytes: 64 * 1024, threads: 1 });
    // The store and its folder belong to this test alone, so they are cleared away in `finally`
    // even when an expectation fails.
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
    // The same kind of field is refused when it stands before the file. Here it follows the file,
    // so the upload succeeds and the field must leave no trace on the object.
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

  // Neither body has a file part, and the second also lacks the closing delimiter. Both are
  // unsigned too, yet the answer must be 400 for the form's shape and not 403.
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
      // Destroying the request can raise an error on it, which would be thrown if nobody listened.
      // Resolving a second time has no effect.
      request.on('error', () => resolve());
      request.write(formHead(signedFields(key)));
      // Only 1000 of the 262,144 bytes are sent. The 50 ms pause gives the store time to begin on
      // the file before the connection drops.
      request.write(file.subarray(0, 1000), () => {
        setTimeout(() => {
          request.destroy();
          resolve();
        }, 50);
      });
    });
    expect(await stored(key)).toBe(404);
    // A complete upload afterwards shows that the broken one did not leave the store stuck.
    expect((await upload('Talvira/News/after-abandoned.png')).answer.status).toBe(201);
  });

  it('takes many uploads at once, each stored whole and readable', async () => {
    // Each file repeats its own byte value, 1 to 8, so content mixed between uploads running
    // together would show in the comparison.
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

describe('object store, what each key may put and what is read', () => {
  const APP = LOCAL_STORE_CREDENTIALS;
  const KEYS: Record<string, StoreCredentials> = { app: APP, school: SCHOOL_STORE_CREDENTIALS };
  const NEWS = LOCAL_PROFILE.NEWS_BUCKET;
  const WORK = LOCAL_PROFILE.WORK_BUCKET;
  let root: string;
  let own: ObjectStore;

  beforeAll(async () => {
    // The store's folder inside a folder of the test's own, so that a file
    // written beside it would show.
    root = mkdtempSync(path.join(tmpdir(), 'talvira-objects-rights-'));
    mkdirSync(path.join(root, 'objects'));
    // With a single thread, all the uploads of this group go through the same one.
    own = await startObjectStore({ port: 0, dir: path.join(root, 'objects'), threads: 1 });
  });

  afterAll(async () => {
    await own.stop();
    rmSync(root, { recursive: true, force: true });
  });

  /** A form upload signed with `credentials`; `contentType` null sends no Content-Type field. */
  async function put(
    credentials: StoreCredentials,
    bucket: string,
    key: string,
    contentType: string | null = 'image/png',
  ): Promise<{ status: number; text: string }> {
    // Without a content type the form is still signed for image/png and the field is left out
    // below. The condition on it then compares with an empty value and fails.
    const fields = signPostUpload(
      { bucket, key, contentType: contentType ?? 'image/png' },
      credentials,
    );
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      if (name !== 'Content-Type' || contentType !== null) form.append(name, value);
    }
    // The blob has no type of its own, so the type that is read back later has to come from the
    // form's Content-Type field.
    form.append('file', new Blob([PNG]), 'a.png');
    const answer = await fetch(`${own.url}/${bucket}`, { method: 'POST', body: form });
    return { status: answer.status, text: await answer.text() };
  }

  /** A read of a path sent exactly as written (no "." or ".." taken out on the way). */
  function readAsIs(target: string): Promise<{ status: number; text: string; nosniff?: string }> {
    return new Promise((resolve, reject) => {
      const request = http.request(`${own.url}${target}`, (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            text,
            nosniff: answer.headers['x-content-type-options'] as string | undefined,
          }),
        );
      });
      // Building the request from a URL resolves dot segments, so the raw path is put back here.
      // It must happen before end(), which sends the request line.
      request.path = target;
      request.on('error', reject);
      request.end();
    });
  }

  it.each([
    ['Talvira/News/../../../../outside'],
    ['Talvira/News/../../morvexa-copy/x.png'],
    ['Talvira/News/./x.png'],
    ['Talvira/News//x.png'],
    ['Talvira/News/'],
    ['Talvira/News/..'],
  ])('refuses the upload of %j (400) and writes no file for it', async (key) => {
    // The form is properly signed, so the 400 is about the key itself.
    const { status, text } = await put(APP, NEWS, key);
    expect(status).toBe(400);
    expect(text).toContain('<Code>InvalidArgument</Code>');
    // If the first key were joined to the bucket's folder, its four ".." would climb over News,
    // Talvira, the bucket and objects, and the file would land here in root.
    expect(readdirSync(root)).toEqual(['objects']);
    expect(readdirSync(path.join(root, 'objects')).sort()).toEqual([NEWS, WORK].sort());
  });

  // Some paths hide the dots or slashes as %2e and %2F, so the refusal must also hold for what a
  // path means once decoded.
  it.each([
    ['/morvexa/Talvira/News/../../../../outside'],
    ['/morvexa/Talvira/News/%2e%2e/%2e%2e/x.png'],
    ['/morvexa/Talvira%2FNews%2F..%2F..%2Fx.png'],
    ['/morvexa/./Talvira/News/seen.png'],
    ['/morvexa/Talvira//News/seen.png'],
    ['/../objects/morvexa/Talvira/News/seen.png'],
    ['/%2E%2E/x'],
  ])('refuses the read of %j as it is sent (400)', async (target) => {
    const answer = await readAsIs(target);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('<Code>InvalidArgument</Code>');
  });

  it('still reads a plain key and lists a bucket', async () => {
    // The nosniff and content type tests further down read this object again, so this test has to
    // run before them.
    expect((await put(APP, NEWS, 'Talvira/News/seen.png')).status).toBe(201);
    expect((await readAsIs('/morvexa/Talvira/News/seen.png')).status).toBe(200);
    const listing = await readAsIs('/morvexa/?prefix=Talvira/News/');
    expect(listing.status).toBe(200);
    expect(listing.text).toContain('<Key>Talvira/News/seen.png</Key>');
  });

  // Folder names must match whole and from the start of the key: NewsLetter does not count as
  // News, and serevan/Work below another folder is refused. The app's refused rows for Schedules
  // and Users must stay above the school's rows, which store the same keys and would turn the
  // expected 404 into 200.
  it.each([
    ['app', NEWS, 'Talvira/News/1.png', 201],
    ['app', NEWS, 'Talvira/GalleryPhotos/1.png', 201],
    ['app', WORK, 'serevan/Work/1.png', 201],
    ['app', NEWS, 'Talvira/Schedules/1.png', 403],
    ['app', NEWS, 'Talvira/Users/1.png', 403],
    ['app', NEWS, 'Talvira/NewsLetter/1.png', 403],
    ['app', NEWS, 'Talvira/1.png', 403],
    ['app', NEWS, 'serevan/Work/2.png', 403],
    ['app', WORK, 'Talvira/News/2.png', 403],
    ['app', WORK, 'brennoval/serevan/Work/1.png', 403],
    ['school', NEWS, 'Talvira/Schedules/1.png', 201],
    ['school', NEWS, 'Talvira/Users/1.png', 201],
    ['school', NEWS, 'Talvira/News/3.png', 403],
    ['school', WORK, 'serevan/Work/3.png', 403],
  ])("lets the %s's key put %s/%s: %d", async (who, bucket, key, status) => {
    const { status: answered, text } = await put(KEYS[who], bucket, key);
    expect(answered).toBe(status);
    // AccessDenied, and not SignatureDoesNotMatch, shows that the signature was accepted and the
    // key pair lacks the right to this place.
    if (status === 403) expect(text).toContain('<Code>AccessDenied</Code>');
    expect((await readAsIs(`/${bucket}/${key}`)).status).toBe(status === 201 ? 200 : 404);
  });

  // The value must match as a whole: "text/html; image/png" contains an allowed type and is still
  // refused. Null sends no type at all.
  it.each([
    ['image/png', 201],
    ['image/jpeg', 201],
    ['image/gif', 201],
    ['image/webp', 201],
    ['text/html', 403],
    ['image/svg+xml', 403],
    ['application/octet-stream', 403],
    ['text/html; image/png', 403],
    [null, 403],
  ])('takes an app picture of content type %j: %d', async (contentType, status) => {
    // Gives each type its own key by turning other characters into dashes, so image/svg+xml
    // becomes type-image-svg-xml.png. A refused type therefore never finds an object stored by an
    // accepted one.
    const key = `Talvira/GalleryPhotos/type-${String(contentType).replace(/\W/g, '-')}.png`;
    const { status: answered, text } = await put(APP, NEWS, key, contentType);
    expect(answered).toBe(status);
    if (status === 403) expect(text).toContain('<Code>AccessDenied</Code>');
    const read = await fetch(`${own.url}/${NEWS}/${key}`);
    await read.arrayBuffer();
    expect(read.status).toBe(status === 201 ? 200 : 404);
    if (status === 201) expect(read.headers.get('content-type')).toBe(contentType);
  });

  // The header is expected on the 404 and on the listing too, not only on stored objects.
  it.each([
    ['an object', `/${NEWS}/Talvira/News/seen.png`, 200],
    ['a missing object', `/${NEWS}/Talvira/News/missing.png`, 404],
    ['a bucket listing', `/${NEWS}`, 200],
  ])('serves %s with nosniff', async (_case, target, status) => {
    const answer = await readAsIs(target);
    expect(answer.status).toBe(status);
    expect(answer.nosniff).toBe('nosniff');
  });

  it("refuses a read that overrides the answer's content type", async () => {
    // The object exists and reads with 200 without the query, so the 400 is caused by the
    // override, which decodes to text/html.
    const answer = await readAsIs(
      `/${NEWS}/Talvira/News/seen.png?response-content-type=text%2Fhtml`,
    );
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('<Code>InvalidRequest</Code>');
  });
});
