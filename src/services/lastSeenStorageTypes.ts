/**
 * Where the last-seen data lives on the device: named texts, private to the
 * app (sealed under the app's key in the browser, the app's own files on
 * phones). Names are short texts without meaning to the store.
 */
export interface KeptTextStore {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** The names of every text kept. */
  names(): Promise<string[]>;
  /** Removes every text kept. */
  clear(): Promise<void>;
}
