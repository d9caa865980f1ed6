import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** Phones: gestures are handled only below this root view. */
export function GestureRoot({
  children,
  onLayout,
}: {
  children: ReactNode;
  /** Told once the root view, with the first screen in it, has been laid out. */
  onLayout?: () => void;
}) {
  return (
    <GestureHandlerRootView style={styles.fill} onLayout={onLayout}>
      {children}
    </GestureHandlerRootView>
  );
}

// Nothing reaches past the screen's edges: the closed drawer waits beyond the
// right edge, and the page must not grow sideways to hold it.
const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
