// The browser's encrypted credential storage. Each text is sealed with
// AES-GCM under a key that WebCrypto made non-extractable: the key object
// lives in IndexedDB and can be used by this origin's scripts, but its bytes
// can never be read out, so the stored texts are useless off this browser.
import type { SecretStore } from './secureStoreTypes';

const DB_NAME = 'talvira-secrets';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY = 'master';

export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(SECRETS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB is not available'));
  });
  return opened;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

let masterKey: Promise<CryptoKey> | null = null;

function getMasterKey(): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const existing = (await request((await store(KEYS, 'readonly')).get(MASTER_KEY))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await store(KEYS, 'readwrite')).put(key, MASTER_KEY));
    return key;
  })().catch((error: unknown) => {
    masterKey = null;
    throw error;
  });
  return masterKey;
}

/**
 * Seals a text under the app's key. `label` is bound to it as associated
 * data: a sealed text opens only under the label it was sealed with, so a
 * record moved to another name cannot be read there.
 */
export async function sealText(text: string, label = ''): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, ...(label ? { additionalData: new TextEncoder().encode(label) } : {}) },
    await getMasterKey(),
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

/** Opens a sealed text; null when it was sealed under another key or label. */
export async function openSealed(sealed: Sealed, label = ''): Promise<string | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        ...(label ? { additionalData: new TextEncoder().encode(label) } : {}),
      },
      await getMasterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone: the text cannot be recovered.
    return null;
  }
}

export const secureStore: SecretStore = {
  async getItem(name) {
    const sealed = (await request((await store(SECRETS, 'readonly')).get(name))) as
      Sealed | undefined;
    if (!sealed) return null;
    return openSealed(sealed);
  },
  async setItem(name, value) {
    const sealed = await sealText(value);
    await request((await store(SECRETS, 'readwrite')).put(sealed, name));
  },
  async removeItem(name) {
    await request((await store(SECRETS, 'readwrite')).delete(name));
  },
};
