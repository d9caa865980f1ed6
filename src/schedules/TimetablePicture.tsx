import { ReactNativeZoomableView } from '@openspacelabs/react-native-zoomable-view';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from '../components';
import { colors } from '../components/theme';
import { useWheelZoom } from './useWheelZoom';

export const PICTURE_FAILED_TEXT = 'تعذر تحميل صورة الجدول';

export const ZOOM = { min: 0.5, max: 1.5, step: 0.5, initial: 1 } as const;

export interface TimetablePictureProps {
  uri: string;
  /** `fill`: stretched over its box; `contain`: fitted inside it, proportions kept. */
  fit: 'fill' | 'contain';
  label: string;
}

/**
 * One timetable picture in a pinch-zoom view: as wide as the view and a third
 * of the window's height tall. A picture that cannot be loaded leaves a note
 * in its box.
 */
export function TimetablePicture({ uri, fit, label }: TimetablePictureProps) {
  const { height } = useWindowDimensions();
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box = useRef<View>(null);
  const zoom = useRef<ReactNativeZoomableView>(null);
  const wheel = useWheelZoom(box, zoom, ZOOM);

  const failed = failedUri === uri;
  return (
    <View ref={box} style={styles.fill} testID="timetable-zoom">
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
        <View style={[styles.box, { height: height / 3 }]}>
          {failed ? (
            <View style={styles.note}>
              <AppText title={PICTURE_FAILED_TEXT} fontSize={15} color={colors.error} />
            </View>
          ) : (
            <Image
              source={{ uri }}
              contentFit={fit}
              cachePolicy="memory-disk"
              accessibilityLabel={label}
              style={StyleSheet.absoluteFill}
              onError={() => setFailedUri(uri)}
            />
          )}
        </View>
      </ReactNativeZoomableView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  inner: { padding: 10 },
  box: { width: '100%' },
  note: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
  },
});
