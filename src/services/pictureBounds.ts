// What a picture is made into before it is uploaded: a photo straight from a
// phone's camera (12 megapixels, 3–12 MB) is resized so that its long side is
// at most 1,600 px and saved again as JPEG; a picture already within that and
// under the upload limit is uploaded as it is.
import type { PictureFormat } from './photoPicker';

/** The longest side, in pixels, of a picture as it is uploaded. */
export const LONG_SIDE_LIMIT = 1600;

/**
 * The JPEG quality of a resized picture: writing on a whiteboard or a
 * worksheet photographed from a desk stays readable, and a 12-megapixel photo
 * comes to a few hundred kilobytes.
 */
export const RESIZED_JPEG_QUALITY = 0.82;

/** What is done with a decoded picture before its upload. */
export type PicturePlan =
  | { kind: 'keep' }
  /** Saved again as JPEG at this size (the same size when only its bytes are too many). */
  | { kind: 'resize'; width: number; height: number };

/**
 * The plan for a picture of these dimensions and bytes: kept when its long
 * side is within the limit and its size under `byteLimit`; else scaled down
 * (never up) to a long side of `LONG_SIDE_LIMIT`, its proportions kept.
 */
export function picturePlan(
  width: number,
  height: number,
  bytes: number | null,
  byteLimit: number,
): PicturePlan {
  const longSide = Math.max(width, height);
  if (longSide <= LONG_SIDE_LIMIT && bytes !== null && bytes < byteLimit) return { kind: 'keep' };
  const scale = Math.min(1, LONG_SIDE_LIMIT / longSide);
  return {
    kind: 'resize',
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The content type a picture of this format is uploaded with. */
export function contentTypeOf(format: PictureFormat): string {
  return `image/${format}`;
}

/** The file name ending of a picture of this format. */
export function extensionOf(format: PictureFormat): string {
  return format === 'jpeg' ? 'jpg' : format;
}
