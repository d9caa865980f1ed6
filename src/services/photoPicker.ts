// Picking pictures from the phone (or, in the browser, from the file chooser)
// for the three screens that attach pictures, with the picture size limit.
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { showAlert } from '../components/alerts';
import { debugLog } from './debugLog';

/** A chosen picture: where the (cropped) file lies and its size. */
export interface PickedPicture {
  /** file:// on phones; blob: or data: in the browser. */
  uri: string;
  /** Bytes; null when neither the picker nor the file tells. */
  fileSize: number | null;
}

/** The screens that pick pictures: news, the gallery, and homework. */
export type PickerProfile = 'news' | 'gallery' | 'homework';

/** A picture must be smaller than 3 MiB. */
export const PICTURE_SIZE_LIMIT = 3 * 1024 * 1024;

/** The gallery takes up to this many pictures in one pick. */
export const GALLERY_PICTURE_LIMIT = 8;

export const PICTURE_TOO_LARGE_ALERT = 'حجم الصورة كبير للغاية (يجب ان يكون اصغر من ٣ ميكا بايت)';

/** Whether a picture of this size may be chosen; an unknown size passes. */
export function passesSizeLimit(size: number | null): boolean {
  return size === null || size / 1024 / 1024 < 3;
}

/** Choosing on a one-picture screen: the first picked picture, if it passes. */
export function chooseOnePicture(picked: PickedPicture[]): {
  /** The new choice; null keeps the earlier one. */
  chosen: PickedPicture | null;
  /** How many pictures were refused as too large (one alert each). */
  refused: number;
} {
  const [first] = picked;
  if (!first) return { chosen: null, refused: 0 };
  return passesSizeLimit(first.fileSize)
    ? { chosen: first, refused: 0 }
    : { chosen: null, refused: 1 };
}

/** Choosing on the gallery screen: every picture that passes, in the picker's order. */
export function chooseGalleryPictures(picked: PickedPicture[]): {
  /** The new choice; null (none passed) keeps the earlier one. */
  chosen: PickedPicture[] | null;
  refused: number;
} {
  const passing = picked.filter((picture) => passesSizeLimit(picture.fileSize));
  return {
    chosen: passing.length > 0 ? passing : null,
    refused: picked.length - passing.length,
  };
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

// The browser may give no size: then it is read from the picked file itself.
async function sizeOf(asset: ImagePickerAsset): Promise<number | null> {
  if (typeof asset.fileSize === 'number') return asset.fileSize;
  if (asset.file) return asset.file.size;
  if (/^(blob|data):/.test(asset.uri)) {
    try {
      return (await (await fetch(asset.uri)).blob()).size;
    } catch (error) {
      debugLog('the size of a picked picture could not be read', error);
    }
  }
  return null;
}

/** Opens the picker; the pictures picked, or null when it was cancelled or failed. */
export async function pickPictures(profile: PickerProfile): Promise<PickedPicture[] | null> {
  try {
    const result = await launchImageLibraryAsync(pickerOptions(profile));
    if (result.canceled || !result.assets) return null;
    return await Promise.all(
      result.assets.map(async (asset) => ({ uri: asset.uri, fileSize: await sizeOf(asset) })),
    );
  } catch (error) {
    debugLog('the picture picker failed', error);
    return null;
  }
}

function alertTooLarge(count: number): void {
  for (let i = 0; i < count; i += 1) showAlert(PICTURE_TOO_LARGE_ALERT);
}

/**
 * The picture button of a one-picture screen (news, homework): the new
 * picture, or null when the earlier choice stays (cancelled, or too large,
 * which is told in an alert).
 */
export async function selectPhoto(
  profile: Exclude<PickerProfile, 'gallery'>,
): Promise<PickedPicture | null> {
  const picked = await pickPictures(profile);
  if (!picked) return null;
  const { chosen, refused } = chooseOnePicture(picked);
  alertTooLarge(refused);
  return chosen;
}

/**
 * The picture button of the gallery screen: the pictures that pass, or null
 * when the earlier choice stays. One alert per picture that is too large.
 */
export async function selectGalleryPhotos(): Promise<PickedPicture[] | null> {
  const picked = await pickPictures('gallery');
  if (!picked) return null;
  const { chosen, refused } = chooseGalleryPictures(picked);
  alertTooLarge(refused);
  return chosen;
}
