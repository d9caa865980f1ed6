// The full-screen viewer of a gallery entry on phones: swiping, pinch and
// double-tap zoom, and swipe down to close.
import { useCallback } from 'react';
import ImageView from 'react-native-image-viewing';

import { ViewerFooter, ViewerHeader, type PhotoViewerProps } from './PhotoViewerParts';

export function PhotoViewer({ images, visible, onClose }: PhotoViewerProps) {
  const Header = useCallback(() => <ViewerHeader onClose={onClose} />, [onClose]);
  const Footer = useCallback(
    ({ imageIndex }: { imageIndex: number }) => (
      <ViewerFooter image={images[imageIndex]} index={imageIndex} count={images.length} />
    ),
    [images],
  );
  return (
    <ImageView
      images={images.map((image) => ({ uri: image.uri }))}
      imageIndex={0}
      visible={visible}
      onRequestClose={onClose}
      swipeToCloseEnabled
      HeaderComponent={Header}
      FooterComponent={Footer}
    />
  );
}
