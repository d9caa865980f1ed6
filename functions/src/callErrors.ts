// An error a callable function answers with: the callable protocol's status
// (as firebase-functions names it) and a message for the caller.

export type CallStatus =
  'invalid-argument' | 'unauthenticated' | 'permission-denied' | 'failed-precondition' | 'internal';

export class CallError extends Error {
  constructor(
    readonly status: CallStatus,
    message: string,
  ) {
    super(message);
    this.name = 'CallError';
  }
}

/** Who calls: the verified ID token's user, or null for nobody signed in. */
export interface Caller {
  uid: string;
  /** The token's claims: `role`, `name`, … */
  token: Record<string, unknown>;
}
