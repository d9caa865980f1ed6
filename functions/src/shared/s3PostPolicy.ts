// Browser-form POST uploads to S3, signed with signature version 4: a policy
// document naming every field of the form (and any further conditions), signed
// by an HMAC-SHA256 chain derived from the secret key. It imports nothing: the
// caller brings its HMAC (node:crypto in the server functions, a pure-JS one
// in the app), so the same code signs on a server, on phones and in a browser.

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
  /** Further form fields, each also an exact condition of the policy. */
  fields: Record<string, string>;
  /** Conditions on what is not a field, such as `["content-length-range", 0, 100]`. */
  conditions?: (string | number)[][];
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

/** HMAC-SHA256 of a UTF-8 text under a key. */
export type HmacSha256 = (key: Uint8Array, text: string) => Uint8Array;

const ALGORITHM = 'AWS4-HMAC-SHA256';

/** 2026-12-23T06:00:00Z: the form of the policy's expiration. */
function isoSeconds(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The address a bucket's form uploads go to. */
export function bucketUrl(access: StoreAccess, bucket: string): string {
  if (access.endpoint) return `${access.endpoint.replace(/\/+$/, '')}/${bucket}`;
  return `https://${bucket}.s3.${access.region}.amazonaws.com`;
}

export interface PostPolicySigner {
  /** The signing key of one day (YYYYMMDD), region and service. */
  signingKey(secret: string, day: string, region: string, service?: string): Uint8Array;
  /** A signed upload form for one object. */
  signPostPolicy(access: StoreAccess, request: PostPolicyRequest): SignedPost;
}

export function postPolicySigner(hmacSha256: HmacSha256): PostPolicySigner {
  const signingKey = (secret: string, day: string, region: string, service = 's3') => {
    const dayKey = hmacSha256(utf8(`AWS4${secret}`), day);
    return hmacSha256(hmacSha256(hmacSha256(dayKey, region), service), 'aws4_request');
  };
  return {
    signingKey,
    signPostPolicy(access, request) {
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
        conditions: [
          ...Object.entries(fields).map(([name, value]) => ({ [name]: value })),
          ...(request.conditions ?? []),
        ],
      };
      const encodedPolicy = base64(utf8(JSON.stringify(policy)));
      const signature = toHex(
        hmacSha256(signingKey(access.secretAccessKey, day, access.region), encodedPolicy),
      );
      return {
        url: bucketUrl(access, request.bucket),
        fields: { ...fields, Policy: encodedPolicy, 'X-Amz-Signature': signature },
      };
    },
  };
}
