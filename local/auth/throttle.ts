// Wrong passwords in a row for one account lock it for a while, as the cloud
// service does. The count goes on after a lock ends: only a correct password
// clears it, so that a guesser gets one try per lock period, not a new series.
export interface ThrottleOptions {
  /** Wrong passwords in a row before the account is locked (default 5). */
  maxFailures: number;
  /** How long a lock lasts, in milliseconds (default 60 s). */
  lockMs: number;
}

export class LoginThrottle {
  private readonly state = new Map<string, { failures: number; lockedUntil: number }>();

  constructor(private readonly options: ThrottleOptions) {}

  isLocked(uid: string, now: number): boolean {
    const entry = this.state.get(uid);
    return entry !== undefined && now < entry.lockedUntil;
  }

  failed(uid: string, now: number): void {
    const entry = this.state.get(uid) ?? { failures: 0, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= this.options.maxFailures) entry.lockedUntil = now + this.options.lockMs;
    this.state.set(uid, entry);
  }

  succeeded(uid: string): void {
    this.state.delete(uid);
  }

  /** Forgets an account (deleted, or given a new password). */
  forget(uid: string): void {
    this.state.delete(uid);
  }
}
