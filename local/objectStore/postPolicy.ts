// Checks a browser-form POST upload the way the S3 service does for
// signature version 4: the policy document must be signed with the store's
// secret key for the credential scope named in the form, must not have
// expired, every condition must hold, and every form field must be covered by
// a condition.
import { createHmac, timingSafeEqual } from 'node:crypto';

import { LOCAL_PROFILE } from '../../src/services/settingsSchema';

export interface StoreCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

/** The key pair and region of the local profile. */
export const LOCAL_STORE_CREDENTIALS: StoreCredentials = {
  accessKeyId: LOCAL_PROFILE.S3_ACCESS_KEY,
  secretAccessKey: LOCAL_PROFILE.S3_SECRET_KEY,
  region: LOCAL_PROFILE.S3_REGION,
};

export interface PostUpload {
  bucket: string;
  /** The text fields of the form, in form order, names as sent. */
  fields: [string, string][];
  /** Size in bytes of the uploaded file. */
  fileSize: number;
}

export interface PolicyRefusal {
  ok: false;
  status: 400 | 403;
  code: string;
  message: string;
}

export type PolicyVerdict = { ok: true } | PolicyRefusal;

/** Fields that the policy never names. */
const UNCOVERED_FIELDS = new Set(['policy', 'x-amz-signature', 'file']);

function refuse(status: 400 | 403, code: string, message: string): PolicyRefusal {
  return { ok: false, status, code, message };
}

function hmac(key: Buffer | string, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

/** The version 4 signing key of one day, region and service. */
export function signingKey(secret: string, date: string, region: string, service = 's3'): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), service), 'aws4_request');
}

function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

type Condition =
  | { kind: 'eq' | 'starts-with'; field: string; value: string }
  | { kind: 'length'; min: number; max: number };

function parseCondition(raw: unknown): Condition | null {
  if (Array.isArray(raw)) {
    const [op, first, second] = raw as unknown[];
    if (op === 'content-length-range' && typeof first === 'number' && typeof second === 'number') {
      return { kind: 'length', min: first, max: second };
    }
    if (
      (op === 'eq' || op === 'starts-with') &&
      typeof first === 'string' &&
      first.startsWith('$') &&
      typeof second === 'string'
    ) {
      return { kind: op, field: first.slice(1).toLowerCase(), value: second };
    }
    return null;
  }
  if (typeof raw === 'object' && raw !== null) {
    const entries = Object.entries(raw);
    if (entries.length === 1 && typeof entries[0][1] === 'string') {
      return { kind: 'eq', field: entries[0][0].toLowerCase(), value: entries[0][1] };
    }
  }
  return null;
}

interface PolicyDocument {
  expiration: Date;
  conditions: Condition[];
}

function parsePolicy(base64: string): PolicyDocument | null {
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof document !== 'object' || document === null) return null;
  const { expiration, conditions } = document as { expiration?: unknown; conditions?: unknown };
  if (typeof expiration !== 'string' || !Array.isArray(conditions)) return null;
  const expires = new Date(expiration);
  if (Number.isNaN(expires.getTime())) return null;
  const parsed = conditions.map(parseCondition);
  if (parsed.some((c) => c === null)) return null;
  return { expiration: expires, conditions: parsed as Condition[] };
}

function describe(condition: Condition): string {
  if (condition.kind === 'length')
    return `["content-length-range", ${condition.min}, ${condition.max}]`;
  return `["${condition.kind}", "$${condition.field}", ${JSON.stringify(condition.value)}]`;
}

/** The file sizes that a policy allows: every `content-length-range` must hold. */
export interface SizeRange {
  min: number;
  max: number;
}

export type FieldsVerdict = { ok: true; sizeRanges: SizeRange[] } | PolicyRefusal;

/**
 * Decides on the text fields of a form POST upload before its file has come:
 * the signature, the expiry and every condition but the file's size, which
 * `verifyFileSize` checks against the ranges once the file has been read.
 */
export function verifyPostFields(
  upload: Omit<PostUpload, 'fileSize'>,
  credentials: StoreCredentials,
  now: Date = new Date(),
): FieldsVerdict {
  const values = new Map<string, string>();
  for (const [name, value] of upload.fields) values.set(name.toLowerCase(), value);
  const policy = values.get('policy');
  const signature = values.get('x-amz-signature');
  const credential = values.get('x-amz-credential');
  if (policy === undefined || signature === undefined || credential === undefined) {
    return refuse(403, 'AccessDenied', 'Anonymous uploads are not allowed: sign the form policy.');
  }
  if (values.get('x-amz-algorithm') !== 'AWS4-HMAC-SHA256') {
    return refuse(400, 'InvalidArgument', 'X-Amz-Algorithm must be AWS4-HMAC-SHA256.');
  }
  const [accessKeyId, date, region, service, terminator, ...rest] = credential.split('/');
  if (
    !/^\d{8}$/.test(date ?? '') ||
    service !== 's3' ||
    terminator !== 'aws4_request' ||
    rest.length
  ) {
    return refuse(400, 'InvalidArgument', `Malformed X-Amz-Credential "${credential}".`);
  }
  if (accessKeyId !== credentials.accessKeyId) {
    return refuse(
      403,
      'InvalidAccessKeyId',
      'The AWS Access Key Id you provided does not exist in our records.',
    );
  }
  if (region !== credentials.region) {
    return refuse(
      400,
      'AuthorizationQueryParametersError',
      `The region "${region}" is wrong; expecting "${credentials.region}".`,
    );
  }
  const expected = hmac(signingKey(credentials.secretAccessKey, date, region), policy).toString(
    'hex',
  );
  if (!sameHex(signature, expected)) {
    return refuse(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. ' +
        'Check your key and signing method.',
    );
  }
  const document = parsePolicy(policy);
  if (document === null) {
    return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: the policy is not valid JSON.');
  }
  if (document.expiration.getTime() <= now.getTime()) {
    return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  }
  values.set('bucket', upload.bucket);
  const covered = new Set<string>();
  const sizeRanges: SizeRange[] = [];
  for (const condition of document.conditions) {
    if (condition.kind === 'length') {
      sizeRanges.push({ min: condition.min, max: condition.max });
      continue;
    }
    covered.add(condition.field);
    const value = values.get(condition.field) ?? '';
    const holds =
      condition.kind === 'eq' ? value === condition.value : value.startsWith(condition.value);
    if (!holds) {
      return refuse(
        403,
        'AccessDenied',
        `Invalid according to Policy: Policy Condition failed: ${describe(condition)}`,
      );
    }
  }
  const extra = [...values.keys()].filter(
    (name) =>
      name !== 'bucket' &&
      !UNCOVERED_FIELDS.has(name) &&
      !name.startsWith('x-ignore-') &&
      !covered.has(name),
  );
  if (extra.length > 0) {
    return refuse(
      403,
      'AccessDenied',
      `Invalid according to Policy: Extra input fields: ${extra.join(', ')}`,
    );
  }
  return { ok: true, sizeRanges };
}

/** The largest file that the ranges allow (Infinity when they name none). */
export function largestAllowed(ranges: SizeRange[]): number {
  return Math.min(Infinity, ...ranges.map((range) => range.max));
}

/** Decides on the size of the file once it has been read whole. */
export function verifyFileSize(ranges: SizeRange[], fileSize: number): PolicyVerdict {
  for (const range of ranges) {
    if (fileSize < range.min || fileSize > range.max) {
      return refuse(400, 'EntityTooLarge', 'Your proposed upload exceeds the policy size range.');
    }
  }
  return { ok: true };
}

/** Decides whether a form POST upload may be stored. */
export function verifyPostUpload(
  upload: PostUpload,
  credentials: StoreCredentials,
  now: Date = new Date(),
): PolicyVerdict {
  const fields = verifyPostFields(upload, credentials, now);
  if (!fields.ok) return fields;
  return verifyFileSize(fields.sizeRanges, upload.fileSize);
}

function amzDate(time: Date): string {
  return time
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * The fields of a signed form POST upload of one object, as a browser form
 * would send them before the file: the store answers it with 201.
 */
export function signPostUpload(
  target: { bucket: string; key: string; contentType: string },
  credentials: StoreCredentials,
  now: Date = new Date(),
): Record<string, string> {
  const date = amzDate(now);
  const fields: Record<string, string> = {
    key: target.key,
    bucket: target.bucket,
    'Content-Type': target.contentType,
    success_action_status: '201',
    'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
    'X-Amz-Credential': `${credentials.accessKeyId}/${date.slice(0, 8)}/${credentials.region}/s3/aws4_request`,
    'X-Amz-Date': date,
  };
  const expiration = new Date(now.getTime() + 15 * 60 * 1000).toISOString();
  const conditions = Object.entries(fields).map(([name, value]) => ({ [name]: value }));
  const policy = Buffer.from(JSON.stringify({ expiration, conditions }), 'utf8').toString('base64');
  const signature = hmac(
    signingKey(credentials.secretAccessKey, date.slice(0, 8), credentials.region),
    policy,
  ).toString('hex');
  return { ...fields, Policy: policy, 'X-Amz-Signature': signature };
}
