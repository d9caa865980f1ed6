import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { holdUnscrolled } from './navigation/drawerFocus';

/**
 * The browser needs no gesture root: the gesture library comes with the drawer,
 * which loads after sign-in, so the first screen does not wait for it.
 */
export function GestureRoot({
  children,
  onLayout,
}: {
  children: ReactNode;
  /** Told once the root view, with the first screen in it, has been laid out. */
  onLayout?: () => void;
}) {
  const root = useRef<View>(null);
  useEffect(() => holdUnscrolled(root.current), []);
  return (
    <View ref={root} style={styles.fill} onLayout={onLayout}>
      {children}
    </View>
  );
}

// Nothing reaches past the screen's edges: the closed drawer waits beyond the
// right edge, and the page must not grow sideways to hold it.
const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
