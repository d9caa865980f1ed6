// The photo gallery's commands: following `Gallery`, removing an entry,
// publishing an entry of several pictures.
import {
  addGalleryPhotoFailed,
  addGalleryPhotoStarted,
  addGalleryPhotoSuccess,
  fetchGalleryPhotosFailed,
  fetchGalleryPhotosStarted,
  fetchGalleryPhotosSuccess,
  removeGalleryPhotoFailed,
  removeGalleryPhotoStarted,
  removeGalleryPhotoSuccess,
} from '../app/actions';
import type { PublishingNavigator } from '../app/navigationTypes';
import { followNode, removeNode } from '../app/nodeCommands';
import { uploadPictures } from '../app/pictureUploads';
import type { Command } from '../app/store';
import { showAlert } from '../components/alerts';
import { serverTime } from '../services/database';
import { log } from '../services/log';
import type { PickedPicture } from '../services/photoPicker';
import { notifyGallery } from '../services/push/notifications';
import { PATHS, type GalleryRecord } from '../services/schoolData';
import { galleryTexts } from '../texts/gallery';
import { publishingTexts } from '../texts/publishing';
import { parseGallery } from './feedRecords';
import { publishRecord } from './publishRecord';
import type { ScreenDate } from '../app/storedDate';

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
    galleryTexts.removed,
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
  navigation: PublishingNavigator,
): Command<boolean> {
  return publishRecord({
    started: addGalleryPhotoStarted,
    success: addGalleryPhotoSuccess,
    failed: addGalleryPhotoFailed,
    node: PATHS.gallery,
    title,
    date,
    async upload(dispatch, deadline) {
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
              showAlert(galleryTexts.uploadFailed);
              dispatch(addGalleryPhotoFailed(galleryTexts.uploadFailed));
            },
          ),
        ),
      );
      // When the limit passes, whatever is still under way is aborted and nothing is written.
      if (deadline.expired()) {
        showAlert(publishingTexts.timedOut);
        dispatch(addGalleryPhotoFailed(galleryTexts.uploadFailed));
        return null;
      }
      return locations.length === 0 ? null : locations;
    },
    record: (locations, dateText, key) =>
      ({ 0: locations, 1: title, 2: dateText, 3: key, time: serverTime() }) satisfies GalleryRecord,
    recordName: 'the gallery record',
    notify: () => void notifyGallery(title),
    publishedAlert: galleryTexts.added,
    navigation,
  });
}
