// Publishing a news item, in a module of its own: its date, upload and
// signing code loads with the publishing screen, not with the feed.
import { addNewsFailed, addNewsStarted, addNewsSuccess } from '../app/actions';
import type { PublishingNavigator } from '../app/navigationTypes';
import { uploadPictures } from '../app/pictureUploads';
import type { Command } from '../app/store';
import { showAlert } from '../components/alerts';
import { serverTime } from '../services/database';
import { log } from '../services/log';
import type { PickedPicture } from '../services/photoPicker';
import { notifyNews } from '../services/push/notifications';
import { PATHS, type NewsRecord } from '../services/schoolData';
import { settings } from '../services/settings';
import { newsTexts } from '../texts/news';
import { publishingTexts } from '../texts/publishing';
import { uploadFailureText } from '../app/publishing';
import { publishRecord } from './publishRecord';
import type { ScreenDate } from '../app/storedDate';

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
  navigation: PublishingNavigator,
): Command<boolean> {
  return publishRecord({
    started: addNewsStarted,
    success: addNewsSuccess,
    failed: addNewsFailed,
    node: PATHS.news,
    title,
    date,
    async upload(dispatch, deadline) {
      if (!newsImage) return settings.NEWS_PLACEHOLDER_IMAGE;
      try {
        const [picture] = await Promise.all(
          uploadPictures(dispatch, 'news', [newsImage], deadline.signal),
        );
        return picture;
      } catch (error) {
        log.warn('the news picture was not uploaded', error);
        showAlert(uploadFailureText(deadline, publishingTexts.uploadFailed));
        dispatch(addNewsFailed(publishingTexts.uploadFailed));
        return null;
      }
    },
    record: (picture, dateText, key) =>
      ({
        0: picture,
        1: title,
        2: description,
        3: dateText,
        4: key,
        time: serverTime(),
      }) satisfies NewsRecord,
    recordName: 'the news record',
    notify: () => void notifyNews(title, description),
    publishedAlert: newsTexts.added,
    navigation,
  });
}
