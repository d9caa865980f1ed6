// The database's rules for keys: which texts can name a child, and the order
// children are read in. The app checks a text before it joins a path, the
// local database refuses what the real one refuses, and the school's tool
// checks names and walks groups in the order a reader meets them.

/** The longest key the database stores, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;

// ".", "#", "$", "[", "]", "/" and the ASCII control characters 0-31 and 127.
const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Why a text cannot be a key: it is empty, holds a refused character, or is too long. */
export type KeyFault = 'empty' | 'character' | 'length';

/** Whether a text holds a character the database refuses in a key. */
export function hasForbiddenKeyCharacter(text: string): boolean {
  return FORBIDDEN_KEY_CHARACTERS.test(text);
}

/**
 * The length of a text in UTF-8 bytes, counted without encoding it (the local
 * database checks every key of every write): a lone surrogate counts as the
 * three bytes of U+FFFD, which is what an encoder writes for it.
 */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code < 0xe000;

/** What keeps a text from being a key, or null when it can be one. */
export function keyFault(text: string): KeyFault | null {
  if (text.length === 0) return 'empty';
  if (hasForbiddenKeyCharacter(text)) return 'character';
  if (utf8Length(text) > MAX_KEY_BYTES) return 'length';
  return null;
}

/** Whether a text can serve as a database key (a news or gallery title is one). */
export function isValidKey(text: string): boolean {
  return keyFault(text) === null;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key's value when it reads as a 32-bit integer ("07" and "-3" do), else null. */
export function keyAsInt32(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/**
 * Key order: keys that are 32-bit integers first, numerically (equal numbers by
 * length, so "7" < "07"), then every other key by its UTF-16 code units.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = keyAsInt32(a);
  const bInt = keyAsInt32(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt === bInt ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

/** The keys of an object in the database's key order (none for anything else). */
export function sortedKeys(node: unknown): string[] {
  if (typeof node !== 'object' || node === null) return [];
  return Object.keys(node).sort(compareKeys);
}
