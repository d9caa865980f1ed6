// The push service's create-notification request, sent with the REST key.
import type { NotificationRequest } from './shared/notifications';

/** How the push service took a request. */
export type PushOutcome =
  | { kind: 'sent'; status: number }
  /** Refused for good (a 4xx answer: a wrong key, a wrong app id): sending again changes nothing. */
  | { kind: 'refused'; status: number }
  /** Not reached, or a failure of the service itself (5xx): worth sending again. */
  | { kind: 'failed'; reason: string };

export type PushSender = (request: NotificationRequest) => Promise<PushOutcome>;

export interface PushServiceAccess {
  /** Scheme and host; requests go to `/api/v1/notifications`. */
  origin: string;
  restKey: string;
}

export function pushSender(access: PushServiceAccess): PushSender {
  return async (request) => {
    let answer: Response;
    try {
      answer = await fetch(`${access.origin.replace(/\/+$/, '')}/api/v1/notifications`, {
        method: 'POST',
        headers: {
          Authorization: `Basic ${access.restKey}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(request),
      });
      await answer.arrayBuffer();
    } catch (error) {
      return { kind: 'failed', reason: (error as Error).message };
    }
    if (answer.ok) return { kind: 'sent', status: answer.status };
    if (answer.status >= 500) return { kind: 'failed', reason: `status ${answer.status}` };
    return { kind: 'refused', status: answer.status };
  };
}
