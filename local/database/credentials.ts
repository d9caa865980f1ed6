// What a credential given to the database makes of its holder: the admin
// secret lifts the rules, a valid ID token signs its user in (the rules' `auth`),
// anything else is refused with the service's own status texts.
import { timingSafeEqual } from 'node:crypto';

import type { AuthContext, TokenCheck } from '../auth/tokens';

/** Checks an ID token: signature, project and times. */
export type TokenVerifier = (token: string, nowMs: number) => TokenCheck;

export type Credential =
  | { kind: 'admin' }
  | { kind: 'user'; auth: AuthContext; expiresAt: number }
  | { kind: 'refused'; status: 'invalid_token' | 'expired_token'; message: string };

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function credentialChecker(
  adminSecret: string,
  verifyToken: TokenVerifier | null,
  clock: () => number = Date.now,
): (credential: string) => Credential {
  return (credential) => {
    if (credential.length > 0 && sameSecret(credential, adminSecret)) return { kind: 'admin' };
    const check = verifyToken?.(credential, clock()) ?? null;
    if (check?.ok) return { kind: 'user', auth: check.auth, expiresAt: check.expiresAt };
    if (check?.reason === 'expired') {
      return { kind: 'refused', status: 'expired_token', message: 'Auth token is expired.' };
    }
    return { kind: 'refused', status: 'invalid_token', message: 'Could not parse auth token.' };
  };
}
