import { ReactNativeZoomableView } from '@openspacelabs/react-native-zoomable-view';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppText } from '../components';
import { colors } from '../components/theme';
import { scheduleTexts } from '../texts/schedules';
import { useWheelZoom } from './useWheelZoom';

/**
 * From the whole picture across the screen to four times that: on a 360
 * wide phone a week's timetable of eight columns has cells some 40 wide,
 * which four times makes as wide as a finger and readable.
 */
export const ZOOM = { min: 1, max: 4, step: 0.5, initial: 1 } as const;

/** Inner space of the zoom view, on each side. */
const SPACE = 10;

/**
 * The picture's box: as wide as the view, as tall as the picture's own
 * proportions make it (never taller than the view); the whole view until
 * the picture's size is known.
 */
export function pictureBox(
  view: { width: number; height: number },
  picture: { width: number; height: number } | null,
): { width: number; height: number } {
  const width = Math.max(0, view.width - 2 * SPACE);
  const tallest = Math.max(0, view.height - 2 * SPACE);
  if (!picture || picture.width <= 0 || picture.height <= 0) return { width, height: tallest };
  return { width, height: Math.min(tallest, (width * picture.height) / picture.width) };
}

export interface TimetablePictureProps {
  uri: string;
  /** `fill`: stretched over its box; `contain`: fitted inside it, proportions kept. */
  fit: 'fill' | 'contain';
  label: string;
}

/**
 * One timetable picture in a pinch-zoom view, across the view's width in
 * its own proportions. A picture that cannot be loaded leaves a note in its
 * box.
 */
export function TimetablePicture({ uri, fit, label }: TimetablePictureProps) {
  const [view, setView] = useState({ width: 0, height: 0 });
  const [size, setSize] = useState<{ uri: string; width: number; height: number } | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box = useRef<View>(null);
  const zoom = useRef<ReactNativeZoomableView>(null);
  const wheel = useWheelZoom(box, zoom, ZOOM);

  const failed = failedUri === uri;
  return (
    <View
      ref={box}
      style={styles.fill}
      testID="timetable-zoom"
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        setView({ width, height });
      }}
    >
      <ReactNativeZoomableView
        ref={zoom}
        minZoom={ZOOM.min}
        maxZoom={ZOOM.max}
        zoomStep={ZOOM.step}
        initialZoom={ZOOM.initial}
        bindToBorders
        style={styles.inner}
        onTransform={wheel.onTransform}
      >
        <View style={pictureBox(view, size?.uri === uri ? size : null)}>
          {failed ? (
            <View style={styles.note}>
              <AppText title={scheduleTexts.pictureFailed} fontSize={15} color={colors.error} />
            </View>
          ) : (
            // A new picture (the live one after the one kept on the device)
            // takes the old one's place at once: no cross-fade with two
            // pictures of the same name.
            <Image
              key={uri}
              source={{ uri }}
              contentFit={fit}
              cachePolicy="memory-disk"
              accessibilityLabel={label}
              style={StyleSheet.absoluteFill}
              onError={() => setFailedUri(uri)}
              onLoad={(event) =>
                setSize({ uri, width: event.source.width, height: event.source.height })
              }
            />
          )}
        </View>
      </ReactNativeZoomableView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  inner: { padding: SPACE, justifyContent: 'flex-start' },
  note: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
  },
});
