import {
  configureStore,
  type Middleware,
  type ThunkAction,
  type ThunkDispatch,
} from '@reduxjs/toolkit';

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

/** The app's one store; `observers` see every action (tests record them). */
export function createAppStore(observers: Middleware[] = []) {
  return configureStore({
    reducer,
    middleware: (getDefault) =>
      // Actions carry plain records, but listener payloads can be large: the
      // development-only checks would walk them on every dispatch.
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(observers),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = ThunkDispatch<RootState, unknown, AppAction>;
/** A command: receives only dispatch (never reads the store) and hands back its completion. */
export type Command<R = void> = ThunkAction<Promise<R>, RootState, unknown, AppAction>;
