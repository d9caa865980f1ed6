// The action catalogue: one typed creator per action type the commands
// dispatch, each made from the exact type string its actions carry, and the
// constant the code refers to the type by. Some strings differ from their
// constants (and some are misspelt: `ADD_WORK_FAIELD`, `day_fetch_started`);
// both are fixed names, so the strings stay as they are.
import { createAction } from './storeKit';

import type { DisplayMessage, LastMessage } from '../chat/conversations';
import type { Homework } from '../homework/homeworkRecords';
import type { GalleryItem, NewsItem } from '../news/feedRecords';
import type { FirebaseConfig } from '../services/settingsSchema';
import type { UserType } from '../types/userType';
import type { FreshnessPayload } from './lastSeenReducer';
import type { UploadProgressPayload } from './uploadProgress';

/** The payload of a successful sign-in, as the sign-in command builds it. */
export interface LoginSuccessPayload {
  userName?: string | null;
  userType?: UserType | null;
  userclassName?: string | null;
  userImage?: string | null;
}

/** The prepare step of actions that always carry a payload of type `P`. */
const carrying =
  <P>() =>
  (payload: P) => ({ payload });

/** The prepare step of actions that may carry a payload of type `P` (most failures: a text). */
const mayCarry =
  <P>() =>
  (payload?: P) => ({ payload });

// Sign-in and the database client configuration.
export const loginStarted = createAction('login_started');
export const loginSuccess = createAction('login_success', carrying<LoginSuccessPayload>());
export const loginFailed = createAction('login_failed', mayCarry<string>());
export const firebaseInit = createAction('firebase_init', carrying<FirebaseConfig>());

// Results: the pupil's entry texts.
export const resultFetchStarted = createAction('result_fetch_started');
export const resultFetchSuccess = createAction('result_fetch_success', carrying<string[]>());
export const resultFetchFailed = createAction('result_fetch_failed', mayCarry<string>());

// Exam and daily timetables: picture addresses.
export const examFetchStarted = createAction('exam_fetch_started');
export const examFetchSuccess = createAction('exam_fetch_success', carrying<string[]>());
export const examFetchFailed = createAction('exam_fetch_failed', mayCarry<string>());
export const examClear = createAction('exam_clear');

export const dayFetchStarted = createAction('day_fetch_started');
export const dayFetchSuccess = createAction('day_fetch_success', carrying<string[]>());
export const dayFetchFailed = createAction('day_fetch_failed', mayCarry<string>());

// A teacher's teaching entries ("<subject>-<class>" texts).
export const levelsFetchStarted = createAction('levels_fetch_started');
export const levelsFetchSuccess = createAction('level_fetch_success', carrying<string[]>());
export const levelsFetchFailed = createAction('level_fetch_failed', mayCarry<string>());

// Absences: the pupil's entry texts.
export const absentFetchStarted = createAction('absent_fetch_started');
export const absentFetchSuccess = createAction('absent_fetch_success', carrying<string[]>());
export const absentFetchFailed = createAction('absent_fetch_failed', mayCarry<string>());
export const absentClear = createAction('absent_clear');

// The news feed, and removing one of its items.
export const activitiesFetchStarted = createAction('ACTIVITIES_FETCH_STARTED');
export const activitiesFetchSuccess = createAction(
  'ACTIVITIES_FETCH_SUCCESS',
  carrying<NewsItem[]>(),
);
export const activitiesFetchFailed = createAction('ACTIVITIES_FETCH_FAILED');

export const removeNewsStarted = createAction('REMOVE_NEWS_STARTED');
export const removeNewsSuccess = createAction('REMOVE_NEWS_SUCCESS');
export const removeNewsFailed = createAction('REMOVE_NEWS_FAILED');

// Publishing news.
export const addNewsStarted = createAction('ADD_NEWS_STARTED');
export const addNewsSuccess = createAction('ADD_NEWS_SUCCESS');
export const addNewsFailed = createAction('ADD_NEWS_FAILED', mayCarry<string>());

// The gallery: its entries, adding one, removing one.
export const fetchGalleryPhotosStarted = createAction('FETCH_GALLERY_PHOTOS_STARTED');
export const fetchGalleryPhotosSuccess = createAction(
  'FETCH_GALLERY_PHOTOS_SUCCESS',
  carrying<GalleryItem[]>(),
);
export const fetchGalleryPhotosFailed = createAction('FETCH_GALLERY_PHOTOS_FAILED');

export const addGalleryPhotoStarted = createAction('ADD_GALLERY_PHOTO_STARTED');
export const addGalleryPhotoSuccess = createAction('ADD_GALLERY_PHOTO_SUCCESS');
export const addGalleryPhotoFailed = createAction('ADD_GALLERY_PHOTO_FAILED', mayCarry<string>());

export const removeGalleryPhotoStarted = createAction('REMOVE_GALLERY_PHOTO_STARTED');
export const removeGalleryPhotoSuccess = createAction('REMOVE_GALLERY_PHOTO_SUCCESS');
export const removeGalleryPhotoFailed = createAction('REMOVE_GALLERY_PHOTO_FAILED');

// Homework: the list, adding an item, removing one (no slice follows the removal).
export const coursesFetchStarted = createAction('COURSES_FETCH_STARTED');
export const coursesFetchSuccess = createAction('COURSES_FETCH_SUCCESS', carrying<Homework[]>());
export const coursesFetchFailed = createAction('COURSES_FETCH_FAILED', mayCarry<string>());

export const addWorkStarted = createAction('ADD_WORK_STARTED');
export const addWorkSuccess = createAction('ADD_WORK_SUCCESS');
export const addWorkFailed = createAction('ADD_WORK_FAIELD', mayCarry<string>());

export const removeWorkStarted = createAction('remove_work_started');
export const removeWorkSuccess = createAction('remove_work_success');
export const removeWorkFailed = createAction('remove_work_failed');

// Chat: group names, contact names, conversation ids (null: none), the open conversation.
export const chatGroupFetchStarted = createAction('CHAT_GROUP_FETCH_STARTED');
export const chatGroupFetchSuccess = createAction('CHAT_GROUP_FETCH_SUCCESS', carrying<string[]>());
export const chatGroupFetchFailed = createAction('CHAT_GROUP_FETCH_FAILED');

export const chatContactsFetchStarted = createAction('CHAT_CONTACTS_FETCH_STARTED');
export const chatContactsFetchSuccess = createAction(
  'CHAT_CONTACTS_FETCH_SUCCESS',
  carrying<string[] | null>(),
);
export const chatContactsFetchFailed = createAction('CHAT_CONTACTS_FETCH_FAILED');

export const chatConversationsFetchStarted = createAction(
  'CHAT_CONTACTS_CONVERSATION_FETCH_STARTED',
);
export const chatConversationsFetchSuccess = createAction(
  'CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS',
  carrying<string[] | null>(),
);
export const chatConversationsFetchFailed = createAction('CHAT_CONTACTS_CONVERSATION_FETCH_FAILED');

export const chatMessagesFetchStarted = createAction('CHAT_MESSAGES_FETCH_STARTED');
export const chatMessagesFetchSuccess = createAction(
  'CHAT_MESSAGES_FETCH_SUCCESS',
  carrying<DisplayMessage[]>(),
);
/** The newest message of each listed conversation, by id (a field of the chat list's own). */
export const chatLastMessagesFetchSuccess = createAction(
  'CHAT_LAST_MESSAGES_FETCH_SUCCESS',
  carrying<Record<string, LastMessage>>(),
);

// The progress of a publishing form's picture uploads (the form's upload
// profile and its progress, or null once its uploads have ended).
export const uploadProgressChanged = createAction(
  'UPLOAD_PROGRESS',
  carrying<UploadProgressPayload>(),
);

// What is shown from the data kept on the device, and whether the database is reachable.
export const lastSeenShown = createAction('LAST_SEEN_SHOWN', carrying<FreshnessPayload>());
export const liveDataArrived = createAction('LIVE_DATA_ARRIVED', carrying<FreshnessPayload>());
export const connectionChanged = createAction('CONNECTION_CHANGED', carrying<boolean>());

// The constants by which the code names the types above.
export const LOGIN_STARTED = loginStarted.type;
export const LOGIN_SUCCESS = loginSuccess.type;
export const LOGIN_FAILED = loginFailed.type;
export const FIREBASE_INIT = firebaseInit.type;

export const RESULT_FETCH_STARTED = resultFetchStarted.type;
export const RESULT_FETCH_SUCCESS = resultFetchSuccess.type;
export const RESULT_FETCH_FAILED = resultFetchFailed.type;

export const EXAM_FETCH_STARTED = examFetchStarted.type;
export const EXAM_FETCH_SUCCESS = examFetchSuccess.type;
export const EXAM_FETCH_FAILED = examFetchFailed.type;
export const EXAM_CLEAR = examClear.type;

export const DAY_FETCH_STRATED = dayFetchStarted.type;
export const DAY_FETCH_SUCCESS = dayFetchSuccess.type;
export const DAY_FETCH_FAILED = dayFetchFailed.type;

export const LEVELS_FETCH_STARTED = levelsFetchStarted.type;
export const LEVELS_FETCH_SUCCESS = levelsFetchSuccess.type;
export const LEVELS_FETCH_FAILED = levelsFetchFailed.type;

export const ABSENT_FETCH_STARTED = absentFetchStarted.type;
export const ABSENT_FETCH_SUCCESS = absentFetchSuccess.type;
export const ABSENT_FETCH_FAILED = absentFetchFailed.type;
export const ABSENT_CLEAR = absentClear.type;

export const ACTIVITIES_FETCH_STARTED = activitiesFetchStarted.type;
export const ACTIVITIES_FETCH_SUCCESS = activitiesFetchSuccess.type;
export const ACTIVITIES_FETCH_FAILED = activitiesFetchFailed.type;

export const REMOVE_NEWS_STARTED = removeNewsStarted.type;
export const REMOVE_NEWS_SUCCESS = removeNewsSuccess.type;
export const REMOVE_NEWS_FAILED = removeNewsFailed.type;

export const ADD_NEWS_STARTED = addNewsStarted.type;
export const ADD_NEWS_SUCCESS = addNewsSuccess.type;
export const ADD_NEWS_FAILED = addNewsFailed.type;

export const FETCH_GALLERY_PHOTOS_STARTED = fetchGalleryPhotosStarted.type;
export const FETCH_GALLERY_PHOTOS_SUCCESS = fetchGalleryPhotosSuccess.type;
export const FETCH_GALLERY_PHOTOS_FAILED = fetchGalleryPhotosFailed.type;

export const ADD_GALLERY_PHOTO_STARTED = addGalleryPhotoStarted.type;
export const ADD_GALLERY_PHOTO_SUCCESS = addGalleryPhotoSuccess.type;
export const ADD_GALLERY_PHOTO_FAILED = addGalleryPhotoFailed.type;

export const REMOVE_GALLERY_PHOTO_STARTED = removeGalleryPhotoStarted.type;
export const REMOVE_GALLERY_PHOTO_SUCCESS = removeGalleryPhotoSuccess.type;
export const REMOVE_GALLERY_PHOTO_FAILED = removeGalleryPhotoFailed.type;

export const COURSES_FETCH_STARTED = coursesFetchStarted.type;
export const COURSES_FETCH_SUCCESS = coursesFetchSuccess.type;
export const COURSES_FETCH_FAILED = coursesFetchFailed.type;

export const ADD_WORK_STARTED = addWorkStarted.type;
export const ADD_WORK_SUCCESS = addWorkSuccess.type;
export const ADD_WORK_FAILED = addWorkFailed.type;

export const REMOVE_WORK_STARTED = removeWorkStarted.type;
export const REMOVE_WORK_SUCCESS = removeWorkSuccess.type;
export const REMOVE_WORK_FAILED = removeWorkFailed.type;

export const CHAT_GROUP_FETCH_STARTED = chatGroupFetchStarted.type;
export const CHAT_GROUP_FETCH_SUCCESS = chatGroupFetchSuccess.type;
export const CHAT_GROUP_FETCH_FAILED = chatGroupFetchFailed.type;

export const CHAT_CONTACTS_FETCH_STARTED = chatContactsFetchStarted.type;
export const CHAT_CONTACTS_FETCH_SUCCESS = chatContactsFetchSuccess.type;
export const CHAT_CONTACTS_FETCH_FAILED = chatContactsFetchFailed.type;

export const CHAT_CONTACTS_CONVERSATION_FETCH_STARTED = chatConversationsFetchStarted.type;
export const CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS = chatConversationsFetchSuccess.type;
export const CHAT_CONTACTS_CONVERSATION_FETCH_FAILED = chatConversationsFetchFailed.type;

export const CHAT_MESSAGES_FETCH_STARTED = chatMessagesFetchStarted.type;
export const CHAT_MESSAGES_FETCH_SUCCESS = chatMessagesFetchSuccess.type;
export const CHAT_LAST_MESSAGES_FETCH_SUCCESS = chatLastMessagesFetchSuccess.type;

export const UPLOAD_PROGRESS = uploadProgressChanged.type;

export const LAST_SEEN_SHOWN = lastSeenShown.type;
export const LIVE_DATA_ARRIVED = liveDataArrived.type;
export const CONNECTION_CHANGED = connectionChanged.type;

// The catalogue's own: declared with it, dispatched by no command, handled by no slice.
export const LOG_OUT = 'LOG_OUT';
export const RESULT_CLEAR = 'result_clear';
export const DAY_CLEAR = 'day_clear';
export const LEVELS_CLEAR = 'levels_clear';
export const ACTIVITIES_CLEAR = 'ACTIVITIES_CLEAR';
export const REMOVE_NEWS_CLEAR = 'REMOVE_NEWS_CLEAR';
export const ADD_NEWS_CLEAR = 'ADD_NEWS_CLEAR';
export const ADD_WORK_CLEAR = 'ADD_WORK_CLEAR';
export const COURSES_CLEAR = 'COURSES_CLEAR';
export const CHAT_MESSAGES_FETCH_FAILED = 'CHAT_MESSAGES_FETCH_FAILED';
export const NOTIFCATIONS_FETCH_STARTED = 'NOTIFCATIONS_FETCH_STARTED';
export const NOTIFCATIONS_FETCH_SUCCESS = 'NOTIFCATIONS_FETCH_SUCCESS';
export const NOTIFCATIONS_FETCH_FAILED = 'NOTIFCATIONS_FETCH_FAILED';
export const NOTIFCATIONS_CLEAR = 'NOTIFCATIONS_CLEAR';
export const NOTIFCATIONS_REMOVE_STARTED = 'NOTIFCATIONS_REMOVE_STARTED';
export const NOTIFCATIONS_REMOVE_SUCCESS = 'NOTIFCATIONS_REMOVE_SUCCESS';
export const NOTIFCATIONS_REMOVE_FAILED = 'NOTIFCATIONS_REMOVE_FAILED';
export const WORKS_FETCH_STARTED = 'works_fetch_started';
export const WORKS_FETCH_SUCCESS = 'work_fetch_success';
export const WORKS_FETCH_FAILED = 'works_fetch_failed';
export const WORKS_CLEAR = 'works_clear';
export const NO_CONECTION = 'no_connection';

type Creator =
  | typeof loginStarted
  | typeof loginSuccess
  | typeof loginFailed
  | typeof firebaseInit
  | typeof resultFetchStarted
  | typeof resultFetchSuccess
  | typeof resultFetchFailed
  | typeof examFetchStarted
  | typeof examFetchSuccess
  | typeof examFetchFailed
  | typeof examClear
  | typeof dayFetchStarted
  | typeof dayFetchSuccess
  | typeof dayFetchFailed
  | typeof levelsFetchStarted
  | typeof levelsFetchSuccess
  | typeof levelsFetchFailed
  | typeof absentFetchStarted
  | typeof absentFetchSuccess
  | typeof absentFetchFailed
  | typeof absentClear
  | typeof activitiesFetchStarted
  | typeof activitiesFetchSuccess
  | typeof activitiesFetchFailed
  | typeof removeNewsStarted
  | typeof removeNewsSuccess
  | typeof removeNewsFailed
  | typeof addNewsStarted
  | typeof addNewsSuccess
  | typeof addNewsFailed
  | typeof fetchGalleryPhotosStarted
  | typeof fetchGalleryPhotosSuccess
  | typeof fetchGalleryPhotosFailed
  | typeof addGalleryPhotoStarted
  | typeof addGalleryPhotoSuccess
  | typeof addGalleryPhotoFailed
  | typeof removeGalleryPhotoStarted
  | typeof removeGalleryPhotoSuccess
  | typeof removeGalleryPhotoFailed
  | typeof coursesFetchStarted
  | typeof coursesFetchSuccess
  | typeof coursesFetchFailed
  | typeof addWorkStarted
  | typeof addWorkSuccess
  | typeof addWorkFailed
  | typeof removeWorkStarted
  | typeof removeWorkSuccess
  | typeof removeWorkFailed
  | typeof chatGroupFetchStarted
  | typeof chatGroupFetchSuccess
  | typeof chatGroupFetchFailed
  | typeof chatContactsFetchStarted
  | typeof chatContactsFetchSuccess
  | typeof chatContactsFetchFailed
  | typeof chatConversationsFetchStarted
  | typeof chatConversationsFetchSuccess
  | typeof chatConversationsFetchFailed
  | typeof chatMessagesFetchStarted
  | typeof chatMessagesFetchSuccess
  | typeof chatLastMessagesFetchSuccess
  | typeof uploadProgressChanged
  | typeof lastSeenShown
  | typeof liveDataArrived
  | typeof connectionChanged;

/**
 * An action as a command may write it: the action a creator makes, where a
 * payload that may be undefined may also be left out (`{ type: LOGIN_STARTED }`).
 */
type Written<A> = A extends { type: infer T; payload: infer P }
  ? undefined extends P
    ? { type: T; payload?: P }
    : { type: T; payload: P }
  : never;

/** Any action of the catalogue that a command dispatches, with its payload's type. */
export type AppAction = Written<ReturnType<Creator>>;
