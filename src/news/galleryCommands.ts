// The photo gallery's commands: following `Gallery`, removing an entry,
// publishing an entry of several pictures.
import {
  ADD_GALLERY_PHOTO_FAILED,
  ADD_GALLERY_PHOTO_STARTED,
  ADD_GALLERY_PHOTO_SUCCESS,
  fetchGalleryPhotosFailed,
  fetchGalleryPhotosStarted,
  fetchGalleryPhotosSuccess,
  removeGalleryPhotoFailed,
  removeGalleryPhotoStarted,
  removeGalleryPhotoSuccess,
} from '../app/actions';
import type { Navigator } from '../app/navigationTypes';
import { followNode, removeNode } from '../app/nodeCommands';
import { uploadPictures } from '../app/pictureUploads';
import type { Command } from '../app/store';
import { showAlert } from '../components/alerts';
import { pushChild, serverTime, storeValue } from '../services/database';
import { log } from '../services/log';
import type { PickedPicture } from '../services/photoPicker';
import { notifyGallery } from '../services/push/notifications';
import { PATHS } from '../services/schoolDatabase';
import { parseGallery } from './feedRecords';
import {
  ADD_FAILED_PAYLOAD,
  checkPublishingForm,
  leavePublishingScreen,
  publishDeadline,
  PUBLISH_TIMED_OUT_ALERT,
  writeFailureText,
} from '../app/publishing';
import type { ScreenDate } from './storedDate';

export const GALLERY_REMOVED_ALERT = 'تم الحذف';
export const GALLERY_ADDED_ALERT = 'تم اضافة الصور';
export const GALLERY_UPLOAD_FAILED = 'حدث خطأ اثناء رفع الصور';
export { GALLERY_NOTIFICATION_HEADING } from '../../functions/src/shared/notifications';

/**
 * Follows `Gallery` for the rest of the run: every delivery replaces the
 * grid (oldest first); no node means an empty gallery. Never removed.
 */
export function fetchGalleryPhotos(): Command {
  return followNode(
    PATHS.gallery,
    {
      started: fetchGalleryPhotosStarted,
      success: fetchGalleryPhotosSuccess,
      failed: fetchGalleryPhotosFailed,
    },
    (node) => parseGallery(node.children),
  );
}

/** Removes a gallery entry's pushed node; its pictures stay in the object store. */
export function removeGalleryPhoto(pushKey: string): Command {
  return removeNode(
    `${PATHS.gallery}/${pushKey}`,
    {
      started: removeGalleryPhotoStarted,
      success: removeGalleryPhotoSuccess,
      failed: removeGalleryPhotoFailed,
    },
    GALLERY_REMOVED_ALERT,
  );
}

/**
 * Publishes a gallery entry. All uploads run at once; each failure is told
 * at once and the others go on. The pictures that arrived, in the order
 * they arrived, make the record; when none arrived nothing is written.
 */
export function addGalleryPhoto(
  galleryImages: PickedPicture[],
  title: string,
  date: ScreenDate | null,
  navigation: Navigator,
): Command<boolean> {
  return async (dispatch) => {
    dispatch({ type: ADD_GALLERY_PHOTO_STARTED });

    const form = checkPublishingForm(date, title);
    if (!form.ok) {
      showAlert(form.alert);
      dispatch({ type: ADD_GALLERY_PHOTO_FAILED, payload: form.payload });
      return false;
    }
    const { dateText } = form;

    // The run ends within its time limit; when it passes, whatever is still
    // under way is aborted and nothing is written.
    const deadline = publishDeadline();
    try {
      // This run's own list: a second run started meanwhile keeps its own.
      const locations: string[] = [];
      await Promise.all(
        uploadPictures(dispatch, 'gallery', galleryImages, deadline.signal).map((upload) =>
          upload.then(
            (location) => {
              locations.push(location);
            },
            (error: unknown) => {
              log.warn('a gallery picture was not uploaded', error);
              if (deadline.expired()) return;
              showAlert(GALLERY_UPLOAD_FAILED);
              dispatch({ type: ADD_GALLERY_PHOTO_FAILED, payload: GALLERY_UPLOAD_FAILED });
            },
          ),
        ),
      );
      if (deadline.expired()) {
        showAlert(PUBLISH_TIMED_OUT_ALERT);
        dispatch({ type: ADD_GALLERY_PHOTO_FAILED, payload: GALLERY_UPLOAD_FAILED });
        return false;
      }
      if (locations.length === 0) return false;

      try {
        const key = await pushChild(PATHS.gallery);
        await storeValue(
          `${PATHS.gallery}/${key}/${title}`,
          { 0: locations, 1: title, 2: dateText, 3: key, time: serverTime() },
          deadline.signal,
        );
      } catch (error) {
        log.warn('the gallery record was not written', error);
        showAlert(writeFailureText(error, deadline));
        dispatch({ type: ADD_GALLERY_PHOTO_FAILED, payload: ADD_FAILED_PAYLOAD });
        return false;
      }
    } finally {
      deadline.clear();
    }

    void notifyGallery(title);
    showAlert(GALLERY_ADDED_ALERT);
    leavePublishingScreen(navigation);
    dispatch({ type: ADD_GALLERY_PHOTO_SUCCESS });
    return true;
  };
}
