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
const DEVICE_TAGS_KEY = 'pushDeviceTags';
/** The device type the push service gives to web browsers. */
const WEB_DEVICE_TYPE = 5;

interface Answer {
  status: number;
  ok: boolean;
  body: unknown;
}

async function call(url: string, method: 'POST' | 'PUT', body: object): Promise<Answer> {
  const answer = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const parsed = (await answer.json().catch(() => null)) as unknown;
  return { status: answer.status, ok: answer.ok, body: parsed };
}

function refused(answer: Answer): Error {
  return new Error(`The push service answered ${answer.status}.`);
}

/**
 * The service's answer that it knows no device with this id (it lost or
 * removed it): an error status with an `errors` list.
 */
function isUnknownDevice(answer: Answer): boolean {
  const { body } = answer;
  if (typeof body !== 'object' || body === null || !('errors' in body)) return false;
  const { errors } = body as { errors: unknown };
  if (!Array.isArray(errors)) return false;
  return (
    answer.status === 404 ||
    (answer.status === 400 && errors.some((e) => /no user with this id/i.test(String(e))))
  );
}

type Tags = Record<string, string>;

/** Tag changes: "" deletes the tag. */
function applyEdit(tags: Tags, edit: Tags): Tags {
  const next = { ...tags };
  for (const [key, value] of Object.entries(edit)) {
    if (value === '') delete next[key];
    else next[key] = value;
  }
  return next;
}

function readTags(text: string | null): Tags {
  if (text === null) return {};
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}

export function createRestPushDevice(origin: string, appId: string): PushDevice {
  const idKey = `${DEVICE_ID_KEY}:${origin}:${appId}`;
  // The tags the service confirmed, kept as a phone's push client keeps them:
  // a device registered again gets them back.
  const tagsKey = `${DEVICE_TAGS_KEY}:${origin}:${appId}`;
  let registered: Promise<string> | null = null;
  // Tag edits go out one after another, in the order they were asked for.
  let queue: Promise<unknown> = Promise.resolve();

  /** Creates a new device at the service, with these tags, and remembers its id. */
  const registerNew = async (tags: Tags): Promise<string> => {
    const answer = await call(`${origin}/api/v1/players`, 'POST', {
      app_id: appId,
      device_type: WEB_DEVICE_TYPE,
      ...(Object.keys(tags).length > 0 ? { tags } : {}),
    });
    if (!answer.ok) throw refused(answer);
    const id = (answer.body as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || id === '') {
      throw new Error('The push service registered no device.');
    }
    await AsyncStorage.setItem(idKey, id);
    return id;
  };

  const register = async (): Promise<string> => {
    const known = await AsyncStorage.getItem(idKey);
    if (known) return known;
    return registerNew(readTags(await AsyncStorage.getItem(tagsKey)));
  };

  const deviceId = (): Promise<string> => {
    registered ??= register().catch((error: unknown) => {
      registered = null;
      throw error;
    });
    return registered;
  };

  const editTags = (edit: Tags): Promise<void> => {
    const next = queue.then(async () => {
      const id = await deviceId();
      const tags = applyEdit(readTags(await AsyncStorage.getItem(tagsKey)), edit);
      const answer = await call(`${origin}/api/v1/players/${encodeURIComponent(id)}`, 'PUT', {
        app_id: appId,
        tags: edit,
      });
      if (!answer.ok) {
        if (!isUnknownDevice(answer)) throw refused(answer);
        // The service no longer knows this device (its registry was lost or
        // wiped): register it again with every tag it should carry, so that
        // its notifications keep reaching it.
        const renewed = registerNew(tags);
        registered = renewed;
        renewed.catch(() => {
          if (registered === renewed) registered = null;
        });
        await renewed;
      }
      await AsyncStorage.setItem(tagsKey, JSON.stringify(tags));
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
