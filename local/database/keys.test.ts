/*
 * Pins down which keys may name a child and how a path is split into them. The key table checks
 * only whether keyProblem returns null, not the text it gives; the path cases check that parsePath
 * drops empty segments and throws a DatabaseError on a bad one.
 */
import { DatabaseError } from './errors';
import { keyProblem, MAX_KEY_BYTES, parsePath } from './keys';

describe('key validation', () => {
  it.each([
    ['News', true],
    ['-Nabc_123', true],
    ['خبر اليوم', true],
    ['a b', true],
    ['😀', true],
    ['x'.repeat(MAX_KEY_BYTES), true],
    ['ع'.repeat(MAX_KEY_BYTES / 2), true], // two UTF-8 bytes each: exactly the limit
    ['', false],
    ['a.b', false],
    ['a#b', false],
    ['a$b', false],
    ['a[b', false],
    ['a]b', false],
    ['a/b', false],
    ['tab\there', false],
    ['nul\u0000', false],
    ['unit\u001f', false],
    ['del\u007f', false],
    ['x'.repeat(MAX_KEY_BYTES + 1), false],
    ['ع'.repeat(MAX_KEY_BYTES / 2 + 1), false],
  ])('%j valid: %s', (key, valid) => {
    expect(keyProblem(key) === null).toBe(valid);
  });

  it.each([
    ['/', []],
    ['', []],
    ['/News/-Nx/عنوان', ['News', '-Nx', 'عنوان']],
    ['a//b/', ['a', 'b']],
  ])('parses path %j', (path, keys) => {
    expect(parsePath(path)).toEqual(keys);
  });

  // One bad segment refuses the whole path, even when a good one such as `a` comes before it.
  it.each(['/a.b', '/a/$b', '/a/[0]'])('refuses path %j', (path) => {
    expect(() => parsePath(path)).toThrow(DatabaseError);
  });
});
