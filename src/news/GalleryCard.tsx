/*
 * Shows a gallery entry as a half-width tile that opens a photo viewer, with a delete button for
 * users allowed to remove it. The tile draws from `item.pictures`, while the viewer gets
 * `item.images`, so the two lists play separate parts. Whether the viewer is open is local to each
 * card; the user type and the removal flag come from the store. A removal passes through
 * `confirmRemoval` first, and its callback dispatches the command with the entry's `recordKey`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppLoading } from '../components';
import { confirmRemoval } from '../components/confirmRemoval';
import { readableDate } from '../components/readableDate';
import { colors, fontFamilies } from '../components/theme';
import { galleryTexts } from '../texts/gallery';
import { pictureTexts } from '../texts/pictures';
import { ADMINISTRATION, isStoredAsText, type UserType } from '../types/userType';
import { CachedPicture } from '../components/CachedPicture';
import type { GalleryItem } from './feedRecords';
import { removeGalleryPhoto } from './galleryCommands';
import { PhotoViewer } from '../components/PhotoViewer';

/**
 * The news card module exports the same name with the value 230, so the import path decides which
 * height a caller gets.
 */
export const PICTURE_HEIGHT = 180;

/** Only the text "3" deletes gallery entries; a numeric 3 does not. */
export const canDeleteGalleryEntry = (userType: UserType | null): boolean =>
  isStoredAsText(userType, ADMINISTRATION);

/** One gallery entry: its first picture with title and date, opening the viewer when tapped. */
export function GalleryCard({ item }: { item: GalleryItem }) {
  const dispatch = useAppDispatch();
  const userType = useAppSelector((state) => state.auth.userType);
  // One flag serves all cards: while it is set, each card of a user who may delete shows the
  // loading indicator in place of its button.
  const removeLoading = useAppSelector((state) => state.addGalleryPhoto.removeLoading);
  const [viewerOpen, setViewerOpen] = useState(false);
  // `undefined` when the entry has no pictures; the tile still draws its title and date.
  const [first] = item.pictures;

  // Tapping an entry whose `images` is empty sets the state to `false`, so the viewer stays
  // closed.
  return (
    <View role="article" aria-label={item.title} style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={galleryTexts.open(item.title)}
        onPress={() => setViewerOpen(item.images.length > 0)}
        style={styles.picture}
      >
        <CachedPicture uri={first} label={pictureTexts.titled(item.title)} />
        <View style={styles.strip}>
          <Text style={styles.caption}>{item.title}</Text>
          <Text style={styles.caption}>{readableDate(item.date)}</Text>
        </View>
      </Pressable>
      {canDeleteGalleryEntry(userType) ? (
        removeLoading ? (
          <AppLoading />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={galleryTexts.remove}
            onPress={() =>
              confirmRemoval(
                galleryTexts.removal,
                () => void dispatch(removeGalleryPhoto(item.recordKey)),
              )
            }
            style={styles.delete}
          >
            <Text style={styles.deleteText}>{galleryTexts.remove}</Text>
          </Pressable>
        )
      ) : null}
      <PhotoViewer images={item.images} visible={viewerOpen} onClose={() => setViewerOpen(false)} />
    </View>
  );
}

/**
 * `flex-end` puts the caption strip at the bottom of the picture area, and the light grey fills
 * that area wherever no picture covers it.
 */
const styles = StyleSheet.create({
  cell: { width: '50%', padding: 2 },
  picture: { height: PICTURE_HEIGHT, justifyContent: 'flex-end', backgroundColor: '#eee' },
  strip: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    borderRadius: 6,
    paddingVertical: 4,
    paddingHorizontal: 6,
  },
  caption: {
    fontFamily: fontFamilies.bold,
    fontSize: 13,
    color: colors.white,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  delete: {
    alignSelf: 'center',
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  // Bold: red reads on white at 4:1, enough for bold text of this size only.
  deleteText: { fontFamily: fontFamilies.bold, fontSize: 20, color: colors.error },
});
