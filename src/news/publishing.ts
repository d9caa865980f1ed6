// What news and gallery publishing share: the check of the title, which is
// the key of the record's node, and the texts of a failed run.
import { hasForbiddenKeyCharacter, isValidKey } from '../services/schoolDatabase';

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
