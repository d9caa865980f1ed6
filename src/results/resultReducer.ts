import { createReducer } from '@reduxjs/toolkit';

import { resultFetchFailed, resultFetchStarted, resultFetchSuccess } from '../app/actions';
import { payloadEntries } from '../app/payloadEntries';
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

export const resultReducer = createReducer(initialResultState, (builder) => {
  builder
    .addCase(resultFetchStarted, (state) => {
      state.resultLoading = true;
      state.resultError = null;
    })
    .addCase(resultFetchSuccess, (state, { payload }) => {
      state.resultData = payloadEntries(payload).map(toDisplayedResult);
      state.resultLoading = false;
      state.resultError = null;
    })
    .addCase(resultFetchFailed, (state, { payload }) => {
      // The loading flag stays as it is.
      state.resultError = typeof payload === 'string' ? payload : RESULT_ERROR_TEXT;
    });
});
