import {
  closeSync,
  promises as fs,
  fsyncSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';

import { syncFolder, writeAllSync } from '../durableFiles';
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

/** The same as writeFileAtomic, blocking (for the start, before the server listens). */
export function writeFileAtomicSync(file: string, text: string): void {
  tempCounter += 1;
  const temp = `${file}.${process.pid}.${tempCounter}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    writeAllSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  syncFolder(path.dirname(file));
}
