// The results command: following the pupil's marks under `morvexa/Degree`.
import { resultFetchFailed, resultFetchStarted, resultFetchSuccess } from '../app/actions';
import { followKeyedEntries } from '../app/keyedEntries';
import type { Command } from '../app/store';
import { PATHS } from '../services/schoolData';

/** The list as kept on the device for the signed-in user. */
export const RESULTS_FEATURE = 'results';

/**
 * Follows the results of the pupil named `name` for the rest of the run: the
 * list under the name in each child of `Degree`, the last reported winning;
 * an empty list when no child holds the pupil.
 */
export function fetchResults(name: string): Command {
  return followKeyedEntries(
    PATHS.degree,
    name,
    {
      started: resultFetchStarted,
      success: resultFetchSuccess,
      failed: resultFetchFailed,
    },
    RESULTS_FEATURE,
  );
}
