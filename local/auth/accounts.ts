// The account operations of the admin API (import, update, delete, look up,
// list) and the account views its answers and the client's lookup give.
import { ApiError, badRequest } from './errors';
import { hashPassword, importedMd5, type StoredPassword } from './passwords';
import type { Account, AuthStore } from './store';
import { RESERVED_CLAIMS, type CustomClaims } from './tokens';

/** The cloud service's limits. */
export const MAX_UID_LENGTH = 128;
/**
 * Counted in UTF-8 bytes of the text as it arrives, so a text of exactly 1000 passes; an Arabic
 * letter counts as two.
 */
export const MAX_CLAIMS_BYTES = 1000;
export const MAX_BATCH = 1000;
const MAX_DISPLAY_NAME_LENGTH = 256;
const MAX_EMAIL_LENGTH = 254;
/**
 * The page size when `maxResults` is absent or empty.
 */
const DEFAULT_PAGE = 20;

/** What the client is told in place of a password hash. */
const REDACTED = Buffer.from('REDACTED').toString('base64');

/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The custom claims of an account, as an ID token carries them. */
export function claimsOf(account: Account): CustomClaims {
  // An account without the attribute has no claims, which callers see as an empty object rather
  // than undefined.
  if (account.customAttributes === undefined) return {};
  // The parse has no guard of its own: `batchCreate` and `updateAccount` store only texts that
  // `readClaims` has already parsed to an object. Any new writer of `customAttributes` must do the
  // same, or this throws.
  const parsed = JSON.parse(account.customAttributes) as unknown;
  return isRecord(parsed) ? parsed : {};
}

/** Checks a `customAttributes` text; answers its normal form, or the error text. */
export function readClaims(
  text: unknown,
): { ok: true; value: string } | { ok: false; error: string } {
  if (typeof text !== 'string') return { ok: false, error: 'INVALID_CLAIMS' };
  // The size is checked before parsing, and in bytes: `text.length` would count UTF-16 units and
  // let longer non-Latin texts through.
  if (Buffer.byteLength(text, 'utf8') > MAX_CLAIMS_BYTES) {
    return { ok: false, error: 'CLAIMS_TOO_LARGE' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'INVALID_CLAIMS' };
  }
  if (!isRecord(parsed)) return { ok: false, error: 'INVALID_CLAIMS' };
  // Only the top-level names are compared with the reserved ones, and the first match in key order
  // is the one reported.
  const forbidden = Object.keys(parsed).find((claim) => RESERVED_CLAIMS.has(claim));
  if (forbidden !== undefined) return { ok: false, error: `FORBIDDEN_CLAIM : ${forbidden}` };
  // Writing the parsed object out again drops spacing and repeated keys: `{ "role": 3 }` is kept
  // as `{"role":3}`. An empty object therefore comes out as exactly `{}`, which `updateAccount`
  // relies on to detect cleared claims.
  return { ok: true, value: JSON.stringify(parsed) };
}

/**
 * Null stands for a wrong type, an empty text or more than 128 characters alike; each caller
 * chooses its own error for it.
 */
function readUid(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_UID_LENGTH
    ? value
    : null;
}

/** An email as accounts keep it (lower case), or null when it is none. */
export function readEmail(value: unknown): string | null {
  // The length is tested first, so the pattern below runs on at most 254 characters.
  if (typeof value !== 'string' || value.length > MAX_EMAIL_LENGTH) return null;
  const email = value.toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : null;
}

/**
 * An empty name is accepted; null means a wrong type or more than 256 characters, so callers must
 * compare with null and not test for truth.
 */
function readDisplayName(value: unknown): string | null {
  return typeof value === 'string' && value.length <= MAX_DISPLAY_NAME_LENGTH ? value : null;
}

/** An account as the admin API shows it (the imported digest included, never a scrypt hash). */
export function adminView(account: Account): Record<string, unknown> {
  // The order of the spreads matters: `userView` already sets `passwordHash` to the redacted text,
  // and the second spread overrides it for an MD5 digest. With any other algorithm the redacted
  // text stays.
  return {
    ...userView(account),
    ...(account.password?.algorithm === 'MD5' ? { passwordHash: account.password.hash } : {}),
  };
}

/** An account as its own user's lookup shows it. */
export function userView(account: Account): Record<string, unknown> {
  // Only the presence of a password is shown here. Optional fields are left out when undefined
  // instead of being sent empty, and `validSince` is cut from milliseconds to whole seconds:
  // 1700000000900 becomes "1700000000".
  const hasPassword = account.password !== undefined;
  return {
    localId: account.localId,
    ...(account.email === undefined ? {} : { email: account.email }),
    ...(account.displayName === undefined ? {} : { displayName: account.displayName }),
    emailVerified: false,
    disabled: account.disabled,
    ...(account.customAttributes === undefined
      ? {}
      : { customAttributes: account.customAttributes }),
    providerUserInfo:
      account.email === undefined
        ? []
        : [
            {
              providerId: 'password',
              email: account.email,
              federatedId: account.email,
              rawId: account.email,
              ...(account.displayName === undefined ? {} : { displayName: account.displayName }),
            },
          ],
    ...(hasPassword ? { passwordHash: REDACTED } : {}),
    ...(account.passwordUpdatedAt === undefined
      ? {}
      : { passwordUpdatedAt: account.passwordUpdatedAt }),
    validSince: String(Math.floor(account.validSince / 1000)),
    createdAt: String(account.createdAt),
    ...(account.lastLoginAt === undefined ? {} : { lastLoginAt: String(account.lastLoginAt) }),
  };
}

/**
 * Two missing passwords count as the same, while a missing one and a present one differ. An import
 * without a hash over an account with a password is therefore a password change.
 */
function samePassword(a: StoredPassword | undefined, b: StoredPassword | undefined): boolean {
  return a?.hash === b?.hash && a?.algorithm === b?.algorithm;
}

/** `accounts:batchCreate`: imports accounts, replacing those whose uid exists. */
export function batchCreate(
  store: AuthStore,
  body: Record<string, unknown>,
  now: number,
): { errors: { index: number; message: string }[]; changedPasswords: string[] } {
  // The checks up to the loop refuse the whole request, before the store has been touched.
  // Problems found inside the loop concern one user and don't stop the others.
  const users = body.users;
  if (!Array.isArray(users) || users.length === 0) throw badRequest('MISSING_USER_ACCOUNT');
  if (users.length > MAX_BATCH) {
    throw badRequest(
      `INVALID_ARGUMENT : A maximum of ${MAX_BATCH} accounts may be imported at once.`,
    );
  }
  // The hash settings are demanded only when at least one user brings a hash, so an import of
  // accounts without passwords may omit them.
  const withHash = users.some((user) => isRecord(user) && user.passwordHash !== undefined);
  if (withHash) {
    if (body.hashAlgorithm === undefined) throw badRequest('MISSING_HASH_ALGORITHM');
    if (body.hashAlgorithm !== 'MD5') throw badRequest('INVALID_HASH_ALGORITHM');
    // Missing `rounds` count as 0. The comparison is strict, so the text "0" is refused.
    if ((body.rounds ?? 0) !== 0) {
      throw badRequest('INVALID_HASH_ROUNDS : this service imports MD5 digests with 0 rounds.');
    }
  }
  const errors: { index: number; message: string }[] = [];
  const changedPasswords: string[] = [];
  // Without this set, a second entry with the same uid would pass for a re-import and replace the
  // account stored a moment before by the same request.
  const seenIds = new Set<string>();
  const seenEmails = new Set<string>();
  users.forEach((user: unknown, index) => {
    // Returning after `fail` leaves the callback for this user only; the `index` is the user's
    // place in the request, which lets the sender match errors to entries.
    const fail = (message: string) => errors.push({ index, message });
    if (!isRecord(user)) return fail('Invalid user');
    const localId = readUid(user.localId);
    if (localId === null) {
      return fail(user.localId === undefined ? 'localId is missing' : 'localId is invalid');
    }
    if (seenIds.has(localId)) return fail('localId is repeated in the request');
    let email: string | undefined;
    if (user.email !== undefined) {
      const read = readEmail(user.email);
      if (read === null) return fail('email is invalid');
      if (seenEmails.has(read) || store.emailTakenBy(read, localId) !== undefined) {
        return fail('email exists in other account');
      }
      email = read;
    }
    let displayName: string | undefined;
    if (user.displayName !== undefined) {
      const read = readDisplayName(user.displayName);
      if (read === null) return fail('displayName is invalid');
      displayName = read;
    }
    let password: StoredPassword | undefined;
    if (user.passwordHash !== undefined) {
      // A hash that isn't text never reaches `importedMd5`; it gets the same error as a malformed
      // digest.
      const read = typeof user.passwordHash === 'string' ? importedMd5(user.passwordHash) : null;
      if (read === null) return fail('passwordHash is not an MD5 digest (16 bytes, base64)');
      password = read;
    }
    let customAttributes: string | undefined;
    if (user.customAttributes !== undefined) {
      const read = readClaims(user.customAttributes);
      if (!read.ok) return fail(read.error);
      customAttributes = read.value;
    }
    if (user.disabled !== undefined && typeof user.disabled !== 'boolean') {
      return fail('disabled is not a boolean');
    }
    // The uid and email are noted only once every check has passed. If entry 0 fails for a bad
    // email, a correct entry 1 with the same uid is still imported.
    seenIds.add(localId);
    if (email !== undefined) seenEmails.add(email);
    const old = store.get(localId);
    // False for a new account, which has no earlier password to differ from.
    const passwordChanged = old !== undefined && !samePassword(old.password, password);
    if (passwordChanged) {
      store.revokeSessions(localId, now);
      changedPasswords.push(localId);
    }
    // The account is replaced, not merged: an email, name, password or claims absent from the
    // entry are gone afterwards. Only `createdAt`, `lastLoginAt` and, with an unchanged password,
    // `validSince` and the password's time come from the old account.
    store.put({
      localId,
      ...(email === undefined ? {} : { email }),
      ...(displayName === undefined ? {} : { displayName }),
      ...(password === undefined
        ? {}
        : {
            password,
            // The same digest imported again keeps the time it was set.
            passwordUpdatedAt: (!passwordChanged && old?.passwordUpdatedAt) || now,
          }),
      ...(customAttributes === undefined ? {} : { customAttributes }),
      disabled: user.disabled === true,
      createdAt: old?.createdAt ?? now,
      ...(old?.lastLoginAt === undefined ? {} : { lastLoginAt: old.lastLoginAt }),
      validSince: passwordChanged || old === undefined ? now : old.validSince,
    });
  });
  return { errors, changedPasswords };
}

export interface UpdateResult {
  account: Account;
  /**
   * True whenever the request carried a password, even one equal to the current password.
   */
  passwordChanged: boolean;
}

/** `accounts:update` by the admin. */
export async function updateAccount(
  store: AuthStore,
  body: Record<string, unknown>,
  now: number,
  minPasswordLength: number,
): Promise<UpdateResult> {
  const uid = readUid(body.localId);
  if (uid === null) throw badRequest('MISSING_LOCAL_ID');
  const current = store.get(uid);
  if (!current) throw badRequest('USER_NOT_FOUND');
  // Changes go to a copy, so an error thrown halfway leaves the stored account as it was. It also
  // keeps `current` usable for the identity check after the hashing.
  const next: Account = { ...current };
  const deleted = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
  // The removal comes before the new name is read, so a request with both ends up with the new
  // name.
  if (deleted.includes('DISPLAY_NAME')) delete next.displayName;
  if (body.displayName !== undefined) {
    const name = readDisplayName(body.displayName);
    if (name === null) throw badRequest('INVALID_DISPLAY_NAME');
    next.displayName = name;
  }
  if (body.email !== undefined) {
    const email = readEmail(body.email);
    if (email === null) throw badRequest('INVALID_EMAIL');
    if (store.emailTakenBy(email, uid) !== undefined) throw badRequest('EMAIL_EXISTS');
    next.email = email;
  }
  if (body.customAttributes !== undefined) {
    const claims = readClaims(body.customAttributes);
    if (!claims.ok) throw badRequest(claims.error);
    // Empty claims remove the attribute instead of storing `{}`; `claimsOf` answers an empty
    // object either way, and `userView` omits the field.
    if (claims.value === '{}') delete next.customAttributes;
    else next.customAttributes = claims.value;
  }
  if (body.disableUser !== undefined) {
    if (typeof body.disableUser !== 'boolean') throw badRequest('INVALID_ARGUMENT');
    next.disabled = body.disableUser;
  }
  let passwordChanged = false;
  if (body.password !== undefined) {
    if (typeof body.password !== 'string' || body.password.length < minPasswordLength) {
      throw badRequest(
        `WEAK_PASSWORD : Password should be at least ${minPasswordLength} characters`,
      );
    }
    // This is the function's only await. Other requests can run during it, which is why the
    // account is compared again below before anything is written.
    next.password = await hashPassword(body.password);
    next.passwordUpdatedAt = now;
    next.validSince = now;
    passwordChanged = true;
  }
  // The hash took a while: the account may have changed or gone meanwhile.
  if (store.get(uid) !== current)
    throw new ApiError(409, 'ABORTED : the account changed meanwhile; try again');
  // Sessions are revoked only after that comparison, so an aborted update signs nobody out.
  if (passwordChanged) store.revokeSessions(uid, now);
  store.put(next);
  return { account: next, passwordChanged };
}

/** `accounts:batchDelete`: enabled accounts only with `force`. */
export function batchDelete(
  store: AuthStore,
  body: Record<string, unknown>,
  now: number,
): { errors: { index: number; localId: string; message: string }[]; deleted: string[] } {
  const ids = body.localIds;
  if (!Array.isArray(ids) || ids.length === 0) throw badRequest('MISSING_LOCAL_ID');
  if (ids.length > MAX_BATCH) {
    throw badRequest(
      `INVALID_ARGUMENT : A maximum of ${MAX_BATCH} accounts may be deleted at once.`,
    );
  }
  const errors: { index: number; localId: string; message: string }[] = [];
  const deleted: string[] = [];
  ids.forEach((id: unknown, index) => {
    const uid = readUid(id);
    if (uid === null) {
      errors.push({ index, localId: String(id), message: 'localId is invalid' });
      return;
    }
    const account = store.get(uid);
    // A uid without an account is passed over: it appears neither in `errors` nor in `deleted`.
    if (!account) return;
    // Only the boolean true counts as force; the text "true" leaves enabled accounts protected.
    if (body.force !== true && !account.disabled) {
      errors.push({
        index,
        localId: uid,
        message: 'NOT_DISABLED : Disable the account before batch deletion.',
      });
      return;
    }
    store.remove(uid, now);
    deleted.push(uid);
  });
  return { errors, deleted };
}

/**
 * Lets a request give one value or a list. A null becomes a list holding null, which the type
 * checks in `lookupAccounts` then skip.
 */
const asList = (value: unknown): unknown[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

/** `accounts:lookup` by the admin: by uid and by email. */
export function lookupAccounts(store: AuthStore, body: Record<string, unknown>): Account[] {
  // Keyed by uid, so an account found both by uid and by email is answered once, at the place
  // where it was first found.
  const found = new Map<string, Account>();
  for (const id of asList(body.localId)) {
    const account = typeof id === 'string' ? store.get(id) : undefined;
    if (account) found.set(account.localId, account);
  }
  for (const email of asList(body.email)) {
    const account = typeof email === 'string' ? store.findByEmail(email) : undefined;
    if (account) found.set(account.localId, account);
  }
  return [...found.values()];
}

/** `accounts:batchGet`: a page of accounts in uid order. */
export function listAccounts(
  store: AuthStore,
  query: URLSearchParams,
): { users: Account[]; nextPageToken?: string } {
  const maxText = query.get('maxResults');
  // An empty text is caught here because `Number('')` is 0, which the range check would refuse. A
  // text such as "abc" becomes NaN and fails `isInteger`.
  const max = maxText === null || maxText === '' ? DEFAULT_PAGE : Number(maxText);
  if (!Number.isInteger(max) || max < 1 || max > MAX_BATCH) {
    throw badRequest(`INVALID_ARGUMENT : maxResults must be between 1 and ${MAX_BATCH}.`);
  }
  const token = query.get('nextPageToken');
  // The token is the last uid of the previous page in base64url; an absent or empty one starts
  // from the beginning.
  const after = token ? Buffer.from(token, 'base64url').toString('utf8') : null;
  // The default sort and `>` both compare UTF-16 code units, and paging needs the two to agree.
  // Since the token names a uid and not a position, deleting that account between two calls skips
  // nobody.
  const ids = [...store.accounts.keys()].sort().filter((id) => after === null || id > after);
  const page = ids.slice(0, max).map((id) => store.get(id) as Account);
  // A token is given only when accounts remain. With 45 accounts and a `max` of 20 the pages hold
  // 20, 20 and 5, and the last has no token.
  return ids.length > max
    ? {
        users: page,
        nextPageToken: Buffer.from(page[page.length - 1].localId).toString('base64url'),
      }
    : { users: page };
}
