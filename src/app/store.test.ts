/*
 * Checks the assembled store: the order of its slices, and that an action replaces only what it
 * concerns. Unchanged parts are compared by identity, not by content.
 */
import { LOGIN_STARTED, REMOVE_WORK_SUCCESS } from './actions';
import { createAppStore } from './store';

describe('the store', () => {
  it('holds its slices in their fixed order', () => {
    expect(Object.keys(createAppStore().getState())).toEqual([
      'auth',
      'nav',
      'activity',
      'chat',
      'resultData',
      'examData',
      'daysData',
      'absentData',
      'levelsData',
      'coursesData',
      'addWork',
      'addNews',
      'addGalleryPhoto',
      'uploadProgress',
      'lastSeen',
    ]);
  });

  it('leaves the whole state as it is for an action no slice handles', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: REMOVE_WORK_SUCCESS });
    // The combined reducer hands back the old root only if every slice does, so a single reducer
    // returning a fresh object here would fail this.
    expect(store.getState()).toBe(before);
  });

  it('changes only the slice an action belongs to, and never the nav slice', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: LOGIN_STARTED });
    const after = store.getState();
    // The action must change something, or the identity checks below would prove nothing.
    expect(after.auth.loading).toBe(true);
    expect(after.nav).toBe(before.nav);
    expect(after.activity).toBe(before.activity);
    expect(after.nav).toEqual({
      index: 0,
      routes: [{ key: 'ChoseSchool', routeName: 'ChoseSchool' }],
    });
  });
});
