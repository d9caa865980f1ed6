/*
 * Checks the encoder by decoding its output with pngjs, first pixel by pixel on a tiny pattern,
 * then for validity and size on each kind of demo picture.
 */
import { PNG } from 'pngjs';

import { placeholderPicture, portraitPicture, scenePicture, timetablePicture } from './pictures';
import { encodePng } from './png';

describe('encodePng', () => {
  it('writes a picture that an independent decoder reads back pixel for pixel', () => {
    const draw = (x: number, y: number) => [x * 40, y * 60, (x + y) % 2 ? 255 : 0] as const;
    const decoded = PNG.sync.read(encodePng(5, 3, draw));
    expect([decoded.width, decoded.height]).toEqual([5, 3]);
    for (let y = 0; y < 3; y++) {
      for (let x = 0; x < 5; x++) {
        // Four bytes per pixel, row by row: pixel (2, 1) starts at (1 * 5 + 2) * 4 = 28, and its
        // fourth byte must be an opaque 255.
        const at = (y * 5 + x) * 4;
        expect([...decoded.data.subarray(at, at + 4)]).toEqual([...draw(x, y), 255]);
      }
    }
  });

  it.each([
    ['timetable', timetablePicture([0, 151, 230], false)],
    ['exam timetable', timetablePicture([0, 151, 230], true)],
    ['scene', scenePicture([90, 170, 230], [90, 170, 70], 150)],
    ['portrait', portraitPicture([120, 180, 230], [40, 90, 160])],
    ['placeholder', placeholderPicture()],
  ])('draws a small, valid %s picture', (_name, png) => {
    expect(() => PNG.sync.read(png)).not.toThrow();
    expect(png.length).toBeLessThan(8 * 1024);
  });
});
