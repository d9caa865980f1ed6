import { mkdirSync, rmSync } from 'node:fs';

import { syncFolder, writeFileAtomic, writeFileAtomicSync } from '../durableFiles';
import { JournalWriter, listSegments, replayJournal, segmentFile } from './journal';
import { toPlain } from './node';
import { readSnapshot } from './snapshot';
import type { DatabaseTree } from './tree';
import { normalizeValue } from './values';

export interface StorageOptions {
  /** Journal size that starts a compaction into the snapshot. Default 4 MB. */
  compactBytes?: number;
  /** Longest time a journalled write waits for a compaction. Default 30 s. */
  compactDelayMs?: number;
  /** Where warnings go (an incomplete journal record dropped at start). Default console.warn. */
  warn?: (message: string) => void;
}

const DEFAULT_COMPACT_BYTES = 4 * 1024 * 1024;
const DEFAULT_COMPACT_DELAY_MS = 30_000;
const RETRY_DELAY_MS = 2000;

/**
 * The database's data folder: the snapshot `database.json` and the journal of
 * the writes made since it was taken. `save()` journals a write and resolves
 * once it is on disk, so nothing acknowledged after it can be lost. From time
 * to time (by journal size or age) the tree is written as the new snapshot
 * and the journal segments it covers are deleted.
 */
export class DatabaseStorage {
  private readonly journal: JournalWriter;
  private journalBytes = 0;
  private timer: NodeJS.Timeout | null = null;
  private compacting: Promise<void> | null = null;
  private closed = false;
  private readonly compactBytes: number;
  private readonly compactDelayMs: number;

  private constructor(
    private readonly dir: string,
    private readonly snapshotFile: string,
    private readonly tree: DatabaseTree,
    firstSegment: number,
    options: StorageOptions,
  ) {
    this.journal = new JournalWriter(dir, firstSegment);
    this.compactBytes = options.compactBytes ?? DEFAULT_COMPACT_BYTES;
    this.compactDelayMs = options.compactDelayMs ?? DEFAULT_COMPACT_DELAY_MS;
  }

  /**
   * Loads the folder into `tree`: the snapshot, then the journal. When the
   * journal held writes, they are folded into a new snapshot at once, so each
   * start begins with an empty journal.
   */
  static open(dir: string, tree: DatabaseTree, options: StorageOptions = {}): DatabaseStorage {
    mkdirSync(dir, { recursive: true });
    const { file, data } = readSnapshot(dir);
    if (data !== undefined) {
      try {
        tree.set([], normalizeValue(data, null, Date.now()));
      } catch (error) {
        throw new Error(
          `The database snapshot ${file} holds data the database cannot store: ${(error as Error).message}`,
        );
      }
    }
    const warn = options.warn ?? ((message: string) => console.warn(message));
    const { segments } = replayJournal(dir, tree, warn);
    if (segments.length > 0) {
      writeFileAtomicSync(file, JSON.stringify(toPlain(tree.root)));
      for (const segment of segments) rmSync(segmentFile(dir, segment), { force: true });
      syncFolder(dir);
    }
    const next = segments.length > 0 ? segments[segments.length - 1] + 1 : 1;
    return new DatabaseStorage(dir, file, tree, next, options);
  }

  /** Disk syncs of the journal so far (writes that arrive together share one). */
  get journalSyncs(): number {
    return this.journal.groupsWritten;
  }

  /** Journals one write (a line of journal.ts); resolves once it is on disk. */
  save(line: string): Promise<void> {
    this.journalBytes += line.length;
    if (this.journalBytes >= this.compactBytes) this.startCompaction();
    else if (this.timer === null && !this.closed) this.schedule(this.compactDelayMs);
    return this.journal.append(line);
  }

  private schedule(delayMs: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.startCompaction();
    }, delayMs);
    this.timer.unref();
  }

  private startCompaction(): void {
    if (this.compacting !== null) return;
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.compacting = this.compact().finally(() => {
      this.compacting = null;
      if (this.journalBytes > 0 && this.timer === null && !this.closed) {
        this.schedule(this.journalBytes >= this.compactBytes ? 0 : this.compactDelayMs);
      }
    });
  }

  /**
   * Writes the tree as the snapshot and deletes the segments it covers. The
   * journal moves to a new segment in the same step as the tree is serialized,
   * so the snapshot holds exactly the writes of the segments before it.
   */
  private async compact(): Promise<void> {
    const previous = this.journal.rotate();
    const text = JSON.stringify(toPlain(this.tree.root));
    const bytes = this.journalBytes;
    this.journalBytes = 0;
    try {
      await writeFileAtomic(this.snapshotFile, text);
      for (const segment of listSegments(this.dir)) {
        if (segment <= previous) rmSync(segmentFile(this.dir, segment), { force: true });
      }
      syncFolder(this.dir);
    } catch (error) {
      // The segments stay; the next compaction covers them too.
      this.journalBytes += bytes;
      console.error(
        `database: could not write the snapshot ${this.snapshotFile}: ${(error as Error).message}`,
      );
      if (this.timer === null && !this.closed) this.schedule(RETRY_DELAY_MS);
    }
  }

  /** Waits for every journalled write, compacts a last time and closes the journal. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.compacting !== null) await this.compacting;
    if (this.journalBytes > 0) {
      this.compacting = this.compact();
      await this.compacting;
      this.compacting = null;
    }
    this.journal.close();
  }
}
