// Two small motions of the app's notices, with the platform's animation
// driver on phones; the browser's are in motion.web.tsx (CSS animations, so
// that the animation library is not part of the browser's start).
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface SlideInProps {
  /** How long the slide takes, ms. */
  duration: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Slides in from beyond the window's left edge once, when drawn (a new key slides again). */
export function SlideIn({ duration, style, children }: SlideInProps) {
  const [offset] = useState(() => new Animated.Value(-Dimensions.get('window').width));
  useEffect(() => {
    const slide = Animated.timing(offset, { toValue: 0, duration, useNativeDriver: true });
    slide.start();
    return () => slide.stop();
  }, [offset, duration]);
  return (
    <Animated.View style={[style, { transform: [{ translateX: offset }] }]}>
      {children}
    </Animated.View>
  );
}

export interface FadeOutProps extends ViewProps {
  /** How long it stays fully visible, then how long the fade takes, ms. */
  delay: number;
  duration: number;
  /** Told once it has faded out. */
  onFaded(): void;
}

/** Stays, then fades out once; `onFaded` is told at the end. */
export function FadeOut({ delay, duration, onFaded, style, ...view }: FadeOutProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration, useNativeDriver: true }).start(
        ({ finished }) => {
          if (finished) onFaded();
        },
      );
    }, delay);
    return () => {
      clearTimeout(timer);
      opacity.stopAnimation();
    };
  }, [opacity, delay, duration, onFaded]);
  return <Animated.View {...view} style={[style, { opacity }]} />;
}
