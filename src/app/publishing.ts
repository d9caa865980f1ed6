// What the publishing forms share (news, the gallery, homework): the check
// of the form's date and title (the key of the record's node), the time
// limit of a run, the texts of a failed run, and leaving the screen.
import type { Navigator } from './navigationTypes';
import { errorText } from './nodeCommands';
import { DatabaseUnreachableError } from '../services/database';
import { hasForbiddenKeyCharacter, isValidKey } from '../services/schoolDatabase';
import { dateProblem, storedDateText, type ScreenDate } from '../news/storedDate';

/** The failure payload of a run whose database write failed (news and gallery alike). */
export const ADD_FAILED_PAYLOAD = 'حدث خطأ اثناء اضافة الخبر.';

/** The failure payload of a run that failed before any request was sent. */
export const NO_CONNECTION_PAYLOAD = 'لا يوجد اتصال';

export const TITLE_CHARACTERS_ALERT = 'لا يمكن أن يحتوي العنوان على الرموز . # $ [ ] /';
export const TITLE_TOO_LONG_ALERT = 'العنوان طويل للغاية';
export const TITLE_MISSING_ALERT = 'يرجى ادخال العنوان';

/**
 * Why a title cannot be the key of the record's node, as the alert tells it;
 * null when it can. A refused title is caught before anything is uploaded or
 * written: the write would fail anyway, and a "/" would split the key into a
 * deeper path where no reader finds the record.
 */
export function titleKeyProblem(title: string): string | null {
  if (isValidKey(title)) return null;
  if (title === '') return TITLE_MISSING_ALERT;
  return hasForbiddenKeyCharacter(title) ? TITLE_CHARACTERS_ALERT : TITLE_TOO_LONG_ALERT;
}

/** A form as a publishing run takes it: the stored date, or why the run stops and what it tells. */
export type PublishingFormCheck =
  { ok: true; dateText: string | null } | { ok: false; alert: string; payload: string };

/** Checks a form's date and title before anything is uploaded or written. */
export function checkPublishingForm(date: ScreenDate | null, title: string): PublishingFormCheck {
  const problem = date === null ? null : dateProblem(date);
  if (problem) return { ok: false, alert: problem, payload: NO_CONNECTION_PAYLOAD };
  let dateText: string | null;
  try {
    dateText = storedDateText(date);
  } catch (error) {
    return { ok: false, alert: errorText(error), payload: NO_CONNECTION_PAYLOAD };
  }
  const titleProblem = titleKeyProblem(title);
  if (titleProblem) return { ok: false, alert: titleProblem, payload: ADD_FAILED_PAYLOAD };
  return { ok: true, dateText };
}

/** How long a publishing run may take before it is given up, in seconds. */
export const PUBLISH_TIME_LIMIT_S = 30;

/** The run's time limit in milliseconds; tests shorten it. */
export const publishTimeLimit = { ms: PUBLISH_TIME_LIMIT_S * 1000 };

/** Shown beside the spinner while chosen pictures are made ready (a camera photo resized). */
export const PREPARING_PICTURES_NOTE = 'جارٍ تجهيز الصور…';

/** Shown beside the spinner while a run is under way. */
export const PUBLISH_TIME_LIMIT_NOTE = 'جارٍ النشر، ويُلغى إن لم يكتمل خلال ٣٠ ثانية';

export const PUBLISH_TIMED_OUT_ALERT =
  'لم يكتمل النشر خلال ٣٠ ثانية فأُلغي، ولم يُنشر شيء. يرجى التحقق من الاتصال والمحاولة مرة أخرى.';

export const PUBLISH_UNREACHABLE_ALERT =
  'تعذر الاتصال بقاعدة البيانات، ولم يُنشر شيء. يرجى التحقق من الاتصال والمحاولة مرة أخرى.';

/** The time limit of one publishing run: its requests are aborted when it passes. */
export interface PublishDeadline {
  signal: AbortSignal;
  /** Whether the limit has passed. */
  expired(): boolean;
  /** The run has ended: the timer goes. */
  clear(): void;
}

export function publishDeadline(): PublishDeadline {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), publishTimeLimit.ms);
  return {
    signal: controller.signal,
    expired: () => controller.signal.aborted,
    clear: () => clearTimeout(timer),
  };
}

/**
 * What the alert says of a failed write: the time limit, no connection, or
 * the refusal (the database's own text unless the form tells its own).
 */
export function writeFailureText(
  error: unknown,
  deadline: PublishDeadline,
  refusal: string = errorText(error),
): string {
  if (deadline.expired()) return PUBLISH_TIMED_OUT_ALERT;
  if (error instanceof DatabaseUnreachableError) return PUBLISH_UNREACHABLE_ALERT;
  return refusal;
}

/** What the alert says of a failed upload: the time limit, or the form's own text. */
export function uploadFailureText(deadline: PublishDeadline, failure: string): string {
  return deadline.expired() ? PUBLISH_TIMED_OUT_ALERT : failure;
}

/**
 * Goes back from the publishing screen when the run has ended, but only while
 * the user is still there: a run that ends after they moved on leaves them
 * where they are.
 */
export function leavePublishingScreen(navigation: Navigator): void {
  if (navigation.isFocused?.() === false) return;
  navigation.goBack();
}
