// The phones' encrypted credential storage (Keychain / Keystore).
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secureStoreTypes';

export const secureStore: SecretStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
