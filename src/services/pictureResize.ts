// Pictures made ready for upload in the browser: decoded with
// createImageBitmap (which turns a camera photo upright by its EXIF
// orientation), drawn smaller on a canvas and encoded as JPEG. Loaded with
// the first pick, not with the app.
import { picturePlan, RESIZED_JPEG_QUALITY } from './pictureBounds';
import type { PictureToPrepare, PreparedPicture } from './pictureResizeTypes';

async function blobOf(picture: PictureToPrepare): Promise<Blob | null> {
  if (picture.file) return picture.file;
  try {
    return await (await fetch(picture.uri)).blob();
  } catch {
    return null;
  }
}

interface DrawingSurface {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  toJpeg(quality: number): Promise<Blob | null>;
}

function surfaceOf(width: number, height: number): DrawingSurface | null {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    return {
      context,
      toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality)),
  };
}

/**
 * The picture as it would be uploaded: itself when it is within the bounds,
 * else a JPEG of it at most 1,600 px on its long side; null when it cannot
 * be decoded (or the browser cannot draw it).
 */
export async function preparePicture(
  picture: PictureToPrepare,
  byteLimit: number,
): Promise<PreparedPicture | null> {
  const blob = await blobOf(picture);
  if (!blob) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    const plan = picturePlan(bitmap.width, bitmap.height, picture.fileSize, byteLimit);
    if (plan.kind === 'keep') return { ...picture, file: blob, resized: false };
    const surface = surfaceOf(plan.width, plan.height);
    if (!surface) return null;
    const { context } = surface;
    // A transparent picture is laid on white: JPEG has no transparency.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, plan.width, plan.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, plan.width, plan.height);
    const jpeg = await surface.toJpeg(RESIZED_JPEG_QUALITY);
    if (!jpeg) return null;
    return {
      uri: URL.createObjectURL(jpeg),
      fileSize: jpeg.size,
      file: jpeg,
      format: 'jpeg',
      resized: true,
    };
  } finally {
    bitmap.close();
  }
}
