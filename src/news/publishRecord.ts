// One publishing run of the news and the gallery alike: the form checked,
// the pictures uploaded within the run's time limit, the record written under
// a new pushed key and its title, then the devices notified, the user told
// and the screen left. Only the uploads, the record and the texts differ.
import type { AppAction } from '../app/actions';
import type { PublishingNavigator } from '../app/navigationTypes';
import type { AppDispatch, Command } from '../app/store';
import { showAlert } from '../components/alerts';
import { newChildKey, newChildKeyNow, storeValue } from '../services/database';
import { log } from '../services/log';
import { publishingTexts } from '../texts/publishing';
import {
  checkPublishingForm,
  leavePublishingScreen,
  publishDeadline,
  writeFailureText,
  type PublishDeadline,
} from '../app/publishing';
import type { ScreenDate } from '../app/storedDate';

export interface Publication<Pictures, StoredRecord> {
  started: () => AppAction;
  success: () => AppAction;
  failed: (payload?: string) => AppAction;
  /** The node the record is pushed under (`News`, `Gallery`). */
  node: string;
  title: string;
  date: ScreenDate | null;
  /**
   * Uploads the form's pictures; what the record holds of them, or null when
   * the run stops there (the user has been told, the failure dispatched).
   */
  upload(dispatch: AppDispatch, deadline: PublishDeadline): Promise<Pictures | null>;
  /** The record as stored, under its pushed key. */
  record(pictures: Pictures, dateText: string | null, key: string): StoredRecord;
  /** What the debug log calls the record. */
  recordName: string;
  /** Tells the devices; not awaited. */
  notify(): void;
  publishedAlert: string;
  navigation: PublishingNavigator;
}

/** Runs one publication; whether it was published is the outcome. */
export function publishRecord<Pictures, StoredRecord>(
  publication: Publication<Pictures, StoredRecord>,
): Command<boolean> {
  const { node, title } = publication;
  return async (dispatch) => {
    dispatch(publication.started());

    const form = checkPublishingForm(publication.date, title);
    if (!form.ok) {
      showAlert(form.alert);
      dispatch(publication.failed(form.payload));
      return false;
    }

    // The run ends within its time limit: stored and told, or failed and told,
    // with nothing written optimistically nor left queued for later.
    const deadline = publishDeadline();
    try {
      const pictures = await publication.upload(dispatch, deadline);
      if (pictures === null) return false;

      try {
        // The key is made on the device, so the write leaves in this same
        // task, before the screen redraws.
        const key = newChildKeyNow(node) ?? (await newChildKey(node));
        await storeValue(
          `${node}/${key}/${title}`,
          publication.record(pictures, form.dateText, key),
          deadline.signal,
        );
      } catch (error) {
        log.warn('a published record was not written', error, { record: publication.recordName });
        showAlert(writeFailureText(error, deadline));
        dispatch(publication.failed(publishingTexts.addFailed));
        return false;
      }
    } finally {
      deadline.clear();
    }

    publication.notify();
    showAlert(publication.publishedAlert);
    leavePublishingScreen(publication.navigation);
    dispatch(publication.success());
    return true;
  };
}
