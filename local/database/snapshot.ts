import { promises as fs, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Json } from './node';

export const SNAPSHOT_FILE = 'database.json';
const TEMP_PATTERN = /^database\.json\.\d+\.\d+\.tmp$/;

/**
 * Reads `<dir>/database.json`. A missing file means an empty database
 * (undefined); a file that does not parse stops the start with an error naming
 * it, so no data is ever silently thrown away. Leftover temporary files of an
 * interrupted write are removed.
 */
export function readSnapshot(dir: string): { file: string; data: Json | undefined } {
  const file = path.join(dir, SNAPSHOT_FILE);
  for (const name of readdirSync(dir)) {
    if (TEMP_PATTERN.test(name)) rmSync(path.join(dir, name), { force: true });
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { file, data: undefined };
    throw new Error(`Cannot read the database snapshot ${file}: ${(error as Error).message}`);
  }
  try {
    return { file, data: JSON.parse(text) as Json };
  } catch (error) {
    throw new Error(
      `The database snapshot ${file} is corrupt (${(error as Error).message}); ` +
        'move it away or repair it to start',
    );
  }
}

let tempCounter = 0;

/** Writes the text atomically: a new file in the same folder, fsync, rename, fsync the folder. */
export async function writeFileAtomic(file: string, text: string): Promise<void> {
  tempCounter += 1;
  const temp = `${file}.${process.pid}.${tempCounter}.tmp`;
  const handle = await fs.open(temp, 'w');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
  const folder = await fs.open(path.dirname(file), 'r');
  try {
    await folder.sync();
  } catch {
    // Some file systems cannot sync a folder; the rename is still atomic.
  } finally {
    await folder.close();
  }
}

/**
 * Debounced persistence of the tree: `changed()` schedules a write `delayMs`
 * later (changes in between share it); one write runs at a time and a change
 * made during a write schedules the next. `flush()` writes what is pending now.
 */
export class SnapshotWriter {
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> | null = null;
  private dirty = false;
  private failure: Error | null = null;

  constructor(
    private readonly file: string,
    private readonly serialize: () => string,
    private readonly delayMs = 150,
  ) {}

  changed(): void {
    this.dirty = true;
    if (this.timer === null && this.writing === null) this.schedule();
  }

  /** The last write error, if the latest write failed (it is retried on the next change). */
  get lastError(): Error | null {
    return this.failure;
  }

  private schedule(delayMs = this.delayMs): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.write();
    }, delayMs);
  }

  private write(): Promise<void> {
    this.dirty = false;
    const text = this.serialize();
    this.writing = writeFileAtomic(this.file, text)
      .then(() => {
        this.failure = null;
      })
      .catch((error: Error) => {
        this.failure = error;
        this.dirty = true;
        console.error(`database: could not write the snapshot ${this.file}: ${error.message}`);
      })
      .finally(() => {
        this.writing = null;
        // A failed write is retried, but not in a tight loop.
        if (this.dirty && this.timer === null) this.schedule(this.failure ? 2000 : this.delayMs);
      });
    return this.writing;
  }

  /** Waits for a running write, then writes any change not yet on disk. */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.writing !== null) await this.writing;
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.dirty) {
      await this.write();
      if (this.timer !== null) {
        clearTimeout(this.timer);
        this.timer = null;
      }
      if (this.failure !== null) throw this.failure;
    }
  }
}
