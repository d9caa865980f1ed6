/*
 * Holds the followed news feed for the screens: a start raises the loading flag and leaves earlier
 * items in place, a delivery replaces the whole list, and a failure empties it to null.
 */
import { createReducer } from '../app/storeKit';

import {
  activitiesFetchFailed,
  activitiesFetchStarted,
  activitiesFetchSuccess,
} from '../app/actions';
import type { NewsItem } from './feedRecords';

/** The news feed, in stored key order (oldest first). */
export interface ActivityState {
  activityLoading: boolean;
  activityData: NewsItem[] | null;
}

/**
 * Loading is already true before any fetch has started.
 */
export const initialActivityState: ActivityState = {
  activityLoading: true,
  activityData: null,
};

export const activityReducer = createReducer(initialActivityState, (builder) => {
  builder
    .addCase(activitiesFetchStarted, (state) => {
      state.activityLoading = true;
    })
    .addCase(activitiesFetchSuccess, (state, { payload }) => {
      state.activityData = payload;
      state.activityLoading = false;
    })
    .addCase(activitiesFetchFailed, (state) => {
      state.activityData = null;
      state.activityLoading = false;
    });
});
