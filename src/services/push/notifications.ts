// Notifications of new news, gallery entries, homework and chat messages.
// The school's server functions send them when the database has the record;
// a project without server functions has the app send the same requests
// itself, with the REST key of its settings.
import {
  chatNotification,
  galleryNotification,
  homeworkNotification,
  newsNotification,
  type NotificationRequest,
  type PushApps,
} from '../../../functions/src/shared/notifications';
import { settings } from '../settings';
import { log } from '../log';

export type { NotificationRequest, TagFilter } from '../../../functions/src/shared/notifications';
export { SIGNED_IN_DEVICES } from '../../../functions/src/shared/notifications';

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
    if (!answer.ok) log.warn('notification refused', undefined, { status: answer.status });
  } catch (error) {
    log.warn('notification request failed', error);
  }
}

function apps(): PushApps {
  return { newsAppId: settings.NEWS_PUSH_ID, classAppId: settings.CLASS_PUSH_APP_ID };
}

/** Sends it from the device only where no server function does. */
async function sendFromDevice(request: NotificationRequest | null): Promise<void> {
  if (settings.SERVER_FUNCTIONS || request === null) return;
  await createNotification(request);
}

/** A news item was published: every signed-in device. */
export function notifyNews(title: string, description: string): Promise<void> {
  return sendFromDevice(newsNotification(apps(), title, description));
}

/** A gallery entry was published: every signed-in device. */
export function notifyGallery(title: string): Promise<void> {
  return sendFromDevice(galleryNotification(apps(), title));
}

/** Homework was set: the devices of its class. */
export function notifyHomework(work: {
  className: string;
  subject: string;
  teacherName: string;
}): Promise<void> {
  return sendFromDevice(homeworkNotification(apps(), work));
}

/** A chat message was stored: the class, or the other participant. */
export function notifyMessage(conversationId: string, senderName: string): Promise<void> {
  return sendFromDevice(chatNotification(apps(), conversationId, senderName));
}
