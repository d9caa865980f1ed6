// The stored passwords of accounts: digests imported with the accounts (MD5,
// no salt, no rounds: the raw 16 bytes) and passwords set through the service,
// which it stores with scrypt and a salt of their own. Both are compared in
// constant time.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export type StoredPassword =
  | { algorithm: 'MD5'; hash: string }
  | { algorithm: 'SCRYPT'; hash: string; salt: string; N: number; r: number; p: number };

/** scrypt's cost: 16 MB of memory and a few tens of milliseconds a check. */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scryptHash(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
  keyLength: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** A password set through the service (never an imported digest). */
export async function hashPassword(password: string): Promise<StoredPassword> {
  const salt = randomBytes(16);
  const hash = await scryptHash(password, salt, SCRYPT, SCRYPT.keyLength);
  return {
    algorithm: 'SCRYPT',
    hash: hash.toString('base64'),
    salt: salt.toString('base64'),
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  };
}

function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b);
}

/** Whether `password` is the stored one. */
export async function checkPassword(stored: StoredPassword, password: string): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  if (stored.algorithm === 'MD5') {
    // The digests were made from the UTF-8 bytes of the password as typed.
    return sameBytes(createHash('md5').update(password, 'utf8').digest(), expected);
  }
  const actual = await scryptHash(
    password,
    Buffer.from(stored.salt, 'base64'),
    stored,
    expected.length,
  );
  return sameBytes(actual, expected);
}

/**
 * An imported digest: MD5 with no rounds takes exactly the 16 raw bytes,
 * written in standard base64. Null when the text is not such a digest.
 */
export function importedMd5(passwordHash: string): StoredPassword | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(passwordHash)) return null;
  const bytes = Buffer.from(passwordHash, 'base64');
  if (bytes.length !== 16 || bytes.toString('base64') !== passwordHash) return null;
  return { algorithm: 'MD5', hash: passwordHash };
}

/** Whether a stored password record read from disk is whole. */
export function isStoredPassword(value: unknown): value is StoredPassword {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  if (typeof record.hash !== 'string') return false;
  if (record.algorithm === 'MD5') return true;
  return (
    record.algorithm === 'SCRYPT' &&
    typeof record.salt === 'string' &&
    [record.N, record.r, record.p].every((n) => Number.isInteger(n) && (n as number) > 0)
  );
}
