/*
 * Checks the upload decisions as plain calculations: rows of dimensions and byte counts go through
 * picturePlan, and no picture is decoded. The first two tables cover the resize and keep outcomes
 * on both sides of the limits. The last pairs each format with its content type and file ending.
 */
import { contentTypeOf, extensionOf, picturePlan } from './pictureBounds';

const LIMIT = 3_145_728;

describe('what is made of a picture before its upload', () => {
  // Scaled sides are rounded: 12000 × 2000 shrinks by 1600 / 12000, so 266.67 becomes 267. Exactly
  // LIMIT bytes, or an unknown size, forces a new JPEG even at unchanged dimensions.
  it.each([
    ['a 12-megapixel camera photo', 4000, 3000, 4_000_000, { width: 1600, height: 1200 }],
    ['the same held upright', 3000, 4000, 4_000_000, { width: 1200, height: 1600 }],
    ['a phone camera of 4032 × 3024', 4032, 3024, 2_000_000, { width: 1600, height: 1200 }],
    ['a panorama', 12000, 2000, 9_000_000, { width: 1600, height: 267 }],
    ['a long screenshot', 1080, 9000, 1_000_000, { width: 192, height: 1600 }],
    ['a picture just past the long side', 1601, 1000, 100_000, { width: 1600, height: 999 }],
    ['a small picture of too many bytes', 1200, 900, LIMIT, { width: 1200, height: 900 }],
    ['a small picture whose size is not known', 800, 600, null, { width: 800, height: 600 }],
  ])('%s (%i × %i, %p bytes) is resized to %p', (_what, width, height, bytes, size) => {
    expect(picturePlan(width, height, bytes, LIMIT)).toEqual({ kind: 'resize', ...size });
  });

  // A long side of 1600 is still kept, but bytes must stay below LIMIT.
  it.each([
    ['at the long side exactly', 1600, 1200, LIMIT - 1],
    ['upright at the long side', 900, 1600, 2_000_000],
    ['a small PNG', 1, 1, 70],
  ])('leaves a picture %s as it is', (_what, width, height, bytes) => {
    expect(picturePlan(width, height, bytes, LIMIT)).toEqual({ kind: 'keep' });
  });

  it.each([
    ['png', 'image/png', 'png'],
    ['jpeg', 'image/jpeg', 'jpg'],
    ['gif', 'image/gif', 'gif'],
    ['webp', 'image/webp', 'webp'],
  ] as const)('stores a %s picture as %s under a .%s name', (format, type, ending) => {
    expect([contentTypeOf(format), extensionOf(format)]).toEqual([type, ending]);
  });
});
