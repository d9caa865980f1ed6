// The attendance module: following the pupil's absences under
// `morvexa/absence`, and clearing the list when the screen goes.
import {
  ABSENT_CLEAR,
  absentFetchFailed,
  absentFetchStarted,
  absentFetchSuccess,
} from '../app/actions';
import { followKeyedEntries } from '../app/keyedEntries';
import type { Command } from '../app/store';
import { PATHS } from '../services/schoolData';

/** The list as kept on the device for the signed-in user. */
export const ABSENCES_FEATURE = 'absences';

/**
 * Follows the absences of the pupil named `name` for the rest of the run: the
 * list under the name in each child of `absence`, the last reported winning;
 * an empty list when no child holds the pupil.
 */
export function fetchAbsences(name: string): Command {
  return followKeyedEntries(
    PATHS.absence,
    name,
    {
      started: absentFetchStarted,
      success: absentFetchSuccess,
      failed: absentFetchFailed,
    },
    ABSENCES_FEATURE,
  );
}

/** Returns the absence list to its initial state. */
export function clear(): { type: typeof ABSENT_CLEAR } {
  return { type: ABSENT_CLEAR };
}
