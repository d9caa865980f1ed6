// ID tokens of the local authentication service: JWTs signed with RS256 by
// the service's own key, shaped as the cloud service's tokens are (issuer
// `https://securetoken.google.com/<project>`, audience the project, `sub` and
// `user_id` the account's uid, the display name as `name`, the custom claims
// at the top level). The local database checks them with the public key.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';

export interface SigningKey {
  /** The key id written in each token's header. */
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/** What the rules see as `auth`: the uid, the provider and the token's claims. */
export interface AuthContext {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/** Claims an ID token carries besides the registered ones. */
export type CustomClaims = Record<string, unknown>;

export interface TokenSubject {
  uid: string;
  email?: string;
  displayName?: string;
  claims?: CustomClaims;
  /** When the user signed in, in seconds (default: the token's issue time). */
  authTime?: number;
}

/** An hour, as the cloud service's ID tokens. */
export const ID_TOKEN_SECONDS = 3600;

/** Claim names the service sets itself; custom claims may not take them. */
export const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'user_id',
]);

const base64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

export function issuerOf(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

export function generateSigningKey(): SigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid: randomBytes(8).toString('hex'), privateKey, publicKey };
}

/** The key as stored on disk: its id and its private key in PKCS#8 PEM. */
export function exportSigningKey(key: SigningKey): string {
  return JSON.stringify({
    kid: key.kid,
    privateKey: key.privateKey.export({ type: 'pkcs8', format: 'pem' }),
  });
}

export function importSigningKey(text: string): SigningKey {
  const parsed = JSON.parse(text) as { kid?: unknown; privateKey?: unknown };
  if (typeof parsed.kid !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new Error('The signing key file holds no key.');
  }
  const privateKey = createPrivateKey(parsed.privateKey);
  return { kid: parsed.kid, privateKey, publicKey: createPublicKey(privateKey) };
}

export function signIdToken(
  key: SigningKey,
  projectId: string,
  subject: TokenSubject,
  nowSeconds: number,
): string {
  const header = { alg: 'RS256', kid: key.kid, typ: 'JWT' };
  const payload: Record<string, unknown> = {};
  for (const [claim, value] of Object.entries(subject.claims ?? {})) {
    if (!RESERVED_CLAIMS.has(claim)) payload[claim] = value;
  }
  if (subject.displayName !== undefined) payload.name = subject.displayName;
  Object.assign(payload, {
    iss: issuerOf(projectId),
    aud: projectId,
    auth_time: subject.authTime ?? nowSeconds,
    user_id: subject.uid,
    sub: subject.uid,
    iat: nowSeconds,
    exp: nowSeconds + ID_TOKEN_SECONDS,
    ...(subject.email === undefined ? {} : { email: subject.email, email_verified: false }),
    firebase: {
      identities: subject.email === undefined ? {} : { email: [subject.email] },
      sign_in_provider: 'password',
    },
  });
  const signed = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(payload))}`;
  const signature = sign('RSA-SHA256', Buffer.from(signed), key.privateKey);
  return `${signed}.${base64url(signature)}`;
}

export type TokenCheck =
  | { ok: true; auth: AuthContext; expiresAt: number }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'project' };

function parsePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Checks a token's signature, project, issuer and times; on success gives the
 * rules' `auth` and when the token stops being valid (in milliseconds).
 */
export function verifyIdToken(
  publicKey: KeyObject,
  projectId: string,
  token: string,
  nowMs: number,
): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const header = parsePart(parts[0]);
  const payload = parsePart(parts[1]);
  if (!header || !payload || header.alg !== 'RS256') return { ok: false, reason: 'malformed' };
  let signatureOk = false;
  try {
    signatureOk = verify(
      'RSA-SHA256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      publicKey,
      Buffer.from(parts[2], 'base64url'),
    );
  } catch {
    signatureOk = false;
  }
  if (!signatureOk) return { ok: false, reason: 'signature' };
  if (payload.aud !== projectId || payload.iss !== issuerOf(projectId)) {
    return { ok: false, reason: 'project' };
  }
  const { sub, exp, iat } = payload;
  if (typeof sub !== 'string' || sub === '' || typeof exp !== 'number' || typeof iat !== 'number') {
    return { ok: false, reason: 'malformed' };
  }
  const nowSeconds = nowMs / 1000;
  if (exp <= nowSeconds || iat > nowSeconds + 300) return { ok: false, reason: 'expired' };
  const firebase = payload.firebase as { sign_in_provider?: unknown } | undefined;
  const provider =
    typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'password';
  return { ok: true, auth: { uid: sub, provider, token: payload }, expiresAt: exp * 1000 };
}
