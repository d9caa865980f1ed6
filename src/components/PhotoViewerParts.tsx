// What both full-screen viewers draw over the pictures: the close button,
// the caption, and the position in the entry.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pictureTexts } from '../texts/pictures';
import type { ViewerImage } from '../types/viewerImage';
import { AppIcon } from './AppIcon';
import { readableDate } from './readableDate';
import { colors, fontFamilies, rtlText } from './theme';

/**
 * Shared by the phone and browser viewers, so a screen can use either without change. Calling
 * onClose only asks: the viewer goes away when its owner passes visible as false.
 */
export interface PhotoViewerProps {
  images: ViewerImage[];
  visible: boolean;
  onClose(): void;
}

export function ViewerHeader({ onClose }: { onClose(): void }) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={pictureTexts.closeViewer}
        onPress={onClose}
        style={styles.close}
      >
        <AppIcon name="ios-close" size={34} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The index counts from 0 and the line shown from 1: index 0 of 3 pictures is told as 1 of 3.
 */
export function ViewerFooter({
  image,
  index,
  count,
}: {
  /**
   * The phone viewer looks the picture up by index, which can give undefined; the caption is then
   * left out and the position still shows.
   */
  image?: ViewerImage;
  index: number;
  count: number;
}) {
  return (
    <View style={styles.footer}>
      {image?.caption ? <Text style={styles.caption}>{readableDate(image.caption)}</Text> : null}
      <Text style={styles.caption}>{pictureTexts.ofCount(index + 1, count)}</Text>
    </View>
  );
}

/**
 * The caption style serves the position line too. Its own entries follow the rtlText spread, so
 * they win where both set a value.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    paddingTop: 40,
    paddingHorizontal: 16,
  },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  footer: { alignItems: 'center', paddingBottom: 32 },
  caption: {
    ...rtlText,
    textAlign: 'center',
    fontFamily: fontFamilies.bold,
    fontSize: 15,
    color: colors.white,
  },
});
