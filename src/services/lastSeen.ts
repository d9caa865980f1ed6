// What the signed-in user last received, kept on the device so that the next
// start, and any time without a connection, can show it at once: the news,
// the homework list, results, absences, timetables (their pictures too) and
// the newest messages of the conversations the user opened.
//
// - Kept for one user at a time, keyed by the user's uid: opening the store
//   for another uid first removes everything of the one before, and sign-out
//   removes it all.
// - Bounded: a record over LAST_SEEN_LIMITS.recordBytes is not kept (its older
//   copy goes too), and past LAST_SEEN_LIMITS.userBytes in all the records
//   saved longest ago are dropped.
// - Private: in the browser every record is sealed under the app's WebCrypto
//   key; on phones it is a file in the app's private storage.
import { log } from './log';
import { keptTextStore } from './lastSeenStorage';
import { readAhead } from './readAhead';
import { utf8Length } from './schoolData/keys';

const MiB = 1024 * 1024;

export const LAST_SEEN_LIMITS = {
  /** One record (one screen's data, or one conversation), as stored. */
  recordBytes: 2 * MiB,
  /** Everything kept for the user. */
  userBytes: 6 * MiB,
  /** One picture kept with its record (a timetable). */
  pictureBytes: 1.5 * MiB,
};

/** A kept record: when it was saved and what it held. */
export interface Kept {
  savedAt: number;
  value: unknown;
}

interface IndexRecord {
  owner: string;
  records: Record<string, { bytes: number; savedAt: number }>;
}

const INDEX = 'index';
const recordName = (slice: string) => `kept/${slice}`;

// Reads go through `started`: those begun as the app starts (readLastSeenAtStart)
// are taken by the first reads; a write, removal or clearing drops them.
const started = readAhead((name) => keptTextStore.read(name));
const store = {
  read: (name: string) => started.take(name),
  write(name: string, text: string) {
    started.forget(name);
    return keptTextStore.write(name, text);
  },
  remove(name: string) {
    started.forget(name);
    return keptTextStore.remove(name);
  },
  clear() {
    started.forget();
    return keptTextStore.clear();
  },
};
let owner: string | null = null;
let index: IndexRecord | null = null;
let queue: Promise<unknown> = Promise.resolve();
const pending = new Map<string, unknown>();
/**
 * Reads started ahead of their `readLastSeen`, by slice, for the user the
 * store is open for: opening it for anybody, or forgetting it, drops them.
 */
const featureReads = readAhead((slice) => readNow(slice));

/** Runs the store's operations one after another, in the order they were asked for. */
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation, operation);
  queue = next.catch(() => undefined);
  return next;
}

/** The UTF-8 length of a text, without encoding it. */
export const utf8Bytes = utf8Length;

function parseIndex(text: string | null): IndexRecord | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Partial<IndexRecord>;
    if (typeof parsed.owner !== 'string' || typeof parsed.records !== 'object') return null;
    return { owner: parsed.owner, records: { ...parsed.records } };
  } catch {
    return null;
  }
}

async function writeIndex(next: IndexRecord): Promise<void> {
  index = next;
  await store.write(INDEX, JSON.stringify(next));
}

/**
 * Starts reading, as the app starts, what the first screen of the user last
 * kept needs: the store's index and what it kept of `slice`. Whose they are
 * is checked when they are read (`openLastSeen`, `readLastSeen`).
 */
export function readLastSeenAtStart(slice: string): void {
  started.start(INDEX);
  started.start(recordName(slice));
}

/**
 * Keeps the data of the user `uid` from now on. Whatever the device kept of
 * another user is removed first.
 */
export function openLastSeen(uid: string): Promise<void> {
  owner = uid;
  featureReads.forget();
  return serial(async () => {
    const kept = parseIndex(await store.read(INDEX));
    if (kept && kept.owner === uid) {
      index = kept;
      return;
    }
    await store.clear();
    await writeIndex({ owner: uid, records: {} });
  });
}

/** Removes everything kept, of every user (sign-out); nothing is kept until the next open. */
export function forgetLastSeen(): Promise<void> {
  owner = null;
  index = null;
  featureReads.forget();
  pending.clear();
  return serial(() => store.clear());
}

async function drop(current: IndexRecord, slice: string): Promise<void> {
  delete current.records[slice];
  await store.remove(recordName(slice));
}

async function writeRecord(uid: string, slice: string, value: unknown): Promise<void> {
  const current = index;
  if (owner !== uid || !current || current.owner !== uid) return;
  const savedAt = Date.now();
  const text = JSON.stringify({ owner: uid, slice, savedAt, value });
  const bytes = utf8Bytes(text);
  if (bytes > LAST_SEEN_LIMITS.recordBytes) {
    log.info('a last-seen slice is too large to keep', bytes, { slice });
    await drop(current, slice);
  } else {
    await store.write(recordName(slice), text);
    current.records[slice] = { bytes, savedAt };
    const total = () => Object.values(current.records).reduce((sum, r) => sum + r.bytes, 0);
    while (total() > LAST_SEEN_LIMITS.userBytes) {
      const oldest = Object.entries(current.records)
        .filter(([name]) => name !== slice)
        .sort((a, b) => a[1].savedAt - b[1].savedAt)[0];
      if (!oldest) break;
      await drop(current, oldest[0]);
    }
  }
  await writeIndex(current);
}

/**
 * Keeps `value` as the last seen of `slice` for the user the store is open
 * for (nothing without one). Values that arrive while one is being written
 * are coalesced: only the newest is written next.
 */
export function keepLastSeen(slice: string, value: unknown): Promise<void> {
  const uid = owner;
  if (uid === null) return Promise.resolve();
  const waiting = pending.has(slice);
  pending.set(slice, value);
  if (waiting) return queue.then(() => undefined);
  return serial(async () => {
    if (!pending.has(slice)) return;
    const latest = pending.get(slice);
    pending.delete(slice);
    await writeRecord(uid, slice, latest);
  }).catch((error: unknown) => log.warn('a last-seen slice was not kept', error, { slice }));
}

/** The last seen of `slice` for the user the store is open for, or null. */
export function readLastSeen(slice: string): Promise<Kept | null> {
  return featureReads.take(slice);
}

/**
 * Starts reading what is kept of `slice` for the user now open, for the next
 * `readLastSeen(slice)` (the first screen's data, read while it is drawn).
 */
export function readLastSeenAhead(slice: string): void {
  if (owner !== null) featureReads.start(slice);
}

function readNow(slice: string): Promise<Kept | null> {
  const uid = owner;
  if (uid === null) return Promise.resolve(null);
  return serial(async () => {
    if (!index || index.owner !== uid || !index.records[slice]) return null;
    const text = await store.read(recordName(slice));
    if (text === null) return null;
    const record = JSON.parse(text) as { owner?: unknown; slice?: unknown; savedAt?: unknown };
    if (record.owner !== uid || record.slice !== slice || typeof record.savedAt !== 'number') {
      return null;
    }
    return { savedAt: record.savedAt, value: (record as { value?: unknown }).value ?? null };
  }).catch((error: unknown) => {
    log.warn('a last-seen slice could not be read', error, { slice });
    return null;
  });
}

/** What the store holds for its user now: record names and their sizes (tests, the bench). */
export function lastSeenUsage(): Promise<{
  owner: string | null;
  records: Record<string, number>;
}> {
  return serial(async () => ({
    owner: index?.owner ?? null,
    records: Object.fromEntries(
      Object.entries(index?.records ?? {}).map(([name, r]) => [name, r.bytes]),
    ),
  }));
}

function blobToDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * A picture's bytes as a data address, to be kept with its record, or null
 * when it cannot be had or is over LAST_SEEN_LIMITS.pictureBytes.
 */
export async function pictureToKeep(url: string): Promise<string | null> {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    const answer = await fetch(url);
    if (!answer.ok) return null;
    const declared = Number(answer.headers.get('content-length') ?? '0');
    if (declared > LAST_SEEN_LIMITS.pictureBytes) return null;
    const blob = await answer.blob();
    if (blob.size > LAST_SEEN_LIMITS.pictureBytes || !blob.type.startsWith('image/')) return null;
    return await blobToDataUri(blob);
  } catch (error) {
    log.warn('a picture could not be kept', error, { url });
    return null;
  }
}
