// Picking pictures from the phone (or, in the browser, from the file chooser)
// for the three screens that attach pictures: what is not a picture is
// refused by its first bytes, every picture is made ready for upload (a
// camera photo resized, pictureResize.ts), and the picture size limit applies
// to what would be uploaded.
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { log } from './log';
import { readFileHead, readFileSize } from './pickedFile';

/** A chosen picture as it will be uploaded: where the file lies, its size and format. */
export interface PickedPicture {
  /** file:// on phones; blob: or data: in the browser. */
  uri: string;
  /** Bytes; null when neither the picker nor the file tells (such a picture is refused). */
  fileSize: number | null;
  /**
   * In the browser, the file itself (the chosen one, or its resized copy):
   * uploaded as it is, without reading it again through an address.
   */
  file?: Blob;
  /** Its format: the picked file's own, or JPEG once resized. */
  format: PictureFormat;
}

/** The picture formats taken, known by their files' first bytes. */
export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp';

/** How many first bytes of a file tell its format. */
export const FORMAT_HEAD_LENGTH = 12;

const ascii = (head: Uint8Array, at: number, text: string) =>
  [...text].every((letter, i) => head[at + i] === letter.charCodeAt(0));

/**
 * The format of a file by its first bytes (its name and claimed type say
 * nothing: a text file may be called photo.png): PNG, JPEG, GIF or WebP, or
 * null for anything else, an empty file included.
 */
export function pictureFormatOf(head: Uint8Array): PictureFormat | null {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  return null;
}

/**
 * A picked file, made ready for upload, before it is taken; its format is
 * null when it is not a picture (by its first bytes) or cannot be decoded.
 */
export interface PickCandidate extends Omit<PickedPicture, 'format'> {
  format: PictureFormat | null;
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
 * (components/pictureAlerts.ts): not a picture, too large, a size that could
 * not be read, more than the gallery takes.
 */
export type PickRefusal = 'notPicture' | 'tooLarge' | 'sizeUnknown' | 'tooMany';

/** What a picture button's pick gave: the new choice (null keeps the earlier one) and the refusals. */
export interface PickResult<T> {
  chosen: T | null;
  refusals: PickRefusal[];
}

function refusalOf(candidate: PickCandidate): PickRefusal | null {
  if (candidate.format === null) return 'notPicture';
  if (candidate.fileSize === null) return 'sizeUnknown';
  return passesSizeLimit(candidate.fileSize) ? null : 'tooLarge';
}

/** The picture of a candidate that was taken (its format known), as the screen keeps it. */
function taken(candidate: PickCandidate & { format: PictureFormat }): PickedPicture {
  return candidate;
}

const isTaken = (
  candidate: PickCandidate,
): candidate is PickCandidate & { format: PictureFormat } => refusalOf(candidate) === null;

/** Choosing on a one-picture screen: the first picked picture, if it passes. */
export function chooseOnePicture(picked: PickCandidate[]): {
  /** The new choice; null keeps the earlier one. */
  chosen: PickedPicture | null;
  /** Why the picture was refused (one alert each). */
  refusals: PickRefusal[];
} {
  const [first] = picked;
  if (!first) return { chosen: null, refusals: [] };
  if (isTaken(first)) return { chosen: taken(first), refusals: [] };
  const refusal = refusalOf(first);
  return { chosen: null, refusals: refusal ? [refusal] : [] };
}

/**
 * Choosing on the gallery screen: of the first eight pictures (the browser's
 * file chooser knows no limit; the rest are dropped, told once), every one
 * that passes, in the picker's order.
 */
export function chooseGalleryPictures(picked: PickCandidate[]): {
  /** The new choice; null (none passed) keeps the earlier one. */
  chosen: PickedPicture[] | null;
  refusals: PickRefusal[];
} {
  const considered = picked.slice(0, GALLERY_PICTURE_LIMIT);
  const refusals: PickRefusal[] = picked.length > GALLERY_PICTURE_LIMIT ? ['tooMany'] : [];
  const passing: PickedPicture[] = [];
  for (const candidate of considered) {
    const refusal = refusalOf(candidate);
    if (isTaken(candidate)) passing.push(taken(candidate));
    else if (refusal) refusals.push(refusal);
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

const isAddress = (uri: string) => /^(blob|data):/.test(uri);

async function readBlob(uri: string): Promise<Blob | null> {
  try {
    return await (await fetch(uri)).blob();
  } catch {
    return null;
  }
}

async function blobHead(blob: Blob): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await blob.slice(0, FORMAT_HEAD_LENGTH).arrayBuffer());
  } catch {
    return null;
  }
}

/**
 * What is known of a picked file: its size (from the picker when it tells,
 * else from the file) and its format (always from the file's first bytes).
 */
async function pickedFileOf(asset: ImagePickerAsset): Promise<PickCandidate> {
  const blob = asset.file ?? (isAddress(asset.uri) ? await readBlob(asset.uri) : null);
  let fileSize: number | null;
  if (typeof asset.fileSize === 'number') fileSize = asset.fileSize;
  else if (blob) fileSize = blob.size;
  else fileSize = isAddress(asset.uri) ? null : await readFileSize(asset.uri);
  if (fileSize === null) log.info('the size of a picked picture could not be read');
  const head = blob ? await blobHead(blob) : await readFileHead(asset.uri, FORMAT_HEAD_LENGTH);
  const candidate: PickCandidate = {
    uri: asset.uri,
    fileSize,
    format: head ? pictureFormatOf(head) : null,
  };
  if (asset.file) candidate.file = asset.file;
  return candidate;
}

/**
 * A picked file as it would be uploaded: a file that is not a picture by its
 * first bytes stays as it is (refused); a picture is made ready (a camera
 * photo resized) and loses its format when it cannot be decoded.
 */
async function candidateOf(asset: ImagePickerAsset): Promise<PickCandidate> {
  const file = await pickedFileOf(asset);
  const { format } = file;
  if (format === null) return file;
  // The resizing code loads with the first pick, not with the app.
  const { preparePicture } = await import('./pictureResize');
  const prepared = await preparePicture({ ...file, format }, PICTURE_SIZE_LIMIT);
  if (prepared === null) {
    log.warn('a picked picture could not be decoded');
    return { ...file, format: null };
  }
  const { resized: _resized, ...picture } = prepared;
  return picture;
}

/**
 * Opens the picker; the files picked, made ready for upload, or null when it
 * was cancelled or failed. `onPreparing` is told when files have been picked
 * and their preparation begins (it takes a moment for camera photos).
 */
export async function pickPictures(
  profile: PickerProfile,
  onPreparing?: () => void,
): Promise<PickCandidate[] | null> {
  try {
    const result = await launchImageLibraryAsync(pickerOptions(profile));
    if (result.canceled || !result.assets) return null;
    onPreparing?.();
    // One at a time: a camera photo decoded takes some 50 MB, eight at once
    // would not fit in a cheap phone's memory.
    const candidates: PickCandidate[] = [];
    for (const asset of result.assets) candidates.push(await candidateOf(asset));
    return candidates;
  } catch (error) {
    log.warn('the picture picker failed', error);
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
  onPreparing?: () => void,
): Promise<PickResult<PickedPicture>> {
  const picked = await pickPictures(profile, onPreparing);
  if (!picked) return { chosen: null, refusals: [] };
  return chooseOnePicture(picked);
}

/**
 * The picture button of the gallery screen: the pictures that pass, or none
 * when the earlier choice stays; one refusal per picture not taken.
 */
export async function selectGalleryPhotos(
  onPreparing?: () => void,
): Promise<PickResult<PickedPicture[]>> {
  const picked = await pickPictures('gallery', onPreparing);
  if (!picked) return { chosen: null, refusals: [] };
  return chooseGalleryPictures(picked);
}
