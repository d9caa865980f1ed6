// The browser's store of last-seen data: IndexedDB records, each sealed with
// AES-GCM under the app's non-extractable WebCrypto key (the one that seals
// the remembered secrets) and bound to its own name, so that the records are
// unreadable off this browser and cannot be swapped between users.
import type { KeptTextStore } from './lastSeenStorageTypes';
import { openSealed, request, sealText, type Sealed } from './secureStore';

const DB_NAME = 'talvira-last-seen';
const RECORDS = 'records';

let opened: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(RECORDS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB is not available'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function records(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(RECORDS, mode).objectStore(RECORDS);
}

export const keptTextStore: KeptTextStore = {
  async read(name) {
    const sealed = (await request((await records('readonly')).get(name))) as Sealed | undefined;
    return sealed ? openSealed(sealed, name) : null;
  },
  async write(name, text) {
    const sealed = await sealText(text, name);
    await request((await records('readwrite')).put(sealed, name));
  },
  async remove(name) {
    await request((await records('readwrite')).delete(name));
  },
  async names() {
    const keys = await request((await records('readonly')).getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  },
  async clear() {
    await request((await records('readwrite')).clear());
  },
};
