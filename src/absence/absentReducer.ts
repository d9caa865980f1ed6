import { createReducer } from '@reduxjs/toolkit';

import {
  absentClear,
  absentFetchFailed,
  absentFetchStarted,
  absentFetchSuccess,
} from '../app/actions';
import { payloadEntries } from '../app/payloadEntries';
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
      state.absentError = typeof payload === 'string' ? payload : ABSENT_ERROR_TEXT;
      state.absentLoading = false;
    })
    .addCase(absentClear, () => initialAbsentState);
});
