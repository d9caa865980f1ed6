// The picture uploads of one publishing run, followed for the form's
// progress display: each picture's upload as a promise of its location.
import type { PickedPicture } from '../services/photoPicker';
import { uploadPicture, type UploadProfile } from '../services/upload';
import type { AppAction } from './actions';
import { trackUploads } from './uploadProgress';

/**
 * Starts the uploads of `pictures` at once; the form's progress shows until
 * every one has ended (stored, failed or aborted with the run).
 */
export function uploadPictures(
  dispatch: (action: AppAction) => unknown,
  profile: UploadProfile,
  pictures: readonly PickedPicture[],
  signal?: AbortSignal,
): Promise<string>[] {
  const tracker = trackUploads(
    dispatch,
    profile,
    pictures.map((picture) => picture.fileSize),
  );
  const uploads = pictures.map((picture, index) => {
    const upload = uploadPicture(picture, profile, signal, tracker.sending(index));
    void upload.then(
      () => tracker.ended(index),
      () => tracker.ended(index),
    );
    return upload;
  });
  void Promise.allSettled(uploads).then(() => tracker.finish());
  return uploads;
}
