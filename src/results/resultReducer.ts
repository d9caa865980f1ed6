import { createReducer } from '../app/storeKit';

import { resultFetchFailed, resultFetchStarted, resultFetchSuccess } from '../app/actions';
import { payloadEntries } from '../app/payloadEntries';
import { parseResultEntry } from '../services/schoolData';
import { resultsTexts } from '../texts/results';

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

export const initialResultState: ResultState = {
  resultData: null,
  resultLoading: true,
  resultError: null,
};

/** Fields beyond the third are dropped; a missing one is empty. */
export function toDisplayedResult(entry: string): DisplayedResult {
  const { term, subject, mark } = parseResultEntry(entry);
  return { season: term, name: subject, mark };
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
      state.resultError = typeof payload === 'string' ? payload : resultsTexts.error;
    });
});
