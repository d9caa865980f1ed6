// The sign-in index: what a user types (a name or an id) leads, key by key,
// to the address of their account. The school's tool writes it beside the
// user records; the app reads one key of it before signing in, and nothing
// can list it.

import { hasForbiddenKeyCharacter, isValidKey } from './schoolData/keys';
import { normalForm } from './typedText';

export const SIGN_IN_INDEX = {
  names: 'signin/names',
  ids: 'signin/ids',
} as const;

const escape = (char: string): string =>
  `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

// A key may not hold the characters the database refuses; `%` is escaped
// too, so that the encoding is one to one.
const escaped = (char: string): string =>
  char === '%' || hasForbiddenKeyCharacter(char) ? escape(char) : char;

/**
 * The index key of a typed name or id: its normal form (`normalForm`: no
 * invisible marks or tatweel, Western digits, single spaces), with the
 * characters a key cannot hold written as `%XX`. Null when no key can hold it
 * (empty, or longer than a key may be): nobody signs in with such a text.
 */
export function signInKey(text: string): string | null {
  const plain = normalForm(text);
  if (plain === '') return null;
  const key = Array.from(plain, escaped).join('');
  return isValidKey(key) ? key : null;
}
