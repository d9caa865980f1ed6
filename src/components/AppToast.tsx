import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FadeOut } from './motion';
import { colors, rtlText } from './theme';

/** How long the toast stays fully visible, and how long it then takes to fade out. */
export const TOAST_DISPLAY_MS = 3500;
export const TOAST_FADE_MS = 1000;

export interface AppToastProps {
  message: string;
}

/**
 * A toast at the bottom centre: shows the message it was first given, then
 * fades out and is gone. A later change of `message` is not shown; a screen
 * that removes the toast and shows it again shows the new message.
 */
export function AppToast({ message }: AppToastProps) {
  const [shownMessage] = useState(message);
  const [visible, setVisible] = useState(true);
  const faded = useCallback(() => setVisible(false), []);

  if (!visible) return null;
  return (
    <View pointerEvents="none" style={styles.place}>
      <FadeOut
        delay={TOAST_DISPLAY_MS}
        duration={TOAST_FADE_MS}
        onFaded={faded}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.toast}
      >
        <Text style={styles.message}>{shownMessage}</Text>
      </FadeOut>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 60, alignItems: 'center' },
  toast: {
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.error,
  },
  message: { ...rtlText, color: colors.error, fontSize: 15 },
});
