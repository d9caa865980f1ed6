import type { Store } from 'redux';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import { absentReducer } from '../absence/absentReducer';
import { chatReducer } from '../chat/chatReducer';
import {
  addWorkReducer,
  homeworkListReducer,
  teachingEntriesReducer,
} from '../homework/homeworkReducers';
import { activityReducer } from '../news/activityReducer';
import { addGalleryPhotoReducer } from '../news/addGalleryPhotoReducer';
import { addNewsReducer } from '../news/addNewsReducer';
import { resultReducer } from '../results/resultReducer';
import { daysReducer, examReducer } from '../schedules/scheduleReducers';
import { authReducer } from '../signin/authReducer';
import type { AppAction } from './actions';
import { lastSeenReducer } from './lastSeenReducer';
import { navReducer } from './navReducer';
import { createSliceStore, type Middleware } from './storeKit';
import { uploadProgressReducer } from './uploadProgress';

// The root state's slices, in their fixed order; feature slices join as they arrive.
const reducer = {
  auth: authReducer,
  nav: navReducer,
  activity: activityReducer,
  chat: chatReducer,
  resultData: resultReducer,
  examData: examReducer,
  daysData: daysReducer,
  absentData: absentReducer,
  levelsData: teachingEntriesReducer,
  coursesData: homeworkListReducer,
  addWork: addWorkReducer,
  addNews: addNewsReducer,
  addGalleryPhoto: addGalleryPhotoReducer,
  uploadProgress: uploadProgressReducer,
  lastSeen: lastSeenReducer,
};

export type RootState = { [K in keyof typeof reducer]: ReturnType<(typeof reducer)[K]> };
export type AppDispatch = ThunkDispatch<RootState, unknown, AppAction>;
export type AppStore = Store<RootState, AppAction> & { dispatch: AppDispatch };

/** The app's one store; `observers` see every action (tests record them). */
export function createAppStore(observers: Middleware[] = []): AppStore {
  return createSliceStore(reducer, observers) as unknown as AppStore;
}

/** A command: receives only dispatch (never reads the store) and hands back its completion. */
export type Command<R = void> = ThunkAction<Promise<R>, RootState, unknown, AppAction>;
