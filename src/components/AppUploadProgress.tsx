// Under a publishing form's buttons while its pictures upload: how many of
// how many are stored, and a bar of the bytes sent.
import { StyleSheet, View } from 'react-native';

import { commonTexts } from '../texts/common';
import { pictureTexts } from '../texts/pictures';
import { AppText } from './AppText';
import { colors } from './theme';

/** A count in Arabic-Indic digits. */
export function arabicNumber(value: number): string {
  return String(value).replace(/\d/g, (digit) => commonTexts.digits[Number(digit)]);
}

/** How far a form's uploads have come. */
export interface UploadCount {
  /** Pictures whose upload has ended. */
  done: number;
  total: number;
  /** 0–1: the share of the bytes sent. */
  fraction: number;
}

/** "جارٍ رفع الصور: ٣ من ٨" (or of the one picture). */
export function uploadProgressText({ done, total }: UploadCount): string {
  return pictureTexts.uploading(total !== 1, arabicNumber(done), arabicNumber(total));
}

/**
 * The progress of a form's uploads; nothing while it uploads nothing. The
 * forms draw it through the app's `FormUploadProgress`, which reads it from
 * the store.
 */
export function AppUploadProgress({ progress }: { progress: UploadCount | null }) {
  if (!progress) return null;
  const percent = Math.round(Math.min(1, Math.max(0, progress.fraction)) * 100);
  const text = uploadProgressText(progress);
  return (
    <View style={styles.box}>
      <AppText title={text} fontSize={14} style={styles.text} />
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={text}
        accessibilityValue={{
          min: 0,
          max: 100,
          now: percent,
          text: pictureTexts.percent(arabicNumber(percent)),
        }}
      >
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, alignSelf: 'stretch' },
  text: { textAlign: 'center', marginBottom: 6 },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: '#dfe6f1',
    overflow: 'hidden',
    // The bar fills from the right, as the text reads.
    flexDirection: 'row-reverse',
  },
  bar: { height: 8, backgroundColor: colors.button },
});
