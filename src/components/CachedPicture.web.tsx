import { useState } from 'react';

import { pictureSource } from './pictureSource';

export { pictureSource };

/** The address of a picture shipped with the app: the browser's export makes its module `{ uri }`. */
function bundledAddress(asset: number): string {
  const value: unknown = asset;
  return typeof value === 'object' && value !== null && 'uri' in value
    ? String(value.uri)
    : String(value);
}

/**
 * A card's picture over the card's picture area (see CachedPicture.tsx). In
 * the browser its HTTP cache keeps the picture, so the page's own image
 * element serves: the feed draws at start without the phones' image library,
 * and the picture is one image, named once, for screen readers.
 */
export function CachedPicture({ uri, label }: { uri: string | null | undefined; label: string }) {
  const [failed, setFailed] = useState({ uri, count: 0 });
  // A new address starts again from its own picture.
  const failures = failed.uri === uri ? failed.count : 0;
  if (!uri) return null;
  const source = pictureSource(uri, failures);
  const address = typeof source === 'number' ? bundledAddress(source) : source.uri;
  return (
    <img
      key={address}
      src={address}
      alt={label}
      draggable={false}
      style={FILL}
      onError={() => {
        if (typeof source !== 'number') setFailed({ uri, count: failures + 1 });
      }}
    />
  );
}

const FILL = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;
