// The phones' encrypted store (over the Keychain / Keystore stand-in, which
// takes only keys of its alphabet): any name, any length of text.
import * as SecureStore from 'expo-secure-store';

import { PART_BYTES, secureStore, splitText, storedKey } from './secureStore.native';

/**
 * The cast reaches a map that the library's own types do not declare. It shows the raw keys and
 * parts, which the store's methods never reveal.
 */
const held = (SecureStore as unknown as { storedItems: Map<string, string> }).storedItems;

beforeEach(() => held.clear());

describe('the phones’ encrypted store', () => {
  // The long "x" text is 4106 bytes, so it takes three parts and a count. The empty text is kept
  // as one empty part with a count of 1, which is why it reads back as "" and not as null.
  it.each([
    ['a short text under a plain name', 'userPassword', '1111'],
    ['a name the store cannot take', 'firebase:authUser:key:talvira', '{"uid":"u1001"}'],
    ['a text of several parts', 'session', 'x'.repeat(PART_BYTES * 2 + 10)],
    ['Arabic text across part ends', 'record', 'أحمد علي '.repeat(400)],
    ['an empty text', 'empty', ''],
  ])('keeps %s', async (_case, name, value) => {
    await secureStore.setItem(name, value);
    expect(await secureStore.getItem(name)).toBe(value);
    for (const part of held.values()) {
      expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(PART_BYTES);
    }
    await secureStore.removeItem(name);
    expect(await secureStore.getItem(name)).toBeNull();
    expect([...held.keys()]).toEqual([]);
  });

  it('leaves no part of a longer text behind a shorter one', async () => {
    await secureStore.setItem('s', 'y'.repeat(PART_BYTES * 3));
    await secureStore.setItem('s', 'short');
    expect(await secureStore.getItem('s')).toBe('short');
    // What remains is the count and part 0; parts 1 and 2 of the longer text were removed after
    // the new count was written.
    expect(held.size).toBe(2);
  });

  it('reads and removes a text an older version kept whole under the name', async () => {
    // Written past the store's own methods, so there is no count and reading falls back to the
    // plain name.
    await SecureStore.setItemAsync('userPassword', '2222');
    expect(await secureStore.getItem('userPassword')).toBe('2222');
    await secureStore.removeItem('userPassword');
    expect(held.size).toBe(0);
  });

  it('gives no text when a part is missing', async () => {
    await secureStore.setItem('s', 'z'.repeat(PART_BYTES + 1));
    // The text has 2049 bytes, hence parts 0 and 1, and the count still says 2 once part 1 is
    // gone.
    held.delete(`${storedKey('s')}.1`);
    expect(await secureStore.getItem('s')).toBeNull();
  });

  // "_" is escaped as well because it opens every escape; otherwise the names "a:b" and "a_003ab"
  // would share one key.
  it.each([
    ['a:b', 'a_003ab'],
    ['a_b', 'a_005fb'],
    ['a.b-c', 'a.b-c'],
  ])('writes the name %s as %s', (name, key) => {
    expect(storedKey(name)).toBe(key);
  });

  it('cuts texts only between characters', () => {
    const parts = splitText('د'.repeat(PART_BYTES));
    expect(parts.join('')).toBe('د'.repeat(PART_BYTES));
    // Each letter takes two bytes, so the 4096 bytes fill two parts of 1024 letters.
    expect(parts.every((part) => part.length === PART_BYTES / 2)).toBe(true);
  });
});
