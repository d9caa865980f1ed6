// The full-screen viewer of a gallery entry in the browser. The phones'
// viewer library ships no web build (its picture item exists for Android and
// iOS only), so the browser gets this one: one picture at a time, with
// previous and next buttons and the keyboard's arrow and Escape keys.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { pictureTexts } from '../texts/pictures';
import { colors, fontFamilies } from './theme';
import { ViewerFooter, ViewerHeader, type PhotoViewerProps } from './PhotoViewerParts';

function StepButton({ label, glyph, onPress }: { label: string; glyph: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.step}
    >
      <Text style={styles.stepGlyph}>{glyph}</Text>
    </Pressable>
  );
}

/** Drawn only while open, so that every opening starts at the first picture. */
export function PhotoViewer({ images, visible, onClose }: PhotoViewerProps) {
  if (!visible || images.length === 0) return null;
  return <OpenViewer images={images} onClose={onClose} />;
}

function OpenViewer({ images, onClose }: Omit<PhotoViewerProps, 'visible'>) {
  const [index, setIndex] = useState(0);
  const count = images.length;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      // Right to left: the left arrow moves on, the right arrow moves back.
      if (event.key === 'ArrowLeft') setIndex((i) => Math.min(i + 1, count - 1));
      if (event.key === 'ArrowRight') setIndex((i) => Math.max(i - 1, 0));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [count, onClose]);

  const image = images[Math.min(index, count - 1)];
  return (
    <Modal visible animationType="none" onRequestClose={onClose}>
      <View style={styles.screen} aria-modal role="dialog" aria-label={pictureTexts.viewer}>
        <Image
          source={{ uri: image.uri }}
          cachePolicy="memory-disk"
          contentFit="contain"
          accessibilityLabel={pictureTexts.numbered(index + 1, count)}
          style={StyleSheet.absoluteFill}
        />
        <ViewerHeader onClose={onClose} />
        <View style={styles.steps}>
          {index < count - 1 ? (
            <StepButton label={pictureTexts.next} glyph="‹" onPress={() => setIndex(index + 1)} />
          ) : (
            <View />
          )}
          {index > 0 ? (
            <StepButton
              label={pictureTexts.previous}
              glyph="›"
              onPress={() => setIndex(index - 1)}
            />
          ) : (
            <View />
          )}
        </View>
        <ViewerFooter image={image} index={index} count={count} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black, justifyContent: 'space-between' },
  steps: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  step: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  stepGlyph: { fontFamily: fontFamilies.bold, fontSize: 28, color: colors.white, lineHeight: 32 },
});
