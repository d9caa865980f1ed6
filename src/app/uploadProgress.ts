// How far the picture uploads of each publishing form have come: how many of
// how many pictures are stored, and the share of their bytes sent. Commands
// follow their uploads with a tracker; the forms draw the slice under their
// buttons (FormUploadProgress.tsx).
import { createReducer } from './storeKit';

import type { SendProgress } from '../services/formPostTypes';
import type { UploadProfile } from '../services/upload';
import { uploadProgressChanged, type AppAction } from './actions';

export interface UploadProgress {
  /** Pictures whose upload has ended (stored or failed). */
  done: number;
  total: number;
  /** 0–1: the bytes sent of all the pictures' bytes (pictures ended count whole). */
  fraction: number;
}

/** Per form, its uploads under way; null while it uploads nothing. */
export type UploadProgressState = Record<UploadProfile, UploadProgress | null>;

export const initialUploadProgressState: UploadProgressState = {
  news: null,
  gallery: null,
  homework: null,
};

export interface UploadProgressPayload {
  profile: UploadProfile;
  progress: UploadProgress | null;
}

export const uploadProgressReducer = createReducer(initialUploadProgressState, (builder) => {
  builder.addCase(uploadProgressChanged, (state, { payload: { profile, progress } }) => {
    state[profile] = progress;
  });
});

/** Follows the uploads of one run. */
export interface UploadTracker {
  /** The progress callback of picture `index`'s upload. */
  sending(index: number): SendProgress;
  /** Picture `index`'s upload has ended, stored or failed. */
  ended(index: number): void;
  /** Every upload of the run has ended: the form shows no progress any more. */
  finish(): void;
}

/**
 * A tracker of the uploads of `sizes.length` pictures (their sizes in bytes,
 * null when unknown): it dispatches the progress whenever the count changes
 * or another whole per cent of the bytes has gone.
 */
export function trackUploads(
  dispatch: (action: AppAction) => unknown,
  profile: UploadProfile,
  sizes: readonly (number | null)[],
): UploadTracker {
  const total = sizes.length;
  const sent = sizes.map(() => 0);
  const whole = sizes.map((size) => size ?? 0);
  const ended = sizes.map(() => false);
  let told = '';
  const tell = () => {
    const done = ended.filter(Boolean).length;
    const bytes = whole.reduce((sum, size) => sum + size, 0);
    // Without sizes the count alone tells how far the run has come.
    const fraction =
      bytes > 0
        ? whole.reduce((sum, size, i) => sum + (ended[i] ? size : Math.min(sent[i], size)), 0) /
          bytes
        : done / total;
    const key = `${done}/${Math.floor(fraction * 100)}`;
    if (key === told) return;
    told = key;
    dispatch(uploadProgressChanged({ profile, progress: { done, total, fraction } }));
  };
  tell();
  return {
    sending: (index) => (bytes, of) => {
      if (ended[index]) return;
      sent[index] = bytes;
      // The body is a little larger than the file (the form's fields).
      if (of > 0) whole[index] = of;
      tell();
    },
    ended: (index) => {
      ended[index] = true;
      tell();
    },
    finish: () => {
      dispatch(uploadProgressChanged({ profile, progress: null }));
    },
  };
}
