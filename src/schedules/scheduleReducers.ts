/*
 * Keeps the daily and the exam timetable as two independent slices with the same course: a start
 * raises the loading flag and drops the error, a success replaces the pictures and lowers the
 * flag, and a failure records a text. Pictures already held stay through a new start and through a
 * failure. Only the exam slice can be cleared.
 */
import { createReducer } from '../app/storeKit';

import {
  dayFetchFailed,
  dayFetchStarted,
  dayFetchSuccess,
  examClear,
  examFetchFailed,
  examFetchStarted,
  examFetchSuccess,
} from '../app/actions';
import { payloadEntries } from '../app/payloadEntries';
import { commonTexts } from '../texts/common';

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

/**
 * Null data means that no fetch has succeeded yet, unlike an empty list. Loading begins as true,
 * so a slice reads as loading even before its first start action.
 */
export const initialDaysState: DaysState = { dayData: null, dayLoading: true, dayError: null };
export const initialExamState: ExamState = { examData: null, examLoading: true, examError: null };

/** One image record per address of the payload, in stored order. */
export function toImages(payload: unknown): TimetableImage[] {
  return payloadEntries(payload).map((image_url) => ({ image_url }));
}

/**
 * A missing or non-string payload gives the shared text; an empty string is still a string and is
 * kept as it is.
 */
const failureText = (payload: unknown): string =>
  typeof payload === 'string' ? payload : commonTexts.sliceError;

export const daysReducer = createReducer(initialDaysState, (builder) => {
  builder
    .addCase(dayFetchStarted, (state) => {
      state.dayLoading = true;
      state.dayError = null;
    })
    .addCase(dayFetchSuccess, (state, { payload }) => {
      state.dayData = toImages(payload);
      state.dayLoading = false;
      state.dayError = null;
    })
    .addCase(dayFetchFailed, (state, { payload }) => {
      // The loading flag stays as it is.
      state.dayError = failureText(payload);
    });
});

export const examReducer = createReducer(initialExamState, (builder) => {
  builder
    .addCase(examFetchStarted, (state) => {
      state.examLoading = true;
      state.examError = null;
    })
    .addCase(examFetchSuccess, (state, { payload }) => {
      state.examData = toImages(payload);
      state.examLoading = false;
      state.examError = null;
    })
    .addCase(examFetchFailed, (state, { payload }) => {
      // As in the daily slice, examLoading is not touched: when the first fetch fails, it is still
      // true beside the error.
      state.examError = failureText(payload);
    })
    .addCase(examClear, () => initialExamState);
});
