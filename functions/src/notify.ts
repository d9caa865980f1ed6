// The notifications of new records: each database trigger hands the new node
// here, which builds its notification and sends it once. Once means once per
// record, even when a trigger runs twice (a retry, a duplicate event): the
// record is marked under `notified/` (which no client may write) in a
// transaction before the push service is asked.
import type { AdminDatabase } from './database';
import type { PushSender } from './push';
import {
  galleryRecordNotification,
  homeworkRecordNotification,
  messageRecordNotification,
  newsRecordNotification,
  type NotificationRequest,
  type PushApps,
} from './shared/notifications';

export interface NotifyDeps {
  database: AdminDatabase;
  push: PushSender;
  apps: PushApps;
  clock: () => number;
  log: (message: string) => void;
}

/** A new record of one of the kinds that are notified, with the keys of its path. */
export type NewRecord =
  | { kind: 'news'; newsKey: string; value: unknown }
  | { kind: 'gallery'; entryKey: string; value: unknown }
  | { kind: 'work'; className: string; workKey: string; value: unknown }
  | { kind: 'chat'; conversationId: string; messageKey: string; value: unknown };

export type NotifyResult = 'sent' | 'refused' | 'already-notified' | 'not-notifiable';

/** A mark left by a run that died between marking and sending is taken over after this. */
export const STALE_SENDING_MS = 10 * 60 * 1000;

/** The database triggers: the path patterns whose new nodes are notified. */
export const TRIGGER_PATHS = {
  news: 'News/{newsKey}',
  gallery: 'Gallery/{entryKey}',
  work: 'work/{className}/work/{workKey}',
  chat: 'chat/{conversationId}/{messageKey}',
} as const;

/** A failure worth retrying: the push service was not reached. The mark is released. */
export class NotifyRetryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotifyRetryError';
  }
}

function notificationOf(record: NewRecord, apps: PushApps): NotificationRequest | null {
  switch (record.kind) {
    case 'news':
      return newsRecordNotification(apps, record.value);
    case 'gallery':
      return galleryRecordNotification(apps, record.value);
    case 'work':
      return homeworkRecordNotification(apps, record.className, record.value);
    case 'chat':
      return messageRecordNotification(apps, record.conversationId, record.value);
  }
}

/** Where a record's mark lives: `notified/<kind>/<its path keys>`. */
export function markPath(record: NewRecord): string {
  switch (record.kind) {
    case 'news':
      return `notified/news/${record.newsKey}`;
    case 'gallery':
      return `notified/gallery/${record.entryKey}`;
    case 'work':
      return `notified/work/${record.className}/${record.workKey}`;
    case 'chat':
      return `notified/chat/${record.conversationId}/${record.messageKey}`;
  }
}

interface Mark {
  state: 'sending' | 'sent' | 'refused';
  at: number;
  status?: number;
}

function isMark(value: unknown): value is Mark {
  return typeof value === 'object' && value !== null && typeof (value as Mark).at === 'number';
}

/** Sends the notification of a new record unless it was sent already. */
export async function notifyNewRecord(record: NewRecord, deps: NotifyDeps): Promise<NotifyResult> {
  const request = notificationOf(record, deps.apps);
  if (request === null) return 'not-notifiable';
  const path = markPath(record);
  const now = deps.clock();
  const taken = await deps.database.transaction(path, (current) => {
    const stale =
      isMark(current) && current.state === 'sending' && now - current.at > STALE_SENDING_MS;
    return current === null || stale ? { state: 'sending', at: now } : undefined;
  });
  if (!taken) return 'already-notified';

  const outcome = await deps.push(request);
  if (outcome.kind === 'failed') {
    await deps.database.set(path, null);
    throw new NotifyRetryError(`the push service was not reached for ${path}: ${outcome.reason}`);
  }
  await deps.database.set(path, {
    state: outcome.kind,
    at: deps.clock(),
    status: outcome.status,
  });
  if (outcome.kind === 'refused') {
    deps.log(`the push service refused the notification of ${path} with ${outcome.status}`);
  }
  return outcome.kind;
}
