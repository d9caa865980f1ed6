/*
 * Runs the reducers of the news feed, of publishing and removing news, and of the gallery on
 * hand-made actions, and compares each resulting state with the one expected. A table row holds a
 * name, the state before, the action and the state after, so these cases need neither store nor
 * database. The last test builds the real store instead, and checks where the slices sit in the
 * root state and how the feed and the gallery start out.
 */
import * as A from '../app/actions';
import { createAppStore } from '../app/store';
import { activityReducer, initialActivityState } from './activityReducer';
import { addGalleryPhotoReducer, initialAddGalleryPhotoState } from './addGalleryPhotoReducer';
import { addNewsReducer, initialAddNewsState } from './addNewsReducer';
import type { GalleryItem, NewsItem } from './feedRecords';

/**
 * One record is enough: the cases check whether the list is stored, kept or dropped, not what is
 * in it.
 */
const feed: NewsItem[] = [
  { pushKey: 'k1', picture: null, title: 't', description: 'd', date: null, recordKey: 'k1' },
];
const gallery: GalleryItem[] = [
  { pushKey: 'g1', pictures: [], title: 't', date: null, recordKey: 'g1', images: [] },
];

describe('the news feed slice', () => {
  // Used both as a state before and as the state expected after; the row with a foreign action
  // passes this same object twice.
  const loaded = { activityLoading: false, activityData: feed };
  it.each([
    [
      'started keeps the list',
      loaded,
      { type: A.ACTIVITIES_FETCH_STARTED },
      { activityLoading: true, activityData: feed },
    ],
    [
      'success stores the list',
      initialActivityState,
      { type: A.ACTIVITIES_FETCH_SUCCESS, payload: feed },
      loaded,
    ],
    [
      'failure empties the list',
      loaded,
      { type: A.ACTIVITIES_FETCH_FAILED },
      { activityLoading: false, activityData: null },
    ],
    ['another type changes nothing', loaded, { type: A.ADD_NEWS_STARTED }, loaded],
  ])('%s', (_case, before, action, after) => {
    const result = activityReducer(before, action);
    expect(result).toEqual(after);
    // A row whose two states are one object demands that very object back. `toEqual` alone would
    // also accept an equal copy, and a new reference can redraw whatever selects the slice.
    if (after === before) expect(result).toBe(before);
  });
});

describe('the publishing and removal slice of news', () => {
  // Holds an error left by an earlier publication, so the removal rows also show that removing an
  // item leaves `addNewsError` at 'x'.
  const failed = { addNewsLoading: false, addNewsError: 'x', removeLoading: false };
  it.each([
    [
      'started clears the error',
      failed,
      { type: A.ADD_NEWS_STARTED },
      { ...failed, addNewsLoading: true, addNewsError: null },
    ],
    [
      'success clears both',
      { ...failed, addNewsLoading: true },
      { type: A.ADD_NEWS_SUCCESS },
      { ...failed, addNewsError: null },
    ],
    [
      'failure keeps the text',
      { ...initialAddNewsState, addNewsLoading: true },
      { type: A.ADD_NEWS_FAILED, payload: 'e' },
      { ...initialAddNewsState, addNewsError: 'e' },
    ],
    [
      'removal started',
      failed,
      { type: A.REMOVE_NEWS_STARTED },
      { ...failed, removeLoading: true },
    ],
    ['removal done', { ...failed, removeLoading: true }, { type: A.REMOVE_NEWS_SUCCESS }, failed],
    ['removal refused', { ...failed, removeLoading: true }, { type: A.REMOVE_NEWS_FAILED }, failed],
    [
      'a gallery removal is not a news removal',
      failed,
      { type: A.REMOVE_GALLERY_PHOTO_STARTED },
      failed,
    ],
  ])('%s', (_case, before, action, after) => {
    // This slice and the gallery's both have a `removeLoading`; only the action type tells them
    // apart, which the last row here and the last row of the gallery table check from either side.
    expect(addNewsReducer(before, action)).toEqual(after);
  });
});

describe('the gallery slice', () => {
  // Several rows end in exactly this state, so a flag or error left standing after a run would
  // show. A failed fetch ends in it too, except that `GalleryPhotosLoading` is then false and no
  // longer the initial null: the list received before is dropped.
  const s = initialAddGalleryPhotoState;
  it.each([
    [
      'fetch started',
      s,
      { type: A.FETCH_GALLERY_PHOTOS_STARTED },
      { ...s, GalleryPhotosLoading: true },
    ],
    [
      'fetch success',
      { ...s, GalleryPhotosLoading: true },
      { type: A.FETCH_GALLERY_PHOTOS_SUCCESS, payload: gallery },
      { ...s, GalleryPhotosLoading: false, GalleryPhotosData: gallery },
    ],
    [
      'fetch failed',
      { ...s, GalleryPhotosData: gallery },
      { type: A.FETCH_GALLERY_PHOTOS_FAILED },
      { ...s, GalleryPhotosLoading: false },
    ],
    [
      'adding started',
      { ...s, addGalleryPhotoError: 'x' },
      { type: A.ADD_GALLERY_PHOTO_STARTED },
      { ...s, addGalleryPhotoLoading: true },
    ],
    [
      'adding done',
      { ...s, addGalleryPhotoLoading: true, addGalleryPhotoError: 'x' },
      { type: A.ADD_GALLERY_PHOTO_SUCCESS },
      s,
    ],
    [
      'adding failed',
      { ...s, addGalleryPhotoLoading: true },
      { type: A.ADD_GALLERY_PHOTO_FAILED, payload: 'e' },
      { ...s, addGalleryPhotoError: 'e' },
    ],
    ['removal started', s, { type: A.REMOVE_GALLERY_PHOTO_STARTED }, { ...s, removeLoading: true }],
    ['removal done', { ...s, removeLoading: true }, { type: A.REMOVE_GALLERY_PHOTO_SUCCESS }, s],
    ['removal refused', { ...s, removeLoading: true }, { type: A.REMOVE_GALLERY_PHOTO_FAILED }, s],
    ['a news removal is not a gallery removal', s, { type: A.REMOVE_NEWS_STARTED }, s],
  ])('%s', (_case, before, action, after) => {
    expect(addGalleryPhotoReducer(before, action)).toEqual(after);
  });
});

it('holds the news and gallery slices in the root state order', () => {
  const state = createAppStore().getState();
  const keys = Object.keys(state);
  // Only the two ends of the key order are fixed. A slice added between 'activity' and 'addNews'
  // passes; one put before 'activity' or after 'addNews' fails.
  expect(keys.slice(0, 3)).toEqual(['auth', 'nav', 'activity']);
  expect(keys.slice(-4)).toEqual(['addNews', 'addGalleryPhoto', 'uploadProgress', 'lastSeen']);
  // The feed counts as loading before anything is fetched, while the gallery's flag starts as
  // null, which is neither loading nor done.
  expect(state.activity).toEqual({ activityLoading: true, activityData: null });
  expect(state.addGalleryPhoto.GalleryPhotosLoading).toBeNull();
});
