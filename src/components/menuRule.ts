import type { UserType } from '../types/userType';

/** The visibility inputs of a side-menu entry; every flag is off unless given. */
export interface MenuVisibilityFlags {
  /** Pupils only. */
  result?: boolean;
  absent?: boolean;
  tables?: boolean;
  /** Teachers only. */
  hideWork?: boolean;
  /** The administration only. */
  hideAddNews?: boolean;
  /** Everyone but the administration. */
  hideChat?: boolean;
  hideHomeWork?: boolean;
}

const PUPIL = 1;
const TEACHER = 2;
const ADMINISTRATION = 3;

/** A user type as a number: stored as a number or as its decimal text; anything else is NaN. */
export function userTypeNumber(userType: UserType | null | undefined): number {
  if (typeof userType === 'number') return userType;
  if (typeof userType === 'string' && /^-?\d+(\.\d+)?$/.test(userType)) return Number(userType);
  return NaN;
}

/** Whether a side-menu entry with these flags is hidden for this user type. */
export function isMenuEntryHidden(
  flags: MenuVisibilityFlags,
  userType: UserType | null | undefined,
): boolean {
  const type = userTypeNumber(userType);
  return (
    ((flags.result || flags.absent || flags.tables) && type !== PUPIL) ||
    (flags.hideWork && type !== TEACHER) ||
    (flags.hideAddNews && type !== ADMINISTRATION) ||
    ((flags.hideChat || flags.hideHomeWork) && type === ADMINISTRATION) ||
    false
  );
}
