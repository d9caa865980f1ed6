import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
} from '@react-navigation/stack';
import { Animated } from 'react-native';

/**
 * The root stack's card transition. With p the stack's position and i the
 * card's place, the card's offset runs linearly -W, 0, +W over p = i-1, i, i+1
 * and its opacity 0, 1, 1, 0.3, 0 over p = i-1, i-0.99, i, i+0.99, i+1: a shown
 * card comes in from the left, the card under it leaves to the right, fading.
 *
 * Here p - i + 1 is the card's own progress plus the progress of the card
 * coming on top of it, so the input ranges run over 0..2 with the card in
 * place at 1.
 */
export const POSITION_POINTS = [0, 0.01, 1, 1.99, 2];
export const OPACITY_VALUES = [0, 1, 1, 0.3, 0];

export function slideFromLeft({
  current,
  next,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const width = layouts.screen.width;
  const position = next ? Animated.add(current.progress, next.progress) : current.progress;
  return {
    cardStyle: {
      opacity: position.interpolate({
        inputRange: POSITION_POINTS,
        outputRange: OPACITY_VALUES,
        extrapolate: 'clamp',
      }),
      transform: [
        {
          translateX: position.interpolate({
            inputRange: [0, 1, 2],
            outputRange: [-width, 0, width],
            extrapolate: 'clamp',
          }),
        },
      ],
    },
  };
}

/** While the stack holds more than two cards, the first card stays in place, fully visible. */
export function slideFromLeftKeepingFirst(
  props: StackCardInterpolationProps,
): StackCardInterpolatedStyle {
  return props.index === 0 ? {} : slideFromLeft(props);
}

export function cardTransitionFor(stackSize: number) {
  return stackSize > 2 ? slideFromLeftKeepingFirst : slideFromLeft;
}
