import {
  ABSENT_CLEAR,
  ABSENT_FETCH_FAILED,
  ABSENT_FETCH_STARTED,
  ABSENT_FETCH_SUCCESS,
  type AppAction,
} from '../app/actions';
import { payloadEntries } from '../results/resultReducer';
import { splitEntry } from '../services/schoolDatabase';

/** One row of the absence list, from an entry "<date>-<day>". */
export interface DisplayedAbsence {
  date: string;
  day: string;
}

export interface AbsentState {
  /** In the order of the stored list; empty when no record holds the pupil. */
  absentData: DisplayedAbsence[] | null;
  absentLoading: boolean;
  absentError: string | null;
}

export const ABSENT_ERROR_TEXT = 'حدث خطأ، يرجى النحقق من الاتصال';

export const initialAbsentState: AbsentState = {
  absentData: null,
  absentLoading: true,
  absentError: null,
};

/** Fields beyond the second are dropped; a missing one is empty. */
export function toDisplayedAbsence(entry: string): DisplayedAbsence {
  const [date = '', day = ''] = splitEntry(entry);
  return { date, day };
}

export function absentReducer(
  state: AbsentState = initialAbsentState,
  action: AppAction,
): AbsentState {
  switch (action.type) {
    case ABSENT_FETCH_STARTED:
      return { ...state, absentLoading: true, absentError: null };
    case ABSENT_FETCH_SUCCESS:
      return {
        ...state,
        absentData: payloadEntries(action.payload).map(toDisplayedAbsence),
        absentLoading: false,
        absentError: null,
      };
    case ABSENT_FETCH_FAILED:
      return {
        ...state,
        absentError: typeof action.payload === 'string' ? action.payload : ABSENT_ERROR_TEXT,
        absentLoading: false,
      };
    case ABSENT_CLEAR:
      return initialAbsentState;
    default:
      return state;
  }
}
