import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/**
 * A card's picture over the card's picture area, downloaded once and kept on
 * the device; nothing while there is no address (the card's strip then
 * stands over an empty area).
 */
export function CachedPicture({ uri, label }: { uri: string | null | undefined; label: string }) {
  if (!uri) return null;
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      accessibilityLabel={label}
      style={StyleSheet.absoluteFill}
    />
  );
}
