import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppLoading } from '../components/AppLoading';
import { AppText } from '../components/AppText';
import { AppIcon } from '../components/AppIcon';
import { confirmRemoval } from '../components/confirmRemoval';
import { readableDate } from '../components/readableDate';
import { colors, fontFamilies, rtlText } from '../components/theme';
import { settings } from '../services/settings';
import { newsTexts } from '../texts/news';
import { pictureTexts } from '../texts/pictures';
import { ADMINISTRATION, userTypeNumber, type UserType } from '../types/userType';
import { CachedPicture } from '../components/CachedPicture';
import { sameNewsItem, type NewsItem } from './feedRecords';
import { removeActivity } from './newsCommands';

// Grey that reads on white at the date's small size (4.5:1 and more).
const GREY = '#6e6e6e';
const DARK_RED = '#8b0000';
export const PICTURE_HEIGHT = 230;

/**
 * Whether an item has a photo of its own: one published without a photo
 * holds the placeholder's address, which the card does not draw.
 */
export const hasOwnPicture = (picture: string | null): picture is string =>
  Boolean(picture) && picture !== settings.NEWS_PLACEHOLDER_IMAGE;

/** The administration deletes news: user type 3, stored as the number or its text. */
export const canDeleteNews = (userType: UserType | null): boolean =>
  userTypeNumber(userType) === ADMINISTRATION;

/** One news item: its picture with the title over it, the date, the text, and for the administration the delete button. */
function NewsCardView({ item }: { item: NewsItem }) {
  const dispatch = useAppDispatch();
  const userType = useAppSelector((state) => state.auth.userType);
  const removeLoading = useAppSelector((state) => state.addNews.removeLoading);

  return (
    <View role="article" aria-label={item.title} style={styles.card}>
      {hasOwnPicture(item.picture) ? (
        <View style={styles.picture}>
          <CachedPicture uri={item.picture} label={pictureTexts.titled(item.title)} />
          <View style={styles.strip}>
            <Text style={styles.title}>{item.title}</Text>
          </View>
        </View>
      ) : (
        <Text role="heading" style={styles.plainTitle}>
          {item.title}
        </Text>
      )}
      <View style={styles.dateRow}>
        <AppIcon name="ios-calendar" size={14} color={GREY} />
        <AppText title={readableDate(item.date)} fontSize={13} color={GREY} style={styles.date} />
      </View>
      <AppText title={item.description} fontSize={17} style={styles.description} />
      {canDeleteNews(userType) ? (
        removeLoading ? (
          <AppLoading />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={newsTexts.remove}
            onPress={() =>
              confirmRemoval(newsTexts.removal, () => void dispatch(removeActivity(item)))
            }
            style={styles.delete}
          >
            <Text style={styles.deleteText}>{newsTexts.remove}</Text>
          </Pressable>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 20 },
  picture: { width: '100%', height: PICTURE_HEIGHT, justifyContent: 'flex-end' },
  strip: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  title: { ...rtlText, fontFamily: fontFamilies.bold, fontSize: 18, color: colors.white },
  // An item without a photo: its title heads the card in the text colour.
  plainTitle: {
    ...rtlText,
    fontFamily: fontFamilies.bold,
    fontSize: 18,
    color: colors.text,
    paddingHorizontal: 12,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  dateRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  date: { marginRight: 6 },
  description: { paddingHorizontal: 12, paddingTop: 6 },
  delete: {
    alignSelf: 'flex-end',
    marginTop: 10,
    marginRight: 12,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: DARK_RED,
  },
  deleteText: { fontFamily: fontFamilies.bold, fontSize: 15, color: colors.white },
});

/** A feed row; a row whose item reads the same is not drawn again. */
export const NewsCard = memo(NewsCardView, (before, after) =>
  sameNewsItem(before.item, after.item),
);
