// The three homework slices: the homework list (`coursesData`), the
// teacher's teaching entries (`levelsData`) and the progress of adding
// homework (`addWork`). Pure functions of the slice and the action.
import { createReducer } from '../app/storeKit';

import {
  addWorkFailed,
  addWorkStarted,
  addWorkSuccess,
  coursesFetchFailed,
  coursesFetchStarted,
  coursesFetchSuccess,
  levelsFetchFailed,
  levelsFetchStarted,
  levelsFetchSuccess,
} from '../app/actions';
import { parseTeachingEntry, teachingEntriesOf, type TeachingEntry } from '../services/schoolData';
import { commonTexts } from '../texts/common';
import type { Homework } from './homeworkRecords';

/**
 * A non-empty text is kept as the error. An undefined payload, an empty text or an error object
 * becomes the common text, so a failure always leaves something to show.
 */
const errorOf = (payload: unknown): string =>
  typeof payload === 'string' && payload !== '' ? payload : commonTexts.sliceError;

/**
 * Null data means nothing has been received yet, while an empty list is an answer without
 * homework.
 */
export interface HomeworkListState {
  /** The records of the last answer, in stored key order (oldest first). */
  coursesData: Homework[] | null;
  coursesLoading: boolean;
  coursesError: string | null;
}

/**
 * Loading is true before any fetch starts, so an untouched slice does not read as an answer
 * without data.
 */
export const initialHomeworkListState: HomeworkListState = {
  coursesData: null,
  coursesLoading: true,
  coursesError: null,
};

/**
 * The cases assign to a draft: the slice passed in stays unchanged, and an action without a case
 * gives back the same object.
 */
export const homeworkListReducer = createReducer(initialHomeworkListState, (builder) => {
  builder
    .addCase(coursesFetchStarted, (state) => {
      // The list is left alone, so the last answer stays available during a refetch.
      state.coursesLoading = true;
      state.coursesError = null;
    })
    .addCase(coursesFetchSuccess, (state, { payload }) => {
      state.coursesData = payload;
      state.coursesLoading = false;
      state.coursesError = null;
    })
    .addCase(coursesFetchFailed, (state, { payload }) => {
      // The list of the last success stays beside the error.
      state.coursesError = errorOf(payload);
      state.coursesLoading = false;
    });
});
export interface TeachingEntriesState {
  /** The teacher's teaching entries, split, in list order. */
  levelsData: TeachingEntry[] | null;
  levelsLoading: boolean;
  levelsError: string | null;
}

export const initialTeachingEntriesState: TeachingEntriesState = {
  levelsData: null,
  levelsLoading: true,
  levelsError: null,
};

export const teachingEntriesReducer = createReducer(initialTeachingEntriesState, (builder) => {
  builder
    .addCase(levelsFetchStarted, (state) => {
      state.levelsLoading = true;
      state.levelsError = null;
    })
    .addCase(levelsFetchSuccess, (state, { payload }) => {
      // The raw payload is first reduced to its texts, then each is split: 'العلوم-الصف
      // الثاني-قديم' gives the subject 'العلوم' and the class 'الصف الثاني'.
      state.levelsData = teachingEntriesOf(payload).map(parseTeachingEntry);
      state.levelsLoading = false;
      state.levelsError = null;
    })
    .addCase(levelsFetchFailed, (state, { payload }) => {
      state.levelsError = errorOf(payload);
      state.levelsLoading = false;
      // Entries of an earlier success are dropped, so null data with an error means the last fetch
      // failed.
      state.levelsData = null;
    });
});

export interface AddWorkState {
  addWorkLoading: boolean;
  addWorkError: string | null;
}

/**
 * Not loading at first, unlike the two fetched slices: nothing is being added until an add starts.
 */
export const initialAddWorkState: AddWorkState = { addWorkLoading: false, addWorkError: null };

export const addWorkReducer = createReducer(initialAddWorkState, (builder) => {
  builder
    .addCase(addWorkStarted, (state) => {
      state.addWorkLoading = true;
      state.addWorkError = null;
    })
    .addCase(addWorkSuccess, (state) => {
      // The slice keeps no result. A success shows only as loading going from true to false with a
      // null error, which equals the initial state.
      state.addWorkLoading = false;
      state.addWorkError = null;
    })
    .addCase(addWorkFailed, (state, { payload }) => {
      state.addWorkError = errorOf(payload);
      state.addWorkLoading = false;
    });
});
