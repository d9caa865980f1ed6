// Where the auth client keeps the signed-in session: in the device's
// encrypted storage (secureStore: the Keychain / Keystore on phones, sealed
// under the app's WebCrypto key in the browser), never in the plain key-value
// store. The session holds the account's long-lived refresh token, which
// signs the user in again on any device that has it.
//
// The auth client takes a persistence as a class that it makes one instance
// of, with these methods; it is the shape of the client's own persistences
// (its React Native one wraps a store of texts in the same way).
import type { Persistence } from 'firebase/auth';

import type { SecretStore } from './secureStoreTypes';

type PersistenceValue = Record<string, unknown> | string;

/** The methods the auth client calls on a persistence. */
interface PersistenceMethods {
  readonly type: 'LOCAL';
  _isAvailable(): Promise<boolean>;
  _set(key: string, value: PersistenceValue): Promise<void>;
  _get(key: string): Promise<PersistenceValue | null>;
  _remove(key: string): Promise<void>;
  _addListener(key: string, listener: (value: PersistenceValue | null) => void): void;
  _removeListener(key: string, listener: (value: PersistenceValue | null) => void): void;
}

/** The key the client writes and removes to learn whether a store works. */
const AVAILABLE_KEY = '__sak';

/** A persistence for `initializeAuth` over an encrypted store of texts. */
export function secretPersistence(store: SecretStore): Persistence {
  class SecretPersistence implements PersistenceMethods {
    static type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;

    async _isAvailable(): Promise<boolean> {
      try {
        await store.setItem(AVAILABLE_KEY, '1');
        await store.removeItem(AVAILABLE_KEY);
        return true;
      } catch {
        return false;
      }
    }

    _set(key: string, value: PersistenceValue): Promise<void> {
      return store.setItem(key, JSON.stringify(value));
    }

    async _get(key: string): Promise<PersistenceValue | null> {
      const text = await store.getItem(key);
      if (!text) return null;
      try {
        return JSON.parse(text) as PersistenceValue;
      } catch {
        // Not written by this persistence: nothing the client can use.
        return null;
      }
    }

    _remove(key: string): Promise<void> {
      return store.removeItem(key);
    }

    // Another window's changes are not followed: each start reads the session anew.
    _addListener(): void {}

    _removeListener(): void {}
  }
  return SecretPersistence as unknown as Persistence;
}
