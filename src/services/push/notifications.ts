// Notifications asked of the push service: the REST create-notification
// request, and the post operation of news and gallery built on it.
import { settings } from '../../app/settings';
import { debugLog } from '../debugLog';

export type TagFilter =
  | { field: 'tag'; key: string; value: string; relation?: '=' }
  | { field: 'tag'; key: string; relation: 'exists' };

export interface NotificationRequest {
  app_id: string;
  contents: { en: string };
  headings?: { en: string };
  data?: Record<string, unknown>;
  ios_sound?: string;
  android_sound?: string;
  filters: TagFilter[];
}

/**
 * Sends a create-notification request. Its outcome is only logged: nobody
 * waits for it and nothing is retried.
 */
export async function createNotification(request: NotificationRequest): Promise<void> {
  try {
    const answer = await fetch(`${settings.PUSH_API_ORIGIN}/api/v1/notifications`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${settings.PUSH_REST_KEY}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(request),
    });
    if (!answer.ok) debugLog(`notification refused with status ${answer.status}`);
  } catch (error) {
    debugLog('notification request failed', error);
  }
}

/** Every device that carries the sign-in marker tag, i.e. every signed-in device. */
export const SIGNED_IN_DEVICES: TagFilter = { field: 'tag', key: 'password', relation: 'exists' };

/**
 * The post operation of news and gallery: contents, data, the target
 * application id, and the other parameters (headings, sounds, filters).
 */
export function postNotification(
  contents: { en: string },
  data: Record<string, unknown>,
  targetId: string,
  other: Pick<NotificationRequest, 'headings' | 'ios_sound' | 'android_sound' | 'filters'>,
): Promise<void> {
  return createNotification({ app_id: targetId, contents, data, ...other });
}

/** The post of a news or gallery publication to every signed-in device. */
export function notifySignedInDevices(heading: string, content: string): Promise<void> {
  return postNotification({ en: content }, {}, settings.NEWS_PUSH_ID, {
    headings: { en: heading },
    ios_sound: 'onesignal_default_sound.wav',
    android_sound: 'onesignal_default_sound',
    filters: [SIGNED_IN_DEVICES],
  });
}

/** A notification of the class application to the devices whose tag `key` equals `value`. */
export function notifyTagged(key: string, value: string, content: string): Promise<void> {
  return createNotification({
    app_id: settings.CLASS_PUSH_APP_ID,
    contents: { en: content },
    filters: [{ field: 'tag', key, value }],
  });
}
