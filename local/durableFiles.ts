// Writing files that must survive a crash: whole writes and synced folders.
import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';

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
