// The push service's journal on disk: one JSON record a line, each written and
// fsynced before the change it records is answered. Opening the journal reads
// it back, drops a torn record (an interrupted write) with a warning, and
// rewrites what it read as a compact journal, atomically, before any new line
// is appended.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';

import { syncFolder, writeAllSync } from '../durableFiles';
import { isBody } from './requests';
import type { Delivery, Device } from './registry';

export const JOURNAL_FILE = 'registry.jsonl';
const TEMP_FILE = `${JOURNAL_FILE}.tmp`;

export type JournalRecord =
  | { op: 'register'; device: Device }
  | { op: 'tags'; id: string; tags: Record<string, string>; at: number }
  | { op: 'deliver'; deliveries: Delivery[] }
  | { op: 'clear-deliveries' }
  | { op: 'reset' };

const isTexts = (value: unknown): value is Record<string, string> =>
  isBody(value) && Object.values(value).every((v) => typeof v === 'string');

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isDevice(value: unknown): value is Device {
  return (
    isBody(value) &&
    typeof value.id === 'string' &&
    typeof value.appId === 'string' &&
    isNumber(value.deviceType) &&
    (value.identifier === undefined || typeof value.identifier === 'string') &&
    isTexts(value.tags) &&
    isNumber(value.createdAt) &&
    isNumber(value.updatedAt)
  );
}

function isDelivery(value: unknown): value is Delivery {
  return (
    isBody(value) &&
    typeof value.notificationId === 'string' &&
    typeof value.deviceId === 'string' &&
    typeof value.appId === 'string' &&
    (value.headings === undefined || isTexts(value.headings)) &&
    isTexts(value.contents) &&
    isTexts(value.tags) &&
    isNumber(value.at)
  );
}

/** The record a line holds, or null when the line is torn or not a record. */
export function readRecord(line: string): JournalRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isBody(value)) return null;
  switch (value.op) {
    case 'register':
      return isDevice(value.device) ? (value as JournalRecord) : null;
    case 'tags':
      return typeof value.id === 'string' && isTexts(value.tags) && isNumber(value.at)
        ? (value as JournalRecord)
        : null;
    case 'deliver':
      return Array.isArray(value.deliveries) && value.deliveries.every(isDelivery)
        ? (value as JournalRecord)
        : null;
    case 'clear-deliveries':
    case 'reset':
      return value as JournalRecord;
    default:
      return null;
  }
}

export class Journal {
  private fd: number | null;

  private constructor(
    readonly file: string,
    fd: number,
  ) {
    this.fd = fd;
  }

  /**
   * Opens `<dir>/registry.jsonl`: answers the records it holds and the journal,
   * rewritten as `compact(records)` and ready for new records.
   */
  static open(
    dir: string,
    compact: (records: JournalRecord[]) => JournalRecord[],
  ): { journal: Journal; records: JournalRecord[] } {
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, JOURNAL_FILE);
    for (const name of readdirSync(dir)) {
      if (name === TEMP_FILE) rmSync(path.join(dir, name), { force: true });
    }
    let text = '';
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new Error(`Cannot read the push registry ${file}: ${(error as Error).message}`);
      }
    }
    const records: JournalRecord[] = [];
    text.split('\n').forEach((line, index) => {
      if (line.trim() === '') return;
      const record = readRecord(line);
      if (record) records.push(record);
      else {
        console.warn(
          `push service: dropped a torn record at line ${index + 1} of ${file} ` +
            '(a write the service did not finish)',
        );
      }
    });

    const temp = path.join(dir, TEMP_FILE);
    const compacted = compact(records)
      .map((record) => `${JSON.stringify(record)}\n`)
      .join('');
    const tempFd = openSync(temp, 'w');
    try {
      writeAllSync(tempFd, compacted);
      fsyncSync(tempFd);
    } finally {
      closeSync(tempFd);
    }
    renameSync(temp, file);
    syncFolder(dir);
    return { journal: new Journal(file, openSync(file, 'a')), records };
  }

  /** Appends the record and waits until it is on disk. */
  append(record: JournalRecord): void {
    if (this.fd === null) throw new Error(`The push registry ${this.file} is closed.`);
    try {
      writeAllSync(this.fd, `${JSON.stringify(record)}\n`);
      fsyncSync(this.fd);
    } catch (error) {
      // End a half-written line, so that the next record starts a line of its
      // own and only this one is dropped as torn at the next start.
      try {
        writeAllSync(this.fd, '\n');
      } catch {
        // The disk refuses writes; the next start drops the torn record.
      }
      throw error;
    }
  }

  close(): void {
    if (this.fd === null) return;
    closeSync(this.fd);
    this.fd = null;
  }
}
