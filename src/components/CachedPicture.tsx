import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { pictureSource } from './pictureSource';

export { pictureSource };

/**
 * A card's picture over the card's picture area, downloaded once and kept on
 * the device; nothing while there is no address (the card's strip then
 * stands over an empty area). A picture that does not load (an address that
 * answers 404, a photo removed from the bucket) gives way to the app's
 * placeholder picture rather than a blank area.
 */
export function CachedPicture({ uri, label }: { uri: string | null | undefined; label: string }) {
  const [failed, setFailed] = useState({ uri, count: 0 });
  // A new address starts again from its own picture.
  const failures = failed.uri === uri ? failed.count : 0;
  if (!uri) return null;
  const source = pictureSource(uri, failures);
  return (
    <Image
      key={typeof source === 'number' ? 'bundled' : source.uri}
      source={source}
      cachePolicy="memory-disk"
      contentFit="cover"
      accessibilityLabel={label}
      style={StyleSheet.absoluteFill}
      onError={() => {
        if (typeof source !== 'number') setFailed({ uri, count: failures + 1 });
      }}
    />
  );
}
