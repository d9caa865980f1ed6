// `uploadPolicy`: one signed S3 POST form for one new picture, for a user who
// may publish where the picture goes (news and gallery: the administration,
// claim `role` 3; homework: a teacher, `role` 2). The object name is random,
// so nobody can guess another picture's address; the form allows one key, a
// picture content type (PNG, JPEG, GIF or WebP, as the app stores them), less than 3 MiB and a few minutes.
import { CallError, type Caller } from './callErrors';
import type { PostPolicyRequest, SignedPost, StoreAccess } from './shared/s3PostPolicy';
import {
  isPictureType,
  isUploadProfile,
  PICTURE_SIZE_LIMIT,
  PICTURE_TYPES,
  UPLOAD_PREFIXES,
  type UploadPolicy,
  type UploadProfile,
} from './shared/uploads';

export interface UploadStore {
  access: StoreAccess;
  /** NEWS_BUCKET: news and gallery pictures. */
  newsBucket: string;
  /** WORK_BUCKET: homework pictures. */
  workBucket: string;
  /** Whether the form asks for the `public-read` ACL (buckets with ACLs enabled). */
  publicReadAcl: boolean;
}

export interface UploadPolicyDeps {
  store: UploadStore;
  sign: (access: StoreAccess, request: PostPolicyRequest) => SignedPost;
  clock: () => Date;
  /** Random bytes, as many as asked: the object name. */
  randomBytes: (count: number) => Uint8Array;
}

/** How long a form stays valid. */
export const FORM_LIFETIME_S = 5 * 60;

/** 16 random bytes: 128 bits, as a 32-character hex name. */
const NAME_BYTES = 16;

/** The role a profile's publisher has (`auth.token.role`). */
const PUBLISHER_ROLE: Record<UploadProfile, number> = {
  news: 3,
  gallery: 3,
  homework: 2,
};

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function uploadPolicy(
  caller: Caller | null,
  data: unknown,
  deps: UploadPolicyDeps,
): UploadPolicy {
  if (caller === null) {
    throw new CallError('unauthenticated', 'Sign in to upload pictures.');
  }
  const request = (typeof data === 'object' && data !== null ? data : {}) as Record<
    string,
    unknown
  >;
  const { profile } = request;
  const contentType = request.contentType ?? 'image/png';
  if (!isUploadProfile(profile)) {
    throw new CallError('invalid-argument', 'profile must be news, gallery or homework.');
  }
  if (!isPictureType(contentType)) {
    throw new CallError(
      'invalid-argument',
      'contentType must be image/png, image/jpeg, image/gif or image/webp.',
    );
  }
  if (caller.token.role !== PUBLISHER_ROLE[profile]) {
    throw new CallError('permission-denied', `This account may not upload ${profile} pictures.`);
  }

  const bytes = deps.randomBytes(NAME_BYTES);
  if (bytes.length !== NAME_BYTES) throw new CallError('internal', 'No random name was made.');
  const key = `${UPLOAD_PREFIXES[profile]}${hex(bytes)}${PICTURE_TYPES[contentType]}`;
  const { store } = deps;
  const post = deps.sign(store.access, {
    bucket: profile === 'homework' ? store.workBucket : store.newsBucket,
    key,
    fields: {
      ...(store.publicReadAcl ? { acl: 'public-read' } : {}),
      'Content-Type': contentType,
      success_action_status: '201',
    },
    conditions: [['content-length-range', 0, PICTURE_SIZE_LIMIT - 1]],
    expiresInS: FORM_LIFETIME_S,
    now: deps.clock(),
  });
  return { url: post.url, fields: post.fields, key };
}
