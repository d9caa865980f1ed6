/*
 * Holds the signed-in user's display fields, the database configuration and the progress of a
 * sign-in. A start raises `loading`, and success or failure lowers it again; success replaces the
 * user fields as a whole, while failure leaves them untouched. The configuration changes through
 * its own action and survives sign-ins.
 */
import { createReducer } from '../app/storeKit';

import {
  firebaseInit,
  loginFailed,
  loginStarted,
  loginSuccess,
  type LoginSuccessPayload,
} from '../app/actions';
import type { FirebaseConfig } from '../services/settingsSchema';
import type { UserType } from '../types/userType';

export type { LoginSuccessPayload } from '../app/actions';
export type { UserType } from '../types/userType';

export interface AuthState {
  firebaseConfig: FirebaseConfig | null;
  name: string | null;
  userType: UserType | null;
  className: string | null;
  userImage: string | null;
  loading: boolean;
  /**
   * Text of a failed attempt; a refusal carries no payload and leaves this null, its reason being
   * shown by a banner.
   */
  error: string | null;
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

export const authReducer = createReducer(initialAuthState, (builder) => {
  builder
    .addCase(loginStarted, (state) => {
      state.loading = true;
      state.error = null;
    })
    .addCase(loginSuccess, (state, { payload }) => {
      // A field missing from the payload empties the slice's field.
      const user: LoginSuccessPayload = payload ?? {};
      state.name = user.userName ?? null;
      state.userType = user.userType ?? null;
      // `??` keeps an empty text: a user without class gets '', a payload without the field gives
      // null.
      state.className = user.userclassName ?? null;
      state.userImage = user.userImage ?? null;
      state.error = null;
      state.loading = false;
    })
    .addCase(loginFailed, (state, { payload }) => {
      state.error = typeof payload === 'string' ? payload : null;
      state.loading = false;
    })
    .addCase(firebaseInit, (state, { payload }) => {
      state.firebaseConfig = payload ?? null;
    });
});
