import { createReducer } from '../app/storeKit';

import {
  absentClear,
  absentFetchFailed,
  absentFetchStarted,
  absentFetchSuccess,
} from '../app/actions';
import { payloadEntries } from '../app/payloadEntries';
import { parseAbsenceEntry } from '../services/schoolData';
import { commonTexts } from '../texts/common';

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

export const initialAbsentState: AbsentState = {
  absentData: null,
  absentLoading: true,
  absentError: null,
};

/** Fields beyond the second are dropped; a missing one is empty. */
export const toDisplayedAbsence: (entry: string) => DisplayedAbsence = parseAbsenceEntry;

export const absentReducer = createReducer(initialAbsentState, (builder) => {
  builder
    .addCase(absentFetchStarted, (state) => {
      state.absentLoading = true;
      state.absentError = null;
    })
    .addCase(absentFetchSuccess, (state, { payload }) => {
      state.absentData = payloadEntries(payload).map(toDisplayedAbsence);
      state.absentLoading = false;
      state.absentError = null;
    })
    .addCase(absentFetchFailed, (state, { payload }) => {
      state.absentError = typeof payload === 'string' ? payload : commonTexts.sliceError;
      state.absentLoading = false;
    })
    .addCase(absentClear, () => initialAbsentState);
});
