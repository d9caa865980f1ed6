import {
  RESULT_FETCH_FAILED,
  RESULT_FETCH_STARTED,
  RESULT_FETCH_SUCCESS,
  type AppAction,
} from '../app/actions';
import { splitEntry } from '../services/schoolDatabase';

/** One line of the results grid, from an entry "<season>-<subject>-<mark>". */
export interface DisplayedResult {
  season: string;
  /** The subject. */
  name: string;
  mark: string;
}

export interface ResultState {
  /** In the order of the stored list; empty when no record holds the pupil. */
  resultData: DisplayedResult[] | null;
  resultLoading: boolean;
  resultError: string | null;
}

export const RESULT_ERROR_TEXT = 'حدث خطأ، يرجى التحقق من الأتصال';

export const initialResultState: ResultState = {
  resultData: null,
  resultLoading: true,
  resultError: null,
};

/** Fields beyond the third are dropped; a missing one is empty. */
export function toDisplayedResult(entry: string): DisplayedResult {
  const [season = '', name = '', mark = ''] = splitEntry(entry);
  return { season, name, mark };
}

/** The entry texts of a payload; anything but a list of texts holds none. */
export function payloadEntries(payload: unknown): string[] {
  return Array.isArray(payload)
    ? payload.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

export function resultReducer(
  state: ResultState = initialResultState,
  action: AppAction,
): ResultState {
  switch (action.type) {
    case RESULT_FETCH_STARTED:
      return { ...state, resultLoading: true, resultError: null };
    case RESULT_FETCH_SUCCESS:
      return {
        ...state,
        resultData: payloadEntries(action.payload).map(toDisplayedResult),
        resultLoading: false,
        resultError: null,
      };
    case RESULT_FETCH_FAILED:
      return {
        ...state,
        resultError: typeof action.payload === 'string' ? action.payload : RESULT_ERROR_TEXT,
      };
    default:
      return state;
  }
}
