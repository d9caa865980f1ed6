import {
  FIREBASE_INIT,
  LOGIN_FAILED,
  LOGIN_STARTED,
  LOGIN_SUCCESS,
  type AppAction,
} from '../app/actions';
import type { RootNavigator } from '../app/navigationTypes';
import { errorText } from '../app/nodeCommands';
import { settings } from '../services/settings';
import type { FirebaseConfig } from '../services/settingsSchema';
import type { Command } from '../app/store';
import {
  SIGN_IN_ALERT,
  SIGN_IN_THROTTLED_ALERT,
  showAlertBanner,
  type AlertBannerRequest,
} from '../components/alertBanner';
import { showAlert } from '../components/alerts';
import { endProcess, restartApp } from '../services/appProcess';
import {
  isUnreachable,
  restoreSession,
  signInToAccount,
  SignInRefusedError,
  signOutOfAccount,
  type AccountSession,
} from '../services/account';
import {
  configureDatabase,
  DatabaseRestError,
  prefetchValue,
  restGet,
  restPath,
} from '../services/database';
import {
  readAccountRecord,
  readLeftoverPassword,
  readUserName,
  removeAccountRecord,
  removeLeftoverPassword,
  removeUserName,
  writeAccountRecord,
  writeUserName,
  type KeptAccountRecord,
} from '../services/deviceStorage';
import { wantDatabaseLibrary } from '../services/databaseLibrary';
import { log } from '../services/log';
import { forgetLastSeen, openLastSeen, readLastSeenAhead } from '../services/lastSeen';
import { followConnection } from '../app/connectionCommands';
import { NEWS_FEATURE } from '../app/keptFeed';
import { pushClient } from '../services/push/pushClient';
import { PATHS, textOf, type UserRecord } from '../services/schoolData';
import { SIGN_IN_INDEX, signInKey } from '../services/signInIndex';
import { commonTexts } from '../texts/common';
import { signinTexts } from '../texts/signin';
import type { LoginSuccessPayload } from './authReducer';

/** The value of the `password` tag: it only marks a device on which someone is signed in. */
export const SIGNED_IN_MARKER = 'signed-in';

const SIGN_IN_TAGS = ['className', 'id', 'username', 'password'] as const;
const SIGN_OUT_TAGS = ['className', 'username', 'password'] as const;

/** Configures the database client and keeps the configuration in the `auth` slice. */
export function setFirebaseConfig(config: FirebaseConfig): Command {
  return async (dispatch) => {
    try {
      await configureDatabase(config);
      dispatch({ type: FIREBASE_INIT, payload: config });
    } catch (error) {
      showAlert(errorText(error));
    }
  };
}

/**
 * Start-up: the push client, then the database client, and the automatic
 * sign-in screen at once: the remembered user's frame does not wait for the
 * database client's code, only what reads the database does.
 */
export function startUp(navigation: RootNavigator): Command {
  return async (dispatch) => {
    try {
      pushClient.start(settings.PUSH_APP_ID);
      pushClient.hideForegroundNotifications();
    } catch (error) {
      log.warn('the push client did not start', error);
    }
    const configuring = dispatch(setFirebaseConfig(settings.FIREBASE_CONFIG));
    navigation.navigate('CheckLogin');
    await configuring;
    void dispatch(followConnection());
  };
}

/**
 * The feed is the first screen after an automatic sign-in: its news are asked
 * for while the user is signed in, so that they are there when it opens.
 */
function prefetchFeed(): void {
  try {
    prefetchValue(PATHS.news);
  } catch (error) {
    log.warn('the news could not be asked for ahead of the feed', error);
  }
}

/**
 * Start: signs the user of the kept session in again, or shows the sign-in
 * form when there is none. The user's own record is read anew; without a
 * connection the session stays, and the frame opens from the record last read
 * (and the claims of the session's token). A password that an older version
 * of the app remembered is used once, to open a session, and erased.
 */
export function checkLogin(navigation: RootNavigator, databaseURL: string | undefined): Command {
  return async (dispatch) => {
    const [leftover, record] = await Promise.all([
      takeLeftoverPassword(),
      readQuietly(readAccountRecord, 'the kept account record'),
    ]);
    const kept = leftover ? null : record;
    if (kept) {
      prefetchFeed();
      await dispatch(resumeKeptFrame(kept, navigation, databaseURL));
      return;
    }
    // Without a kept record the database client is needed at once, before
    // any screen: it reads the session back.
    wantDatabaseLibrary();
    let session: AccountSession | null = null;
    try {
      session = await restoreSession();
    } catch (error) {
      log.warn('the kept session could not be read', error);
    }
    if (session) {
      prefetchFeed();
      await dispatch(resumeSession(session, navigation, databaseURL));
      return;
    }
    const userName = await readQuietly(readUserName, 'the remembered user text');
    if (userName && leftover) {
      prefetchFeed();
      await dispatch(login(userName, leftover, navigation, databaseURL));
      return;
    }
    await quietly(removeAccountRecord, 'the kept account record');
    navigation.navigate('signin');
  };
}

/** The password an older version kept, read and erased at once (null when none). */
async function takeLeftoverPassword(): Promise<string | null> {
  const password = await readQuietly(readLeftoverPassword, 'a leftover password');
  if (password !== null) await quietly(removeLeftoverPassword, 'the leftover password');
  return password || null;
}

async function readQuietly<T>(read: () => Promise<T | null>, what: string): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    log.warn('a kept value could not be read', error, { what });
    return null;
  }
}

async function quietly(task: () => Promise<void>, what: string): Promise<void> {
  try {
    await task();
  } catch (error) {
    log.warn('a kept value could not be removed', error, { what });
  }
}

/** The account email that a typed name (first) or id stands for, or null. */
async function findAccountEmail(databaseURL: string, userText: string): Promise<string | null> {
  const key = signInKey(userText);
  if (key === null) return null;
  for (const index of [SIGN_IN_INDEX.names, SIGN_IN_INDEX.ids]) {
    const email = await restGet(databaseURL, restPath(`${index}/${key}`));
    if (typeof email === 'string' && email !== '') return email;
  }
  return null;
}

/** The user's own record; null when the database holds none. */
async function readOwnRecord(databaseURL: string, uid: string): Promise<UserRecord | null> {
  const record = await restGet(databaseURL, restPath(`${PATHS.users}/${uid}`));
  return typeof record === 'object' && record !== null && !Array.isArray(record)
    ? (record as UserRecord)
    : null;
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
    edit.catch((error: unknown) => log.warn('a push tag was not set', error, { tag: key }));
  }
}

async function deleteTags(tags: readonly string[], tolerant: boolean): Promise<void> {
  for (const tag of tags) {
    try {
      await pushClient.deleteTag(tag);
    } catch (error) {
      if (!tolerant) throw error;
      log.warn('a push tag was not deleted', error, { tag });
    }
  }
}

/** Everything the device keeps of a signed-in user goes: the session, the user text, the record. */
async function forgetAccount(): Promise<void> {
  await quietly(signOutOfAccount, 'the session');
  await removeUserName();
  await removeLeftoverPassword();
  await removeAccountRecord();
  await quietly(forgetLastSeen, 'the last-seen data');
}

async function forgetAccountQuietly(): Promise<void> {
  try {
    await forgetAccount();
  } catch (error) {
    log.warn('what the device kept of the user could not be removed', error);
  }
}

/** The clean-up of a failed attempt; whatever fails of it, what the device kept still goes. */
async function cleanUpFailedAttempt(tolerant: boolean): Promise<void> {
  try {
    await deleteTags(SIGN_IN_TAGS, tolerant);
  } finally {
    await forgetAccount();
  }
}

function loginPayload(record: UserRecord): LoginSuccessPayload {
  return {
    userName: textOf(record.name),
    userType: record.userType ?? null,
    userclassName: textOf(record.txtclass),
    userImage: textOf(record.userImage),
  };
}

/**
 * From now on the screens keep what this user receives, and show what was
 * kept of them; what the device kept of anyone else goes.
 */
async function keepLastSeenOf(uid: string): Promise<void> {
  try {
    await openLastSeen(uid);
  } catch (error) {
    log.warn('the last-seen data cannot be kept', error);
  }
}

/**
 * The signed-in frame for a user whose own record was read; `keeping` is the
 * last-seen data's opening for this user when it was started earlier.
 */
async function openFrame(
  dispatch: Parameters<Command>[0],
  navigation: RootNavigator,
  uid: string,
  record: UserRecord,
  userText: string | null,
  keeping: Promise<void> = keepLastSeenOf(uid),
): Promise<void> {
  await keeping;
  dispatch({ type: LOGIN_SUCCESS, payload: loginPayload(record) } satisfies AppAction);
  tagDevice(record);
  if (userText !== null) await writeUserName(userText);
  await writeAccountRecord(uid, record);
  navigation.navigate('main');
}

/** A refused attempt: what the device kept goes, and the banner tells why. */
async function refuse(
  dispatch: Parameters<Command>[0],
  navigation: RootNavigator,
  banner: AlertBannerRequest,
): Promise<void> {
  await cleanUpFailedAttempt(false);
  dispatch({ type: LOGIN_FAILED });
  navigation.navigate('signin');
  showAlertBanner(banner);
}

/** A failure of the attempt itself: the connection alert and the notice. */
async function fail(
  dispatch: Parameters<Command>[0],
  navigation: RootNavigator,
  error: unknown,
): Promise<void> {
  log.warn('sign-in failed', error);
  showAlert(signinTexts.connectionFailure);
  await deleteTags(SIGN_IN_TAGS, true);
  await forgetAccountQuietly();
  navigation.navigate('signin');
  dispatch({ type: LOGIN_FAILED, payload: commonTexts.noConnection });
}

/**
 * Signs a user in by name or by id: the sign-in index gives the account,
 * the authentication service checks the password, then the user's own
 * record fills the account state. A failed attempt (wrong credentials, too
 * many of them, no connection, a push service that fails) leaves nothing of
 * the user on the device and no session.
 */
export function login(
  userText: string,
  password: string,
  navigation: RootNavigator,
  databaseURL: string | undefined,
): Command {
  return async (dispatch) => {
    dispatch({ type: LOGIN_STARTED });
    try {
      if (!databaseURL) throw new Error('The database client is not configured.');
      const email = await findAccountEmail(databaseURL, userText);
      let uid: string | null = null;
      if (email !== null) {
        try {
          uid = await signInToAccount(email, password);
        } catch (error) {
          if (!(error instanceof SignInRefusedError)) throw error;
          const banner = error.reason === 'throttled' ? SIGN_IN_THROTTLED_ALERT : SIGN_IN_ALERT;
          await refuse(dispatch, navigation, banner);
          return;
        }
      }
      const record = uid === null ? null : await readOwnRecord(databaseURL, uid);
      if (uid === null || record === null) {
        await refuse(dispatch, navigation, SIGN_IN_ALERT);
        return;
      }
      await openFrame(dispatch, navigation, uid, record, userText);
    } catch (error) {
      await fail(dispatch, navigation, error);
    }
  };
}

/** The record the frame opens from without a connection: the one last read, else the claims. */
async function offlineRecord(session: AccountSession): Promise<UserRecord | null> {
  const kept = await readQuietly(readAccountRecord, 'the kept account record');
  if (kept && kept.uid === session.uid) return kept.record;
  const { claims } = session;
  const name = textOf(claims.name);
  if (!name) return null;
  const userType = claims.userType;
  return {
    name,
    userType: typeof userType === 'number' || typeof userType === 'string' ? userType : undefined,
    txtclass: textOf(claims.txtclass) ?? undefined,
  };
}

/** Whether the database refused the session's token (an account gone, a token it does not take). */
function isRefusedSession(error: unknown): boolean {
  return error instanceof DatabaseRestError && (error.status === 401 || error.status === 403);
}

/** Signs the user of a kept session in: their own record read anew, or, offline, as last read. */
function resumeSession(
  session: AccountSession,
  navigation: RootNavigator,
  databaseURL: string | undefined,
): Command {
  return async (dispatch) => {
    dispatch({ type: LOGIN_STARTED });
    // The device's kept data of this user opens while the record is read
    // (it never fails: keepLastSeenOf only logs); a refusal below forgets it again.
    const keeping = keepLastSeenOf(session.uid);
    try {
      if (!databaseURL) throw new Error('The database client is not configured.');
      let record: UserRecord | null;
      try {
        record = await readOwnRecord(databaseURL, session.uid);
      } catch (error) {
        if (isRefusedSession(error)) {
          await keeping;
          await refuse(dispatch, navigation, SIGN_IN_ALERT);
          return;
        }
        if (!isUnreachable(error)) throw error;
        log.info('no connection at start: the kept session stays', error);
        const kept = await offlineRecord(session);
        if (kept === null) throw error;
        await keeping;
        dispatch({ type: LOGIN_SUCCESS, payload: loginPayload(kept) } satisfies AppAction);
        navigation.navigate('main');
        return;
      }
      if (record === null) {
        await keeping;
        await refuse(dispatch, navigation, SIGN_IN_ALERT);
        return;
      }
      await openFrame(dispatch, navigation, session.uid, record, null, keeping);
    } catch (error) {
      await keeping;
      await fail(dispatch, navigation, error);
    }
  };
}

/**
 * The frame of the user last signed in on this device, opened at once from
 * the record kept at that sign-in: the feed then draws from what the device
 * kept while the services are asked. Then the kept session is read back and
 * checked, and the own record read anew: a changed record fills the account
 * state again; an account the services no longer take closes the frame (the
 * app starts again at the sign-in form); without a connection the frame
 * stays as last read. The services' rules decide what the session may read
 * meanwhile, whatever the frame shows.
 */
function resumeKeptFrame(
  kept: KeptAccountRecord,
  navigation: RootNavigator,
  databaseURL: string | undefined,
): Command {
  return async (dispatch) => {
    dispatch({ type: LOGIN_STARTED });
    await keepLastSeenOf(kept.uid);
    // The feed's kept news are read while the frame is drawn.
    readLastSeenAhead(NEWS_FEATURE);
    const shown = loginPayload(kept.record);
    dispatch({ type: LOGIN_SUCCESS, payload: shown } satisfies AppAction);
    navigation.navigate('main');

    let session: AccountSession | null;
    try {
      session = await restoreSession();
    } catch (error) {
      log.warn('the kept session could not be read', error);
      await closeFrame(dispatch, null);
      return;
    }
    if (session?.uid !== kept.uid) {
      await closeFrame(dispatch, SIGN_IN_ALERT);
      return;
    }
    let record: UserRecord | null;
    try {
      if (!databaseURL) throw new Error('The database client is not configured.');
      record = await readOwnRecord(databaseURL, kept.uid);
    } catch (error) {
      if (isRefusedSession(error)) {
        await closeFrame(dispatch, SIGN_IN_ALERT);
        return;
      }
      log.info('the own record was not read again: the frame stays as last read', error);
      return;
    }
    if (record === null) {
      await closeFrame(dispatch, SIGN_IN_ALERT);
      return;
    }
    const read = loginPayload(record);
    if (JSON.stringify(read) !== JSON.stringify(shown)) {
      dispatch({ type: LOGIN_SUCCESS, payload: read } satisfies AppAction);
    }
    tagDevice(record);
    await writeAccountRecord(kept.uid, record);
  };
}

/**
 * A frame opened from the kept record whose account the services refused:
 * what the device kept goes, and the app starts again from its first screen
 * with a fresh store (the sign-in form), with `banner` when given.
 */
async function closeFrame(
  dispatch: Parameters<Command>[0],
  banner: AlertBannerRequest | null,
): Promise<void> {
  await cleanUpFailedAttempt(true);
  dispatch({ type: LOGIN_FAILED });
  restartApp();
  if (banner) showAlertBanner(banner);
}

/** Sign-out: the session, the device's sign-in tags and what it kept of the user go, then the app ends. */
export function logout(): Command {
  return async () => {
    // A device without connection still signs out; its tags are then left behind.
    await deleteTags(SIGN_OUT_TAGS, true);
    await forgetAccountQuietly();
    // What the log kept of this run goes with the user: on the phones the app
    // starts again in the same process.
    log.forget();
    endProcess();
  };
}
