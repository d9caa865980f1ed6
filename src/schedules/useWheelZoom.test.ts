/*
 * Checks two pure calculations behind the timetable picture: the level that a wheel turn leads to,
 * under the picture's real limits, and the box that a picture gets inside a view.
 */
import { pictureBox, ZOOM } from './TimetablePicture';
import { wheelTarget } from './useWheelZoom.web';

describe('a turn of the wheel', () => {
  it.each([
    [1, 1, 1.5],
    [3.5, 1, 4],
    [4, 1, 4],
    [1.5, -1, 1],
    // The whole picture across the screen is as far out as it goes.
    [1, -1, 1],
    // Mid-animation or after a pinch: onto the steps' grid.
    [1.57, -1, 1],
    [1.2, 1, 1.5],
    [2.24, 1, 2.5],
  ] as const)('from %p in direction %p leads to %p', (level, direction, next) => {
    // From 1.57 downwards: 1.07 is 2.14 steps of 0.5, which rounds to 2 and gives 1. From 4
    // upwards, 4.5 is cut back to 4.
    expect(wheelTarget(level, direction, ZOOM)).toBe(next);
  });
});

describe("a timetable picture's box", () => {
  const phone = { width: 360, height: 500 };
  it.each([
    ['before the picture is known: the whole view', null, { width: 340, height: 480 }],
    [
      'a landscape picture: the width, in its proportions',
      { width: 1200, height: 800 },
      { width: 340, height: 340 * (800 / 1200) },
    ],
    [
      'a tall picture: no taller than the view',
      { width: 600, height: 1800 },
      { width: 340, height: 480 },
    ],
    ['a picture of no size: the whole view', { width: 0, height: 0 }, { width: 340, height: 480 }],
  ])('%s', (_what, picture, box) => {
    // Each side loses 20 to the margin. At width 340 the tall picture would need a height of 1020,
    // so it is cut to 480.
    expect(pictureBox(phone, picture)).toEqual(box);
  });
});
