import { useDrawerStatus } from '@react-navigation/drawer';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { setInert } from './drawerFocus';

/**
 * Each drawer screen stands in it: while the menu is open over it, the
 * screen takes no focus and is not read, so that the keyboard and screen
 * readers stay in the menu.
 */
export function DrawerScreenFrame({ children }: { children: ReactNode }) {
  const open = useDrawerStatus() === 'open';
  const frame = useRef<View>(null);
  useEffect(() => setInert(frame.current, open), [open]);
  return (
    <View
      ref={frame}
      style={styles.frame}
      accessibilityElementsHidden={open}
      importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
