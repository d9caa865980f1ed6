import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { pictureSource } from './pictureSource';

export { pictureSource };

/**
 * A card's picture over the card's picture area (see CachedPicture.tsx). In
 * the browser its HTTP cache keeps the picture, so the platform's own image
 * view serves: the feed draws at start without the phones' image library.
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
      resizeMode="cover"
      accessibilityRole="image"
      accessibilityLabel={label}
      style={StyleSheet.absoluteFill}
      onError={() => {
        if (typeof source !== 'number') setFailed({ uri, count: failures + 1 });
      }}
    />
  );
}
