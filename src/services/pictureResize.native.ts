// Pictures made ready for upload on phones: decoded by expo-image-manipulator
// (upright by their orientation), resized and saved as JPEG into the app's
// cache. Loaded with the first pick, not with the app.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { readFileSize } from './pickedFile';
import { picturePlan, RESIZED_JPEG_QUALITY } from './pictureBounds';
import type { PictureToPrepare, PreparedPicture } from './pictureResizeTypes';

/**
 * The picture as it would be uploaded: itself when it is within the bounds,
 * else a JPEG of it at most 1,600 px on its long side; null when it cannot
 * be decoded.
 */
export async function preparePicture(
  picture: PictureToPrepare,
  byteLimit: number,
): Promise<PreparedPicture | null> {
  let context: ReturnType<typeof ImageManipulator.manipulate> | null = null;
  try {
    context = ImageManipulator.manipulate(picture.uri);
    const decoded = await context.renderAsync();
    const plan = picturePlan(decoded.width, decoded.height, picture.fileSize, byteLimit);
    if (plan.kind === 'keep') return { ...picture, resized: false };
    const image =
      plan.width === decoded.width && plan.height === decoded.height
        ? decoded
        : await context.resize({ width: plan.width, height: plan.height }).renderAsync();
    const saved = await image.saveAsync({
      compress: RESIZED_JPEG_QUALITY,
      format: SaveFormat.JPEG,
    });
    return {
      uri: saved.uri,
      fileSize: await readFileSize(saved.uri),
      format: 'jpeg',
      resized: true,
    };
  } catch {
    return null;
  } finally {
    context?.release();
  }
}
