/*
 * Checks `menuHeaderLayout` from tall screens to headers too low for a photo, with the text height
 * held at `LINES`.
 */
import {
  menuHeaderLayout,
  PHOTO_SIZE,
  PHOTO_SPACE_ABOVE,
  SMALLEST_PHOTO,
} from './menuHeaderLayout';

// The name (26) and class (17) lines of the Kufi face take about 80.
const LINES = 80;
const header = (screenHeight: number) => (screenHeight * 2) / 7;

describe("the side menu's header", () => {
  it.each([
    ['a tall phone (932)', 932],
    ['a 390×844 phone', 844],
  ])('on %s shows the photo at 100 with 40 above it', (_what, height) => {
    // For 844 the header is about 241, leaving 155 spare: 40 above, and 111 for the photo, capped
    // at 100.
    expect(menuHeaderLayout(header(height), LINES)).toEqual({
      photo: PHOTO_SIZE,
      spaceAbove: PHOTO_SPACE_ABOVE,
    });
  });

  it.each([
    ['a 360×640 phone', 640],
    ['a 320×568 phone', 568],
  ])('on %s shrinks the photo and keeps both lines whole', (_what, height) => {
    // For 640 about 97 is spare: the space above drops to 8 and the photo to about 85.
    const { photo, spaceAbove } = menuHeaderLayout(header(height), LINES);
    expect(photo).toBeGreaterThanOrEqual(SMALLEST_PHOTO);
    expect(photo).toBeLessThan(PHOTO_SIZE);
    // Everything fits: the space, the photo and the lines.
    expect(spaceAbove + photo + LINES).toBeLessThanOrEqual(header(height));
  });

  it('leaves the photo out where it would be a dot, and centres the lines', () => {
    // Spare is 24, which allows a photo of only 12, so half the spare goes above; at 70 the spare
    // is negative and the space stops at 0.
    expect(menuHeaderLayout(110, LINES)).toEqual({ photo: 0, spaceAbove: 12 });
    expect(menuHeaderLayout(70, LINES)).toEqual({ photo: 0, spaceAbove: 0 });
  });
});
