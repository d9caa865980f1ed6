// What the authentication service keeps: its accounts, the refresh tokens it
// handed out (only their SHA-256, never the tokens) and its signing key. Given
// a folder, each lives in a file there (`accounts.json`, `sessions.json`,
// `signing-key.json`), replaced atomically; a change is answered only once it
// is on disk, so a restart keeps every account and everyone signed in.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { isAtomicTemp, writeFileAtomic, writeFileAtomicSync } from '../durableFiles';
import { isStoredPassword, type StoredPassword } from './passwords';
import { exportSigningKey, generateSigningKey, importSigningKey, type SigningKey } from './tokens';

export interface Account {
  localId: string;
  /** Lower case; unique among the accounts. */
  email?: string;
  displayName?: string;
  password?: StoredPassword;
  /** The custom claims as the JSON text the admin API takes and gives. */
  customAttributes?: string;
  disabled: boolean;
  /** Milliseconds. */
  createdAt: number;
  lastLoginAt?: number;
  passwordUpdatedAt?: number;
  /** Refresh tokens made before this time (milliseconds) are revoked. */
  validSince: number;
}

export interface Session {
  uid: string;
  /** When the refresh token was made (milliseconds). */
  createdAt: number;
  /** When its user signed in with a password (seconds, the tokens' `auth_time`). */
  authTime: number;
  /** Set when the token was revoked (password changed, account replaced or deleted). */
  revokedAt?: number;
}

const FILES = {
  accounts: 'accounts.json',
  sessions: 'sessions.json',
  key: 'signing-key.json',
} as const;

/** A revoked refresh token is still told apart from an unknown one for this long. */
const REVOKED_KEPT_MS = 30 * 24 * 3600 * 1000;

export function refreshTokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

function readJsonFile(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new Error(`Cannot read ${file}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(
      `${file} is corrupt (${(error as Error).message}); move it away or repair it to start`,
    );
  }
}

function isAccount(value: unknown): value is Account {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  const optionalText = (v: unknown) => v === undefined || typeof v === 'string';
  return (
    typeof a.localId === 'string' &&
    optionalText(a.email) &&
    optionalText(a.displayName) &&
    optionalText(a.customAttributes) &&
    (a.password === undefined || isStoredPassword(a.password)) &&
    typeof a.disabled === 'boolean' &&
    typeof a.createdAt === 'number' &&
    typeof a.validSince === 'number'
  );
}

function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  return (
    typeof s.uid === 'string' &&
    typeof s.createdAt === 'number' &&
    typeof s.authTime === 'number' &&
    (s.revokedAt === undefined || typeof s.revokedAt === 'number')
  );
}

export class AuthStore {
  readonly accounts = new Map<string, Account>();
  private readonly byEmail = new Map<string, string>();
  /** Refresh token digest → session. */
  readonly sessions = new Map<string, Session>();
  readonly key: SigningKey;
  private readonly dirty = new Set<'accounts' | 'sessions'>();
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly dir: string | null,
    key: SigningKey,
  ) {
    this.key = key;
  }

  /** Accounts in memory only, with a new key (tests). */
  static inMemory(key: SigningKey = generateSigningKey()): AuthStore {
    return new AuthStore(null, key);
  }

  /** Opens (or starts) the service's folder; a corrupt file stops the start. */
  static open(dir: string, now: number): AuthStore {
    mkdirSync(dir, { recursive: true });
    for (const name of readdirSync(dir)) {
      if (Object.values(FILES).some((base) => isAtomicTemp(name, base))) {
        rmSync(path.join(dir, name), { force: true });
      }
    }
    const keyFile = path.join(dir, FILES.key);
    let key: SigningKey;
    const keyText = (() => {
      try {
        return readFileSync(keyFile, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    })();
    if (keyText === null) {
      key = generateSigningKey();
      writeFileAtomicSync(keyFile, exportSigningKey(key), 0o600);
    } else {
      try {
        key = importSigningKey(keyText);
      } catch (error) {
        throw new Error(`The signing key ${keyFile} is unreadable: ${(error as Error).message}`);
      }
    }
    const store = new AuthStore(dir, key);

    const accountsFile = path.join(dir, FILES.accounts);
    const accounts = readJsonFile(accountsFile) ?? [];
    if (!Array.isArray(accounts) || !accounts.every(isAccount)) {
      throw new Error(`${accountsFile} does not hold accounts; move it away or repair it to start`);
    }
    for (const account of accounts) store.put(account);

    const sessionsFile = path.join(dir, FILES.sessions);
    const sessions = readJsonFile(sessionsFile) ?? {};
    if (typeof sessions !== 'object' || sessions === null || Array.isArray(sessions)) {
      throw new Error(`${sessionsFile} does not hold sessions; move it away or repair it to start`);
    }
    for (const [digest, session] of Object.entries(sessions)) {
      if (!isSession(session)) continue;
      if (session.revokedAt !== undefined && now - session.revokedAt > REVOKED_KEPT_MS) continue;
      store.sessions.set(digest, session);
    }
    return store;
  }

  get(uid: string): Account | undefined {
    return this.accounts.get(uid);
  }

  findByEmail(email: string): Account | undefined {
    const uid = this.byEmail.get(email.toLowerCase());
    return uid === undefined ? undefined : this.accounts.get(uid);
  }

  /** Adds or replaces an account (its email must not be another account's). */
  put(account: Account): void {
    const old = this.accounts.get(account.localId);
    if (old?.email !== undefined) this.byEmail.delete(old.email);
    this.accounts.set(account.localId, account);
    if (account.email !== undefined) this.byEmail.set(account.email, account.localId);
    this.dirty.add('accounts');
  }

  remove(uid: string, now: number): boolean {
    const old = this.accounts.get(uid);
    if (!old) return false;
    if (old.email !== undefined) this.byEmail.delete(old.email);
    this.accounts.delete(uid);
    this.revokeSessions(uid, now);
    this.dirty.add('accounts');
    return true;
  }

  /** Which account holds `email`, other than `uid`. */
  emailTakenBy(email: string, uid: string): string | undefined {
    const holder = this.byEmail.get(email);
    return holder !== undefined && holder !== uid ? holder : undefined;
  }

  /** Makes a refresh token for the account; only its digest is kept. */
  newSession(uid: string, now: number, authTime: number): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(refreshTokenDigest(token), { uid, createdAt: now, authTime });
    this.dirty.add('sessions');
    return token;
  }

  session(token: string): Session | undefined {
    return this.sessions.get(refreshTokenDigest(token));
  }

  revokeSessions(uid: string, now: number): void {
    for (const session of this.sessions.values()) {
      if (session.uid === uid && session.revokedAt === undefined) {
        session.revokedAt = now;
        this.dirty.add('sessions');
      }
    }
  }

  /** Writes what changed; resolves once it is on disk (at once without a folder). */
  save(): Promise<void> {
    if (this.dir === null) {
      this.dirty.clear();
      return Promise.resolve();
    }
    const dir = this.dir;
    // Writes go one after another; a write takes whatever changed until it starts.
    this.writing = this.writing
      .catch(() => undefined)
      .then(async () => {
        const parts = [...this.dirty];
        this.dirty.clear();
        try {
          for (const part of parts) {
            const text =
              part === 'accounts'
                ? JSON.stringify([...this.accounts.values()])
                : JSON.stringify(Object.fromEntries(this.sessions));
            await writeFileAtomic(path.join(dir, FILES[part]), text, 0o600);
          }
        } catch (error) {
          for (const part of parts) this.dirty.add(part);
          throw error;
        }
      });
    return this.writing;
  }
}
