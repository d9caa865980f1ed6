// What a form is about to send: the pictures chosen so far, as thumbnails
// with their count, each with a control that takes it out again.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pictureTexts } from '../texts/pictures';
import { AppIcon } from './AppIcon';
import { colors, rtlText } from './theme';

/** The count line: "الصور المختارة: 3", or "3 من 8" where a form takes several. */
export function chosenCountText(count: number, limit?: number): string {
  return `${pictureTexts.chosenTitle}: ${limit !== undefined && limit > 1 ? pictureTexts.ofCount(count, limit) : count}`;
}

/** The name of the control that takes out the picture at `position` (from 1). */
export function removePictureLabel(position: number, count: number): string {
  return count === 1 ? pictureTexts.removeOnlyChosen : pictureTexts.removeChosen(position, count);
}

export interface ChosenPicturesProps {
  /** The chosen pictures, in the order chosen; nothing is shown for none. */
  pictures: readonly { uri: string }[];
  /** Takes the picture at this index out of the form. */
  onRemove(index: number): void;
  /** How many the form takes, told in the count when more than one. */
  limit?: number;
  /** While a run sends them, the pictures stay in view and none can be taken out. */
  locked?: boolean;
}

const THUMBNAIL = 72;

export function ChosenPictures({ pictures, onRemove, limit, locked = false }: ChosenPicturesProps) {
  if (pictures.length === 0) return null;
  const count = pictures.length;
  return (
    <View style={styles.box}>
      <Text style={styles.count} accessibilityRole="text">
        {chosenCountText(count, limit)}
      </Text>
      <View style={styles.grid}>
        {pictures.map((picture, index) => (
          <View key={`${index}:${picture.uri}`} style={styles.cell}>
            <Image
              source={{ uri: picture.uri }}
              style={styles.thumbnail}
              accessibilityLabel={pictureTexts.numbered(index + 1, count)}
              accessible
              accessibilityRole="image"
            />
            {locked ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={removePictureLabel(index + 1, count)}
                onPress={() => onRemove(index)}
                // The badge is drawn small in a corner; its touch area is 44×44.
                style={styles.remove}
              >
                {({ pressed }) => (
                  <View style={[styles.badge, pressed && styles.badgePressed]}>
                    <AppIcon name="ios-close" size={18} color={colors.white} />
                  </View>
                )}
              </Pressable>
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 14,
    padding: 10,
    borderWidth: 1,
    borderColor: colors.header,
    borderRadius: 4,
    backgroundColor: '#f4f8fd',
  },
  count: { ...rtlText, fontSize: 14, color: colors.text, marginBottom: 8 },
  // From the right, wrapping onto further lines.
  grid: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8 },
  cell: { width: THUMBNAIL, height: THUMBNAIL },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL, borderRadius: 4, backgroundColor: '#dde6f0' },
  remove: { position: 'absolute', top: 0, left: 0, width: 44, height: 44 },
  badge: {
    marginTop: 3,
    marginLeft: 3,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  badgePressed: { backgroundColor: colors.error },
});
