/**
 * Failures the database reports to its clients. `status` is the wire status the
 * client protocol uses; the REST interface maps it to an HTTP status.
 */
export type DatabaseStatus =
  | 'permission_denied'
  | 'invalid_data'
  | 'invalid_path'
  | 'invalid_query'
  | 'index_not_defined'
  | 'too_big'
  | 'datastale'
  | 'invalid_action';

export class DatabaseError extends Error {
  constructor(
    readonly status: DatabaseStatus,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

export const PERMISSION_DENIED_MESSAGE = 'Permission denied';

export function permissionDenied(): DatabaseError {
  return new DatabaseError('permission_denied', PERMISSION_DENIED_MESSAGE);
}
