/**
 * Reads of a store started before anything asks for them, so that the
 * device's storage works while the app's code is still busy drawing: the
 * next read of a name takes the one started for it (once), unless the name
 * was written or removed since, in which case it reads again.
 */
export interface ReadAhead<T> {
  /** Starts reading `name` now, for the next `take(name)`; nothing when one is started already. */
  start(name: string): void;
  /** The read started ahead for `name` (it is used once), or a new read. */
  take(name: string): Promise<T>;
  /** Drops what was started for `name`, or for every name: the stored text is changing. */
  forget(name?: string): void;
}

export function readAhead<T>(read: (name: string) => Promise<T>): ReadAhead<T> {
  const started = new Map<string, Promise<T>>();
  return {
    start(name) {
      if (started.has(name)) return;
      const reading = read(name);
      // A failure is the taker's to handle; one never taken is not reported.
      reading.catch(() => undefined);
      started.set(name, reading);
    },
    take(name) {
      const reading = started.get(name);
      if (reading === undefined) return read(name);
      started.delete(name);
      return reading;
    },
    forget(name) {
      if (name === undefined) started.clear();
      else started.delete(name);
    },
  };
}
