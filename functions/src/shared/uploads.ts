// What an upload of a picture is allowed to be: shared by the server function
// that signs the forms and by the app that posts them.

/** The screens that publish pictures, each with the store prefix of its pictures. */
export const UPLOAD_PREFIXES = {
  news: 'Talvira/News/',
  gallery: 'Talvira/GalleryPhotos/',
  homework: 'serevan/Work/',
} as const;

export type UploadProfile = keyof typeof UPLOAD_PREFIXES;

/** A picture must be smaller than 3 MiB (3,145,728 bytes). */
export const PICTURE_SIZE_LIMIT = 3 * 1024 * 1024;

/** The content types an upload may declare, with the object name's ending. */
export const PICTURE_TYPES = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
} as const;

export type PictureType = keyof typeof PICTURE_TYPES;

export function isUploadProfile(value: unknown): value is UploadProfile {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(UPLOAD_PREFIXES, value);
}

export function isPictureType(value: unknown): value is PictureType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PICTURE_TYPES, value);
}

/** What the app sends the `uploadPolicy` function. */
export interface UploadPolicyRequest {
  profile: UploadProfile;
  /** Default image/png. */
  contentType?: PictureType;
}

/** What it answers: the form to post (fields first, the file last) and the key it names. */
export interface UploadPolicy {
  url: string;
  fields: Record<string, string>;
  key: string;
}
