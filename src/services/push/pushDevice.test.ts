/*
 * Runs the REST push device against a real local push service over HTTP, with AsyncStorage holding
 * the device's id and confirmed tags. Each test signs a device in, disturbs the service or starts
 * a second client, then makes another tag edit and compares the service's registry with what the
 * client remembers. The edit matters because the client learns that its id is unknown only from
 * the answer to one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { type PushService, startPushService } from '../../../local/push/server';
import { LOCAL_PROFILE } from '../../app/settingsSchema';
import { createRestPushDevice } from './pushDevice';

const { PUSH_APP_ID, CLASS_PUSH_APP_ID, PUSH_REST_KEY } = LOCAL_PROFILE;
const FIRST = 'الصف الأول';

let dataDir: string;
let push: PushService;

beforeEach(async () => {
  // An id left from an earlier test would make the client skip registration if the same origin
  // came up again.
  await AsyncStorage.clear();
  dataDir = await mkdtemp(path.join(tmpdir(), 'talvira-push-device-'));
  // Port 0 lets the system pick a free port, so the address is known only from push.url.
  push = await startPushService({ port: 0, dataDir });
});
afterEach(async () => {
  await push.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Repeats the key format of createRestPushDevice, origin and application id included; the two must
 * change together.
 */
const storedId = () => AsyncStorage.getItem(`pushDeviceId:${push.url}:${PUSH_APP_ID}`);

async function notifyClass(): Promise<number> {
  const answer = await fetch(`${push.url}/api/v1/notifications`, {
    method: 'POST',
    headers: { Authorization: `Basic ${PUSH_REST_KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      app_id: CLASS_PUSH_APP_ID,
      contents: { en: 'واجب' },
      filters: [{ field: 'tag', key: 'className', value: FIRST }],
    }),
  });
  return ((await answer.json()) as { recipients: number }).recipients;
}

/**
 * The first setTag registers the device, and the later edits and deviceId reuse that id. Awaiting
 * each edit means its tags are in AsyncStorage before the next step.
 */
async function signIn(device: ReturnType<typeof createRestPushDevice>): Promise<string> {
  await device.setTag('className', FIRST);
  await device.setTag('id', '1001');
  await device.setTag('password', 'signed-in');
  return device.deviceId();
}

describe('the REST push device', () => {
  it('keeps its device across a restart of the push service', async () => {
    const device = createRestPushDevice(push.url, PUSH_APP_ID);
    const id = await signIn(device);
    await push.stop();
    // Let the HTTP client see the old connections closed before it reuses one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The same port keeps the origin that the client's requests and storage keys are built from,
    // and the same dataDir lets the service find its devices again.
    push = await startPushService({ port: push.port, dataDir });

    await device.setTag('username', 'أحمد علي');
    expect(push.devices()).toEqual([
      expect.objectContaining({
        id,
        tags: { className: FIRST, id: '1001', password: 'signed-in', username: 'أحمد علي' },
      }),
    ]);
    expect(await notifyClass()).toBe(1);
  });

  it('registers again with all its tags when the service no longer knows it', async () => {
    const device = createRestPushDevice(push.url, PUSH_APP_ID);
    const lost = await signIn(device);
    push.reset();
    expect(await notifyClass()).toBe(0);

    // The PUT to the lost id fails, so the client registers anew with the three stored tags plus
    // this one, four in all.
    await device.setTag('username', 'أحمد علي');
    const [renewed] = push.devices();
    expect(push.devices()).toHaveLength(1);
    expect(renewed.id).not.toBe(lost);
    expect(renewed.tags).toEqual({
      className: FIRST,
      id: '1001',
      password: 'signed-in',
      username: 'أحمد علي',
    });
    expect(await device.deviceId()).toBe(renewed.id);
    expect(await storedId()).toBe(renewed.id);
    expect(await notifyClass()).toBe(1);

    // Later edits go to the new device; nothing registers a third time.
    await device.deleteTag('className');
    expect(push.devices()).toEqual([
      expect.objectContaining({
        id: renewed.id,
        tags: { id: '1001', password: 'signed-in', username: 'أحمد علي' },
      }),
    ]);
  });

  it('registers again on the next start when the stored device is unknown', async () => {
    await signIn(createRestPushDevice(push.url, PUSH_APP_ID));
    push.reset();

    // The app starts again: the id and the tags come from device storage.
    const restarted = createRestPushDevice(push.url, PUSH_APP_ID);
    // The new client reads the lost id from storage and its edit is refused, so it registers with
    // the stored tags minus password.
    await restarted.deleteTag('password');
    expect(push.devices()).toEqual([
      expect.objectContaining({ tags: { className: FIRST, id: '1001' } }),
    ]);
    expect(await storedId()).toBe(push.devices()[0].id);
  });

  it('registers nothing new when the service refuses an edit for another reason', async () => {
    const good = createRestPushDevice(push.url, PUSH_APP_ID);
    await signIn(good);
    const unknownApp = createRestPushDevice(push.url, 'no-such-app');
    // Storage keys include the application id, so this client finds no stored id and its
    // registration is what gets refused.
    await expect(unknownApp.setTag('className', FIRST)).rejects.toThrow('400');
    expect(push.devices()).toHaveLength(1);
    // Its edits after a failure still go out in order.
    await good.setTag('id', '1002');
    expect(push.devices()[0].tags.id).toBe('1002');
  });
});
