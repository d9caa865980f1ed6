// Text as people type it, and as the school's records must compare it: what
// a person cannot see (invisible marks, runs of spaces, the tatweel that only
// stretches a word) is left out, and Arabic-Indic digits are read as digits.
// Tashkeel and hamza are spelling and stay. The school's tool keeps names and
// the sign-in index in this form, and the app looks typed text up through it.

/** Arabic-Indic (U+0660–U+0669) and Eastern Arabic-Indic (U+06F0–U+06F9) digits. */
const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * Marks that take no room: soft hyphen, Arabic letter mark, Mongolian vowel
 * separator, zero-width space, non-joiner and joiner, left-to-right and
 * right-to-left marks, embeddings and overrides, word joiner and invisible
 * operators, isolates, the byte-order mark.
 */
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

/** The Arabic tatweel, which only draws a word longer. */
const TATWEEL = /\u0640/g;

/** Every kind of space and line break, also the no-break and the narrow ones. */
const SPACES = /[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;

/** Digits of any of the three forms as the digits 0–9. */
export function westernDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * The normal form of a typed name, id or other text: without invisible marks
 * and tatweel, with Western digits, one space between words and none at the
 * ends. Two texts that look the same on a screen have the same normal form.
 */
export function normalForm(text: string): string {
  return westernDigits(text.replace(INVISIBLE, '').replace(TATWEEL, ''))
    .replace(SPACES, ' ')
    .trim();
}
