// Publishing a news item, in a module of its own: its date, upload and
// signing code loads with the publishing screen, not with the feed.
import { ADD_NEWS_FAILED, ADD_NEWS_STARTED, ADD_NEWS_SUCCESS } from '../app/actions';
import type { Navigator } from '../app/navigationTypes';
import { uploadPictures } from '../app/pictureUploads';
import type { Command } from '../app/store';
import { showAlert } from '../components/alerts';
import { newChildKey, newChildKeyNow, serverTime, storeValue } from '../services/database';
import { log } from '../services/log';
import type { PickedPicture } from '../services/photoPicker';
import { notifyNews } from '../services/push/notifications';
import { PATHS } from '../services/schoolDatabase';
import { settings } from '../services/settings';
import {
  ADD_FAILED_PAYLOAD,
  checkPublishingForm,
  leavePublishingScreen,
  publishDeadline,
  uploadFailureText,
  writeFailureText,
} from '../app/publishing';
import type { ScreenDate } from './storedDate';

export const NEWS_ADDED_ALERT = 'تم اضافة الخبر';
export const NEWS_UPLOAD_FAILED = 'حدث خطأ اثناء رفع الصورة';

/**
 * Publishes a news item: the picture (if any) is uploaded, the record is
 * written under a new pushed key, every signed-in device is notified, and
 * the screen is left. Whether it was published is the outcome.
 */
export function addNews(
  newsImage: PickedPicture | null,
  title: string,
  description: string,
  date: ScreenDate | null,
  navigation: Navigator,
): Command<boolean> {
  return async (dispatch) => {
    dispatch({ type: ADD_NEWS_STARTED });

    const form = checkPublishingForm(date, title);
    if (!form.ok) {
      showAlert(form.alert);
      dispatch({ type: ADD_NEWS_FAILED, payload: form.payload });
      return false;
    }
    const { dateText } = form;

    // The run ends within its time limit: stored and told, or failed and told,
    // with nothing written optimistically nor left queued for later.
    const deadline = publishDeadline();
    try {
      let picture = settings.NEWS_PLACEHOLDER_IMAGE;
      if (newsImage) {
        try {
          [picture] = await Promise.all(
            uploadPictures(dispatch, 'news', [newsImage], deadline.signal),
          );
        } catch (error) {
          log.warn('the news picture was not uploaded', error);
          showAlert(uploadFailureText(deadline, NEWS_UPLOAD_FAILED));
          dispatch({ type: ADD_NEWS_FAILED, payload: NEWS_UPLOAD_FAILED });
          return false;
        }
      }

      try {
        // The key is made on the device, so the write leaves in this same
        // task, before the screen redraws for the started action.
        const key = newChildKeyNow(PATHS.news) ?? (await newChildKey(PATHS.news));
        await storeValue(
          `${PATHS.news}/${key}/${title}`,
          { 0: picture, 1: title, 2: description, 3: dateText, 4: key, time: serverTime() },
          deadline.signal,
        );
      } catch (error) {
        log.warn('the news record was not written', error);
        showAlert(writeFailureText(error, deadline));
        dispatch({ type: ADD_NEWS_FAILED, payload: ADD_FAILED_PAYLOAD });
        return false;
      }
    } finally {
      deadline.clear();
    }

    void notifyNews(title, description);
    showAlert(NEWS_ADDED_ALERT);
    leavePublishingScreen(navigation);
    dispatch({ type: ADD_NEWS_SUCCESS });
    return true;
  };
}
