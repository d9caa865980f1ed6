// What the picture picker hands over in tests, as the browser's picker does:
// the chosen file itself (its bytes decide whether it is a picture) at a
// blob: address.
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

/** A 1x1 PNG. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A picked file of these bytes (a PNG unless given), named `name`; the
 * picker tells `fileSize` when given, as phones do.
 */
export function pickedFile(
  name: string,
  options: { fileSize?: number; bytes?: BlobPart } = {},
): ImagePickerAsset {
  const file = new File([options.bytes ?? PNG_BYTES], name, { type: 'image/png' });
  return {
    uri: `blob:http://localhost/${name}`,
    width: 1,
    height: 1,
    file,
    ...(options.fileSize === undefined ? {} : { fileSize: options.fileSize }),
  };
}

/** The picker's answer of these files. */
export function pickerAnswer(...assets: ImagePickerAsset[]): ImagePickerResult {
  return { canceled: false, assets };
}
