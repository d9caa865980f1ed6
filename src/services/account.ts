// The signed-in account: the auth client of the database's firebase app signs
// in with the account's email and password (checked by the authentication
// service, never on the device), keeps the session in encrypted storage
// (sessionPersistence.ts) and gives the ID token that the database's rules
// see. The database client authenticates its own connection with it.
import { accountClient, DatabaseUnreachableError } from './database';

/** The signed-in account as the device knows it without asking anyone. */
export interface AccountSession {
  uid: string;
  /**
   * The claims of the session's last ID token (`name`, `userType`,
   * `txtclass`…), read from the token the device holds; empty when it holds
   * none it can read.
   */
  claims: Record<string, unknown>;
}

/** Why the authentication service did not sign the user in. */
export type SignInRefusal = 'credentials' | 'throttled';

/** A sign-in that the service refused; anything else is a failure of the attempt. */
export class SignInRefusedError extends Error {
  constructor(readonly reason: SignInRefusal) {
    super(
      reason === 'throttled' ? 'Too many failed sign-in attempts.' : 'Wrong email or password.',
    );
    this.name = 'SignInRefusedError';
  }
}

// The auth client's codes for an email and password that do not sign in.
const CREDENTIAL_CODES = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-email',
  'auth/user-disabled',
  'auth/missing-password',
]);
const THROTTLED_CODE = 'auth/too-many-requests';
const NETWORK_CODE = 'auth/network-request-failed';

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/** Whether a failure only says that the services could not be reached. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof DatabaseUnreachableError || codeOf(error) === NETWORK_CODE;
}

/**
 * Signs in with the account's email and password; the uid of the account.
 * Refused credentials and the service's throttling reject with
 * `SignInRefusedError`; anything else (no connection…) as it came.
 */
export async function signInToAccount(email: string, password: string): Promise<string> {
  const { firebase, auth } = await accountClient();
  try {
    const { user } = await firebase.signInWithEmailAndPassword(auth, email, password);
    return user.uid;
  } catch (error) {
    const code = codeOf(error);
    if (code === THROTTLED_CODE) throw new SignInRefusedError('throttled');
    if (code !== null && CREDENTIAL_CODES.has(code)) throw new SignInRefusedError('credentials');
    throw error;
  }
}

/** The claims of a JWT, read without checking it (the services check it); null when unreadable. */
export function tokenClaims(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
    // UTF-8 bytes back to text (names are Arabic).
    const text = decodeURIComponent(
      Array.from(binary, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
    );
    const claims = JSON.parse(text) as unknown;
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The ID token the session holds, as the user's own stored form gives it (no request). */
function heldIdToken(user: { toJSON(): object }): string | null {
  const manager = (user.toJSON() as { stsTokenManager?: { accessToken?: unknown } })
    .stsTokenManager;
  return typeof manager?.accessToken === 'string' ? manager.accessToken : null;
}

/**
 * The session kept from an earlier start, once the auth client has read it
 * back (and, with a connection, checked it with the service); null when
 * nobody is signed in. Without a connection the kept session stays.
 */
export async function restoreSession(): Promise<AccountSession | null> {
  const { auth } = await accountClient();
  await auth.authStateReady();
  const user = auth.currentUser;
  if (!user) return null;
  const token = heldIdToken(user);
  return { uid: user.uid, claims: (token === null ? null : tokenClaims(token)) ?? {} };
}

/** Ends the session on the device (the kept session goes with it). */
export async function signOutOfAccount(): Promise<void> {
  const { firebase, auth } = await accountClient();
  await firebase.signOut(auth);
}
