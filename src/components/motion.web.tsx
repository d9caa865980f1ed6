// The notices' two motions in the browser: CSS animations (see motion.tsx).
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface SlideInProps {
  duration: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Slides in from beyond the left edge (its own width: it spans the window) once, when drawn. */
export function SlideIn({ duration, style, children }: SlideInProps) {
  return (
    <View style={[style, motions.slideIn, { animationDuration: `${duration}ms` } as ViewStyle]}>
      {children}
    </View>
  );
}

export interface FadeOutProps extends ViewProps {
  delay: number;
  duration: number;
  onFaded(): void;
}

/** Stays, then fades out once; `onFaded` is told at the end. */
export function FadeOut({ delay, duration, onFaded, style, ...view }: FadeOutProps) {
  useEffect(() => {
    const timer = setTimeout(onFaded, delay + duration);
    return () => clearTimeout(timer);
  }, [delay, duration, onFaded]);
  const timing = { animationDelay: `${delay}ms`, animationDuration: `${duration}ms` };
  return <View {...view} style={[style, motions.fadeOut, timing as ViewStyle]} />;
}

// The browser's style sheet takes keyframes (`animationKeyframes`), which
// the phones' style types do not know.
const motions = StyleSheet.create({
  slideIn: {
    animationKeyframes: [{ from: { transform: 'translateX(-100%)' }, to: { transform: 'none' } }],
    animationTimingFunction: 'ease-in-out',
  },
  fadeOut: {
    animationKeyframes: [{ from: { opacity: 1 }, to: { opacity: 0 } }],
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'forwards',
  },
} as unknown as Record<'slideIn' | 'fadeOut', ViewStyle>);
