/*
 * Drives trackUploads with hand-made callbacks and checks the progress it dispatches, first
 * through a recording dispatch, then through a real store. Each step changes what the tracker
 * remembers, so the order of the calls decides the expected list.
 */
import { UPLOAD_PROGRESS, type AppAction } from './actions';
import { createAppStore } from './store';
import { trackUploads, type UploadProgressPayload } from './uploadProgress';

function recorder() {
  // 'other' stands for an action that is not upload progress, so a stray dispatch would show up in
  // the comparison.
  const told: (UploadProgressPayload['progress'] | 'other')[] = [];
  const dispatch = (action: AppAction) => {
    told.push(
      action.type === UPLOAD_PROGRESS && action.payload ? action.payload.progress : 'other',
    );
  };
  return { told, dispatch };
}

describe('following the uploads of a run', () => {
  it('tells the bytes sent of every picture, ended ones whole, in steps of whole per cents', () => {
    const { told, dispatch } = recorder();
    const tracker = trackUploads(dispatch, 'gallery', [1000, 3000]);
    const first = tracker.sending(0);
    const second = tracker.sending(1);
    first(100, 1000);
    first(104, 1000); // the same per cent: not told again
    // The 104 bytes were kept although not told, so this gives (104 + 1500) / 4000 = 0.401.
    second(1500, 3000);
    tracker.ended(0);
    first(200, 1000); // after its end: ignored
    second(3000, 3000);
    // The fraction is 1 already; the count going from 1 to 2 is what makes this told.
    tracker.ended(1);
    tracker.finish();
    expect(told).toEqual([
      { done: 0, total: 2, fraction: 0 },
      { done: 0, total: 2, fraction: 0.025 },
      { done: 0, total: 2, fraction: 0.401 },
      { done: 1, total: 2, fraction: 0.625 },
      { done: 1, total: 2, fraction: 1 },
      { done: 2, total: 2, fraction: 1 },
      null,
    ]);
  });

  it('counts pictures done where neither sizes nor bytes sent are known', () => {
    const { told, dispatch } = recorder();
    const tracker = trackUploads(dispatch, 'news', [null, null, null, null]);
    tracker.ended(2);
    tracker.ended(0);
    // The leading 0 is told on creation, before any picture ends; then 1/4 and 2/4.
    expect(told.map((p) => p !== 'other' && p?.fraction)).toEqual([0, 0.25, 0.5]);
  });

  it('keeps each form’s progress apart in the store', () => {
    const store = createAppStore();
    const tracker = trackUploads(store.dispatch, 'homework', [10]);
    expect(store.getState().uploadProgress).toEqual({
      news: null,
      gallery: null,
      homework: { done: 0, total: 1, fraction: 0 },
    });
    tracker.ended(0);
    expect(store.getState().uploadProgress.homework).toEqual({ done: 1, total: 1, fraction: 1 });
    tracker.finish();
    expect(store.getState().uploadProgress.homework).toBeNull();
  });
});
