// The notifications of new news, gallery entries, homework and chat messages:
// the push service's create-notification requests, built from the stored
// records. Shared by the server functions (which send them) and the app
// (which sends them itself in a project without server functions).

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

/** The push service's applications: news and gallery posts, and homework and chat. */
export interface PushApps {
  /** NEWS_PUSH_ID */
  newsAppId: string;
  /** CLASS_PUSH_APP_ID */
  classAppId: string;
}

export const GALLERY_NOTIFICATION_HEADING = 'تم اضافة صور جديدة الى معرض الصور';
/**
 * Homework and chat are for the class or one person: the notification, read
 * on a lock screen by anyone, tells who wrote and that there is something
 * new, never the text itself.
 */
export const NEW_HOMEWORK_TEXT = 'واجب جديد';
export const NEW_MESSAGE_TEXT = 'رسالة جديدة';

/** Every device that carries the sign-in marker tag, i.e. every signed-in device. */
export const SIGNED_IN_DEVICES: TagFilter = { field: 'tag', key: 'password', relation: 'exists' };

/** The post of a news or gallery publication to every signed-in device. */
function signedInPost(apps: PushApps, heading: string, content: string): NotificationRequest {
  return {
    app_id: apps.newsAppId,
    contents: { en: content },
    data: {},
    headings: { en: heading },
    ios_sound: 'onesignal_default_sound.wav',
    android_sound: 'onesignal_default_sound',
    filters: [SIGNED_IN_DEVICES],
  };
}

export function newsNotification(
  apps: PushApps,
  title: string,
  description: string,
): NotificationRequest {
  return signedInPost(apps, title, description);
}

export function galleryNotification(apps: PushApps, title: string): NotificationRequest {
  return signedInPost(apps, GALLERY_NOTIFICATION_HEADING, title);
}

export function homeworkNotification(
  apps: PushApps,
  work: { className: string; subject: string; teacherName: string },
): NotificationRequest {
  return {
    app_id: apps.classAppId,
    headings: { en: work.subject },
    contents: { en: `${work.teacherName}: ${NEW_HOMEWORK_TEXT}` },
    filters: [{ field: 'tag', key: 'className', value: work.className }],
  };
}

/**
 * Where a conversation's notification goes: a group id (no hyphen) is its
 * class's tag, a one-to-one id "A-B" the other participant's name; null for
 * an id that is neither.
 */
export function conversationTarget(
  conversationId: string,
  senderName: string,
): { key: 'className' | 'username'; value: string } | null {
  const names = conversationId.split('-');
  if (names.length === 1)
    return conversationId === '' ? null : { key: 'className', value: conversationId };
  if (names.length !== 2 || names[0] === '' || names[1] === '') return null;
  return { key: 'username', value: names[0] === senderName ? names[1] : names[0] };
}

export function chatNotification(
  apps: PushApps,
  conversationId: string,
  senderName: string,
): NotificationRequest | null {
  const target = conversationTarget(conversationId, senderName);
  if (target === null) return null;
  return {
    app_id: apps.classAppId,
    contents: { en: `${senderName}: ${NEW_MESSAGE_TEXT}` },
    filters: [{ field: 'tag', ...target }],
  };
}

// ---------------------------------------------------------------------------
// The records as stored, read defensively: a record the app could not have
// written makes no notification.

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function onlyChild(node: unknown): Record<string, unknown> | null {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return null;
  const children = Object.values(node as Record<string, unknown>);
  const record = children.length === 1 ? children[0] : null;
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : null;
}

/** `News/<key>`: one child keyed by the title, `1` the title, `2` the description. */
export function newsRecordNotification(apps: PushApps, node: unknown): NotificationRequest | null {
  const record = onlyChild(node);
  const title = text(record?.['1']);
  const description = text(record?.['2']);
  return title && description ? newsNotification(apps, title, description) : null;
}

/** `Gallery/<key>`: one child keyed by the title, `1` the title. */
export function galleryRecordNotification(
  apps: PushApps,
  node: unknown,
): NotificationRequest | null {
  const title = text(onlyChild(node)?.['1']);
  return title ? galleryNotification(apps, title) : null;
}

/** `work/<class>/work/<key>`, the class copy: `className` is the subject, `levelName` the class. */
export function homeworkRecordNotification(
  apps: PushApps,
  className: string,
  node: unknown,
): NotificationRequest | null {
  if (typeof node !== 'object' || node === null) return null;
  const record = node as Record<string, unknown>;
  const subject = text(record.className);
  const teacherName = text(record.teacherName);
  if (!subject || !teacherName || record.levelName !== className) return null;
  return homeworkNotification(apps, { className, subject, teacherName });
}

/** `chat/<conversation>/<key>`: the sender is `user.name`. */
export function messageRecordNotification(
  apps: PushApps,
  conversationId: string,
  node: unknown,
): NotificationRequest | null {
  if (typeof node !== 'object' || node === null) return null;
  const user = (node as Record<string, unknown>).user;
  const sender =
    typeof user === 'object' && user !== null ? text((user as Record<string, unknown>).name) : null;
  return sender ? chatNotification(apps, conversationId, sender) : null;
}
