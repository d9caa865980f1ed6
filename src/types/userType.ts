// Types that every layer shares (the database records, the account slice, the
// menu rule, the cards), kept apart so that none of them imports another's room.

/** A user type as stored: 1 pupil, 2 teacher, 3 administration; a number or a text of digits. */
export type UserType = number | string;

export const PUPIL = 1;
export const TEACHER = 2;
export const ADMINISTRATION = 3;

/**
 * What a stored user type means, as a number to compare: a number stands for
 * itself and a decimal text for its number (the text "2" is 2); anything else
 * (no type, an empty or other text) is NaN, which equals no type and is below
 * or above none.
 */
export function userTypeNumber(userType: unknown): number {
  if (typeof userType === 'number') return userType;
  if (typeof userType === 'string' && /^-?\d+(\.\d+)?$/.test(userType)) return Number(userType);
  return NaN;
}

/**
 * The gallery card's own reading, the one exception to the rule above: only
 * the text of the type counts ("3" is 3, the number 3 is not).
 */
export function isStoredAsText(userType: unknown, type: number): boolean {
  return userType === String(type);
}
