/*
 * Keeps three separate strands of gallery state: the followed list, the publishing run with its
 * error text, and removal. A started action raises its strand's flag and the outcome lowers it, so
 * a removal leaves the grid's loading flag alone. Removing does not edit the list here; the
 * shorter list arrives with a later fetch success.
 */
import { createReducer, isAnyOf } from '../app/storeKit';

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
import type { GalleryItem } from './feedRecords';

/** The gallery (stored key order, oldest first) and the progress of adding and removing. */
export interface AddGalleryPhotoState {
  GalleryPhotosData: GalleryItem[] | null;
  /** Null until the first fetch starts; counts as false. */
  GalleryPhotosLoading: boolean | null;
  addGalleryPhotoLoading: boolean;
  addGalleryPhotoError: string | null;
  /** One flag for every card. */
  removeLoading: boolean;
}

export const initialAddGalleryPhotoState: AddGalleryPhotoState = {
  GalleryPhotosData: null,
  GalleryPhotosLoading: null,
  addGalleryPhotoLoading: false,
  addGalleryPhotoError: null,
  removeLoading: false,
};

export const addGalleryPhotoReducer = createReducer(initialAddGalleryPhotoState, (builder) => {
  builder
    .addCase(fetchGalleryPhotosStarted, (state) => {
      state.GalleryPhotosLoading = true;
    })
    .addCase(fetchGalleryPhotosSuccess, (state, { payload }) => {
      state.GalleryPhotosData = payload;
      state.GalleryPhotosLoading = false;
    })
    .addCase(fetchGalleryPhotosFailed, (state) => {
      // Null, not an empty list, stands for no gallery; the grid screen draws it as no entries.
      state.GalleryPhotosData = null;
      state.GalleryPhotosLoading = false;
    })
    .addCase(addGalleryPhotoStarted, (state) => {
      state.addGalleryPhotoLoading = true;
      state.addGalleryPhotoError = null;
    })
    .addCase(addGalleryPhotoSuccess, (state) => {
      state.addGalleryPhotoLoading = false;
      state.addGalleryPhotoError = null;
    })
    .addCase(addGalleryPhotoFailed, (state, { payload }) => {
      // A failure without a payload leaves no text. The text is also dropped by a later success in
      // the same run, as when one of three uploads fails and the other two are published.
      state.addGalleryPhotoError = payload ?? null;
      state.addGalleryPhotoLoading = false;
    })
    .addCase(removeGalleryPhotoStarted, (state) => {
      state.removeLoading = true;
    })
    .addMatcher(isAnyOf(removeGalleryPhotoSuccess, removeGalleryPhotoFailed), (state) => {
      state.removeLoading = false;
    });
});
