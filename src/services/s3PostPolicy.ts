// Browser-form POST uploads to S3, signed with signature version 4: a policy
// document naming every field of the form, signed by an HMAC-SHA256 chain
// derived from the secret key. Plain functions over @noble/hashes, so that the
// same code signs on phones, in the browser and under Node.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export interface StoreAccess {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  /** An S3-compatible store's address, addressed by path; empty for Amazon's own endpoint. */
  endpoint: string;
}

export interface PostPolicyRequest {
  bucket: string;
  key: string;
  /** Further form fields, each also a condition of the policy. */
  fields: Record<string, string>;
  /** How long the form stays valid, in seconds. */
  expiresInS: number;
  now?: Date;
}

export interface SignedPost {
  /** Where the form is posted. */
  url: string;
  /** The form's text fields, in the order they are sent; the file follows them. */
  fields: Record<string, string>;
}

const ALGORITHM = 'AWS4-HMAC-SHA256';

/** 2026-12-23T06:00:00Z: the form of the policy's expiration. */
function isoSeconds(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function hmacSha256(key: Uint8Array | string, text: string): Uint8Array {
  return hmac(sha256, typeof key === 'string' ? utf8ToBytes(key) : key, utf8ToBytes(text));
}

/** The signing key of one day (YYYYMMDD), region and service. */
export function signingKey(
  secret: string,
  day: string,
  region: string,
  service = 's3',
): Uint8Array {
  const dayKey = hmacSha256(`AWS4${secret}`, day);
  return hmacSha256(hmacSha256(hmacSha256(dayKey, region), service), 'aws4_request');
}

/** The address a bucket's form uploads go to. */
export function bucketUrl(access: StoreAccess, bucket: string): string {
  if (access.endpoint) return `${access.endpoint.replace(/\/+$/, '')}/${bucket}`;
  return `https://${bucket}.s3.${access.region}.amazonaws.com`;
}

/** A signed upload form for one object. */
export function signPostPolicy(access: StoreAccess, request: PostPolicyRequest): SignedPost {
  const now = request.now ?? new Date();
  const amzDate = isoSeconds(now).replace(/[-:]/g, '');
  const day = amzDate.slice(0, 8);
  const credential = `${access.accessKeyId}/${day}/${access.region}/s3/aws4_request`;
  const fields: Record<string, string> = {
    ...request.fields,
    bucket: request.bucket,
    'X-Amz-Algorithm': ALGORITHM,
    'X-Amz-Credential': credential,
    'X-Amz-Date': amzDate,
    key: request.key,
  };
  const policy = {
    expiration: isoSeconds(new Date(now.getTime() + request.expiresInS * 1000)),
    conditions: Object.entries(fields).map(([name, value]) => ({ [name]: value })),
  };
  const encodedPolicy = base64(utf8ToBytes(JSON.stringify(policy)));
  const signature = bytesToHex(
    hmacSha256(signingKey(access.secretAccessKey, day, access.region), encodedPolicy),
  );
  return {
    url: bucketUrl(access, request.bucket),
    fields: { ...fields, Policy: encodedPolicy, 'X-Amz-Signature': signature },
  };
}
