// The key rules have one home; the app, the local database and the school's
// tool each word their own reasons, and all three must agree on the rule.
import { compareKeys as databaseKeyOrder } from '../../../local/database/ordering';
import { keyProblem as databaseKeyProblem } from '../../../local/database/keys';
import {
  compareKeys as toolKeyOrder,
  keyProblem as toolKeyProblem,
} from '../../../tools/school/keys';
import { signInKey } from '../signInIndex';
import { compareKeys, isValidKey, keyFault, MAX_KEY_BYTES, utf8Length } from './keys';

/**
 * Each check is reduced to yes or no, since the users word their reasons differently. The local
 * database and the tool report a problem or null, so null means the key is accepted.
 */
const users: [string, (text: string) => boolean][] = [
  ['the app', isValidKey],
  ['the local database', (text) => databaseKeyProblem(text) === null],
  ['the school tool', (text) => toolKeyProblem(text) === null],
];

describe('which texts are keys', () => {
  // The limit counts bytes, not characters: 192 emoji fill the 768 bytes exactly and one more "x"
  // makes 769, while 257 lone surrogates come to 771.
  const cases: [string, string | null][] = [
    ['أخبار المدرسة', null],
    ['Sports day 2026!', null],
    ['-Nabc_123', null],
    ['😀', null],
    ['50%', null],
    ['x'.repeat(MAX_KEY_BYTES), null],
    ['ع'.repeat(MAX_KEY_BYTES / 2), null], // two UTF-8 bytes each: exactly the limit
    ['😀'.repeat(MAX_KEY_BYTES / 4), null], // four each
    ['', 'empty'],
    ['a.b', 'character'],
    ['a#b', 'character'],
    ['a$b', 'character'],
    ['a[b', 'character'],
    ['a]b', 'character'],
    ['a/b', 'character'],
    ['tab\there', 'character'],
    ['nul\u0000', 'character'],
    ['unit\u001f', 'character'],
    ['del\u007f', 'character'],
    ['x'.repeat(MAX_KEY_BYTES + 1), 'length'],
    ['ع'.repeat(MAX_KEY_BYTES / 2 + 1), 'length'],
    ['😀'.repeat(MAX_KEY_BYTES / 4) + 'x', 'length'],
    ['\ud800'.repeat(MAX_KEY_BYTES / 3 + 1), 'length'], // a lone surrogate is written as 3 bytes
  ];

  it.each(cases)('%j: %s', (text, fault) => {
    expect(keyFault(text)).toBe(fault);
    for (const [, valid] of users) expect(valid(text)).toBe(fault === null);
  });

  it.each(['أحمد علي', '😀x', '\ud800a', 'a\udc00', 'ع'.repeat(10)])(
    'counts the UTF-8 bytes of %j as an encoder writes them',
    (text) => {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    },
  );

  it('gives the sign-in index a key only where every user takes it', () => {
    for (const text of [
      'a.b/c',
      'ب'.repeat(384),
      'ب'.repeat(385),
      '%'.repeat(256),
      '%'.repeat(257),
    ]) {
      // Null is a permitted answer here; only a key that is actually given has to pass all three
      // checks.
      const key = signInKey(text);
      if (key !== null) for (const [, valid] of users) expect(valid(key)).toBe(true);
    }
    // Each "%" is written as the three bytes "%25", so 256 of them make exactly 768 bytes and a
    // 257th would make 771.
    expect(signInKey('%'.repeat(256))).toBe('%25'.repeat(256));
    expect(signInKey('%'.repeat(257))).toBeNull();
  });
});

describe('the order of keys', () => {
  const keys = [
    'b',
    '10',
    'a',
    '-5',
    '2',
    '2147483648',
    '007',
    '7',
    'A',
    '1.5',
    '-',
    'ب',
    '-0',
    '0',
  ];
  // "0" and "-0" are equal as numbers, as are "7" and "007", so the shorter goes first.
  // "2147483648" is one above the 32-bit maximum and therefore sorts as a text, after "1.5" and
  // before "A".
  const ordered = [
    '-5',
    '0',
    '-0',
    '2',
    '7',
    '007',
    '10',
    '-',
    '1.5',
    '2147483648',
    'A',
    'a',
    'b',
    'ب',
  ];

  it.each<[string, (a: string, b: string) => number]>([
    ['the rules', compareKeys],
    ['the local database', databaseKeyOrder],
    ['the school tool', toolKeyOrder],
  ])('is the same for %s: 32-bit integers first (leading zeros too), then texts', (_who, order) => {
    // Sorting works in place, so each case sorts a copy and leaves the shared list unsorted for
    // the next.
    expect([...keys].sort(order)).toEqual(ordered);
  });
});
