// Failures of the authentication service in the Google API error shape that
// the firebase web client and the admin tools read:
// `{error: {code, message, errors: [{message, reason, domain}], status}}`.
// The client maps `message` (the part before " : ") to its own error codes.

export type ApiStatus =
  | 'INVALID_ARGUMENT'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'PAYLOAD_TOO_LARGE'
  | 'INTERNAL';

const REASONS: Record<ApiStatus, string> = {
  INVALID_ARGUMENT: 'invalid',
  UNAUTHENTICATED: 'authError',
  PERMISSION_DENIED: 'forbidden',
  NOT_FOUND: 'notFound',
  PAYLOAD_TOO_LARGE: 'invalid',
  INTERNAL: 'backendError',
};

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: ApiStatus = 'INVALID_ARGUMENT',
  ) {
    super(message);
    this.name = 'ApiError';
  }

  body(): { error: Record<string, unknown> } {
    return {
      error: {
        code: this.code,
        message: this.message,
        errors: [{ message: this.message, domain: 'global', reason: REASONS[this.status] }],
        status: this.status,
      },
    };
  }
}

/** A 400 answer with one of the service's error texts (e.g. `INVALID_LOGIN_CREDENTIALS`). */
export const badRequest = (message: string): ApiError => new ApiError(400, message);

export const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to ' +
  'many failed login attempts. You can immediately restore it by resetting your password or ' +
  'you can try again later.';

export const MISSING_CREDENTIAL =
  'Request is missing required authentication credential. Expected OAuth 2 access token, ' +
  'login cookie or other valid authentication credential.';

export const INVALID_CREDENTIAL =
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login ' +
  'cookie or other valid authentication credential.';

export const API_KEY_INVALID = 'API key not valid. Please pass a valid API key.';
