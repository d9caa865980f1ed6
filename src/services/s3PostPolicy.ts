// The upload form signer of the app and the school's tools: the shared signer
// of the server functions, with a pure-JS HMAC that runs on phones, in the
// browser and under Node alike.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { postPolicySigner } from '../../functions/src/shared/s3PostPolicy';

export {
  bucketUrl,
  type PostPolicyRequest,
  type SignedPost,
  type StoreAccess,
} from '../../functions/src/shared/s3PostPolicy';

export const { signingKey, signPostPolicy } = postPolicySigner((key, text) =>
  hmac(sha256, key, utf8ToBytes(text)),
);
