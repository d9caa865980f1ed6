// What the picture preparation of both platforms takes and gives.
import type { PictureFormat } from './photoPicker';

/** A picked file known to be a picture by its first bytes. */
export interface PictureToPrepare {
  uri: string;
  fileSize: number | null;
  file?: Blob;
  format: PictureFormat;
}

/** The picture as it would be uploaded. */
export interface PreparedPicture {
  uri: string;
  /** Bytes; null when they could not be read (such a picture is refused). */
  fileSize: number | null;
  file?: Blob;
  format: PictureFormat;
  /** Whether it was made smaller (and is a JPEG now), or is the picked file itself. */
  resized: boolean;
}
