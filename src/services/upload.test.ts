/*
 * Drives `uploadPicture` end to end against a local object store, reading the stored object back
 * over HTTP to compare its bytes and type. Cases that need a particular answer start a throwaway
 * HTTP server and point `settings.S3_ENDPOINT` at it. The settings are shared, mutable state that
 * the code reads at each upload, so every test changes them before its call and `afterEach` puts
 * them back. The name counter in the upload module is shared too, and is not reset between tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from './settings';
import { startTestServices, type ObjectStore, type TestServices } from '../testing/localServices';
import { decodeXmlText, nextObjectName, uploadPicture, UploadError } from './upload';

// A 1x1 PNG, as the browser's picker hands it over (a data: URL).
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const picture = {
  uri: `data:image/png;base64,${PNG_BASE64}`,
  fileSize: 70,
  format: 'png',
} as const;
// The first bytes of a JPEG, a GIF and a WebP: the store keeps what it is sent.
const others = [
  ['jpeg', '/9j/4AAQSkZJRgABAQ==', 'jpg'],
  ['gif', Buffer.from('GIF89a\x01\x00').toString('base64'), 'gif'],
  ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ').toString('base64'), 'webp'],
] as const;

let services: TestServices & { objectStore: ObjectStore };

// These uploads are signed on the device, as in a project without server
// functions; the forms the server function signs are tested with it
// (local/functions) and in the publishing commands' tests.
beforeAll(async () => {
  services = await startTestServices({ objectStore: true });
  // Read at each upload: false sends `uploadPicture` through `policySignedHere`, the path that
  // uses the key and ACL settings changed below.
  settings.SERVER_FUNCTIONS = false;
});

afterAll(async () => {
  settings.SERVER_FUNCTIONS = true;
  await services.stop();
});

afterEach(() => {
  // Tests leave the endpoint on servers they have already closed; without this reset the next
  // upload would go to a dead port.
  settings.S3_ENDPOINT = services.objectStore.url;
  settings.S3_SECRET_KEY = 'S3RVER';
  settings.S3_PUBLIC_READ_ACL = true;
});

/** A stand-in store that answers every upload with the same status and body. */
async function withPeer(status: number, body: string, run: () => Promise<void>): Promise<void> {
  // The body must be drained, or `end` never fires and the upload gets no answer.
  const peer = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(status, { 'Content-Type': 'application/xml' });
      res.end(body);
    });
  });
  // Port 0 has the system pick a free port, which is read back from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  settings.S3_ENDPOINT = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
  try {
    await run();
  } finally {
    await new Promise<void>((resolve) => peer.close(() => resolve()));
  }
}

describe('uploading a picture', () => {
  it.each([
    ['news', 'morvexa', 'Talvira/News/'],
    ['gallery', 'morvexa', 'Talvira/GalleryPhotos/'],
    ['homework', 'brennoval', 'serevan/Work/'],
  ] as const)(
    'stores a %s picture as PNG under its prefix, readable by anyone',
    async (profile, bucket, prefix) => {
      const location = await uploadPicture(picture, profile);
      expect(location).toMatch(
        new RegExp(`^${services.objectStore.url}/${bucket}/${prefix}\\d{13,}\\.png$`),
      );
      const read = await fetch(location);
      expect(read.status).toBe(200);
      expect(read.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await read.arrayBuffer()).toString('base64')).toBe(PNG_BASE64);
    },
  );

  it.each(others)(
    'stores a picture of format %s as what it is, under its own name ending and type',
    async (format, base64, ending) => {
      // `uploadPicture` does not read `fileSize`, so one figure serves all three formats.
      const location = await uploadPicture(
        { uri: `data:image/${format};base64,${base64}`, fileSize: 14, format },
        'gallery',
      );
      expect(location).toMatch(new RegExp(`/\\d{13,}\\.${ending}$`));
      const read = await fetch(location);
      expect(read.headers.get('content-type')).toBe(`image/${format}`);
      expect(Buffer.from(await read.arrayBuffer()).toString('base64')).toBe(base64);
    },
  );

  it('uploads a file chosen in the browser as it is, without reading its address again', async () => {
    const file = new Blob([Buffer.from(PNG_BASE64, 'base64')], { type: 'image/png' });
    // An address that cannot be read: only the file itself can be uploaded.
    const location = await uploadPicture(
      { uri: 'blob:http://localhost/revoked', fileSize: file.size, file, format: 'png' },
      'gallery',
    );
    const read = await fetch(location);
    expect(read.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await read.arrayBuffer()).toString('base64')).toBe(PNG_BASE64);
  });

  it('gives uploads started together distinct object names', async () => {
    // Each call runs as far as `nextObjectName` before its first await, so the five names are
    // drawn back to back, often in the same millisecond. Only the counter keeps them apart.
    const locations = await Promise.all(
      Array.from({ length: 5 }, () => uploadPicture(picture, 'gallery')),
    );
    expect(new Set(locations).size).toBe(5);
  });

  it('moves a name already used in this millisecond on to the next one', () => {
    // A minute ahead, to be past any name drawn by earlier tests. With a `now` at or below the
    // last name used, the first result would be that name plus one and not `now`.
    const now = Date.now() + 60_000;
    expect([
      nextObjectName('png', now),
      nextObjectName('jpeg', now),
      nextObjectName('png', now),
    ]).toEqual([`${now}.png`, `${now + 1}.jpg`, `${now + 2}.png`]);
  });

  it('fails when the store refuses the signature', async () => {
    // The key is read when the form is signed, so this upload carries a signature the store cannot
    // reproduce.
    settings.S3_SECRET_KEY = 'not-the-secret';
    await expect(uploadPicture(picture, 'news')).rejects.toMatchObject({
      name: 'UploadError',
      status: 403,
    });
  });

  it('fails without a connection', async () => {
    // The empty run is deliberate: `withPeer` closes its server but leaves `S3_ENDPOINT` on that
    // port.
    await withPeer(201, '', async () => undefined);
    // The peer is gone: nothing listens on its port any more.
    await expect(uploadPicture(picture, 'news')).rejects.toThrow();
  });

  // The 200 and the 204 fail on their status before the body is looked at. The two 201 answers get
  // as far as `locationOf`, which gives null both for a missing element and for an empty one.
  it.each([
    ['a 201 without a location', 201, '<PostResponse><Bucket>b</Bucket></PostResponse>'],
    ['a 201 with an empty location', 201, '<PostResponse><Location></Location></PostResponse>'],
    [
      'a 200 with a location',
      200,
      '<PostResponse><Location>http://x/a.png</Location></PostResponse>',
    ],
    ['a 204', 204, ''],
  ])('counts %s as a failure', async (_case, status, body) => {
    await withPeer(status, body, async () => {
      await expect(uploadPicture(picture, 'news')).rejects.toBeInstanceOf(UploadError);
    });
  });

  it.each([
    ['asks for public-read by default', true],
    ['sends no ACL when told so, which a bucket without ACLs takes', false],
  ])('%s', async (_case, publicRead) => {
    settings.S3_PUBLIC_READ_ACL = publicRead;
    // A bucket with ACLs disabled, as new buckets are: any ACL is refused.
    const forms: string[] = [];
    const bucket = http.createServer((req, res) => {
      let body = '';
      // Latin-1 maps each byte to one character, so the picture's binary bytes pass through
      // without upsetting the search for the field name.
      req.setEncoding('latin1');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        forms.push(body);
        const refused = /name="acl"/.test(body);
        res.writeHead(refused ? 400 : 201, { 'Content-Type': 'application/xml' });
        res.end(
          refused
            ? '<Error><Code>AccessControlListNotSupported</Code></Error>'
            : '<PostResponse><Location>http://s/b/a.png</Location></PostResponse>',
        );
      });
    });
    await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve));
    settings.S3_ENDPOINT = `http://127.0.0.1:${(bucket.address() as AddressInfo).port}`;
    try {
      const outcome = uploadPicture(picture, 'news');
      if (publicRead) await expect(outcome).rejects.toMatchObject({ status: 400 });
      else await expect(outcome).resolves.toBe('http://s/b/a.png');
      // `forms[0]` exists only once the server has read the whole request, so this check has to
      // follow the awaited outcome.
      expect(/public-read/.test(forms[0])).toBe(publicRead);
    } finally {
      await new Promise<void>((resolve) => bucket.close(() => resolve()));
    }
  });

  it('stops an upload its caller gives up on', async () => {
    // A store that never answers.
    const silent = http.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    settings.S3_ENDPOINT = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    const controller = new AbortController();
    try {
      const outcome = uploadPicture(picture, 'news', controller.signal);
      // The delay gives the request time to reach the server, so that the abort meets an upload
      // waiting for its answer.
      setTimeout(() => controller.abort(), 100);
      await expect(outcome).rejects.toThrow();
    } finally {
      // `close` calls back only when every connection has ended, and this server never ends one
      // itself; dropping them first keeps the cleanup from hanging.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('yields the location with its XML references resolved', async () => {
    // `&amp;` gives `&`, `&#50;` is character 50, the digit 2, and `&#x33;` is character 51, the
    // digit 3: hence `y=23`.
    const body =
      '<?xml version="1.0"?><PostResponse><Location>http://s/b/a.png?x=1&amp;y=&#50;&#x33;</Location></PostResponse>';
    await withPeer(201, body, async () => {
      await expect(uploadPicture(picture, 'news')).resolves.toBe('http://s/b/a.png?x=1&y=23');
    });
  });
});

// Decimal 1575 is alef and hexadecimal 644 is lam. An unknown name stays as written, and so does a
// number above 0x10FFFF, for which `String.fromCodePoint` would throw.
it.each([
  ['&lt;a&gt; &quot;b&quot; &apos;c&apos;', `<a> "b" 'c'`],
  ['&#1575;&#x644;', 'ال'],
  ['&unknown; &#xFFFFFFF;', '&unknown; &#xFFFFFFF;'],
])('decodes the XML text %p', (text, expected) => {
  expect(decodeXmlText(text)).toBe(expected);
});
