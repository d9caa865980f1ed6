// The failures the tool tells apart: a setting that is missing or wrong, a
// database that could not be read or written, an object store that refused a
// picture. Their messages are already in the language of the run.

export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

export class DatabaseError extends Error {
  constructor(
    message: string,
    /** The write was sent and its answer lost: it may have been made. */
    readonly mayHaveWritten = false,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** The object store could not take a picture. */
export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}
