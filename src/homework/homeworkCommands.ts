// The homework commands: following a class's or a teacher's homework,
// removing one homework, following a teacher's teaching entries, and adding
// homework with its photo and the class's notification.
import {
  ADD_WORK_FAILED,
  ADD_WORK_STARTED,
  ADD_WORK_SUCCESS,
  coursesFetchFailed,
  coursesFetchStarted,
  coursesFetchSuccess,
  LEVELS_FETCH_FAILED,
  LEVELS_FETCH_STARTED,
  LEVELS_FETCH_SUCCESS,
  REMOVE_WORK_FAILED,
  REMOVE_WORK_STARTED,
  REMOVE_WORK_SUCCESS,
  type AppAction,
} from '../app/actions';
import type { PublishingNavigator } from '../app/navigationTypes';
import { canWriteNow, followNode } from '../app/nodeCommands';
import { uploadPictures } from '../app/pictureUploads';
import type { AppDispatch, Command } from '../app/store';
import { CONNECTION_ALERT, showAlertBanner } from '../components/alertBanner';
import { showAlert } from '../components/alerts';
import {
  leavePublishingScreen,
  publishDeadline,
  uploadFailureText,
  writeFailureText,
} from '../app/publishing';
import { dateProblem, fieldDateText, storedDateText, type ScreenDate } from '../app/storedDate';
import {
  listenChildAdded,
  listenValueOnce,
  newChildKey,
  newChildKeyNow,
  serverTime,
  storeValues,
  updateValues,
} from '../services/database';
import { log } from '../services/log';
import type { PickedPicture } from '../services/photoPicker';
import { notifyHomework } from '../services/push/notifications';
import { PATHS, teachingEntriesOf } from '../services/schoolData';
import { commonTexts } from '../texts/common';
import { homeworkTexts } from '../texts/homework';
import { publishingTexts } from '../texts/publishing';
import {
  classCopy,
  isHomework,
  isPathSegment,
  parseHomeworkList,
  teacherCopy,
  type Homework,
} from './homeworkRecords';

/** The homework list as kept on the device for the signed-in user. */
export const HOMEWORK_FEATURE = 'homework';

/** Where a class's homework lives: `work/<class>/work`. */
export const classWorkPath = (className: string): string => `${PATHS.work}/${className}/work`;

/**
 * The list's success action, which a kept list must match in its payload as
 * well: a list kept by an earlier version of the app holds other field
 * names, and is not shown again.
 */
export const homeworkListed = Object.assign((payload: Homework[]) => coursesFetchSuccess(payload), {
  match: (action: unknown): action is AppAction =>
    coursesFetchSuccess.match(action) &&
    Array.isArray(action.payload) &&
    action.payload.every(isHomework),
});

/** The homework list's family: `COURSES_FETCH_*`. */
const HOMEWORK_LIST = {
  started: coursesFetchStarted,
  success: homeworkListed,
  failed: coursesFetchFailed,
};

/**
 * Follows one homework node for the rest of the run: every answer replaces
 * the list (oldest first); a missing node is "no data". A name that cannot be
 * one path segment is refused before anything is read: a "/" in it would
 * quietly point at another node.
 */
function followHomework(name: string | null, invalid: string, path: (name: string) => string) {
  if (!isPathSegment(name)) {
    return async (dispatch: AppDispatch): Promise<void> => {
      dispatch(coursesFetchStarted());
      dispatch(coursesFetchFailed(invalid));
    };
  }
  return followNode(path(name), HOMEWORK_LIST, parseHomeworkList, {
    feature: HOMEWORK_FEATURE,
    missing: () => coursesFetchFailed(commonTexts.noData),
  });
}

/** A pupil's list: the homework of their class, followed live. */
export function fetchClassHomework(className: string | null): Command {
  return followHomework(className, homeworkTexts.classNameInvalid, classWorkPath);
}

/** A teacher's list: the teacher copies of the homework they set, followed live. */
export function fetchTeacherHomework(teacherName: string | null): Command {
  return followHomework(
    teacherName,
    homeworkTexts.teacherNameInvalid,
    (name) => `${PATHS.work}/${name}`,
  );
}

/**
 * Removes one homework: the class copy and the teacher copy in one write, so
 * neither is ever left without the other.
 */
export function removeWork(
  teacherName: string | null,
  className: string,
  classKey: string,
  teacherKey: string,
): Command {
  return async (dispatch) => {
    dispatch({ type: REMOVE_WORK_STARTED });
    if (!isPathSegment(className) || !isPathSegment(teacherName)) {
      showAlert(
        isPathSegment(className)
          ? homeworkTexts.teacherNameInvalid
          : homeworkTexts.classNameInvalid,
      );
      dispatch({ type: REMOVE_WORK_FAILED });
      return;
    }
    if (!isPathSegment(classKey) || !isPathSegment(teacherKey)) {
      showAlert(homeworkTexts.failed);
      dispatch({ type: REMOVE_WORK_FAILED });
      return;
    }
    let removal: Promise<void>;
    try {
      const ready = canWriteNow();
      if (ready !== true && !(await ready)) {
        log.warn('the removal of a homework was refused: no connection');
        showAlertBanner(CONNECTION_ALERT);
        dispatch({ type: REMOVE_WORK_FAILED });
        return;
      }
      removal = updateValues(PATHS.work, {
        [`${className}/work/${classKey}`]: null,
        [`${teacherName}/${teacherKey}`]: null,
      });
    } catch (error) {
      log.warn('the removal of a homework could not be started', error);
      showAlertBanner(CONNECTION_ALERT);
      dispatch({ type: REMOVE_WORK_FAILED });
      return;
    }
    try {
      await removal;
    } catch (error) {
      log.warn('the removal of a homework was refused', error);
      showAlert(homeworkTexts.failed);
      dispatch({ type: REMOVE_WORK_FAILED });
      return;
    }
    showAlert(homeworkTexts.removed);
    dispatch({ type: REMOVE_WORK_SUCCESS });
  };
}

/**
 * Follows the teacher's teaching entries in every group of
 * `morvexa/Teacherssub`, for the rest of the run: each group that holds the
 * teacher adds its entries, and the entries of every such group seen so far
 * are delivered together. Once the groups that exist now have all been seen
 * without the teacher, the wait ends with "no data"; a group added later that
 * holds the teacher still brings the entries.
 */
export function fetchTeachingEntries(teacherName: string | null): Command {
  return async (dispatch) => {
    dispatch({ type: LEVELS_FETCH_STARTED });
    const groups = new Map<string, string[]>();
    const deliver = () =>
      dispatch({ type: LEVELS_FETCH_SUCCESS, payload: [...groups.values()].flat() });
    const cancelled = (error: Error) => {
      log.warn('a listener was cancelled', error, { path: PATHS.teachersSub });
      dispatch({ type: LEVELS_FETCH_FAILED });
    };
    try {
      listenChildAdded(
        PATHS.teachersSub,
        (group) => {
          if (teacherName === null || typeof group.value !== 'object' || group.value === null) {
            return;
          }
          const entries = teachingEntriesOf((group.value as Record<string, unknown>)[teacherName]);
          if (entries.length === 0 || group.key === null) return;
          groups.set(group.key, entries);
          deliver();
        },
        cancelled,
      );
      listenValueOnce(
        PATHS.teachersSub,
        () => {
          if (groups.size === 0)
            dispatch({ type: LEVELS_FETCH_FAILED, payload: commonTexts.noData });
        },
        () => undefined,
      );
    } catch (error) {
      log.warn('a listener could not be registered', error, { path: PATHS.teachersSub });
      showAlertBanner(CONNECTION_ALERT);
      dispatch({ type: LEVELS_FETCH_FAILED });
    }
  };
}

/**
 * Adds homework for a class: the photo (if any) is uploaded, a key is made,
 * and the class copy and the teacher copy are written under it in one write
 * through the database's HTTP interface, so no reader ever sees one without
 * the other, a failure leaves nothing behind, and nothing waits on the device
 * to be written later. The run ends within the publishing time limit. Then
 * the class is notified, the teacher told and, if they are still on it, the
 * screen left. Every failure ends the run with `ADD_WORK_FAILED`; whether the
 * homework was added is the command's outcome.
 */
export function addWork(
  className: string,
  teacherName: string | null,
  subject: string,
  content: string,
  date: ScreenDate,
  photo: PickedPicture | null,
  navigation: PublishingNavigator,
): Command<boolean> {
  return async (dispatch) => {
    dispatch({ type: ADD_WORK_STARTED });
    const fail = (alert: string | null) => {
      if (alert !== null) showAlert(alert);
      dispatch({ type: ADD_WORK_FAILED });
      return false;
    };

    if (!isPathSegment(className)) return fail(homeworkTexts.classNameInvalid);
    if (!isPathSegment(teacherName)) return fail(homeworkTexts.teacherNameInvalid);
    const problem = dateProblem(date);
    if (problem) return fail(problem);
    const classDate = storedDateText(date);
    const teacherDate = fieldDateText(date);

    let key: string;
    try {
      key =
        newChildKeyNow(classWorkPath(className)) ?? (await newChildKey(classWorkPath(className)));
    } catch (error) {
      log.warn('adding homework could not be started', error);
      showAlertBanner(CONNECTION_ALERT);
      return fail(null);
    }

    const deadline = publishDeadline();
    try {
      let url: string | null = null;
      if (photo) {
        try {
          [url] = await Promise.all(uploadPictures(dispatch, 'homework', [photo], deadline.signal));
        } catch (error) {
          log.warn('the homework photo was not uploaded', error);
          return fail(uploadFailureText(deadline, publishingTexts.uploadFailed));
        }
      }

      const homework = { teacherName, subject, className, content, photoUrl: url, key };
      try {
        await storeValues(
          PATHS.work,
          {
            [`${className}/work/${key}`]: classCopy(homework, classDate),
            [`${teacherName}/${key}`]: teacherCopy(homework, teacherDate, serverTime()),
          },
          deadline.signal,
        );
      } catch (error) {
        log.warn('the homework was not written', error);
        return fail(writeFailureText(error, deadline, homeworkTexts.failed));
      }
    } finally {
      deadline.clear();
    }

    void notifyHomework({ className, subject, teacherName });
    showAlert(homeworkTexts.added);
    leavePublishingScreen(navigation);
    dispatch({ type: ADD_WORK_SUCCESS });
    return true;
  };
}
