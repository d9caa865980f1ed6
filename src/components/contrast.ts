// Text that reads on the theme's colours: the contrast ratio of two colours
// and the text colour to draw on a background. Normal text needs 4.5:1; large
// text (24 and more, or bold from 18.66) needs 3:1.

/** The relative luminance of a "#rgb" or "#rrggbb" colour. */
export function luminance(colour: string): number {
  let hex = colour.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  if (!/^[0-9a-f]{6}$/i.test(hex)) throw new RangeError(`"${colour}" is not a #rrggbb colour`);
  const [r, g, b] = [0, 2, 4].map((at) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export const BODY_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;

/** Whether text of this size and weight counts as large. */
export function isLargeText(fontSize: number, bold: boolean): boolean {
  return fontSize >= 24 || (bold && fontSize >= 18.66);
}

/**
 * The text colour for a background: `light` where it reads there, else
 * `dark`. A theme colour stays where it stands; the text on it changes.
 */
export function textColourOn(
  background: string,
  { large, light, dark }: { large: boolean; light: string; dark: string },
): string {
  const needed = large ? LARGE_CONTRAST : BODY_CONTRAST;
  return contrastRatio(background, light) >= needed ? light : dark;
}
