/*
 * Starts one push service on a free port and drives it over real HTTP, comparing its answers with
 * the devices and deliveries it exposes in the same process. That instance is shared, so it is
 * emptied before each test and a test registers the devices it needs first. Device ids returned by
 * registration are later matched against recorded deliveries. Most requests go through a small
 * JSON helper on fetch; the local-page tests use a raw request instead, because there the exact
 * Origin and Host decide the answer.
 */
import http from 'node:http';

import { LOCAL_PORTS, LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { KEY_MISSING_ERROR, NOT_LOCAL_ERROR, type PushService, startPushService } from './server';

/**
 * The shared service is started without a key or ids of its own, so it falls back to this same
 * profile; the constants here must stay the ones it reads.
 */
const { PUSH_APP_ID, NEWS_PUSH_ID, CLASS_PUSH_APP_ID, PUSH_REST_KEY } = LOCAL_PROFILE;
const FIRST = 'الصف الأول';
const SECOND = 'الصف الثاني';

/**
 * Assigned only once the service listens, so its url may be read inside tests and hooks but not
 * while the test tables are being built.
 */
let push: PushService;

beforeAll(async () => {
  // Port 0 avoids clashing with a push service already running on its usual port. With no data
  // folder given, the registry stays in memory.
  push = await startPushService({ port: 0 });
});
afterAll(() => push.stop());
// Runs before the hooks nested in the describe blocks, so devices registered there survive. Exact
// counts below, such as a total_count of 1, depend on this clean start.
beforeEach(() => push.reset());

/**
 * A string body is sent as it stands, which lets a test send broken JSON; anything else is
 * serialized, and undefined sends no body, as fetch requires for GET. The caller's headers are
 * spread last and so win over the default.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const answer = await fetch(`${push.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The answer is parsed as JSON whatever the status, so the HTML page and the preflights, whose
  // answers have no JSON, are fetched without this helper.
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

const withKey = { Authorization: `Basic ${PUSH_REST_KEY}` };

/**
 * Checks the registration itself, so a failing setup shows up here rather than as a puzzling
 * recipient count later. No key is sent, since adding a device needs none.
 */
async function register(tags: Record<string, string>, appId = PUSH_APP_ID): Promise<string> {
  const { status, json } = await call('POST', '/api/v1/players', {
    app_id: appId,
    device_type: 5,
    tags,
  });
  expect(status).toBe(200);
  expect(json.success).toBe(true);
  return json.id as string;
}

/**
 * Sends the valid key by default, so a refusal in these tests comes from the body and not from the
 * key check, which the service makes first.
 */
function notify(body: Record<string, unknown>, key = PUSH_REST_KEY) {
  return call('POST', '/api/v1/notifications', body, { Authorization: `Basic ${key}` });
}

/**
 * Leaves the relation out altogether when none is passed, so a test can cover the short form of a
 * filter, which matches by equality.
 */
const tag = (key: string, value: string, relation?: string) => ({
  field: 'tag',
  key,
  ...(relation ? { relation } : {}),
  value,
});

describe('create-notification filters', () => {
  // Registered anew for each test, because the ids are random and the reset drops the old ones.
  // The signedOut device has neither a className nor a password tag, so existence and class
  // filters must pass it by.
  let devices: Record<'pupil1' | 'pupil2' | 'signedOut', string>;
  beforeEach(async () => {
    devices = {
      pupil1: await register({ className: FIRST, username: 'أحمد علي', password: 'signed-in' }),
      pupil2: await register({ className: SECOND, username: 'سارة محمود', password: 'signed-in' }),
      signedOut: await register({ id: '1001' }),
    };
  });

  // Each row holds a title, the filters and the names of the devices to be reached. In the AND row
  // both pupils have the password tag but only pupil2 is in the second class, leaving one; in the
  // OR row the class matches pupil1 and the id matches signedOut, giving two. The const assertion
  // keeps the names literal, so they can index the devices.
  it.each([
    ['tag equality with relation "="', [tag('className', FIRST, '=')], ['pupil1']],
    ['tag equality without relation', [tag('username', 'سارة محمود')], ['pupil2']],
    [
      'tag existence',
      [{ field: 'tag', key: 'password', relation: 'exists' }],
      ['pupil1', 'pupil2'],
    ],
    ['AND by default', [tag('password', 'signed-in'), tag('className', SECOND)], ['pupil2']],
    [
      'OR between filters',
      [tag('className', FIRST), { operator: 'OR' }, tag('id', '1001')],
      ['pupil1', 'signedOut'],
    ],
  ] as const)('%s', async (_case, filters, expected) => {
    const { status, json } = await notify({
      app_id: CLASS_PUSH_APP_ID,
      headings: { en: 'الرياضيات' },
      contents: { en: 'حل التمارين' },
      filters,
    });
    expect(status).toBe(200);
    // The comparison is exact, so a successful answer must carry no errors field beside the id and
    // the count.
    expect(json).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      recipients: expected.length,
    });
    const reached = push.deliveries().map((d) => d.deviceId);
    // Both sides are sorted because the order of delivery among devices is not part of the check;
    // a device reached twice would still fail it.
    expect(reached.sort()).toEqual(expected.map((name) => devices[name]).sort());
  });

  // The status stays 200 when nobody matches, so a caller has to look at recipients or errors to
  // notice it.
  it('answers no match as the provider does and delivers nothing', async () => {
    const { status, json } = await notify({
      app_id: CLASS_PUSH_APP_ID,
      contents: { en: 'x' },
      filters: [tag('className', 'الصف الثالث')],
    });
    expect(status).toBe(200);
    expect(json).toEqual({
      id: '',
      recipients: 0,
      errors: ['All included players are not subscribed'],
    });
    expect(push.deliveries()).toEqual([]);
  });

  // Trace: the first notification reaches pupil1 in the first class, the edit moves it to the
  // second, and the next notification reaches it there. The older record must still show the first
  // class, so a delivery may not share the live tags of its device.
  it('records each delivery with the device tags of that moment', async () => {
    await notify({
      app_id: CLASS_PUSH_APP_ID,
      contents: { en: 'أولى' },
      filters: [tag('className', FIRST)],
    });
    await call('PUT', `/api/v1/players/${devices.pupil1}`, {
      app_id: PUSH_APP_ID,
      tags: { className: SECOND },
    });
    await notify({
      app_id: CLASS_PUSH_APP_ID,
      headings: { en: 'عنوان' },
      contents: { en: 'ثانية' },
      filters: [tag('className', SECOND)],
    });
    const { json } = await call('GET', `/local/deliveries?deviceId=${devices.pupil1}`);
    // Deliveries are listed oldest first here, the reverse of the HTML page.
    expect(json).toEqual([
      expect.objectContaining({
        appId: CLASS_PUSH_APP_ID,
        contents: { en: 'أولى' },
        tags: expect.objectContaining({ className: FIRST }),
      }),
      expect.objectContaining({
        headings: { en: 'عنوان' },
        contents: { en: 'ثانية' },
        tags: expect.objectContaining({ className: SECOND }),
      }),
    ]);
    // Two, because after the edit pupil1 and pupil2 are both in the second class.
    expect(push.deliveries().filter((d) => d.contents.en === 'ثانية')).toHaveLength(2);
    expect((await call('DELETE', '/local/deliveries')).status).toBe(200);
    expect(push.deliveries()).toEqual([]);
  });
});

describe('the REST key', () => {
  // The service compares the whole header with "Basic " plus the key, so the right key without
  // that word is refused like a wrong one.
  it.each([
    ['missing', {}],
    ['wrong', { Authorization: 'Basic not-the-key' }],
    ['without the word Basic', { Authorization: PUSH_REST_KEY }],
  ])('refuses a %s key with 403', async (_case, headers) => {
    // This device matches the filter below, so the empty delivery list at the end proves the
    // refusal rather than a lack of matches.
    await register({ password: 'signed-in' });
    const { status, json } = await call(
      'POST',
      '/api/v1/notifications',
      {
        app_id: NEWS_PUSH_ID,
        contents: { en: 'x' },
        filters: [{ field: 'tag', key: 'password', relation: 'exists' }],
      },
      headers,
    );
    expect(status).toBe(403);
    expect(json).toEqual({ errors: [KEY_MISSING_ERROR] });
    expect(push.deliveries()).toEqual([]);
  });

  // The provider's device SDKs add a device and edit its tags with no key;
  // everything else of its API needs the key.
  it.each([
    ['add a device', false, 'POST', '/api/v1/players', { app_id: PUSH_APP_ID, device_type: 5 }],
    ['edit a device', false, 'PUT', '/api/v1/players/{id}', { app_id: PUSH_APP_ID, tags: {} }],
    ['view a device', true, 'GET', `/api/v1/players/{id}?app_id=${PUSH_APP_ID}`, undefined],
    ['view the devices', true, 'GET', `/api/v1/players?app_id=${PUSH_APP_ID}`, undefined],
    ['delete a device', true, 'DELETE', `/api/v1/players/{id}?app_id=${PUSH_APP_ID}`, undefined],
    [
      'cancel a notification',
      true,
      'DELETE',
      `/api/v1/notifications/x?app_id=${PUSH_APP_ID}`,
      undefined,
    ],
  ])('%s: the key needed %s', async (_case, keyed, method, path, body) => {
    // A real device is needed so that the edit and view rows have an id to put in the path; rows
    // without the placeholder keep their path unchanged.
    const id = await register({ className: FIRST });
    const route = path.replace('{id}', id);
    const without = await call(method, route, body);
    if (keyed) {
      // The refusal must come before anything else is looked at, including whether the route
      // exists.
      expect(without).toEqual({ status: 403, json: { errors: [KEY_MISSING_ERROR] } });
      // With the key the service answers the call (or that it has no such route).
      expect((await call(method, route, body, withKey)).status).not.toBe(403);
    } else {
      expect(without.status).toBe(200);
    }
  });

  it('lists the devices with their tags to a key holder', async () => {
    const id = await register({ className: FIRST, username: 'أحمد علي' });
    const { status, json } = await call(
      'GET',
      `/api/v1/players?app_id=${PUSH_APP_ID}`,
      undefined,
      withKey,
    );
    expect(status).toBe(200);
    // Without a limit or offset in the query both read as 0, so the limit falls back to 300, which
    // is also its maximum, and the offset stays 0.
    expect(json).toEqual({
      total_count: 1,
      offset: 0,
      limit: 300,
      players: [expect.objectContaining({ id, tags: { className: FIRST, username: 'أحمد علي' } })],
    });
  });
});

describe('device tags', () => {
  // An edit merges into the stored tags: className and username go, password is replaced, id is
  // kept because the edit does not mention it, and the number 7 is stored as the string "7".
  it('edits tags, deleting those set to "" or null', async () => {
    const id = await register({
      className: FIRST,
      id: '1001',
      username: 'أحمد علي',
      password: 'p',
    });
    const edit = await call('PUT', `/api/v1/players/${id}`, {
      app_id: PUSH_APP_ID,
      tags: { className: '', username: null, password: 'signed-in', extra: 7 },
    });
    expect(edit).toEqual({ status: 200, json: { success: true } });
    const { json } = await call(
      'GET',
      `/api/v1/players/${id}?app_id=${PUSH_APP_ID}`,
      undefined,
      withKey,
    );
    expect(json.tags).toEqual({ id: '1001', password: 'signed-in', extra: '7' });
    expect(push.devices()[0].tags).toEqual(json.tags);
  });

  it.each([
    [
      'an unknown device',
      'PUT',
      '/api/v1/players/no-such-device',
      { app_id: PUSH_APP_ID, tags: {} },
      404,
    ],
    ['an unknown app id on edit', 'PUT', '/api/v1/players/{id}', { app_id: 'nope', tags: {} }, 400],
    ['an unknown app id on read', 'GET', '/api/v1/players/{id}?app_id=nope', undefined, 400],
    [
      'an unknown app id on register',
      'POST',
      '/api/v1/players',
      { app_id: 'nope', device_type: 5 },
      400,
    ],
  ])('refuses %s', async (_case, method, path, body, status) => {
    // The device exists, so in the rows with the placeholder the app id is the only thing wrong.
    const id = await register({});
    // The key is sent in every row because the read would otherwise stop at 403 before its app id
    // is looked at.
    const answer = await call(method, path.replace('{id}', id), body, withKey);
    expect(answer.status).toBe(status);
    expect(answer.json.errors).toEqual([expect.any(String)]);
  });
});

describe('one application under three ids', () => {
  // The two devices are registered under two of the ids. The news id has no device of its own
  // here, yet must reach both.
  it.each([NEWS_PUSH_ID, CLASS_PUSH_APP_ID, PUSH_APP_ID])(
    'a notification under %s reaches devices of every id',
    async (appId) => {
      await register({ password: 'signed-in' }, PUSH_APP_ID);
      await register({ password: 'signed-in' }, CLASS_PUSH_APP_ID);
      const { json } = await notify({
        app_id: appId,
        contents: { en: 'خبر' },
        filters: [{ field: 'tag', key: 'password', relation: 'exists' }],
      });
      expect(json.recipients).toBe(2);
    },
  );

  it('knows no id outside its list', async () => {
    // A list passed in replaces the default ids instead of adding to them, so the news id is
    // unknown to this second service.
    const other = await startPushService({ port: 0, appIds: [PUSH_APP_ID] });
    try {
      // Calls fetch directly because the helpers are bound to the shared service. Key, contents
      // and audience are all valid, which leaves the app id as the reason for the 400.
      const answer = await fetch(`${other.url}/api/v1/notifications`, {
        method: 'POST',
        headers: { Authorization: `Basic ${PUSH_REST_KEY}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          app_id: NEWS_PUSH_ID,
          contents: { en: 'x' },
          included_segments: ['All'],
        }),
      });
      expect(answer.status).toBe(400);
    } finally {
      // Stops the extra server even when the expectation fails, so it does not stay open after the
      // test.
      await other.stop();
    }
  });
});

describe('malformed requests', () => {
  it.each([
    ['bad JSON', '{"app_id":'],
    ['no contents', { app_id: NEWS_PUSH_ID, filters: [] }],
    [
      'contents without English',
      { app_id: NEWS_PUSH_ID, contents: { ar: 'x' }, included_segments: ['All'] },
    ],
    ['no audience', { app_id: NEWS_PUSH_ID, contents: { en: 'x' } }],
    [
      'an unknown relation',
      {
        app_id: NEWS_PUSH_ID,
        contents: { en: 'x' },
        filters: [{ field: 'tag', key: 'a', relation: 'like', value: 'b' }],
      },
    ],
    [
      'a filter on a field other than tags',
      { app_id: NEWS_PUSH_ID, contents: { en: 'x' }, filters: [{ field: 'country', value: 'x' }] },
    ],
  ])('answers 400 with errors for %s, and keeps serving', async (_case, body) => {
    // The cast only satisfies the compiler: the bad JSON row is a string, which the helper sends
    // untouched.
    const { status, json } = await notify(body as Record<string, unknown>);
    expect(status).toBe(400);
    expect(json.errors).toEqual([expect.any(String)]);
    // A further request shows that the rejected body did not bring the server down.
    expect((await call('GET', '/local/devices')).status).toBe(200);
  });

  it('answers bad JSON on the device API with 400', async () => {
    expect((await call('POST', '/api/v1/players', 'not json')).status).toBe(400);
  });
});

const WEB = `http://127.0.0.1:${LOCAL_PORTS.web}`;

describe('browser access', () => {
  // The preflight carries no key and must still pass, since a browser asks before it sends the
  // Authorization header.
  it.each([WEB, 'http://elsewhere.test'])(
    'answers a preflight of the API from %s allowing the Authorization and Content-Type headers',
    async (origin) => {
      const answer = await fetch(`${push.url}/api/v1/notifications`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(answer.status).toBe(204);
      // Open to every origin, as the provider's API, never an echo of the origin.
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      // The service repeats the header names the browser asked for, here in lower case, hence the
      // match that ignores case.
      expect(answer.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
      expect(answer.headers.get('access-control-allow-methods')).toMatch(/PUT/);
    },
  );

  it('lists devices and deliveries on its page, newest first and escaped', async () => {
    await register({ username: '<b>x</b>', password: 'signed-in' });
    // Sent one after the other, so the second text is the newer delivery and has to come first on
    // the page.
    for (const text of ['الأول', 'الثاني']) {
      await notify({
        app_id: NEWS_PUSH_ID,
        contents: { en: text },
        filters: [{ field: 'tag', key: 'password', relation: 'exists' }],
      });
    }
    const html = await (await fetch(`${push.url}/`)).text();
    expect(html).toContain('dir="rtl"');
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).not.toContain('<b>x</b>');
    expect(html.indexOf('الثاني')).toBeLessThan(html.indexOf('الأول'));
  });
});

describe('the local pages', () => {
  /** A request with exactly these headers (Host included), as a browser or a page elsewhere sends it. */
  function send(
    method: string,
    path: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; allowOrigin: string | undefined; body: string }> {
    // A plain http request sends Host and Origin exactly as given; when no Host is passed, Node
    // fills in the one from the URL, which the service accepts as its own.
    return new Promise((resolve, reject) => {
      const request = http.request(`${push.url}${path}`, { method, headers }, (answer) => {
        let body = '';
        // Decoding on the stream keeps an Arabic letter whole when its bytes are split between two
        // chunks.
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            allowOrigin: answer.headers['access-control-allow-origin'] as string | undefined,
            body,
          }),
        );
      });
      request.on('error', reject);
      request.end();
    });
  }

  // Leaves one device and one delivery. The pupil's name appears on all three pages, so the tests
  // use it to tell whether data was shown.
  beforeEach(async () => {
    await register({ className: FIRST, username: 'أحمد علي', password: 'signed-in' });
    await notify({ app_id: NEWS_PUSH_ID, contents: { en: 'خبر' }, included_segments: ['All'] });
  });

  // A function, because the tables are built before the service listens and its port is known.
  const own = () => push.url;
  const pages = ['/', '/local/devices', '/local/deliveries'];
  // Null stands for a request without an Origin header, which differs from the text "null" in the
  // list below, the value a browser sends for an opaque origin.
  const local: [string, () => string | null][] = [
    ['no origin (this machine, a test, a navigation)', () => null],
    ['the web app', () => WEB],
    ['the web app on localhost', () => `http://localhost:${LOCAL_PORTS.web}`],
    ['the service itself', own],
  ];
  const foreign: [string, () => string][] = [
    ['another site', () => 'http://elsewhere.test'],
    ['another local port', () => `http://127.0.0.1:${LOCAL_PORTS.web + 1}`],
    ['an opaque origin', () => 'null'],
  ];

  describe.each(pages)('%s', (page) => {
    it.each(local)('is served to %s', async (_who, origin) => {
      const from = origin();
      const answer = await send('GET', page, from === null ? {} : { Origin: from });
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('أحمد علي');
      // An allowed origin is named back in the CORS header; a request without one gets no such
      // header.
      expect(answer.allowOrigin).toBe(from ?? undefined);
    });

    it.each(foreign)('is refused to %s, with no CORS', async (_who, origin) => {
      const answer = await send('GET', page, { Origin: origin() });
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain('أحمد علي');
      expect(JSON.parse(answer.body)).toEqual({ errors: [NOT_LOCAL_ERROR] });
      expect(answer.allowOrigin).toBeUndefined();
    });

    it('is refused under another host name (a site of its own resolving here)', async () => {
      // No Origin is sent and the port is right, so the host name alone causes the refusal.
      const answer = await send('GET', page, { Host: `attacker.test:${push.port}` });
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain('أحمد علي');
    });
  });

  it.each(foreign)('keeps the deliveries when %s clears them', async (_who, origin) => {
    const preflight = await send('OPTIONS', '/local/deliveries', {
      Origin: origin(),
      'Access-Control-Request-Method': 'DELETE',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.allowOrigin).toBeUndefined();
    // Sent even though the preflight was refused, because the service must hold its ground without
    // relying on the browser to stop.
    expect((await send('DELETE', '/local/deliveries', { Origin: origin() })).status).toBe(403);
    expect(push.deliveries()).toHaveLength(1);
  });

  it.each(local)('lets %s clear the deliveries', async (_who, origin) => {
    const from = origin();
    // Without an origin there is no preflight to make, so that row goes straight to the deletion.
    if (from !== null) {
      const preflight = await send('OPTIONS', '/local/deliveries', {
        Origin: from,
        'Access-Control-Request-Method': 'DELETE',
      });
      expect(preflight.status).toBe(204);
      expect(preflight.allowOrigin).toBe(from);
    }
    const answer = await send('DELETE', '/local/deliveries', from === null ? {} : { Origin: from });
    expect(answer.status).toBe(200);
    expect(push.deliveries()).toEqual([]);
  });
});
