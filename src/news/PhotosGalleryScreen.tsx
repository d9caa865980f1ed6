import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppHeader, AppLoading, type HeaderNavigation } from '../components';
import { galleryTexts } from '../texts/gallery';
import type { GalleryItem } from './feedRecords';
import { GalleryCard } from './GalleryCard';
import { fetchGalleryPhotos } from './galleryCommands';

const rowKey = (item: GalleryItem) => item.pushKey;

/** The gallery grid, two entries a row; it starts following `Gallery` on every focus. */
export function PhotosGalleryScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.addGalleryPhoto.GalleryPhotosLoading);
  const data = useAppSelector((state) => state.addGalleryPhoto.GalleryPhotosData);

  // Runs when the screen gains focus, the first time included.
  useFocusEffect(
    useCallback(() => {
      void dispatch(fetchGalleryPhotos());
    }, [dispatch]),
  );

  return (
    <View style={styles.screen}>
      <AppHeader title={galleryTexts.title} navigation={navigation} showBurger />
      {loading ? (
        <AppLoading />
      ) : (
        <FlatList
          data={data ?? []}
          numColumns={2}
          // Rows run from the right: the first entry of a row stands on the right.
          columnWrapperStyle={styles.row}
          keyExtractor={rowKey}
          renderItem={({ item }) => <GalleryCard item={item} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 }, row: { flexDirection: 'row-reverse' } });
