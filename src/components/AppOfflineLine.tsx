import { StyleSheet, View } from 'react-native';

import { componentTexts } from '../texts/components';
import { dateTexts } from '../texts/dates';
import { AppText } from './AppText';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A moment as the line shows it, in the device's time: "27 ديسمبر 2026، 14:05". */
export function updateTimeText(ms: number): string {
  const at = new Date(ms);
  return dateTexts.dayAndTime(
    `${at.getDate()} ${dateTexts.months[at.getMonth()]} ${at.getFullYear()}`,
    `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`,
  );
}

/** The line's text: offline, and when what is shown was received (when known). */
export function offlineLineText(updatedAt: number | null): string {
  return updatedAt === null
    ? componentTexts.offline
    : `${componentTexts.offline} · ${componentTexts.lastUpdate} ${updateTimeText(updatedAt)}`;
}

export interface AppOfflineLineProps {
  /** Whether the database cannot be reached. */
  offline: boolean;
  /** When what the screen shows was received; null when never. */
  updatedAt: number | null;
}

/**
 * A line under a screen's header while the database cannot be reached: what
 * the screen shows is what was last received, at the time it gives. The
 * screens draw it through the app's `FeatureOfflineLine`, which reads both
 * from the store.
 */
export function AppOfflineLine({ offline, updatedAt }: AppOfflineLineProps) {
  if (!offline) return null;
  return (
    <View style={styles.line} accessibilityRole="summary" accessibilityLiveRegion="polite">
      <AppText title={offlineLineText(updatedAt)} fontSize={13} color="#5a4a00" />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: '#fff3c4',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
});
