import {
  DAY_FETCH_FAILED,
  DAY_FETCH_STRATED,
  DAY_FETCH_SUCCESS,
  EXAM_CLEAR,
  EXAM_FETCH_FAILED,
  EXAM_FETCH_STARTED,
  EXAM_FETCH_SUCCESS,
  type AppAction,
} from '../app/actions';
import { payloadEntries } from '../results/resultReducer';

/** One picture of a timetable: its address. */
export interface TimetableImage {
  image_url: string;
}

export interface DaysState {
  dayData: TimetableImage[] | null;
  dayLoading: boolean;
  dayError: string | null;
}

export interface ExamState {
  examData: TimetableImage[] | null;
  examLoading: boolean;
  examError: string | null;
}

export const SCHEDULE_ERROR_TEXT = 'حدث خطأ، يرجى النحقق من الاتصال';

export const initialDaysState: DaysState = { dayData: null, dayLoading: true, dayError: null };
export const initialExamState: ExamState = { examData: null, examLoading: true, examError: null };

/** One image record per address of the payload, in stored order. */
export function toImages(payload: unknown): TimetableImage[] {
  return payloadEntries(payload).map((image_url) => ({ image_url }));
}

const failureText = (payload: unknown): string =>
  typeof payload === 'string' ? payload : SCHEDULE_ERROR_TEXT;

export function daysReducer(state: DaysState = initialDaysState, action: AppAction): DaysState {
  switch (action.type) {
    case DAY_FETCH_STRATED:
      return { ...state, dayLoading: true, dayError: null };
    case DAY_FETCH_SUCCESS:
      return { ...state, dayData: toImages(action.payload), dayLoading: false, dayError: null };
    case DAY_FETCH_FAILED:
      return { ...state, dayError: failureText(action.payload) };
    default:
      return state;
  }
}

export function examReducer(state: ExamState = initialExamState, action: AppAction): ExamState {
  switch (action.type) {
    case EXAM_FETCH_STARTED:
      return { ...state, examLoading: true, examError: null };
    case EXAM_FETCH_SUCCESS:
      return { ...state, examData: toImages(action.payload), examLoading: false, examError: null };
    case EXAM_FETCH_FAILED:
      return { ...state, examError: failureText(action.payload) };
    case EXAM_CLEAR:
      return initialExamState;
    default:
      return state;
  }
}
