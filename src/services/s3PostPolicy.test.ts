/*
 * Checks the upload form signer by deriving a signing key with a known result, signing one form,
 * and building bucket addresses from different endpoints. The signed form's policy is decoded
 * again and compared with the fields returned beside it.
 */
import { bytesToHex } from '@noble/hashes/utils.js';

import { bucketUrl, signingKey, signPostPolicy, type StoreAccess } from './s3PostPolicy';

const amazon: StoreAccess = {
  accessKeyId: 'AKIDEXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
  region: 'eu-central-1',
  endpoint: '',
};

describe('signing an upload form', () => {
  it('derives the documented signature version 4 signing key', () => {
    expect(bytesToHex(signingKey(amazon.secretAccessKey, '20120215', 'us-east-1', 'iam'))).toBe(
      'f4780e2d9f65fa895f9c67b32ce1baf0b0d8a43505a000a1a9e090d414db404d',
    );
  });

  it('names every form field in the policy, with its expiration', () => {
    // A fixed clock makes the result repeatable: 600 seconds after 06:30:15.250 is 06:40:15.250,
    // and the policy's expiration drops the fraction.
    const now = new Date('2026-12-23T06:30:15.250Z');
    const post = signPostPolicy(amazon, {
      bucket: 'morvexa',
      key: 'Talvira/News/1.png',
      fields: { acl: 'public-read', 'Content-Type': 'image/png' },
      expiresInS: 600,
      now,
    });
    const policy = JSON.parse(atob(post.fields.Policy)) as {
      expiration: string;
      conditions: Record<string, string>[];
    };
    expect(policy.expiration).toBe('2026-12-23T06:40:15Z');
    // These two are set aside because the policy cannot list itself or the signature made over it.
    // The remaining fields must match its conditions one for one, in the same order.
    const { Policy, 'X-Amz-Signature': signature, ...signed } = post.fields;
    expect(Policy).toBeTruthy();
    expect(signature).toMatch(/^[0-9a-f]{64}$/);
    expect(policy.conditions).toEqual(Object.entries(signed).map(([k, v]) => ({ [k]: v })));
    expect(signed).toMatchObject({
      bucket: 'morvexa',
      key: 'Talvira/News/1.png',
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Credential': 'AKIDEXAMPLE/20261223/eu-central-1/s3/aws4_request',
      'X-Amz-Date': '20261223T063015Z',
    });
  });

  // An endpoint with a trailing slash must give the same address as one without.
  it.each([
    ['', 'https://brennoval.s3.eu-central-1.amazonaws.com'],
    ['http://127.0.0.1:4569', 'http://127.0.0.1:4569/brennoval'],
    ['http://127.0.0.1:4569/', 'http://127.0.0.1:4569/brennoval'],
  ])('posts to the bucket of endpoint %j at %s', (endpoint, url) => {
    expect(bucketUrl({ ...amazon, endpoint }, 'brennoval')).toBe(url);
  });
});
