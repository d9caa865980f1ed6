/*
 * Checks the card transition without running an animation: `styleAt` builds the stack's props for
 * one fixed moment, and the tests compare the offset and opacity read from the resulting style.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { cardTransitionFor } from './cardTransition';

const W = 400;

/** The card's style when the stack's position p stands at its place plus `offset`. */
function styleAt(offset: number, { index = 1, stackSize = 2 } = {}) {
  // Splits the offset into two progresses whose sum is offset + 1: -0.5 gives 0.5 and no next
  // card, 0.99 gives 1 and 0.99, so position 1.99.
  const own = Math.min(1, offset + 1);
  const above = Math.max(0, offset);
  const props = {
    index,
    current: { progress: new Animated.Value(own) },
    next: above > 0 ? { progress: new Animated.Value(above) } : undefined,
    layouts: { screen: { width: W, height: 800 } },
  } as unknown as StackCardInterpolationProps;
  const { cardStyle } = cardTransitionFor(stackSize)(props) as {
    cardStyle?: {
      opacity: Animated.AnimatedInterpolation<number>;
      transform: { translateX: Animated.AnimatedInterpolation<number> }[];
    };
  };
  // An empty style, as for a first card kept in place, is reported as null.
  if (!cardStyle) return null;
  const read = (value: Animated.AnimatedInterpolation<number>) =>
    (value as unknown as { __getValue(): number }).__getValue();
  return { offset: read(cardStyle.transform[0].translateX), opacity: read(cardStyle.opacity) };
}

describe('the root stack card transition', () => {
  // Opacity jumps near the ends: from 0 to 1 within the first hundredth, from 0.3 to 0 within the
  // last.
  it.each([
    [-1, -W, 0],
    [-0.99, -0.99 * W, 1],
    [-0.5, -0.5 * W, 1],
    [0, 0, 1],
    [0.99, 0.99 * W, 0.3],
    [1, W, 0],
  ])('at p - i = %s the card is offset %s with opacity %s', (p, offset, opacity) => {
    const style = styleAt(p);
    expect(style?.offset).toBeCloseTo(offset);
    expect(style?.opacity).toBeCloseTo(opacity);
  });

  it('keeps the first card in place while the stack holds more than two', () => {
    // Only index 0 in a stack of three stays put.
    expect(styleAt(1, { index: 0, stackSize: 3 })).toBeNull();
    expect(styleAt(1, { index: 0, stackSize: 2 })).toEqual({ offset: W, opacity: 0 });
    expect(styleAt(0.99, { index: 1, stackSize: 3 })?.opacity).toBeCloseTo(0.3);
  });
});
