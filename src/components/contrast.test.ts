/*
 * Pins the contrast arithmetic to known ratios, then the choice between light and dark text that
 * rests on it, and last the size limits for large text.
 */
import { contrastRatio, isLargeText, textColourOn } from './contrast';
import { colors } from './theme';

/**
 * Two decimals let the table compare exact numbers with toBe.
 */
const round = (ratio: number) => Math.round(ratio * 100) / 100;

describe('the contrast of two colours', () => {
  // White on black is (1 + 0.05) / (0 + 0.05) = 21; equal colours give 1.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#fff', 1],
    ['#ffffff', '#ff9f43', 2.04],
    ['#ffffff', '#74b9ff', 2.07],
    ['#BDBDBD', '#ffffff', 1.88],
    ['#ffffff', '#457DC8', 4.18],
  ])('%s on %s is %p:1', (a, b, ratio) => {
    expect(round(contrastRatio(a, b))).toBe(ratio);
  });

  it('refuses what is no colour', () => {
    expect(() => contrastRatio('red', '#fff')).toThrow(RangeError);
  });
});

describe('the text colour on a theme colour', () => {
  const onto = (background: string, large: boolean) =>
    textColourOn(background, { large, light: colors.white, dark: colors.text });
  // The same blue takes white when large and dark at body size, so its ratio with white lies
  // between 3 and 4.5.
  it.each([
    ['the sign-in orange', colors.signInButton, false, colors.text],
    ['the light blue of the picture buttons', '#74b9ff', true, colors.text],
    ['the buttons blue, large', colors.button, true, colors.white],
    ['the buttons blue, body size', colors.button, false, colors.text],
    ['the news green, large', colors.newsButton, true, colors.white],
    ['the dark red', '#8b0000', false, colors.white],
  ])('%s', (_what, background, large, expected) => {
    expect(onto(background, large)).toBe(expected);
  });

  // The sizes straddle both limits: 24 for normal weight, 18.66 for bold.
  it.each([
    [24, false, true],
    [23, false, false],
    [19, true, true],
    [18, true, false],
  ])('text of %p, bold %p, is large: %p', (size, bold, large) => {
    expect(isLargeText(size, bold)).toBe(large);
  });
});
