// The action catalogue: every action type the app knows, under the constant the
// code uses and with the exact type string the action carries. Some strings
// differ from their constants (and some are misspelt); both are fixed names.

export const LOGIN_STARTED = 'login_started';
export const LOGIN_SUCCESS = 'login_success';
export const LOGIN_FAILED = 'login_failed';
export const FIREBASE_INIT = 'firebase_init';

export const RESULT_FETCH_STARTED = 'result_fetch_started';
export const RESULT_FETCH_SUCCESS = 'result_fetch_success';
export const RESULT_FETCH_FAILED = 'result_fetch_failed';

export const EXAM_FETCH_STARTED = 'exam_fetch_started';
export const EXAM_FETCH_SUCCESS = 'exam_fetch_success';
export const EXAM_FETCH_FAILED = 'exam_fetch_failed';
export const EXAM_CLEAR = 'exam_clear';

export const DAY_FETCH_STRATED = 'day_fetch_started';
export const DAY_FETCH_SUCCESS = 'day_fetch_success';
export const DAY_FETCH_FAILED = 'day_fetch_failed';

export const LEVELS_FETCH_STARTED = 'levels_fetch_started';
export const LEVELS_FETCH_SUCCESS = 'level_fetch_success';
export const LEVELS_FETCH_FAILED = 'level_fetch_failed';

export const ABSENT_FETCH_STARTED = 'absent_fetch_started';
export const ABSENT_FETCH_SUCCESS = 'absent_fetch_success';
export const ABSENT_FETCH_FAILED = 'absent_fetch_failed';
export const ABSENT_CLEAR = 'absent_clear';

export const ACTIVITIES_FETCH_STARTED = 'ACTIVITIES_FETCH_STARTED';
export const ACTIVITIES_FETCH_SUCCESS = 'ACTIVITIES_FETCH_SUCCESS';
export const ACTIVITIES_FETCH_FAILED = 'ACTIVITIES_FETCH_FAILED';

export const REMOVE_NEWS_STARTED = 'REMOVE_NEWS_STARTED';
export const REMOVE_NEWS_SUCCESS = 'REMOVE_NEWS_SUCCESS';
export const REMOVE_NEWS_FAILED = 'REMOVE_NEWS_FAILED';

export const ADD_NEWS_STARTED = 'ADD_NEWS_STARTED';
export const ADD_NEWS_SUCCESS = 'ADD_NEWS_SUCCESS';
export const ADD_NEWS_FAILED = 'ADD_NEWS_FAILED';

export const FETCH_GALLERY_PHOTOS_STARTED = 'FETCH_GALLERY_PHOTOS_STARTED';
export const FETCH_GALLERY_PHOTOS_SUCCESS = 'FETCH_GALLERY_PHOTOS_SUCCESS';
export const FETCH_GALLERY_PHOTOS_FAILED = 'FETCH_GALLERY_PHOTOS_FAILED';

export const ADD_GALLERY_PHOTO_STARTED = 'ADD_GALLERY_PHOTO_STARTED';
export const ADD_GALLERY_PHOTO_SUCCESS = 'ADD_GALLERY_PHOTO_SUCCESS';
export const ADD_GALLERY_PHOTO_FAILED = 'ADD_GALLERY_PHOTO_FAILED';

export const REMOVE_GALLERY_PHOTO_STARTED = 'REMOVE_GALLERY_PHOTO_STARTED';
export const REMOVE_GALLERY_PHOTO_SUCCESS = 'REMOVE_GALLERY_PHOTO_SUCCESS';
export const REMOVE_GALLERY_PHOTO_FAILED = 'REMOVE_GALLERY_PHOTO_FAILED';

export const COURSES_FETCH_STARTED = 'COURSES_FETCH_STARTED';
export const COURSES_FETCH_SUCCESS = 'COURSES_FETCH_SUCCESS';
export const COURSES_FETCH_FAILED = 'COURSES_FETCH_FAILED';

export const ADD_WORK_STARTED = 'ADD_WORK_STARTED';
export const ADD_WORK_SUCCESS = 'ADD_WORK_SUCCESS';
export const ADD_WORK_FAILED = 'ADD_WORK_FAIELD';

export const REMOVE_WORK_STARTED = 'remove_work_started';
export const REMOVE_WORK_SUCCESS = 'remove_work_success';
export const REMOVE_WORK_FAILED = 'remove_work_failed';

export const CHAT_GROUP_FETCH_STARTED = 'CHAT_GROUP_FETCH_STARTED';
export const CHAT_GROUP_FETCH_SUCCESS = 'CHAT_GROUP_FETCH_SUCCESS';
export const CHAT_GROUP_FETCH_FAILED = 'CHAT_GROUP_FETCH_FAILED';

export const CHAT_CONTACTS_FETCH_STARTED = 'CHAT_CONTACTS_FETCH_STARTED';
export const CHAT_CONTACTS_FETCH_SUCCESS = 'CHAT_CONTACTS_FETCH_SUCCESS';
export const CHAT_CONTACTS_FETCH_FAILED = 'CHAT_CONTACTS_FETCH_FAILED';

export const CHAT_CONTACTS_CONVERSATION_FETCH_STARTED = 'CHAT_CONTACTS_CONVERSATION_FETCH_STARTED';
export const CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS = 'CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS';
export const CHAT_CONTACTS_CONVERSATION_FETCH_FAILED = 'CHAT_CONTACTS_CONVERSATION_FETCH_FAILED';

export const CHAT_MESSAGES_FETCH_STARTED = 'CHAT_MESSAGES_FETCH_STARTED';
export const CHAT_MESSAGES_FETCH_SUCCESS = 'CHAT_MESSAGES_FETCH_SUCCESS';

// Declared for completeness; nothing dispatches these and no behaviour depends on them.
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

/** A plain action of the store: a type string and, for some types, a payload. */
export interface AppAction<P = unknown> {
  type: string;
  payload?: P;
}

// The progress of a publishing form's picture uploads (payload: the form's
// upload profile and its progress, or null once its uploads have ended).
export const UPLOAD_PROGRESS = 'UPLOAD_PROGRESS';
// What is shown from the data kept on the device, and whether the database is reachable.
export const LAST_SEEN_SHOWN = 'LAST_SEEN_SHOWN';
export const LIVE_DATA_ARRIVED = 'LIVE_DATA_ARRIVED';
export const CONNECTION_CHANGED = 'CONNECTION_CHANGED';
