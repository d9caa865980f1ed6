// The credentials the device remembers: the typed user text in the plain
// key-value store, the password only in encrypted storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from './secureStore';

const USER_NAME = 'userName';
const USER_PASSWORD = 'userPassword';

export const readUserName = (): Promise<string | null> => AsyncStorage.getItem(USER_NAME);
export const writeUserName = (value: string): Promise<void> =>
  AsyncStorage.setItem(USER_NAME, value);
export const removeUserName = (): Promise<void> => AsyncStorage.removeItem(USER_NAME);

export const readUserPassword = (): Promise<string | null> => secureStore.getItem(USER_PASSWORD);
export const writeUserPassword = (value: string): Promise<void> =>
  secureStore.setItem(USER_PASSWORD, value);
export const removeUserPassword = (): Promise<void> => secureStore.removeItem(USER_PASSWORD);
