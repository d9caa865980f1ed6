import { md5 } from 'js-md5';

import {
  FIREBASE_INIT,
  LOGIN_FAILED,
  LOGIN_STARTED,
  LOGIN_SUCCESS,
  type AppAction,
} from '../app/actions';
import type { Navigator } from '../app/navigationTypes';
import { errorText } from '../app/nodeCommands';
import { settings } from '../services/settings';
import type { FirebaseConfig } from '../services/settingsSchema';
import type { Command } from '../app/store';
import { SIGN_IN_ALERT, showAlertBanner } from '../components/alertBanner';
import { showAlert } from '../components/alerts';
import { endProcess } from '../services/appProcess';
import { configureDatabase, openConnection, restQueryEqual } from '../services/database';
import {
  readUserName,
  readUserPassword,
  removeUserName,
  removeUserPassword,
  writeUserName,
  writeUserPassword,
} from '../services/deviceStorage';
import { debugLog } from '../services/debugLog';
import { pushClient } from '../services/push/pushClient';
import { PATHS, firstRecord, textOf, type UserRecord } from '../services/schoolDatabase';
import type { LoginSuccessPayload } from './authReducer';

/** The value of the `password` tag: it only marks a device on which someone is signed in. */
export const SIGNED_IN_MARKER = 'signed-in';

export const CONNECTION_FAILURE_ALERT = 'حدث خطا عند الاتصال بالانترنت';
export const NO_CONNECTION = 'لا يوجد اتصال';

const SIGN_IN_TAGS = ['className', 'id', 'username', 'password'] as const;
const SIGN_OUT_TAGS = ['className', 'username', 'password'] as const;

/** Configures the database client and keeps the configuration in the `auth` slice. */
export function setFirebaseConfig(config: FirebaseConfig): Command {
  return async (dispatch) => {
    try {
      configureDatabase(config);
      dispatch({ type: FIREBASE_INIT, payload: config });
    } catch (error) {
      showAlert(errorText(error));
    }
  };
}

/** Start-up: the push client, then the database client, then the automatic sign-in screen. */
export function startUp(navigation: Navigator): Command {
  return async (dispatch) => {
    try {
      pushClient.start(settings.PUSH_APP_ID);
      pushClient.hideForegroundNotifications();
    } catch (error) {
      debugLog('the push client did not start', error);
    }
    await dispatch(setFirebaseConfig(settings.FIREBASE_CONFIG));
    try {
      openConnection();
    } catch (error) {
      debugLog('the database connection was not opened', error);
    }
    navigation.navigate('CheckLogin');
  };
}

/** Signs the remembered user in, or shows the sign-in form when nobody is remembered. */
export function checkLogin(navigation: Navigator, databaseURL: string | undefined): Command {
  return async (dispatch) => {
    let userName: string | null = null;
    let password: string | null = null;
    try {
      userName = await readUserName();
      password = await readUserPassword();
    } catch (error) {
      debugLog('the remembered credentials could not be read', error);
    }
    if (userName && password) {
      await dispatch(login(userName, password, navigation, databaseURL));
    } else {
      navigation.navigate('signin');
    }
  };
}

async function findUser(databaseURL: string, userText: string): Promise<UserRecord | undefined> {
  const byName = firstRecord(
    await restQueryEqual(databaseURL, `${PATHS.users}/`, 'name', userText),
  );
  if (byName !== undefined) return byName as UserRecord;
  return firstRecord(await restQueryEqual(databaseURL, `${PATHS.users}/`, 'id', userText)) as
    UserRecord | undefined;
}

function tagDevice(user: UserRecord): void {
  const record = user as Record<string, unknown>;
  const edits: [string, string | null][] = [
    ['className', textOf(record.txtclass) || null],
    ['id', textOf(record.id)],
    ['username', textOf(record.name)],
    ['password', SIGNED_IN_MARKER],
  ];
  // Started in order and not waited for.
  for (const [key, value] of edits) {
    const edit = value ? pushClient.setTag(key, value) : pushClient.deleteTag(key);
    edit.catch((error: unknown) => debugLog(`the push tag ${key} was not set`, error));
  }
}

async function deleteTags(tags: readonly string[], tolerant: boolean): Promise<void> {
  for (const tag of tags) {
    try {
      await pushClient.deleteTag(tag);
    } catch (error) {
      if (!tolerant) throw error;
      debugLog(`the push tag ${tag} was not deleted`, error);
    }
  }
}

async function forgetCredentials(): Promise<void> {
  await removeUserName();
  await removeUserPassword();
}

/** The clean-up of a failed attempt; whatever fails of it, the credentials still go. */
async function cleanUpFailedAttempt(tolerant: boolean): Promise<void> {
  try {
    await deleteTags(SIGN_IN_TAGS, tolerant);
  } finally {
    await forgetCredentials();
  }
}

async function forgetCredentialsQuietly(): Promise<void> {
  try {
    await forgetCredentials();
  } catch (error) {
    debugLog('the remembered credentials could not be removed', error);
  }
}

/**
 * Signs a user in by name or by id. A failed attempt (wrong credentials, no
 * connection, an error answer, a push service that fails) leaves nothing of
 * the typed credentials on the device.
 */
export function login(
  userText: string,
  password: string,
  navigation: Navigator,
  databaseURL: string | undefined,
): Command {
  return async (dispatch) => {
    dispatch({ type: LOGIN_STARTED });
    try {
      if (!databaseURL) throw new Error('The database client is not configured.');
      const user = await findUser(databaseURL, userText);
      const record = (typeof user === 'object' && user !== null ? user : {}) as UserRecord;
      if (user === undefined || record.pass !== md5(password)) {
        await cleanUpFailedAttempt(false);
        dispatch({ type: LOGIN_FAILED });
        navigation.navigate('signin');
        showAlertBanner(SIGN_IN_ALERT);
        return;
      }
      const payload: LoginSuccessPayload = {
        userName: textOf(record.name),
        userType: record.userType ?? null,
        userclassName: textOf(record.txtclass),
        userImage: textOf(record.userImage),
      };
      dispatch({ type: LOGIN_SUCCESS, payload } satisfies AppAction);
      tagDevice(record);
      await writeUserName(userText);
      await writeUserPassword(password);
      navigation.navigate('main');
    } catch (error) {
      debugLog('sign-in failed', error);
      showAlert(CONNECTION_FAILURE_ALERT);
      await deleteTags(SIGN_IN_TAGS, true);
      await forgetCredentialsQuietly();
      navigation.navigate('signin');
      dispatch({ type: LOGIN_FAILED, payload: NO_CONNECTION });
    }
  };
}

/** Sign-out: the device's sign-in tags and remembered credentials go, then the app ends. */
export function logout(): Command {
  return async () => {
    // A device without connection still signs out; its tags are then left behind.
    await deleteTags(SIGN_OUT_TAGS, true);
    await forgetCredentialsQuietly();
    endProcess();
  };
}
