import {
  ACTIVITIES_FETCH_FAILED,
  ACTIVITIES_FETCH_STARTED,
  ACTIVITIES_FETCH_SUCCESS,
  type AppAction,
} from '../app/actions';
import type { NewsItem } from './feedRecords';

/** The news feed, in stored key order (oldest first). */
export interface ActivityState {
  activityLoading: boolean;
  activityData: NewsItem[] | null;
}

export const initialActivityState: ActivityState = {
  activityLoading: true,
  activityData: null,
};

export function activityReducer(
  state: ActivityState = initialActivityState,
  action: AppAction,
): ActivityState {
  switch (action.type) {
    case ACTIVITIES_FETCH_STARTED:
      return { ...state, activityLoading: true };
    case ACTIVITIES_FETCH_SUCCESS:
      return { ...state, activityData: action.payload as NewsItem[], activityLoading: false };
    case ACTIVITIES_FETCH_FAILED:
      return { ...state, activityData: null, activityLoading: false };
    default:
      return state;
  }
}
