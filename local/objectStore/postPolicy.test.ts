/*
 * Checks verifyPostUpload as a plain function call, with no server running. A form's fields come
 * either from signPostUpload, which proves that signer and verifier agree, or from signedForm,
 * which signs conditions that the signer would not write. The verdict is then compared as a whole
 * or by its refusal code. The clock is passed in as NOW, so the results do not depend on the day
 * of the run.
 */
import { createHmac } from 'node:crypto';

import {
  type PostUpload,
  signingKey,
  signPostUpload,
  type StoreCredentials,
  verifyPostUpload,
} from './postPolicy';

const KEYS: StoreCredentials = {
  accessKeyId: 'AKIDLOCAL',
  secretAccessKey: 'secret',
  region: 'eu-central-1',
};
/**
 * Lies between the two expirations in use: after the 09:00 of the expired case and before the
 * 10:00 that signedForm sets by default.
 */
const NOW = new Date('2025-10-15T09:30:00Z');
const CREDENTIAL = `${KEYS.accessKeyId}/20251015/${KEYS.region}/s3/aws4_request`;

/** A form signed over any policy document, as another signer could write it. */
function signedForm(
  conditions: unknown[],
  fields: Record<string, string>,
  expiration = '2025-10-15T10:00:00Z',
): PostUpload['fields'] {
  // The signature covers this base64 text, not the JSON in it, because the verifier hashes the
  // Policy field just as it was sent.
  const policy = Buffer.from(JSON.stringify({ expiration, conditions })).toString('base64');
  // The day and region must equal those in CREDENTIAL, since the verifier derives its key from the
  // credential's own parts.
  const signature = createHmac('sha256', signingKey(KEYS.secretAccessKey, '20251015', KEYS.region))
    .update(policy)
    .digest('hex');
  return Object.entries({
    ...fields,
    'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
    'X-Amz-Credential': CREDENTIAL,
    'X-Amz-Date': '20251015T093000Z',
    Policy: policy,
    'X-Amz-Signature': signature,
  });
}

/**
 * Every form from signedForm carries these three fields, so its policy must name them or it would
 * be refused for extra input fields. Policy and X-Amz-Signature need no condition.
 */
const AMZ = [
  { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
  { 'x-amz-credential': CREDENTIAL },
  { 'x-amz-date': '20251015T093000Z' },
];

describe('verifyPostUpload', () => {
  it('accepts what its own signer signs', () => {
    const fields = signPostUpload(
      { bucket: 'morvexa', key: 'Talvira/News/1.png', contentType: 'image/png' },
      KEYS,
      NOW,
    );
    expect(
      verifyPostUpload(
        { bucket: 'morvexa', fields: Object.entries(fields), fileSize: 10 },
        KEYS,
        NOW,
      ),
    ).toEqual({ ok: true });
  });

  // The last column is a part of the refusal message, or null when the form must pass. Size limits
  // are inclusive: with a range of 1 to 100, 101 is the first size refused.
  it.each([
    [
      'a key under a starts-with prefix',
      [
        ['starts-with', '$key', 'Talvira/'],
        ['content-length-range', 1, 100],
      ],
      { key: 'Talvira/a.png' },
      50,
      null,
    ],
    [
      'a key outside the prefix',
      [['starts-with', '$key', 'Talvira/']],
      { key: 'other/a.png' },
      50,
      'Condition failed',
    ],
    [
      'a file larger than the range',
      [{ key: 'a' }, ['content-length-range', 1, 100]],
      { key: 'a' },
      101,
      'size range',
    ],
    [
      'another bucket',
      [{ bucket: 'brennoval' }, { key: 'a' }],
      { key: 'a' },
      5,
      'Condition failed',
    ],
    [
      'a field named by no condition',
      [{ key: 'a' }],
      { key: 'a', 'Content-Type': 'image/png' },
      5,
      'Extra input fields: content-type',
    ],
    ['an x-ignore- field', [{ key: 'a' }], { key: 'a', 'x-ignore-note': 'n' }, 5, null],
  ])('with %s', (_case, conditions, fields, fileSize, refusal) => {
    const verdict = verifyPostUpload(
      { bucket: 'morvexa', fields: signedForm([...conditions, ...AMZ], fields), fileSize },
      KEYS,
      NOW,
    );
    if (refusal === null) expect(verdict).toEqual({ ok: true });
    else
      expect(verdict).toEqual(
        expect.objectContaining({ ok: false, message: expect.stringContaining(refusal) }),
      );
  });

  // The form is signed with KEYS in each row, and changed credentials go to the verifier alone.
  // Access key, region, signature and expiry are checked in that order, so each row changes one
  // thing and reaches its own code.
  it.each([
    ['an expired policy', { expiration: '2025-10-15T09:00:00Z' }, 'AccessDenied'],
    [
      'another access key',
      { credentials: { ...KEYS, accessKeyId: 'OTHER' } },
      'InvalidAccessKeyId',
    ],
    [
      'another region',
      { credentials: { ...KEYS, region: 'us-east-1' } },
      'AuthorizationQueryParametersError',
    ],
    [
      'another secret',
      { credentials: { ...KEYS, secretAccessKey: 'guess' } },
      'SignatureDoesNotMatch',
    ],
  ])(
    'refuses %s',
    (_case, change: { expiration?: string; credentials?: StoreCredentials }, code) => {
      const fields = signedForm([{ key: 'a' }, ...AMZ], { key: 'a' }, change.expiration);
      const verdict = verifyPostUpload(
        { bucket: 'morvexa', fields, fileSize: 5 },
        change.credentials ?? KEYS,
        NOW,
      );
      expect(verdict).toEqual(expect.objectContaining({ ok: false, code }));
    },
  );

  it('refuses a form without a signed policy', () => {
    const verdict = verifyPostUpload(
      { bucket: 'morvexa', fields: [['key', 'a']], fileSize: 5 },
      KEYS,
      NOW,
    );
    expect(verdict).toEqual(expect.objectContaining({ ok: false, status: 403 }));
  });
});
