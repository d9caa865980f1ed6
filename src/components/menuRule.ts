import { ADMINISTRATION, PUPIL, TEACHER, userTypeNumber, type UserType } from '../types/userType';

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
