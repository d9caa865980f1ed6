/*
 * Tracks whether a news item is being published or removed, while the items themselves live in the
 * feed's own state. Publishing runs from started to success or failed, and a failure's text stays
 * until the next start or success.
 */
import { createReducer, isAnyOf } from '../app/storeKit';

import {
  addNewsFailed,
  addNewsStarted,
  addNewsSuccess,
  removeNewsFailed,
  removeNewsStarted,
  removeNewsSuccess,
} from '../app/actions';

/** Progress of publishing news, and of removing an item (one flag for every card). */
export interface AddNewsState {
  addNewsLoading: boolean;
  addNewsError: string | null;
  removeLoading: boolean;
}

export const initialAddNewsState: AddNewsState = {
  addNewsLoading: false,
  addNewsError: null,
  removeLoading: false,
};

export const addNewsReducer = createReducer(initialAddNewsState, (builder) => {
  builder
    .addCase(addNewsStarted, (state) => {
      state.addNewsLoading = true;
      state.addNewsError = null;
    })
    .addCase(addNewsSuccess, (state) => {
      state.addNewsLoading = false;
      state.addNewsError = null;
    })
    .addCase(addNewsFailed, (state, { payload }) => {
      state.addNewsError = payload ?? null;
      state.addNewsLoading = false;
    })
    .addCase(removeNewsStarted, (state) => {
      state.removeLoading = true;
    })
    .addMatcher(isAnyOf(removeNewsSuccess, removeNewsFailed), (state) => {
      // Both outcomes end a removal alike, and no error text is kept for it.
      state.removeLoading = false;
    });
});
