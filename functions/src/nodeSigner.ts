// The upload form signer under Node: the shared signer with node:crypto's HMAC.
import { createHmac, randomBytes } from 'node:crypto';

import { postPolicySigner } from './shared/s3PostPolicy';

export const nodeSigner = postPolicySigner(
  (key, text) => new Uint8Array(createHmac('sha256', key).update(text, 'utf8').digest()),
);

export function nodeRandomBytes(count: number): Uint8Array {
  return new Uint8Array(randomBytes(count));
}
