import {
  FIREBASE_INIT,
  LOGIN_FAILED,
  LOGIN_STARTED,
  LOGIN_SUCCESS,
  type AppAction,
} from '../app/actions';
import type { FirebaseConfig } from '../services/settingsSchema';

import type { UserType } from '../types/userType';

export type { UserType } from '../types/userType';

export interface AuthState {
  firebaseConfig: FirebaseConfig | null;
  name: string | null;
  userType: UserType | null;
  className: string | null;
  userImage: string | null;
  loading: boolean;
  error: string | null;
}

/** The payload of a successful sign-in, as the sign-in command builds it. */
export interface LoginSuccessPayload {
  userName?: string | null;
  userType?: UserType | null;
  userclassName?: string | null;
  userImage?: string | null;
}

export const initialAuthState: AuthState = {
  firebaseConfig: null,
  name: null,
  userType: null,
  className: null,
  userImage: null,
  loading: false,
  error: null,
};

export function authReducer(state: AuthState = initialAuthState, action: AppAction): AuthState {
  switch (action.type) {
    case LOGIN_STARTED:
      return { ...state, loading: true, error: null };
    case LOGIN_SUCCESS: {
      const user = (action.payload ?? {}) as LoginSuccessPayload;
      return {
        ...state,
        name: user.userName ?? null,
        userType: user.userType ?? null,
        className: user.userclassName ?? null,
        userImage: user.userImage ?? null,
        error: null,
        loading: false,
      };
    }
    case LOGIN_FAILED:
      return {
        ...state,
        error: typeof action.payload === 'string' ? action.payload : null,
        loading: false,
      };
    case FIREBASE_INIT:
      return { ...state, firebaseConfig: (action.payload as FirebaseConfig | undefined) ?? null };
    default:
      return state;
  }
}
