/*
 * Checks the auth slice as a pure function: a table runs one action on a given state, and a
 * separate test covers actions the slice ignores. The rows name just the fields that should
 * change, and the shared runner requires the rest to stay as they were.
 */
import {
  FIREBASE_INIT,
  LOGIN_FAILED,
  LOGIN_STARTED,
  LOGIN_SUCCESS,
  REMOVE_WORK_SUCCESS,
} from '../app/actions';
import { LOCAL_PROFILE } from '../services/settingsSchema';
import { authReducer, initialAuthState, type AuthState } from './authReducer';

/**
 * A filled slice, so that a row can show which fields survive an action: a failure must leave
 * `name` and `userType` in place, which an empty state could not prove.
 */
const signedIn: AuthState = {
  ...initialAuthState,
  firebaseConfig: LOCAL_PROFILE.FIREBASE_CONFIG,
  name: 'سارة',
  userType: 1,
  className: 'الصف الأول',
  userImage: 'http://img',
};

describe('auth slice', () => {
  it.each<[string, AuthState, { type: string; payload?: unknown }, Partial<AuthState>]>([
    [
      'start clears the error',
      { ...initialAuthState, error: 'x' },
      { type: LOGIN_STARTED },
      { loading: true, error: null },
    ],
    [
      'success takes the user fields and keeps the configuration',
      { ...signedIn, loading: true, error: 'x' },
      {
        type: LOGIN_SUCCESS,
        payload: { userName: 'علي', userType: '2', userclassName: 'ب', userImage: 'u' },
      },
      {
        name: 'علي',
        userType: '2',
        className: 'ب',
        userImage: 'u',
        loading: false,
        error: null,
        firebaseConfig: LOCAL_PROFILE.FIREBASE_CONFIG,
      },
    ],
    [
      'success empties fields missing from the payload',
      signedIn,
      { type: LOGIN_SUCCESS, payload: { userName: 'علي', userType: 3 } },
      { name: 'علي', userType: 3, className: null, userImage: null },
    ],
    [
      'failure without payload',
      { ...signedIn, loading: true },
      { type: LOGIN_FAILED },
      { error: null, loading: false, name: 'سارة' },
    ],
    [
      'failure with a text',
      { ...signedIn, loading: true },
      { type: LOGIN_FAILED, payload: 'لا يوجد اتصال' },
      { error: 'لا يوجد اتصال', loading: false, userType: 1 },
    ],
    [
      'configuration',
      initialAuthState,
      { type: FIREBASE_INIT, payload: LOCAL_PROFILE.FIREBASE_CONFIG },
      { firebaseConfig: LOCAL_PROFILE.FIREBASE_CONFIG },
    ],
  ])('%s', (_name, before, action, expected) => {
    // The frozen copy makes a write to the incoming state throw. Expected fields are laid over
    // `before`, so a failure with a text may change `error` and `loading` and nothing else.
    const frozen = Object.freeze({ ...before });
    expect(authReducer(frozen, action)).toEqual({ ...before, ...expected });
  });

  it('leaves the slice itself in place for actions it does not handle', () => {
    // `toBe` asks for the same object, not an equal one, because a new object would look like a
    // change to whoever compares by reference.
    expect(authReducer(signedIn, { type: REMOVE_WORK_SUCCESS })).toBe(signedIn);
    expect(authReducer(undefined, { type: 'anything' })).toEqual(initialAuthState);
  });
});
