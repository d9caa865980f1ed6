// The key pairs the local object store knows and what each may store, as the
// IAM users of a deployment would: the app's key may put pictures under the
// three prefixes of its upload profiles only, the school's key (the school's
// tool, and the demo seed for the school's own pictures) under its own
// prefixes. Anyone may read. Object keys are also checked here for segments
// that would leave the store's folder.
import { LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { LOCAL_STORE_CREDENTIALS, type StoreCredentials } from './postPolicy';

/** The content types of pictures; the app shows every stored object as one. */
export const PICTURE_TYPES: readonly string[] = [
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
];

/** A right to put objects whose key begins with `prefix` in `bucket`, of these types only. */
export interface StoreGrant {
  bucket: string;
  prefix: string;
  contentTypes: readonly string[];
}

/** A key pair and its grants. */
export interface StoreKey {
  credentials: StoreCredentials;
  grants: readonly StoreGrant[];
}

const picturesUnder = (bucket: string, prefix: string): StoreGrant => ({
  bucket,
  prefix,
  contentTypes: PICTURE_TYPES,
});

/** The app's key (the local profile's S3_ACCESS_KEY): the news, gallery and homework pictures. */
export const APP_STORE_KEY: StoreKey = {
  credentials: LOCAL_STORE_CREDENTIALS,
  grants: [
    picturesUnder(LOCAL_PROFILE.NEWS_BUCKET, 'Talvira/News/'),
    picturesUnder(LOCAL_PROFILE.NEWS_BUCKET, 'Talvira/GalleryPhotos/'),
    picturesUnder(LOCAL_PROFILE.WORK_BUCKET, 'serevan/Work/'),
  ],
};

/**
 * The school's key, a throwaway pair that only the local store knows and
 * that the app never sees: timetables (the school's tool) and the users'
 * portraits (the demo school).
 */
export const SCHOOL_STORE_CREDENTIALS: StoreCredentials = {
  accessKeyId: 'TALVIRALOCALSCHOOL',
  secretAccessKey: 'talvira-local-school-tool-key',
  region: LOCAL_PROFILE.S3_REGION,
};

export const SCHOOL_STORE_KEY: StoreKey = {
  credentials: SCHOOL_STORE_CREDENTIALS,
  grants: [
    picturesUnder(LOCAL_PROFILE.NEWS_BUCKET, 'Talvira/Schedules/'),
    picturesUnder(LOCAL_PROFILE.NEWS_BUCKET, 'Talvira/Users/'),
  ],
};

export const LOCAL_STORE_KEYS: readonly StoreKey[] = [APP_STORE_KEY, SCHOOL_STORE_KEY];

/** The grant of `key` that covers the object, or null. */
export function grantFor(key: StoreKey, bucket: string, objectKey: string): StoreGrant | null {
  return (
    key.grants.find((grant) => grant.bucket === bucket && objectKey.startsWith(grant.prefix)) ??
    null
  );
}

/** The first of `keys` that may put the object (for the demo seed), or null. */
export function storeKeyFor(
  keys: readonly StoreKey[],
  bucket: string,
  objectKey: string,
): StoreKey | null {
  return keys.find((key) => grantFor(key, bucket, objectKey) !== null) ?? null;
}

/**
 * Whether an object key has a segment that is empty, "." or "..": the store
 * keeps each object in a file named by its key, and such a key would name a
 * file elsewhere than under its bucket's folder.
 */
export function isUnsafeKey(objectKey: string): boolean {
  return objectKey
    .split('/')
    .some((segment) => segment === '' || segment === '.' || segment === '..');
}

/** Why an upload may not be stored under its key, as S3 answers it. */
export interface RightRefusal {
  status: 400 | 403;
  code: string;
  message: string;
}

export const UNSAFE_KEY: RightRefusal = {
  status: 400,
  code: 'InvalidArgument',
  message: 'Object keys with empty, "." or ".." segments are not taken by this store.',
};

/**
 * Decides, once the form's signature and policy hold, whether the key that
 * signed it may put this object: its key safe, under one of the key's
 * grants (else "Access Denied", as an IAM policy answers), of a content type
 * the grant allows. `fields` are the form's text fields before the file.
 */
export function verifyStoreRight(
  storeKey: StoreKey,
  bucket: string,
  fields: readonly [string, string][],
): RightRefusal | null {
  const values = new Map(fields.map(([name, value]) => [name.toLowerCase(), value]));
  const objectKey = values.get('key');
  if (objectKey === undefined || isUnsafeKey(objectKey)) return UNSAFE_KEY;
  const grant = grantFor(storeKey, bucket, objectKey);
  if (grant === null) return { status: 403, code: 'AccessDenied', message: 'Access Denied' };
  const contentType = values.get('content-type')?.trim().toLowerCase() ?? '';
  if (!grant.contentTypes.includes(contentType)) {
    return {
      status: 403,
      code: 'AccessDenied',
      message: `Access Denied: objects under ${bucket}/${grant.prefix} must be of type ${grant.contentTypes.join(', ')}.`,
    };
  }
  return null;
}
