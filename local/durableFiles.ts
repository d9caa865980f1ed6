// Writing files that must survive a crash: whole writes and synced folders.
import {
  closeSync,
  promises as fs,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

/**
 * Writes the whole text or bytes (one write may take only part) at the file's
 * position, or at `position` when given; returns the number of bytes.
 */
export function writeAllSync(fd: number, content: string | Buffer, position?: number): number {
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  for (let done = 0; done < bytes.length;) {
    const at = position === undefined ? null : position + done;
    done += writeSync(fd, bytes, done, bytes.length - done, at);
  }
  return bytes.length;
}

/** Fsyncs a folder so that a file created, renamed or removed in it stays so after a crash. */
export function syncFolder(dir: string): void {
  let fd: number | null = null;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // Some file systems cannot sync a folder; a rename is still atomic.
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

let tempCounter = 0;

function tempNameOf(file: string): string {
  tempCounter += 1;
  return `${file}.${process.pid}.${tempCounter}.tmp`;
}

/** Whether a file name is a temporary file left by an interrupted atomic write of `base`. */
export function isAtomicTemp(name: string, base: string): boolean {
  return name.startsWith(`${base}.`) && /\.\d+\.\d+\.tmp$/.test(name);
}

/**
 * Writes the text atomically: a new file in the same folder, fsync, rename,
 * fsync the folder. `mode` sets the file's permissions (e.g. 0o600 for a key).
 */
export async function writeFileAtomic(file: string, text: string, mode?: number): Promise<void> {
  const temp = tempNameOf(file);
  const handle = await fs.open(temp, 'w', mode);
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

/** The same as writeFileAtomic, blocking (for a start, before a server listens). */
export function writeFileAtomicSync(file: string, text: string, mode?: number): void {
  const temp = tempNameOf(file);
  const fd = openSync(temp, 'w', mode);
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
