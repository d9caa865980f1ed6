// A device of the push service reached through its REST device API: register
// once under an application id, then edit the device's tags. The browser build
// uses it as its push client; the local push service speaks the same API.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface PushDevice {
  setTag(key: string, value: string): Promise<void>;
  deleteTag(key: string): Promise<void>;
  /** The device id at the push service, registering the device first when needed. */
  deviceId(): Promise<string>;
}

const DEVICE_ID_KEY = 'pushDeviceId';
/** The device type the push service gives to web browsers. */
const WEB_DEVICE_TYPE = 5;

async function call(url: string, method: 'POST' | 'PUT', body: object): Promise<unknown> {
  const answer = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const parsed = (await answer.json().catch(() => null)) as unknown;
  if (!answer.ok) throw new Error(`The push service answered ${answer.status}.`);
  return parsed;
}

export function createRestPushDevice(origin: string, appId: string): PushDevice {
  let registered: Promise<string> | null = null;
  // Tag edits go out one after another, in the order they were asked for.
  let queue: Promise<unknown> = Promise.resolve();

  const register = async (): Promise<string> => {
    const storageKey = `${DEVICE_ID_KEY}:${origin}:${appId}`;
    const known = await AsyncStorage.getItem(storageKey);
    if (known) return known;
    const answer = (await call(`${origin}/api/v1/players`, 'POST', {
      app_id: appId,
      device_type: WEB_DEVICE_TYPE,
    })) as { id?: unknown } | null;
    if (!answer || typeof answer.id !== 'string') {
      throw new Error('The push service registered no device.');
    }
    await AsyncStorage.setItem(storageKey, answer.id);
    return answer.id;
  };

  const deviceId = (): Promise<string> => {
    registered ??= register().catch((error: unknown) => {
      registered = null;
      throw error;
    });
    return registered;
  };

  const editTags = (tags: Record<string, string>): Promise<void> => {
    const next = queue.then(async () => {
      const id = await deviceId();
      await call(`${origin}/api/v1/players/${encodeURIComponent(id)}`, 'PUT', {
        app_id: appId,
        tags,
      });
    });
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    deviceId,
    setTag: (key, value) => editTags({ [key]: value }),
    // An empty value deletes a tag.
    deleteTag: (key) => editTags({ [key]: '' }),
  };
}
