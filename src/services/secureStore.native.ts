// The phones' encrypted credential storage (Keychain / Keystore).
//
// The store takes only keys of letters, digits, ".", "-" and "_", and a value
// is best kept under 2048 bytes (larger ones may be refused on some Android
// versions). The texts kept here are larger (a signed-in session holds two
// tokens) and their names hold other characters (":"), so each name is
// written in the store's alphabet, and each text is kept in parts of at most
// 2048 bytes: `<name>.n` holds the number of parts, `<name>.0`, `<name>.1`…
// the parts. A text kept whole under the name itself (as an older version of
// the app wrote it) is still read, and removed with the name.
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secureStoreTypes';

/** Most UTF-8 bytes of one stored part. */
export const PART_BYTES = 2048;

/** A name in the store's alphabet, one to one: any other character ("_" too) as `_XXXX`. */
export function storedKey(name: string): string {
  return name.replace(
    /[^A-Za-z0-9.-]/g,
    (char) => `_${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A text cut into parts of at most `PART_BYTES` UTF-8 bytes, never inside a character. */
export function splitText(value: string): string[] {
  const parts: string[] = [];
  let part = '';
  let bytes = 0;
  for (const char of value) {
    const size = new TextEncoder().encode(char).length;
    if (bytes + size > PART_BYTES) {
      parts.push(part);
      part = '';
      bytes = 0;
    }
    part += char;
    bytes += size;
  }
  if (part !== '' || parts.length === 0) parts.push(part);
  return parts;
}

const partKey = (key: string, index: number) => `${key}.${index}`;
const countKey = (key: string) => `${key}.n`;

async function partCount(key: string): Promise<number> {
  const count = Number(await SecureStore.getItemAsync(countKey(key)));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

async function removeParts(key: string, from: number, to: number): Promise<void> {
  for (let index = from; index < to; index += 1) {
    await SecureStore.deleteItemAsync(partKey(key, index));
  }
}

export const secureStore: SecretStore = {
  async getItem(name) {
    const key = storedKey(name);
    const count = await partCount(key);
    if (count === 0) return SecureStore.getItemAsync(key);
    let value = '';
    for (let index = 0; index < count; index += 1) {
      const part = await SecureStore.getItemAsync(partKey(key, index));
      // A text of which a part is missing (a write cut off) is no text.
      if (part === null) return null;
      value += part;
    }
    return value;
  },
  async setItem(name, value) {
    const key = storedKey(name);
    const before = await partCount(key);
    const parts = splitText(value);
    // The count goes first and comes back last: a write cut off in between
    // leaves no text rather than parts of two.
    await SecureStore.deleteItemAsync(countKey(key));
    await SecureStore.deleteItemAsync(key);
    for (const [index, part] of parts.entries()) {
      await SecureStore.setItemAsync(partKey(key, index), part);
    }
    await SecureStore.setItemAsync(countKey(key), String(parts.length));
    await removeParts(key, parts.length, before);
  },
  async removeItem(name) {
    const key = storedKey(name);
    const count = await partCount(key);
    await SecureStore.deleteItemAsync(countKey(key));
    await SecureStore.deleteItemAsync(key);
    await removeParts(key, 0, count);
  },
};
