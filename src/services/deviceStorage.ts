// What the device keeps of the signed-in user: the typed user text in the
// plain key-value store; the user's own record as last read (without its
// digest), for a start without a connection, in encrypted storage. The
// session itself is kept by the auth client (sessionPersistence.ts). No
// password is kept: an older version of the app kept one, which is read
// once more and then removed.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readAhead } from './readAhead';
import { secureStore } from './secureStore';
import type { UserRecord } from './schoolData';

const USER_NAME = 'userName';
const USER_PASSWORD = 'userPassword';
const ACCOUNT_RECORD = 'accountRecord';

// The automatic sign-in's reads, started as the app starts (readSignInAhead).
const secrets = readAhead((name) => secureStore.getItem(name));

/**
 * Starts reading what the automatic sign-in reads first (a leftover password,
 * the kept record), so that the device's encrypted storage works while the
 * first screen's code is evaluated and drawn.
 */
export function readSignInAhead(): void {
  secrets.start(USER_PASSWORD);
  secrets.start(ACCOUNT_RECORD);
}

export const readUserName = (): Promise<string | null> => AsyncStorage.getItem(USER_NAME);
export const writeUserName = (value: string): Promise<void> =>
  AsyncStorage.setItem(USER_NAME, value);
export const removeUserName = (): Promise<void> => AsyncStorage.removeItem(USER_NAME);

/** The password an older version of the app remembered, if it is still there. */
export const readLeftoverPassword = (): Promise<string | null> => secrets.take(USER_PASSWORD);
export function removeLeftoverPassword(): Promise<void> {
  secrets.forget(USER_PASSWORD);
  return secureStore.removeItem(USER_PASSWORD);
}

/** The fields of the own record that the device keeps: never `pass`. */
export type KeptRecord = Omit<UserRecord, 'pass'>;

/** The account's own record as last read, and whose it is. */
export interface KeptAccountRecord {
  uid: string;
  record: KeptRecord;
}

export function keptFields(record: UserRecord): KeptRecord {
  const { name, id, userType, txtclass, userImage } = record;
  return { name, id, userType, txtclass, userImage };
}

export async function readAccountRecord(): Promise<KeptAccountRecord | null> {
  const text = await secrets.take(ACCOUNT_RECORD);
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as Partial<KeptAccountRecord>;
    if (typeof kept.uid !== 'string' || typeof kept.record !== 'object' || !kept.record) {
      return null;
    }
    return { uid: kept.uid, record: kept.record };
  } catch {
    return null;
  }
}

export function writeAccountRecord(uid: string, record: UserRecord): Promise<void> {
  secrets.forget(ACCOUNT_RECORD);
  return secureStore.setItem(ACCOUNT_RECORD, JSON.stringify({ uid, record: keptFields(record) }));
}
export function removeAccountRecord(): Promise<void> {
  secrets.forget(ACCOUNT_RECORD);
  return secureStore.removeItem(ACCOUNT_RECORD);
}
