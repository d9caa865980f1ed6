/*
 * Runs the push service on a temporary folder, ends it, and checks what the next service on that
 * folder finds. The first group stops services inside the test process and also starts from
 * damaged or handwritten journals; the second runs cli.ts as a child process and kills it. Both
 * groups share `dataDir`, which is new for each test and outlives the services started on it. One
 * service must have ended before the next opens the folder, because opening replaces the journal
 * file and an older service would go on appending to the replaced one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { LOCAL_PROFILE } from '../../src/app/settingsSchema';
import { JOURNAL_FILE } from './journal';
import { type PushService, startPushService } from './server';

const { PUSH_APP_ID, CLASS_PUSH_APP_ID, PUSH_REST_KEY } = LOCAL_PROFILE;
const FIRST = 'الصف الأول';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'talvira-push-'));
});
// Hooks of an inner `describe` run before this one, so services are stopped or killed before their
// folder is removed.
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Does not check the status, so tests can also look at refusals. The answer has to be JSON, or
 * this rejects.
 */
async function call(url: string, method: string, route: string, body?: unknown) {
  const answer = await fetch(`${url}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Basic ${PUSH_REST_KEY}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

/**
 * Asserts success here, so a refused registration fails at once and not later through an undefined
 * id.
 */
async function register(url: string, tags: Record<string, string>): Promise<string> {
  const { status, json } = await call(url, 'POST', '/api/v1/players', {
    app_id: PUSH_APP_ID,
    device_type: 5,
    tags,
  });
  expect(status).toBe(200);
  return json.id as string;
}

const editTags = (url: string, id: string, tags: Record<string, string>) =>
  call(url, 'PUT', `/api/v1/players/${id}`, { app_id: PUSH_APP_ID, tags });

/**
 * Names a different app id setting from the one devices register under. A recipient count of 1
 * therefore also shows that the service treats the two ids as one application.
 */
const notifyClass = (url: string, text: string) =>
  call(url, 'POST', '/api/v1/notifications', {
    app_id: CLASS_PUSH_APP_ID,
    contents: { en: text },
    filters: [{ field: 'tag', key: 'className', value: FIRST }],
  });

describe('the push registry on disk', () => {
  let services: PushService[] = [];
  const start = async () => {
    // Port 0 takes a free port, so the URL changes with each start and must be read from the
    // service.
    const service = await startPushService({ port: 0, dataDir });
    services.push(service);
    return service;
  };
  afterEach(async () => {
    // Also reaches services that the test has stopped itself, so `stop` has to bear a second call.
    // It is here for tests that fail halfway or leave their last service running.
    await Promise.all(services.map((s) => s.stop()));
    services = [];
  });

  it('keeps devices, tags and deliveries across a restart', async () => {
    const first = await start();
    const pupil = await register(first.url, { className: FIRST, id: '1001' });
    const other = await register(first.url, { id: '2001' });
    // The empty `id` deletes that tag, while `className`, which the edit does not name, stays.
    expect((await editTags(first.url, pupil, { password: 'signed-in', id: '' })).status).toBe(200);
    // Only the first device has a `className` tag, so one of the two is reached.
    expect((await notifyClass(first.url, 'قبل')).json.recipients).toBe(1);
    const devices = first.devices();
    const deliveries = first.deliveries();
    await first.stop();

    const second = await start();
    expect(second.devices()).toEqual(devices);
    expect(second.deliveries()).toEqual(deliveries);
    // Order matters here: the edited device keeps its first place, since replaying a tag change
    // updates the entry and does not insert it again.
    expect(second.devices().map((d) => d.id)).toEqual([pupil, other]);
    // The app's next tag edit and the next notification find the same device.
    expect(await editTags(second.url, pupil, { username: 'أحمد علي' })).toEqual({
      status: 200,
      json: { success: true },
    });
    expect((await notifyClass(second.url, 'بعد')).json.recipients).toBe(1);
    const { json } = await call(
      second.url,
      'GET',
      `/api/v1/players/${pupil}?app_id=${PUSH_APP_ID}`,
    );
    // Three edits merged over two runs: `id` stays deleted, `password` comes from the first
    // service and `username` from the second.
    expect(json.tags).toEqual({ className: FIRST, password: 'signed-in', username: 'أحمد علي' });
    expect(second.deliveries().map((d) => [d.deviceId, d.contents.en])).toEqual([
      [pupil, 'قبل'],
      [pupil, 'بعد'],
    ]);
  });

  it('keeps a reset and a clearing of the deliveries across a restart', async () => {
    const first = await start();
    await register(first.url, { className: FIRST });
    await notifyClass(first.url, 'x');
    expect((await call(first.url, 'DELETE', '/local/deliveries')).status).toBe(200);
    await first.stop();
    const second = await start();
    // The device must outlast the clearing, which tells this record apart from a reset.
    expect(second.deliveries()).toEqual([]);
    expect(second.devices()).toHaveLength(1);
    second.reset();
    await second.stop();
    const third = await start();
    expect(third.devices()).toEqual([]);
    // A device that really is unknown answers as before.
    const answer = await editTags(third.url, 'no-such-device', { a: '1' });
    expect(answer.status).toBe(404);
    expect(answer.json.errors).toEqual([expect.any(String)]);
  });

  it('drops a torn record with a warning, keeps the rest and writes on after it', async () => {
    const first = await start();
    const kept = await register(first.url, { className: FIRST });
    await first.stop();
    const file = path.join(dataDir, JOURNAL_FILE);
    // A killed process can leave the last line half written.
    appendFileSync(file, '{"op":"register","device":{"id":"torn","appId":"');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const second = await start();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(`line 2 of ${file}`));
      expect(second.devices().map((d) => d.id)).toEqual([kept]);
      // Opening has rewritten the journal without the fragment, so this record starts on a line of
      // its own and is not glued to the torn one.
      const added = await register(second.url, { id: '1002' });
      await second.stop();
      // Forgets the warning of the second start, so the check below speaks for the third start
      // alone.
      warn.mockClear();
      const third = await start();
      expect(warn).not.toHaveBeenCalled();
      expect(third.devices().map((d) => d.id)).toEqual([kept, added]);
    } finally {
      warn.mockRestore();
    }
  });

  it('drops lines that are not records and refuses nothing else', async () => {
    writeFileSync(
      path.join(dataDir, JOURNAL_FILE),
      [
        '{"op":"unknown"}',
        '[1,2]',
        '{"op":"tags","id":"d","tags":{"a":1},"at":1}',
        JSON.stringify({
          op: 'register',
          device: {
            id: 'd',
            appId: PUSH_APP_ID,
            deviceType: 5,
            tags: {},
            createdAt: 1,
            updatedAt: 1,
          },
        }),
        '',
      ].join('\n'),
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const service = await start();
      // One warning each for the unknown `op`, the array, and the tag whose value is the number 1
      // and not a text. The empty last element only adds a final newline; blank lines are skipped
      // silently.
      expect(warn).toHaveBeenCalledTimes(3);
      expect(service.devices()).toEqual([expect.objectContaining({ id: 'd', tags: {} })]);
    } finally {
      warn.mockRestore();
    }
    // The journal was rewritten without them.
    expect(readFileSync(path.join(dataDir, JOURNAL_FILE), 'utf8').trim().split('\n')).toHaveLength(
      1,
    );
  });
});

describe('a killed push service', () => {
  let child: ChildProcess | null = null;
  afterEach(() => {
    // Catches a child left over when a test fails before its own `kill`, which otherwise sets
    // `child` to null.
    child?.kill('SIGKILL');
    child = null;
  });

  async function spawnService(): Promise<string> {
    // One process (node with the tsx loader), so that killing it kills the service.
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'cli.ts'), dataDir], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, PUSH_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    // The first line is printed once the service listens, so waiting for it keeps the first
    // request from arriving too early.
    const line = await new Promise<string>((resolve) => lines.once('line', resolve));
    lines.close();
    return (JSON.parse(line) as { url: string }).url;
  }

  async function kill(): Promise<void> {
    const running = child as ChildProcess;
    // Listens before the signal is sent, so the exit cannot be missed. Waiting for it ensures that
    // the old process no longer holds the journal when the next service opens it.
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGKILL');
    await exited;
    child = null;
  }

  it('has every answered change on disk when it is killed with SIGKILL', async () => {
    const url = await spawnService();
    const pupil = await register(url, { className: FIRST });
    expect((await editTags(url, pupil, { password: 'signed-in' })).status).toBe(200);
    expect((await notifyClass(url, 'واجب')).json.recipients).toBe(1);
    // SIGKILL cannot be handled, so nothing gets written on the way out. What the next service
    // finds was written while the child was still answering requests.
    await kill();

    const again = await startPushService({ port: 0, dataDir });
    try {
      expect(again.devices()).toEqual([
        expect.objectContaining({ id: pupil, tags: { className: FIRST, password: 'signed-in' } }),
      ]);
      expect(again.deliveries()).toEqual([
        expect.objectContaining({ deviceId: pupil, contents: { en: 'واجب' } }),
      ]);
      expect((await editTags(again.url, pupil, { id: '1001' })).status).toBe(200);
    } finally {
      await again.stop();
    }
  });
});
