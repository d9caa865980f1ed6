// Writing files that must survive a crash: whole writes and synced folders.
import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';

/** Writes the whole text or bytes at the file's position (one write may take only part). */
export function writeAllSync(fd: number, content: string | Buffer): void {
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  for (let done = 0; done < bytes.length;) {
    done += writeSync(fd, bytes, done, bytes.length - done);
  }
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
