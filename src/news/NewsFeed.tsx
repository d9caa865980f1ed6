import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Dimensions, View } from 'react-native';

import { FeatureOfflineLine } from '../app/FeatureOfflineLine';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { NEWS_FEATURE } from '../app/keptFeed';
import { takeWaitingHeaderAction, waitingHeaderNavigation } from '../app/startNavigation';
import { AppHeader, type HeaderNavigation } from '../components/AppHeader';
import { AppLoading } from '../components/AppLoading';
import { CardList } from '../components/CardList';
import { newsTexts } from '../texts/news';
import type { NewsItem } from './feedRecords';
import { NewsCard, PICTURE_HEIGHT } from './NewsCard';
import { fetchNews } from './newsCommands';

export interface NewsFeedProps {
  navigation: HeaderNavigation;
  /** `home`: newest first and the menu button; `newsScreen`: stored order and the back button. */
  variant: 'home' | 'newsScreen';
}

// Rows keep their identity when news arrive above them, so only new rows draw.
const rowKey = (item: NewsItem) => item.pushKey;
const renderRow = (item: NewsItem) => <NewsCard item={item} />;

/**
 * Rows drawn at first and in each later batch: enough to fill the screen
 * (every card is taller than its picture), not more, so the first cards draw
 * at once however long the feed is; the rest follow as the list scrolls.
 */
export function rowsPerScreen(windowHeight: number): number {
  return Math.max(2, Math.ceil(windowHeight / PICTURE_HEIGHT));
}

/** The news feed: it starts following `News` when the screen is created. */
export function NewsFeed({ navigation, variant }: NewsFeedProps) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.activity.activityLoading);
  const data = useAppSelector((state) => state.activity.activityData);
  // Read once: the count only shapes the first draw, and a later change of the
  // window's size would only draw the whole list again.
  const [rows] = useState(() => rowsPerScreen(Dimensions.get('window').height));

  useEffect(() => {
    void dispatch(fetchNews());
  }, [dispatch]);

  // A press on the menu before the drawer was there opens it now.
  useEffect(() => {
    if (navigation === waitingHeaderNavigation) return;
    const waiting = takeWaitingHeaderAction();
    if (waiting) navigation.dispatch(waiting);
  }, [navigation]);

  // A reversed copy for display; the slice keeps the stored order.
  const shown = useMemo(
    () => (variant === 'home' && data ? [...data].reverse() : (data ?? [])),
    [data, variant],
  );

  return (
    <View style={styles.screen}>
      <AppHeader
        title={newsTexts.feedTitle}
        navigation={navigation}
        showBurger={variant === 'home'}
        showBack={variant === 'newsScreen'}
      />
      <FeatureOfflineLine feature={NEWS_FEATURE} />
      {loading ? (
        <AppLoading />
      ) : (
        <CardList data={shown} keyOf={rowKey} renderCard={renderRow} batch={rows} />
      )}
    </View>
  );
}

/** The drawer's first screen, and the root stack's `home`. */
export function HomeScreen({ navigation }: { navigation: HeaderNavigation }) {
  return <NewsFeed navigation={navigation} variant="home" />;
}

/** The school news before signing in, opened from the sign-in screen. */
export function NewsScreen({ navigation }: { navigation: HeaderNavigation }) {
  return <NewsFeed navigation={navigation} variant="newsScreen" />;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
