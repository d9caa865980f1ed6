import { signInKey } from './signInIndex';

describe('signInKey', () => {
  it.each([
    ['أحمد علي', 'أحمد علي'],
    ['1001', '1001'],
    ['a.b', 'a%2Eb'],
    ['50%', '50%25'],
    ['x/y#z$[w]', 'x%2Fy%23z%24%5Bw%5D'],
    ['tab\there', 'tab%09here'],
    ['  ', '  '],
  ])('%j is stored under %j', (text, key) => {
    expect(signInKey(text)).toBe(key);
  });

  it('keeps texts apart that differ only in an escaped character', () => {
    expect(signInKey('a.b')).not.toBe(signInKey('a%2Eb'));
  });

  it.each([[''], ['ب'.repeat(385)]])('has no key for %j', (text) => {
    expect(signInKey(text)).toBeNull();
  });
});
