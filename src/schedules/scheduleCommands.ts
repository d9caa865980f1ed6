// The timetable module: following a class's daily and exam timetables (lists
// of picture addresses under `morvexa/<Daily|Exam>Schedule/<class>/<group>/<class>`),
// and clearing the exam timetable when the screen goes.
import {
  dayFetchFailed,
  dayFetchStarted,
  dayFetchSuccess,
  EXAM_CLEAR,
  examFetchFailed,
  examFetchStarted,
  examFetchSuccess,
} from '../app/actions';
import { followKeyedEntries } from '../app/keyedEntries';
import type { Command } from '../app/store';
import { pictureToKeep } from '../services/lastSeen';
import { PATHS } from '../services/schoolData';

/** The timetables as kept on the device for the signed-in user. */
export const DAILY_FEATURE = 'daily';
export const EXAM_FEATURE = 'exam';

/**
 * A timetable's addresses as kept: the picture shown (the first) by its own
 * bytes, so that it shows without a connection; the others by address.
 */
async function withKeptPicture(addresses: string[]): Promise<string[]> {
  if (addresses.length === 0) return addresses;
  const picture = await pictureToKeep(addresses[0]);
  return picture === null ? addresses : [picture, ...addresses.slice(1)];
}

/**
 * Follows the daily timetable of `className` for the rest of the run; an
 * empty list when no child holds the class, or when the name cannot be a key
 * (then nothing is read: the name never becomes part of a path).
 */
export function fetchDays(className: string): Command {
  return followKeyedEntries(
    `${PATHS.dailySchedule}/${className}`,
    className,
    {
      started: dayFetchStarted,
      success: dayFetchSuccess,
      failed: dayFetchFailed,
    },
    DAILY_FEATURE,
    withKeptPicture,
  );
}

/** The same for the exam timetable. (The attendance module has a command of the same name.) */
export function fetchExams(className: string): Command {
  return followKeyedEntries(
    `${PATHS.examSchedule}/${className}`,
    className,
    {
      started: examFetchStarted,
      success: examFetchSuccess,
      failed: examFetchFailed,
    },
    EXAM_FEATURE,
    withKeptPicture,
  );
}

/** Returns the exam timetable to its initial state; the daily one stays. */
export function clear(): { type: typeof EXAM_CLEAR } {
  return { type: EXAM_CLEAR };
}
