// The local server functions against the real local services: the callable
// as the firebase client calls it, the forms it signs against the object
// store, and the notifications of new records at the push service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { markPath, notifyNewRecord, NotifyRetryError } from '../../functions/src/notify';
import { pushSender } from '../../functions/src/push';
import { NEW_MESSAGE_TEXT, NEW_HOMEWORK_TEXT } from '../../functions/src/shared/notifications';
import { LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { accountEmail } from '../../tools/school/accounts';
import { startLocalServices, type LocalServices } from '../services';

/**
 * Port 0 asks for any free port, so the tests read each address from `services` and never assume
 * one.
 */
const FREE = { auth: 0, database: 0, objectStore: 0, push: 0, functions: 0 };
const { projectId } = LOCAL_PROFILE.FIREBASE_CONFIG;
/**
 * The same two app ids that startLocalFunctions hands to the triggers, for the tests that call
 * notifyNewRecord directly.
 */
const APPS = { newsAppId: LOCAL_PROFILE.NEWS_PUSH_ID, classAppId: LOCAL_PROFILE.CLASS_PUSH_APP_ID };

/**
 * Started once and shared by every test here, so records and notifications of earlier tests are
 * still there later. Tests therefore use record keys of their own and compare with the
 * notifications known at their start.
 */
let services: LocalServices;
let dataDir: string;
/**
 * ID tokens by role. The tables below name these roles rather than the tokens, which exist only
 * after beforeAll has run.
 */
const tokens: Record<string, string> = {};

/**
 * Signs in by password over the authentication service's REST interface, as a client would, and
 * gives the ID token. A failed sign-in throws here, so it can't show up later as a puzzling 401 in
 * some other test.
 */
async function idToken(uid: string, password: string): Promise<string> {
  const { auth } = services;
  const answer = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${auth.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: accountEmail(uid), password, returnSecureToken: true }),
    },
  );
  const body = (await answer.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`${uid} did not sign in`);
  return body.idToken;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'talvira-functions-'));
  services = await startLocalServices({ dataDir, ports: FREE });
  // One user for each kind of rights that uploadPolicy tells apart: the teacher may sign for
  // homework, the administration for news and the gallery, the pupil for neither.
  tokens.pupil = await idToken('u1001', '1111');
  tokens.teacher = await idToken('u2001', '6666');
  tokens.admin = await idToken('u3001', '9999');
}, 60_000);

afterAll(async () => {
  // The services stop before their folder goes, because a running service may still use its files.
  await services.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * An answer of the callable protocol carries either `result` or `error`, so both are optional and
 * the tests check which one came.
 */
interface CallAnswer {
  status: number;
  body: {
    result?: { url: string; fields: Record<string, string>; key: string };
    error?: { status: string; message: string };
  };
}

/**
 * Calls a function as a signed-in or anonymous client. Without a token the Authorization header is
 * left out altogether, since the server reads a missing header as nobody and a malformed one as a
 * refused token. A null `data` is sent as {"data":null} and reaches the function, while undefined
 * would vanish in JSON.stringify and be refused earlier as a bad request.
 */
async function call(data: unknown, token?: string, name = 'uploadPolicy'): Promise<CallAnswer> {
  const answer = await fetch(`${services.functions.url}/${projectId}/us-central1/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ data }),
  });
  return { status: answer.status, body: (await answer.json()) as CallAnswer['body'] };
}

/** Posts a file with a signed form, the form's fields changed by `change`. */
async function post(
  policy: { url: string; fields: Record<string, string> },
  file: Uint8Array<ArrayBuffer>,
  change: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const form = new FormData();
  // `change` is spread last, so its values replace signed fields of the same name while the policy
  // and signature stay as they were issued.
  for (const [name, value] of Object.entries({ ...policy.fields, ...change })) {
    form.append(name, value);
  }
  // The file is appended after all fields, because an S3 form upload ignores whatever follows the
  // file.
  form.append('file', new Blob([file]), 'picture');
  const answer = await fetch(policy.url, { method: 'POST', body: form });
  return { status: answer.status, text: await answer.text() };
}

/**
 * These eleven bytes needn't be a whole picture: the test only compares what the store gives back
 * with what was put in.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('the callable uploadPolicy', () => {
  // The rows for bad arguments use the administration's token, so that missing rights can't be the
  // cause of the refusal.
  it.each([
    ['nobody signed in', { profile: 'news' }, undefined, 401, 'UNAUTHENTICATED'],
    ['a token that is no token', { profile: 'news' }, 'not-a-token', 401, 'UNAUTHENTICATED'],
    ['a pupil, for news', { profile: 'news' }, 'pupil', 403, 'PERMISSION_DENIED'],
    ['a pupil, for homework', { profile: 'homework' }, 'pupil', 403, 'PERMISSION_DENIED'],
    ['a teacher, for the gallery', { profile: 'gallery' }, 'teacher', 403, 'PERMISSION_DENIED'],
    [
      'the administration, for homework',
      { profile: 'homework' },
      'admin',
      403,
      'PERMISSION_DENIED',
    ],
    ['an unknown profile', { profile: 'timetable' }, 'admin', 400, 'INVALID_ARGUMENT'],
    ['no data', null, 'admin', 400, 'INVALID_ARGUMENT'],
    [
      'a content type that is no picture',
      { profile: 'news', contentType: 'text/html' },
      'admin',
      400,
      'INVALID_ARGUMENT',
    ],
  ])('refuses %s', async (_, data, who, status, name) => {
    // A name without an entry in `tokens` is sent as the token itself: 'not-a-token' goes out as a
    // Bearer token and fails the server's check. With undefined there is no header, the caller is
    // null and uploadPolicy itself has to refuse. Both end in 401, by different ways.
    const answer = await call(data, who === undefined ? undefined : (tokens[who] ?? who));
    expect(answer.status).toBe(status);
    expect(answer.body.error?.status).toBe(name);
    expect(answer.body.result).toBeUndefined();
  });

  // An undefined content type is dropped from the JSON, so the first row asks without one and
  // expects the default, image/png with a .png key. The other rows tie each type to its ending,
  // for example image/jpeg to .jpg.
  it.each([
    ['news', 'admin', undefined, /^Talvira\/News\/[0-9a-f]{32}\.png$/, 'morvexa'],
    ['gallery', 'admin', 'image/jpeg', /^Talvira\/GalleryPhotos\/[0-9a-f]{32}\.jpg$/, 'morvexa'],
    ['homework', 'teacher', 'image/png', /^serevan\/Work\/[0-9a-f]{32}\.png$/, 'brennoval'],
    ['news', 'admin', 'image/gif', /^Talvira\/News\/[0-9a-f]{32}\.gif$/, 'morvexa'],
    ['homework', 'teacher', 'image/webp', /^serevan\/Work\/[0-9a-f]{32}\.webp$/, 'brennoval'],
  ])(
    'signs one %s picture for %s: a random key the store takes once, public',
    async (profile, who, contentType, keyForm, bucket) => {
      const answer = await call({ profile, contentType }, tokens[who]);
      expect(answer.status).toBe(200);
      const policy = answer.body.result!;
      expect(policy.key).toMatch(keyForm);
      expect(policy.url).toBe(`${services.objectStore.url}/${bucket}`);
      expect(policy.fields['Content-Type']).toBe(contentType ?? 'image/png');

      const stored = await post(policy, PNG_BYTES);
      expect(stored.status).toBe(201);
      // The store answers 201 with XML that names the stored object's address.
      const location = /<Location>([^<]*)<\/Location>/.exec(stored.text)?.[1];
      expect(location).toContain(policy.key);
      // Read without any credentials, which works only if the signed form made the object public.
      const read = await fetch(location!);
      expect(new Uint8Array(await read.arrayBuffer())).toEqual(PNG_BYTES);
    },
  );

  it('gives every call its own key', async () => {
    // The calls run at the same time, so keys taken from the clock alone could collide. The set
    // drops duplicates, so a size of 3 means three different keys.
    const keys = await Promise.all(
      [1, 2, 3].map(async () => (await call({ profile: 'news' }, tokens.admin)).body.result!.key),
    );
    expect(new Set(keys).size).toBe(3);
  });

  // Each row alters one field after signing. The changed key stays in the signed key's folder,
  // which shows that a form is good for its exact key and not for a prefix.
  it.each([
    ['another key', { key: 'Talvira/News/index.html' }],
    ['another content type', { 'Content-Type': 'text/html' }],
    ['no public ACL', { acl: 'private' }],
  ])('a form changed to %s is refused by the store', async (_, change) => {
    const policy = (await call({ profile: 'news' }, tokens.admin)).body.result!;
    expect((await post(policy, PNG_BYTES, change)).status).toBe(403);
  });

  it('a form takes no file of 3 MiB or more', async () => {
    const policy = (await call({ profile: 'news' }, tokens.admin)).body.result!;
    // Exactly 3,145,728 bytes, the smallest size that must be refused. The form itself is valid,
    // so the answer is 400 with EntityTooLarge and not the 403 of a changed form.
    const answer = await post(policy, new Uint8Array(3 * 1024 * 1024));
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('EntityTooLarge');
  });

  // A browser sends its preflight without the ID token, so the server answers OPTIONS before it
  // looks at the function name or the caller. The origin and the requested headers come back as
  // sent.
  it('answers the browser preflight and names the origin', async () => {
    const origin = 'http://127.0.0.1:8081';
    const answer = await fetch(`${services.functions.url}/${projectId}/us-central1/uploadPolicy`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // No token is sent, yet the answer is 404 and not 401, because the server looks up project,
  // region and name before it reads the body or checks the caller.
  it.each([
    ['an unknown function', `/${projectId}/us-central1/signAnything`, 404],
    ['another project', `/other-project/us-central1/uploadPolicy`, 404],
  ])('answers %s with NOT_FOUND', async (_, at, status) => {
    const answer = await fetch(`${services.functions.url}${at}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { profile: 'news' } }),
    });
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as CallAnswer['body']).error?.status).toBe('NOT_FOUND');
  });
});

// ---------------------------------------------------------------------------

async function adminWrite(at: string, value: unknown, method = 'PUT'): Promise<string | null> {
  const { database } = services;
  // The admin secret writes past the database rules, so these tests exercise the triggers and not
  // the rights of a user.
  const answer = await fetch(`${database.url}/${at}.json?auth=${database.adminSecret}`, {
    method,
    body: JSON.stringify(value),
  });
  if (!answer.ok) throw new Error(`${method} ${at} answered ${answer.status}`);
  // A POST stores the value under a new key and answers with it as `name`. PUT and PATCH write
  // where the caller says, so there is no key to return.
  return method === 'POST' ? ((await answer.json()) as { name: string }).name : null;
}

/** The notifications the push service took since `before` (by their ids). */
async function notificationsSince(before: Set<string>) {
  // A write can be answered before its trigger has finished, so wait for the running triggers
  // first; otherwise a notification could be missed, or a surplus one go unnoticed.
  await services.functions.idle();
  // Deliveries with the same notification id collapse into one entry, so the lengths checked below
  // count notifications, however many devices each reached.
  const seen = new Map<string, ReturnType<LocalServices['push']['deliveries']>[number]>();
  for (const delivery of services.push.deliveries()) {
    if (!before.has(delivery.notificationId)) seen.set(delivery.notificationId, delivery);
  }
  return [...seen.values()];
}

/** Registers a device with the given tags, so that notifications reach someone. */
async function device(tags: Record<string, string>): Promise<void> {
  const answer = await fetch(`${services.push.url}/api/v1/players`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_id: LOCAL_PROFILE.PUSH_APP_ID, device_type: 5, tags }),
  });
  expect(answer.ok).toBe(true);
}

/**
 * Must be taken before the write under test, or that write's own notification would count as old.
 */
function knownIds(): Set<string> {
  return new Set(services.push.deliveries().map((d) => d.notificationId));
}

describe('the notifications of new records', () => {
  beforeAll(async () => {
    // The first device has a class tag and a user name, the second a user name only. Class
    // notifications can thus match the first, and a one-to-one message to the second user its own.
    await device({ password: 'signed-in', className: 'الصف الأول', username: 'أحمد علي' });
    await device({ password: 'signed-in', username: 'محمد إبراهيم' });
  });

  it('notifies a news item once, with its title and text, to every signed-in device', async () => {
    const before = knownIds();
    const newsKey = '-Nnews0000000000001';
    const record = { 0: 'x', 1: 'رحلة', 2: 'رحلة المدرسة يوم الخميس', 4: newsKey, time: 1 };
    await adminWrite(`News/${newsKey}/رحلة`, record);
    // Changes a field inside a record that already exists. It is no new record, so the list below
    // must still hold one notification.
    await adminWrite(`News/${newsKey}/رحلة/0`, 'changed');
    const sent = await notificationsSince(before);
    // The heading comes from the record's field 1 and the text from field 2.
    expect(sent.map((d) => [d.appId, d.headings?.en, d.contents.en])).toEqual([
      [LOCAL_PROFILE.NEWS_PUSH_ID, 'رحلة', 'رحلة المدرسة يوم الخميس'],
    ]);
  });

  it('notifies a gallery entry with the gallery heading and its title', async () => {
    const before = knownIds();
    await adminWrite('Gallery/-Ngallery00000000001/الحفل', {
      0: ['x'],
      1: 'الحفل',
      2: '01/02/2026',
      3: '-Ngallery00000000001',
      time: 1,
    });
    const sent = await notificationsSince(before);
    // The heading is the same for every entry; the entry's own title, field 1, becomes the text.
    expect(sent.map((d) => [d.headings?.en, d.contents.en])).toEqual([
      ['تم اضافة صور جديدة الى معرض الصور', 'الحفل'],
    ]);
  });

  it('notifies the class of homework once for the pushed and the rewritten class copy, not the teacher copy', async () => {
    const before = knownIds();
    const work = {
      teacherName: 'محمد إبراهيم',
      className: 'الرياضيات',
      levelName: 'الصف الأول',
      classContent: 'حل التمارين صفحة ٣',
      date: '03/07/2026',
    };
    // Three writes for one piece of homework: the push creates the class copy, the next rewrites
    // it under the same key with `key1` added, and the last puts the teacher's copy directly under
    // the teacher's name, without the inner `work` level. Only the first may notify.
    const key = (await adminWrite('work/الصف الأول/work', work, 'POST'))!;
    await adminWrite(`work/الصف الأول/work/${key}`, { ...work, key1: key });
    await adminWrite(`work/محمد إبراهيم/${key}`, { ...work, key1: key, time: 1 });
    const sent = await notificationsSince(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      appId: LOCAL_PROFILE.CLASS_PUSH_APP_ID,
      headings: { en: 'الرياضيات' },
      contents: { en: `محمد إبراهيم: ${NEW_HOMEWORK_TEXT}` },
      tags: { className: 'الصف الأول' },
    });
    // Searches the whole delivery, not just its text, so the homework's content can't slip through
    // in another field.
    expect(JSON.stringify(sent[0])).not.toContain('حل التمارين');
  });

  // A group conversation is named after the class, a one-to-one conversation after both users
  // joined by a hyphen. In the second row the sender is the first name, so the notification must
  // be aimed at the second.
  it.each([
    ['a group message to the class', 'الصف الأول', 'محمد إبراهيم', { className: 'الصف الأول' }],
    [
      'a one-to-one message to the other participant',
      'أحمد علي-محمد إبراهيم',
      'أحمد علي',
      { username: 'محمد إبراهيم' },
    ],
  ])('notifies %s: who wrote, never the text', async (_, conversation, sender, tags) => {
    const before = knownIds();
    await adminWrite(
      `chat/${conversation}`,
      { text: 'سر بيننا', user: { _id: sender, name: sender }, createdAt: 1 },
      'POST',
    );
    const sent = await notificationsSince(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].contents.en).toBe(`${sender}: ${NEW_MESSAGE_TEXT}`);
    // Matches the named tag only, so a delivery may carry further tags.
    expect(sent[0].tags).toMatchObject(tags);
    expect(JSON.stringify(sent[0])).not.toContain('سر بيننا');
  });

  it('many messages written at once are each notified once', async () => {
    const before = knownIds();
    const message = (n: number) => ({
      text: `رسالة ${n}`,
      user: { _id: 'أحمد علي', name: 'أحمد علي' },
      createdAt: n,
    });
    // One PATCH creates both messages in a single request, so the trigger has to run for each new
    // child and not once for the write.
    await adminWrite(
      'chat/الصف الأول',
      { '-Nmany000000000000001': message(1), '-Nmany000000000000002': message(2) },
      'PATCH',
    );
    expect(await notificationsSince(before)).toHaveLength(2);
  });

  it('a trigger run again for a notified record sends nothing', async () => {
    // This record is never written to the database; it goes straight to notifyNewRecord, so the
    // server's own trigger doesn't interfere with the results.
    const record = {
      kind: 'chat' as const,
      conversationId: 'الصف الأول',
      messageKey: '-Nretry00000000000001',
      value: { text: 'x', user: { _id: 'أحمد علي', name: 'أحمد علي' }, createdAt: 1 },
    };
    const deps = {
      database: services.database.admin,
      push: pushSender({ origin: services.push.url, restKey: LOCAL_PROFILE.PUSH_REST_KEY }),
      apps: APPS,
      clock: Date.now,
      log: () => undefined,
    };
    // Two runs race for the same record and exactly one may send. Either can win, so the results
    // are sorted before comparing; the third run starts after both and finds the record already
    // notified.
    const results = await Promise.all([
      notifyNewRecord(record, deps),
      notifyNewRecord(record, deps),
    ]);
    expect(results.sort()).toEqual(['already-notified', 'sent']);
    expect(await notifyNewRecord(record, deps)).toBe('already-notified');
  });

  it('a push service that cannot be reached leaves the record unmarked, so a retry sends it', async () => {
    const record = {
      kind: 'news' as const,
      newsKey: '-Nunreached000000001',
      value: { t: { 1: 'عنوان', 2: 'نص' } },
    };
    const deps = {
      database: services.database.admin,
      push: pushSender({ origin: 'http://127.0.0.1:1', restKey: LOCAL_PROFILE.PUSH_REST_KEY }),
      apps: APPS,
      clock: Date.now,
      log: () => undefined,
    };
    // The rejection asks for another run. Had the failed run left its mark behind, the run below
    // would give 'already-notified' and the notification would be lost.
    await expect(notifyNewRecord(record, deps)).rejects.toBeInstanceOf(NotifyRetryError);
    const reached = {
      ...deps,
      push: pushSender({ origin: services.push.url, restKey: LOCAL_PROFILE.PUSH_REST_KEY }),
    };
    expect(await notifyNewRecord(record, reached)).toBe('sent');
  });

  it('a wrong REST key is refused for good: marked, logged, not sent again', async () => {
    const logged: string[] = [];
    const record = {
      kind: 'news' as const,
      newsKey: '-Nwrongkey0000000001',
      value: { t: { 1: 'عنوان', 2: 'نص' } },
    };
    const deps = {
      database: services.database.admin,
      push: pushSender({ origin: services.push.url, restKey: 'wrong' }),
      apps: APPS,
      clock: Date.now,
      log: (message: string) => logged.push(message),
    };
    // Unlike an unreachable service, this one has answered, and the same key would be refused
    // again. The run therefore ends normally instead of throwing, and the mark stays, as the
    // second run shows.
    expect(await notifyNewRecord(record, deps)).toBe('refused');
    expect(logged.join()).toContain('403');
    expect(await notifyNewRecord(record, deps)).toBe('already-notified');
  });

  it('no signed-in user may write or read the marks', async () => {
    const at = markPath({
      kind: 'chat',
      conversationId: 'الصف الأول',
      messageKey: '-Nmark',
      value: null,
    });
    // The administration's ID token is refused as well: it is a user's token under the database
    // rules, not the admin secret.
    for (const token of [tokens.pupil, tokens.teacher, tokens.admin]) {
      const url = `${services.database.url}/${at}.json?auth=${token}`;
      // Writing null deletes a node in this database, so this also covers removing a mark, after
      // which a record could be notified a second time.
      const write = await fetch(url, { method: 'PUT', body: 'null' });
      expect(write.status).toBe(401);
      expect((await fetch(url)).status).toBe(401);
    }
  });
});
