import {
  closeSync,
  constants,
  fsyncSync,
  ftruncateSync,
  openSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import path from 'node:path';

import { syncFolder, writeAllSync } from '../durableFiles';
import { parsePath, pathToString } from './keys';
import { toPlain, type Json, type TreeNode } from './node';
import type { DatabaseTree } from './tree';
import { normalizeValue } from './values';

/**
 * The write journal: every applied write is appended as one line
 * `<crc32 hex> <json>\n` to the current segment `database.journal.<n>`, and
 * a write counts as saved once the group holding its line is on disk. The
 * snapshot covers the segments that existed when it was taken; they are then
 * deleted. On start the snapshot is read and the remaining segments replayed
 * in order. Records hold resolved values (server values already applied), so
 * replaying a segment the snapshot already covers gives the same tree.
 *
 * A segment is made longer ahead of its records (see JournalWriter), so a
 * segment left by a crash may end in zero bytes after its last record. No
 * record holds a zero byte (JSON escapes it), which tells that tail apart
 * from a record.
 */
export const JOURNAL_PREFIX = 'database.journal.';
const SEGMENT_PATTERN = /^database\.journal\.(\d+)$/;

/** A journalled write: a set of `v` at `p`, or an update of the children in `m` below `p`. */
type JournalRecord = { p: string; v: Json } | { p: string; m: Record<string, Json> };

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = -1;
  for (let i = 0; i < bytes.length; i += 1) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

function crcText(json: string): string {
  return crc32(Buffer.from(json, 'utf8')).toString(16).padStart(8, '0');
}

function recordLine(json: string): string {
  return `${crcText(json)} ${json}\n`;
}

/** The journal line of a set of `node` at `path`. */
export function setRecord(path: readonly string[], node: TreeNode | null): string {
  return recordLine(
    `{"p":${JSON.stringify(pathToString(path))},"v":${JSON.stringify(toPlain(node))}}`,
  );
}

/** The journal line of an update at `base` of the children (relative paths as given). */
export function mergeRecord(
  base: readonly string[],
  children: readonly { key: string; node: TreeNode | null }[],
): string {
  const parts = children.map(
    (child) => `${JSON.stringify(child.key)}:${JSON.stringify(toPlain(child.node))}`,
  );
  return recordLine(`{"p":${JSON.stringify(pathToString(base))},"m":{${parts.join(',')}}}`);
}

function parseLine(line: string): JournalRecord | null {
  const space = line.indexOf(' ');
  if (space !== 8) return null;
  const json = line.slice(9);
  if (crcText(json) !== line.slice(0, 8)) return null;
  try {
    const record = JSON.parse(json) as JournalRecord;
    if (typeof record !== 'object' || record === null || typeof record.p !== 'string') return null;
    if (!('v' in record) && !('m' in record)) return null;
    return record;
  } catch {
    return null;
  }
}

function applyRecord(tree: DatabaseTree, record: JournalRecord): void {
  const base = parsePath(record.p);
  if ('v' in record) {
    tree.set(base, normalizeValue(record.v, null, 0, base.length));
    return;
  }
  for (const [key, value] of Object.entries(record.m)) {
    const full = [...base, ...parsePath(key)];
    tree.set(full, normalizeValue(value, null, 0, full.length));
  }
}

/** Segment numbers found in `dir`, in order. */
export function listSegments(dir: string): number[] {
  return readdirSync(dir)
    .map((name) => SEGMENT_PATTERN.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => Number(match[1]))
    .sort((a, b) => a - b);
}

export function segmentFile(dir: string, segment: number): string {
  return path.join(dir, `${JOURNAL_PREFIX}${segment}`);
}

/**
 * Replays the segments of `dir` onto the tree. A segment whose end is not a
 * whole record (the process died while writing it) loses that end, with a
 * warning: that write was never acknowledged. A bad record followed by good
 * ones is damage, not an interrupted write, and stops the start.
 */
export function replayJournal(
  dir: string,
  tree: DatabaseTree,
  warn: (message: string) => void,
): { segments: number[]; records: number } {
  const segments = listSegments(dir);
  let records = 0;
  for (const segment of segments) {
    const file = segmentFile(dir, segment);
    const lines = withoutZeroTail(readFileSync(file, 'utf8')).split('\n');
    // The piece after the last newline is empty for a journal that ends cleanly.
    const tail = lines.pop() ?? '';
    let badAt = -1;
    for (let i = 0; i < lines.length; i += 1) {
      const record = parseLine(lines[i]);
      if (record === null) {
        badAt = i;
        break;
      }
      try {
        applyRecord(tree, record);
      } catch (error) {
        throw new Error(
          `The database journal ${file} holds a write the database cannot apply ` +
            `(record ${i + 1}: ${(error as Error).message}); move it away or repair it to start`,
        );
      }
      records += 1;
    }
    if (badAt >= 0) {
      // Zero bytes in a record are parts of the last write that never reached
      // the disk: the write was cut, and nothing after it was acknowledged.
      const cut = lines[badAt].includes('\u0000');
      const laterGood = lines.slice(badAt + 1).some((line) => parseLine(line) !== null);
      if (laterGood && !cut) {
        throw new Error(
          `The database journal ${file} is damaged at record ${badAt + 1}; ` +
            'move it away or repair it to start',
        );
      }
      warn(
        `database: dropped an incomplete last record of the journal ${file} ` +
          '(the process stopped while writing it; it was never acknowledged)',
      );
    } else if (tail.length > 0) {
      warn(
        `database: dropped an incomplete last record of the journal ${file} ` +
          '(the process stopped while writing it; it was never acknowledged)',
      );
    }
  }
  return { segments, records };
}

interface Group {
  lines: string[];
  written: boolean;
  done: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function newGroup(): Group {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A failure is reported to every waiter; the group itself must not raise an unhandled rejection.
  done.catch(() => undefined);
  return { lines: [], written: false, done, resolve, reject };
}

// A new file, and each write returns only once its data is on the disk.
const SEGMENT_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_DSYNC;
/** How far a segment is made longer ahead of its records at a time. */
export const SEGMENT_AHEAD_BYTES = 1024 * 1024;

/** The text without the zero bytes at its end (a segment's room not written yet). */
function withoutZeroTail(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end -= 1;
  return text.slice(0, end);
}

/**
 * Appends records in groups: the lines appended in one turn of the event loop
 * are written together with one disk sync, at the end of that turn, so many
 * writers share one sync while a lone writer waits for just its own. The
 * write blocks the loop for the sync (a fraction of a millisecond to a few),
 * which costs less than handing it to a worker and back.
 *
 * Records are written at their offset into room the segment already has:
 * the file is made longer (and that synced) a megabyte ahead at a time, so
 * the sync of a record does not also have to record a new file size. A
 * segment is cut back to its records when it is closed.
 */
export class JournalWriter {
  private group: Group | null = null;
  private fd: number | null = null;
  private fdSegment = -1;
  /** Where the next record goes in the open segment, and the segment's length. */
  private offset = 0;
  private room = 0;
  private closed = false;
  /** Groups written so far (each one disk sync). */
  groupsWritten = 0;

  constructor(
    private readonly dir: string,
    private segment: number,
  ) {}

  /** Appends one line; resolves once it is on disk. */
  append(line: string): Promise<void> {
    if (this.closed) {
      const refused = Promise.reject(new Error('The journal is closed'));
      refused.catch(() => undefined);
      return refused;
    }
    if (this.group === null) {
      const group = newGroup();
      this.group = group;
      setImmediate(() => this.writeGroup(group));
    }
    this.group.lines.push(line);
    return this.group.done;
  }

  /**
   * Starts a new segment for the lines appended from now on, and returns the
   * number of the previous one. Lines appended before still go to it.
   */
  rotate(): number {
    // The lines appended so far go to the old segment first.
    if (this.group !== null) this.writeGroup(this.group);
    const previous = this.segment;
    this.segment += 1;
    return previous;
  }

  private writeGroup(group: Group): void {
    if (group.written) return;
    group.written = true;
    if (this.group === group) this.group = null;
    try {
      if (this.fdSegment !== this.segment) {
        this.closeFile();
        this.fd = this.openNewSegment();
        this.fdSegment = this.segment;
        this.offset = 0;
        this.room = 0;
        syncFolder(this.dir);
      }
      const fd = this.fd as number;
      const bytes = Buffer.from(group.lines.join(''), 'utf8');
      if (this.offset + bytes.length > this.room) {
        this.room = this.offset + bytes.length + SEGMENT_AHEAD_BYTES;
        ftruncateSync(fd, this.room);
        fsyncSync(fd);
      }
      this.offset += writeAllSync(fd, bytes, this.offset);
      this.groupsWritten += 1;
      group.resolve();
    } catch (error) {
      console.error(`database: could not write the journal: ${(error as Error).message}`);
      // A part of the group may be in the file: later groups go to a new
      // segment, so that part stays an incomplete end, dropped on start.
      this.closeFile();
      this.segment += 1;
      group.reject(error as Error);
    }
  }

  /**
   * Creates the file of the current segment. A file of that number that is
   * already there (none should be) is left as it is, for the next number.
   */
  private openNewSegment(): number {
    for (;;) {
      try {
        return openSync(segmentFile(this.dir, this.segment), SEGMENT_FLAGS, 0o644);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        this.segment += 1;
      }
    }
  }

  private closeFile(): void {
    if (this.fd !== null) {
      try {
        // The room not written is cut off; a crash before that leaves zeros, skipped on start.
        if (this.room > this.offset) ftruncateSync(this.fd, this.offset);
      } catch {
        // The zeros stay at the end of the segment.
      }
      try {
        closeSync(this.fd);
      } catch {
        // Nothing is left to write to it.
      }
    }
    this.fd = null;
    this.fdSegment = -1;
  }

  /** Writes what is pending and closes the segment file. */
  close(): void {
    if (this.group !== null) this.writeGroup(this.group);
    this.closed = true;
    this.closeFile();
  }
}
