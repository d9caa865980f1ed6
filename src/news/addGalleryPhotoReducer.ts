import {
  ADD_GALLERY_PHOTO_FAILED,
  ADD_GALLERY_PHOTO_STARTED,
  ADD_GALLERY_PHOTO_SUCCESS,
  FETCH_GALLERY_PHOTOS_FAILED,
  FETCH_GALLERY_PHOTOS_STARTED,
  FETCH_GALLERY_PHOTOS_SUCCESS,
  REMOVE_GALLERY_PHOTO_FAILED,
  REMOVE_GALLERY_PHOTO_STARTED,
  REMOVE_GALLERY_PHOTO_SUCCESS,
  type AppAction,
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

export function addGalleryPhotoReducer(
  state: AddGalleryPhotoState = initialAddGalleryPhotoState,
  action: AppAction,
): AddGalleryPhotoState {
  switch (action.type) {
    case FETCH_GALLERY_PHOTOS_STARTED:
      return { ...state, GalleryPhotosLoading: true };
    case FETCH_GALLERY_PHOTOS_SUCCESS:
      return {
        ...state,
        GalleryPhotosData: action.payload as GalleryItem[],
        GalleryPhotosLoading: false,
      };
    case FETCH_GALLERY_PHOTOS_FAILED:
      return { ...state, GalleryPhotosData: null, GalleryPhotosLoading: false };
    case ADD_GALLERY_PHOTO_STARTED:
    case ADD_GALLERY_PHOTO_SUCCESS:
      return {
        ...state,
        addGalleryPhotoLoading: action.type === ADD_GALLERY_PHOTO_STARTED,
        addGalleryPhotoError: null,
      };
    case ADD_GALLERY_PHOTO_FAILED:
      return {
        ...state,
        addGalleryPhotoError: (action.payload as string | undefined) ?? null,
        addGalleryPhotoLoading: false,
      };
    case REMOVE_GALLERY_PHOTO_STARTED:
      return { ...state, removeLoading: true };
    case REMOVE_GALLERY_PHOTO_SUCCESS:
    case REMOVE_GALLERY_PHOTO_FAILED:
      return { ...state, removeLoading: false };
    default:
      return state;
  }
}
