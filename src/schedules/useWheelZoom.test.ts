import { ZOOM } from './TimetablePicture';
import { wheelTarget } from './useWheelZoom.web';

describe('a turn of the wheel', () => {
  it.each([
    [1, 1, 1.5],
    [1.5, 1, 1.5],
    [1, -1, 0.5],
    [0.5, -1, 0.5],
    // Mid-animation or after a pinch: onto the steps' grid.
    [1.07, -1, 0.5],
    [1.2, 1, 1.5],
    [0.74, 1, 1],
  ] as const)('from %p in direction %p leads to %p', (level, direction, next) => {
    expect(wheelTarget(level, direction, ZOOM)).toBe(next);
  });
});
