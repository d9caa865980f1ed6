/*
 * Checks that text is brought to its normal form before it is escaped, and that unusable text
 * gives null.
 */
import { signInKey } from './signInIndex';

describe('signInKey', () => {
  it.each([
    ['أحمد علي', 'أحمد علي'],
    ['1001', '1001'],
    ['a.b', 'a%2Eb'],
    ['50%', '50%25'],
    ['x/y#z$[w]', 'x%2Fy%23z%24%5Bw%5D'],
    // What nobody sees is left out, and every form of digits reads as digits.
    ['tab\there', 'tab here'],
    ['  أحمد   علي\u200f ', 'أحمد علي'],
    ['أحمـــد\u200cعلي', 'أحمدعلي'],
    ['\ufeff١٠٠١', '1001'],
    ['۱۰۰۲', '1002'],
    ['أَحْمَد', 'أَحْمَد'],
  ])('%j is stored under %j', (text, key) => {
    expect(signInKey(text)).toBe(key);
  });

  // The typed `%` is escaped as well, so `a%2Eb` becomes `a%252Eb`.
  it('keeps texts apart that differ only in an escaped character', () => {
    expect(signInKey('a.b')).not.toBe(signInKey('a%2Eb'));
  });

  // 385 letters of two UTF-8 bytes each come to 770 bytes.
  it.each([[''], ['  '], ['\u200f\u200b'], ['ب'.repeat(385)]])('has no key for %j', (text) => {
    expect(signInKey(text)).toBeNull();
  });
});
