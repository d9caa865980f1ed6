import { Image, type ImageSource } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { settings } from '../services/settings';

// The last resort, shipped with the app: it always loads.
const bundledPlaceholder = require('../assets/imgs/school.png') as number;

/** What to draw after `failures` failed loads of a card's picture. */
export function pictureSource(
  uri: string | null | undefined,
  failures: number,
): ImageSource | number {
  const placeholder = settings.NEWS_PLACEHOLDER_IMAGE;
  const steps: (string | null | undefined)[] = [uri, placeholder === uri ? null : placeholder];
  const remaining = steps.filter((step): step is string => Boolean(step)).slice(failures);
  return remaining.length > 0 ? { uri: remaining[0] } : bundledPlaceholder;
}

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
