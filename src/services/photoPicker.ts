// Picking pictures from the phone (or, in the browser, from the file chooser)
// for the three screens that attach pictures, with the picture size limit.
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { debugLog } from './debugLog';
import { readFileSize } from './fileSize';

/** A chosen picture: where the (cropped) file lies and its size. */
export interface PickedPicture {
  /** file:// on phones; blob: or data: in the browser. */
  uri: string;
  /** Bytes; null when neither the picker nor the file tells (such a picture is refused). */
  fileSize: number | null;
  /**
   * In the browser, the chosen file itself (the picker's `uri` is its blob:
   * address): uploaded as it is, without reading it again through the address.
   */
  file?: Blob;
}

/** The screens that pick pictures: news, the gallery, and homework. */
export type PickerProfile = 'news' | 'gallery' | 'homework';

/** A picture must be smaller than 3 MiB. */
export const PICTURE_SIZE_LIMIT = 3 * 1024 * 1024;

/** The gallery takes up to this many pictures in one pick. */
export const GALLERY_PICTURE_LIMIT = 8;

/**
 * Whether a picture of this size may be chosen. A size that could not be
 * read does not pass: the limit is checked, never assumed.
 */
export function passesSizeLimit(size: number | null): boolean {
  return size !== null && size / 1024 / 1024 < 3;
}

/**
 * Why pictures of a pick were not taken, in order; the screen tells each
 * (components/pictureAlerts.ts): too large, a size that could not be read,
 * more than the gallery takes.
 */
export type PickRefusal = 'tooLarge' | 'sizeUnknown' | 'tooMany';

/** What a picture button's pick gave: the new choice (null keeps the earlier one) and the refusals. */
export interface PickResult<T> {
  chosen: T | null;
  refusals: PickRefusal[];
}

function sizeRefusal(picture: PickedPicture): PickRefusal | null {
  if (picture.fileSize === null) return 'sizeUnknown';
  return passesSizeLimit(picture.fileSize) ? null : 'tooLarge';
}

/** Choosing on a one-picture screen: the first picked picture, if it passes. */
export function chooseOnePicture(picked: PickedPicture[]): {
  /** The new choice; null keeps the earlier one. */
  chosen: PickedPicture | null;
  /** Why the picture was refused (one alert each). */
  refusals: PickRefusal[];
} {
  const [first] = picked;
  if (!first) return { chosen: null, refusals: [] };
  const refusal = sizeRefusal(first);
  return refusal ? { chosen: null, refusals: [refusal] } : { chosen: first, refusals: [] };
}

/**
 * Choosing on the gallery screen: of the first eight pictures (the browser's
 * file chooser knows no limit; the rest are dropped, told once), every one
 * that passes, in the picker's order.
 */
export function chooseGalleryPictures(picked: PickedPicture[]): {
  /** The new choice; null (none passed) keeps the earlier one. */
  chosen: PickedPicture[] | null;
  refusals: PickRefusal[];
} {
  const considered = picked.slice(0, GALLERY_PICTURE_LIMIT);
  const refusals: PickRefusal[] = picked.length > GALLERY_PICTURE_LIMIT ? ['tooMany'] : [];
  const passing: PickedPicture[] = [];
  for (const picture of considered) {
    const refusal = sizeRefusal(picture);
    if (refusal) refusals.push(refusal);
    else passing.push(picture);
  }
  return { chosen: passing.length > 0 ? passing : null, refusals };
}

/** What the picker is asked for on each screen. */
export function pickerOptions(profile: PickerProfile) {
  const gallery = profile === 'gallery';
  return {
    mediaTypes: ['images' as const],
    // The picker cannot crop several pictures at once: only the one-picture screens crop.
    allowsEditing: !gallery,
    allowsMultipleSelection: gallery,
    selectionLimit: gallery ? GALLERY_PICTURE_LIMIT : 1,
    ...(profile === 'homework' ? {} : { quality: 1 }),
  };
}

async function readBlobSize(uri: string): Promise<number | null> {
  try {
    return (await (await fetch(uri)).blob()).size;
  } catch {
    return null;
  }
}

// The picker may give no size (the browser, some phones): then it is read
// from the picked file itself.
async function sizeOf(asset: ImagePickerAsset): Promise<number | null> {
  if (typeof asset.fileSize === 'number') return asset.fileSize;
  if (asset.file) return asset.file.size;
  const size = /^(blob|data):/.test(asset.uri)
    ? await readBlobSize(asset.uri)
    : await readFileSize(asset.uri);
  if (size === null) debugLog('the size of a picked picture could not be read');
  return size;
}

/** Opens the picker; the pictures picked, or null when it was cancelled or failed. */
export async function pickPictures(profile: PickerProfile): Promise<PickedPicture[] | null> {
  try {
    const result = await launchImageLibraryAsync(pickerOptions(profile));
    if (result.canceled || !result.assets) return null;
    return await Promise.all(
      result.assets.map(async (asset): Promise<PickedPicture> => {
        const picture: PickedPicture = { uri: asset.uri, fileSize: await sizeOf(asset) };
        if (asset.file) picture.file = asset.file;
        return picture;
      }),
    );
  } catch (error) {
    debugLog('the picture picker failed', error);
    return null;
  }
}

/**
 * The picture button of a one-picture screen (news, homework): the new
 * picture, or none when the earlier choice stays (cancelled, or refused:
 * the screen tells the refusal).
 */
export async function selectPhoto(
  profile: Exclude<PickerProfile, 'gallery'>,
): Promise<PickResult<PickedPicture>> {
  const picked = await pickPictures(profile);
  if (!picked) return { chosen: null, refusals: [] };
  return chooseOnePicture(picked);
}

/**
 * The picture button of the gallery screen: the pictures that pass, or none
 * when the earlier choice stays; one refusal per picture not taken.
 */
export async function selectGalleryPhotos(): Promise<PickResult<PickedPicture[]>> {
  const picked = await pickPictures('gallery');
  if (!picked) return { chosen: null, refusals: [] };
  return chooseGalleryPictures(picked);
}
