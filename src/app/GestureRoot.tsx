import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** Phones: gestures are handled only below this root view. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

// Nothing reaches past the screen's edges: the closed drawer waits beyond the
// right edge, and the page must not grow sideways to hold it.
const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
