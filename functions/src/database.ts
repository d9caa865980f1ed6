// What the functions need of the database: a transaction at one path and a
// plain write. The admin SDK provides it when deployed, the local database
// in the local services; both write past the rules.

export interface AdminDatabase {
  /**
   * Runs `update` on the value at `path` (null when there is none) and writes
   * what it returns, unless it returns undefined; whether it wrote. Atomic
   * with every other write of the path.
   */
  transaction(path: string, update: (current: unknown) => unknown): Promise<boolean>;
  /** Replaces the value at `path`; null removes it. */
  set(path: string, value: unknown): Promise<void>;
}
