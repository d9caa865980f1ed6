// What the publishing forms share (news, the gallery, homework): the check
// of the form's date and title (the key of the record's node), the time
// limit of a run, the texts of a failed run, and leaving the screen.
import { DatabaseUnreachableError } from '../services/database';
import { keyFault } from '../services/schoolData';
import { commonTexts } from '../texts/common';
import { publishingTexts } from '../texts/publishing';
import { dateProblem, storedDateText, type ScreenDate } from './storedDate';
import type { PublishingNavigator } from './navigationTypes';
import { errorText } from './nodeCommands';

/**
 * Why a title cannot be the key of the record's node, as the alert tells it;
 * null when it can. A refused title is caught before anything is uploaded or
 * written: the write would fail anyway, and a "/" would split the key into a
 * deeper path where no reader finds the record.
 */
export function titleKeyProblem(title: string): string | null {
  const fault = keyFault(title);
  if (fault === null) return null;
  if (fault === 'empty') return publishingTexts.titleMissing;
  return fault === 'character' ? publishingTexts.titleCharacters : publishingTexts.titleTooLong;
}

/** A form as a publishing run takes it: the stored date, or why the run stops and what it tells. */
export type PublishingFormCheck =
  { ok: true; dateText: string | null } | { ok: false; alert: string; payload: string };

/** Checks a form's date and title before anything is uploaded or written. */
export function checkPublishingForm(date: ScreenDate | null, title: string): PublishingFormCheck {
  const problem = date === null ? null : dateProblem(date);
  if (problem) return { ok: false, alert: problem, payload: commonTexts.noConnection };
  let dateText: string | null;
  try {
    dateText = storedDateText(date);
  } catch (error) {
    return { ok: false, alert: errorText(error), payload: commonTexts.noConnection };
  }
  const titleProblem = titleKeyProblem(title);
  if (titleProblem) return { ok: false, alert: titleProblem, payload: publishingTexts.addFailed };
  return { ok: true, dateText };
}

/** How long a publishing run may take before it is given up, in seconds. */
export const PUBLISH_TIME_LIMIT_S = 30;

/** The run's time limit in milliseconds; tests shorten it. */
export const publishTimeLimit = { ms: PUBLISH_TIME_LIMIT_S * 1000 };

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
  if (deadline.expired()) return publishingTexts.timedOut;
  if (error instanceof DatabaseUnreachableError) return publishingTexts.unreachable;
  return refusal;
}

/** What the alert says of a failed upload: the time limit, or the form's own text. */
export function uploadFailureText(deadline: PublishDeadline, failure: string): string {
  return deadline.expired() ? publishingTexts.timedOut : failure;
}

/**
 * Goes back from the publishing screen when the run has ended, but only while
 * the user is still there: a run that ends after they moved on leaves them
 * where they are.
 */
export function leavePublishingScreen(navigation: PublishingNavigator): void {
  if (navigation.isFocused?.() === false) return;
  navigation.goBack();
}
