/** The user's photo as the menu's design has it, and the space above it. */
export const PHOTO_SIZE = 100;
export const PHOTO_SPACE_ABOVE = 40;
/** Below this the photo is left out rather than drawn as a dot. */
export const SMALLEST_PHOTO = 36;
const SPACE_BELOW = 6;
const LEAST_SPACE_ABOVE = 8;

/**
 * The photo's size and the space above it in a menu header `height` high
 * whose name and class lines take `textHeight`. The lines always keep their
 * room; the photo gives way on short screens: its full 100 with 40 above
 * where they fit (from about 790 of screen height), smaller on shorter
 * screens, and none where it would be smaller than a thumb.
 */
export function menuHeaderLayout(
  height: number,
  textHeight: number,
): { photo: number; spaceAbove: number } {
  const spare = height - textHeight - SPACE_BELOW;
  const spaceAbove = Math.min(PHOTO_SPACE_ABOVE, Math.max(LEAST_SPACE_ABOVE, spare - PHOTO_SIZE));
  const photo = Math.min(PHOTO_SIZE, spare - spaceAbove - 4);
  if (photo >= SMALLEST_PHOTO) return { photo, spaceAbove };
  // No photo: the two lines stand in the middle of the header.
  return { photo: 0, spaceAbove: Math.max(0, Math.min(PHOTO_SPACE_ABOVE, spare / 2)) };
}
