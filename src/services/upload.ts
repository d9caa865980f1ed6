// Uploads of pictures to the object store: S3 form POSTs, one object per
// picture, answered with 201 and the stored object's location. The school's
// server function signs each form (`uploadPolicy`); a project without server
// functions signs them here with the key pair of its settings.
import { postForm } from './formPost';
import type { SendProgress } from './formPostTypes';
import { contentTypeOf, extensionOf } from './pictureBounds';
import { settings } from './settings';
import type { PickedPicture, PickerProfile, PictureFormat } from './photoPicker';
import type { SignedPost, StoreAccess } from './s3PostPolicy';
import type { UploadPolicy } from '../../functions/src/shared/uploads';
import { UPLOAD_PREFIXES } from '../../functions/src/shared/uploads';

/** Which screen's picture it is: the key prefix and bucket follow from it. */
export type UploadProfile = PickerProfile;

/** Where each profile stores its pictures. */
export function uploadTarget(profile: UploadProfile): { bucket: string; prefix: string } {
  const bucket = profile === 'homework' ? settings.WORK_BUCKET : settings.NEWS_BUCKET;
  return { bucket, prefix: UPLOAD_PREFIXES[profile] };
}

/** How long a signed form stays valid, in seconds. */
const FORM_LIFETIME_S = 10 * 60;

/** Why an upload did not yield a location. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

let lastObjectMs = 0;

/**
 * The next object name: the current time in milliseconds with the ending of
 * the picture's format (".jpg" for a resized photo, ".png"…). Names never
 * repeat within a run, even for uploads prepared in one millisecond: a name
 * already used moves on to the next millisecond.
 */
export function nextObjectName(format: PictureFormat, now: number = Date.now()): string {
  lastObjectMs = Math.max(now, lastObjectMs + 1);
  return `${lastObjectMs}.${extensionOf(format)}`;
}

function storeAccess(): StoreAccess {
  return {
    accessKeyId: settings.S3_ACCESS_KEY,
    secretAccessKey: settings.S3_SECRET_KEY,
    region: settings.S3_REGION,
    // A set endpoint is the address of an S3-compatible store (the local one);
    // otherwise Amazon's own regional endpoint.
    endpoint: settings.S3_ENDPOINT,
  };
}

const XML_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** The text of an XML element's content, its entity and character references resolved. */
export function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return XML_ENTITIES[name] ?? whole;
  });
}

/** The `Location` of a PostResponse document, or null when it holds none. */
export function locationOf(answer: string): string | null {
  const match = /<Location>([^<]*)<\/Location>/.exec(answer);
  const location = match ? decodeXmlText(match[1]).trim() : '';
  return location === '' ? null : location;
}

// React Native's FormData takes a file as { uri, name, type }; the browser's
// takes a Blob and a file name.
interface UploadForm {
  append(
    name: string,
    value: string | Blob | { uri: string; name: string; type: string },
    fileName?: string,
  ): void;
}

async function appendFile(
  form: UploadForm,
  picture: PickedPicture,
  name: string,
  type: string,
  signal?: AbortSignal,
): Promise<void> {
  if (picture.file) {
    form.append('file', picture.file, name);
  } else if (/^(blob|data):/.test(picture.uri)) {
    const blob = await (await fetch(picture.uri, { signal })).blob();
    form.append('file', blob, name);
  } else {
    form.append('file', { uri: picture.uri, name, type });
  }
}

/** One form signed by the server function, for a random name it chose. */
async function policyFromServer(
  profile: UploadProfile,
  format: PictureFormat,
): Promise<{ post: SignedPost; name: string }> {
  const { callFunction } = await import('./serverFunctions');
  let policy: UploadPolicy;
  try {
    policy = await callFunction<UploadPolicy>('uploadPolicy', {
      profile,
      contentType: contentTypeOf(format),
    });
  } catch (error) {
    throw new UploadError(`No upload form was signed: ${(error as Error).message}`);
  }
  return { post: policy, name: policy.key.slice(policy.key.lastIndexOf('/') + 1) };
}

/** One form signed on the device (a project without server functions). */
async function policySignedHere(
  profile: UploadProfile,
  format: PictureFormat,
): Promise<{ post: SignedPost; name: string }> {
  const { bucket, prefix } = uploadTarget(profile);
  const name = nextObjectName(format);
  const contentType = contentTypeOf(format);
  // The signer and its hashing library load with the first upload, not with the app.
  const { signPostPolicy } = await import('./s3PostPolicy');
  const post = signPostPolicy(storeAccess(), {
    bucket,
    key: `${prefix}${name}`,
    fields: {
      // Readers load the location as a plain URL, without credentials: the
      // object is made public here, or by the bucket's policy where the
      // bucket takes no ACLs.
      ...(settings.S3_PUBLIC_READ_ACL ? { acl: 'public-read' } : {}),
      'Content-Type': contentType,
      success_action_status: '201',
    },
    expiresInS: FORM_LIFETIME_S,
  });
  return { post, name };
}

/**
 * Uploads one picture with a profile and yields the stored object's location.
 * Fails (throws) on anything but a 201 answer that names a location.
 * `onProgress` is told the bytes sent, where the platform tells them.
 */
export async function uploadPicture(
  picture: PickedPicture,
  profile: UploadProfile,
  signal?: AbortSignal,
  onProgress?: SendProgress,
): Promise<string> {
  // A picture is stored as what it is: a resized photo as JPEG, one left as
  // it was in its own format.
  const contentType = contentTypeOf(picture.format);
  const { post, name } = settings.SERVER_FUNCTIONS
    ? await policyFromServer(profile, picture.format)
    : await policySignedHere(profile, picture.format);
  signal?.throwIfAborted();
  const form = new FormData() as unknown as UploadForm;
  for (const [field, value] of Object.entries(post.fields)) form.append(field, value);
  // The store reads the fields before the file: the file goes last.
  await appendFile(form, picture, name, contentType, signal);

  const answer = await postForm(post.url, form as unknown as FormData, { signal, onProgress });
  const { text } = answer;
  if (answer.status !== 201) {
    throw new UploadError(
      `The object store answered the upload with ${answer.status}.`,
      answer.status,
    );
  }
  const location = locationOf(text);
  if (location === null) throw new UploadError('The object store named no location.', 201);
  return location;
}
