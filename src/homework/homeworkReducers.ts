// The three homework slices: the homework list (`coursesData`), the
// teacher's teaching entries (`levelsData`) and the progress of adding
// homework (`addWork`). Pure functions of the slice and the action.
import {
  ADD_WORK_FAILED,
  ADD_WORK_STARTED,
  ADD_WORK_SUCCESS,
  COURSES_FETCH_FAILED,
  COURSES_FETCH_STARTED,
  COURSES_FETCH_SUCCESS,
  LEVELS_FETCH_FAILED,
  LEVELS_FETCH_STARTED,
  LEVELS_FETCH_SUCCESS,
  type AppAction,
} from '../app/actions';
import { levelPair, teachingEntriesOf, type HomeworkItem, type LevelPair } from './homeworkRecords';

/** The default error text of a failure that carries no text of its own. */
export const DEFAULT_SLICE_ERROR = 'حدث خطأ، يرجى النحقق من الاتصال';

const errorOf = (payload: unknown): string =>
  typeof payload === 'string' && payload !== '' ? payload : DEFAULT_SLICE_ERROR;

export interface CoursesState {
  /** The records of the last answer, in stored key order (oldest first). */
  coursesData: HomeworkItem[] | null;
  coursesLoading: boolean;
  coursesError: string | null;
}

export const initialCoursesState: CoursesState = {
  coursesData: null,
  coursesLoading: true,
  coursesError: null,
};

export function coursesReducer(
  state: CoursesState = initialCoursesState,
  action: AppAction,
): CoursesState {
  switch (action.type) {
    case COURSES_FETCH_STARTED:
      return { ...state, coursesLoading: true, coursesError: null };
    case COURSES_FETCH_SUCCESS:
      return {
        ...state,
        coursesData: action.payload as HomeworkItem[],
        coursesLoading: false,
        coursesError: null,
      };
    case COURSES_FETCH_FAILED:
      return { ...state, coursesError: errorOf(action.payload), coursesLoading: false };
    default:
      return state;
  }
}

export interface LevelsState {
  /** The teacher's teaching entries, split, in list order. */
  levelsData: LevelPair[] | null;
  levelsLoading: boolean;
  levelsError: string | null;
}

export const initialLevelsState: LevelsState = {
  levelsData: null,
  levelsLoading: true,
  levelsError: null,
};

export function levelsReducer(
  state: LevelsState = initialLevelsState,
  action: AppAction,
): LevelsState {
  switch (action.type) {
    case LEVELS_FETCH_STARTED:
      return { ...state, levelsLoading: true, levelsError: null };
    case LEVELS_FETCH_SUCCESS:
      return {
        ...state,
        levelsData: teachingEntriesOf(action.payload).map(levelPair),
        levelsLoading: false,
        levelsError: null,
      };
    case LEVELS_FETCH_FAILED:
      return {
        ...state,
        levelsError: errorOf(action.payload),
        levelsLoading: false,
        levelsData: null,
      };
    default:
      return state;
  }
}

export interface AddWorkState {
  addWorkLoading: boolean;
  addWorkError: string | null;
}

export const initialAddWorkState: AddWorkState = { addWorkLoading: false, addWorkError: null };

export function addWorkReducer(
  state: AddWorkState = initialAddWorkState,
  action: AppAction,
): AddWorkState {
  switch (action.type) {
    case ADD_WORK_STARTED:
      return { ...state, addWorkLoading: true, addWorkError: null };
    case ADD_WORK_SUCCESS:
      return { ...state, addWorkLoading: false, addWorkError: null };
    case ADD_WORK_FAILED:
      return { ...state, addWorkError: errorOf(action.payload), addWorkLoading: false };
    default:
      return state;
  }
}
