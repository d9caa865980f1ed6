/*
 * Runs the last-seen store through the phone's file storage, which writes to a real folder of this
 * test run, so the tests compare the files on disk with what reads give back. The owner, index,
 * queue and started reads are module state shared by all tests. A test therefore opens the store
 * for a user before it keeps anything, and the store is emptied after each test. The first group
 * covers ownership, reads started ahead and coalesced writes; the second covers the size bounds
 * and the byte count they rest on.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  forgetLastSeen,
  keepLastSeen,
  LAST_SEEN_LIMITS,
  lastSeenUsage,
  openLastSeen,
  readLastSeen,
  readLastSeenAhead,
  readLastSeenAtStart,
  utf8Bytes,
} from './lastSeen';

// The phone's document folder of this test run (see src/testing/nativeDoubles.ts).
const { documentFolder } = jest.requireMock<{ documentFolder: string }>('expo-file-system');
/**
 * Has to match the folder name in lastSeenStorage.native.ts: with another name the checks for an
 * empty folder would pass without looking at the store's files.
 */
const keptFolder = path.join(documentFolder, 'last-seen');
/**
 * Clearing the store deletes the folder itself, so a failed listing counts as no files. Sorting
 * makes the comparison independent of the order the file system lists in.
 */
const keptFiles = () => {
  try {
    return readdirSync(keptFolder).sort();
  } catch {
    return [];
  }
};
const text = (bytes: number) => 'x'.repeat(bytes);

// Returning the promise makes Jest wait until the folder is gone, so the next test starts with no
// owner and no files.
afterEach(() => forgetLastSeen());

describe('the last-seen data of the signed-in user', () => {
  it('gives back what was kept, with the time it was saved, from the app’s own files', async () => {
    await openLastSeen('u1001');
    const before = Date.now();
    await keepLastSeen('news', { type: 'ACTIVITIES_FETCH_SUCCESS', payload: ['أخبار'] });
    const kept = await readLastSeen('news');
    expect(kept?.value).toEqual({ type: 'ACTIVITIES_FETCH_SUCCESS', payload: ['أخبار'] });
    expect(kept?.savedAt).toBeGreaterThanOrEqual(before);
    // The record is named kept/news in the store; encodeURIComponent turns the slash into %2F,
    // which keeps it one file in the folder.
    expect(keptFiles()).toEqual(['index.json', 'kept%2Fnews.json']);
    expect(readFileSync(path.join(keptFolder, 'kept%2Fnews.json'), 'utf8')).toContain('u1001');
  });

  it('keeps nothing while nobody is signed in', async () => {
    await keepLastSeen('news', ['x']);
    expect(await readLastSeen('news')).toBeNull();
    expect(keptFiles()).toEqual([]);
  });

  it('shows another user nothing of the last one, and sign-out leaves nothing on the device', async () => {
    await openLastSeen('u1001');
    await keepLastSeen('results', ['a-b-1']);
    await keepLastSeen('chat/الصف الأول', ['مرحبا']);
    await openLastSeen('u1002');
    expect(await readLastSeen('results')).toBeNull();
    expect(await readLastSeen('chat/الصف الأول')).toBeNull();
    // Opening for u1002 clears the folder and then writes an empty index, hence one file rather
    // than none.
    expect(keptFiles()).toEqual(['index.json']);
    // The same user again keeps what they had.
    await keepLastSeen('results', ['c-d-2']);
    await openLastSeen('u1002');
    expect((await readLastSeen('results'))?.value).toEqual(['c-d-2']);
    await forgetLastSeen();
    expect(keptFiles()).toEqual([]);
    expect(await readLastSeen('results')).toBeNull();
  });

  it('serves a read started ahead once, and never to another user', async () => {
    await openLastSeen('u1001');
    await keepLastSeen('news', ['أ']);
    readLastSeenAhead('news');
    // The read ahead entered the store's queue before this write, so it still finds the first
    // value.
    await keepLastSeen('news', ['ب']);
    // The read ahead was started before the second keep, and serves the next read.
    expect((await readLastSeen('news'))?.value).toEqual(['أ']);
    expect((await readLastSeen('news'))?.value).toEqual(['ب']);

    readLastSeenAhead('news');
    // Opening drops the reads started ahead, even one that has already read the first user's text.
    await openLastSeen('u1002');
    expect(await readLastSeen('news')).toBeNull();
  });

  it('serves the reads started as the app starts, unless what they read changed since', async () => {
    await openLastSeen('u1001');
    await keepLastSeen('news', ['أ']);

    readLastSeenAtStart('news');
    await openLastSeen('u1001');
    expect((await readLastSeen('news'))?.value).toEqual(['أ']);

    // A keep after the start's read has read: that read is dropped, the newer text served.
    readLastSeenAtStart('news');
    // Gives the start's read time to finish with the old text, so that the check below shows a
    // finished read being dropped by the write, not merely a slow read that saw the new text.
    await new Promise((settled) => setTimeout(settled, 50));
    await keepLastSeen('news', ['ب']);
    await openLastSeen('u1001');
    expect((await readLastSeen('news'))?.value).toEqual(['ب']);

    // Another user signs in: the start's reads show them nothing of the last one.
    readLastSeenAtStart('news');
    await openLastSeen('u1002');
    expect(await readLastSeen('news')).toBeNull();
  });

  it('writes only the newest of values that arrive while one is written', async () => {
    await openLastSeen('u1');
    // The four calls run before the queued write starts: the first queues it, the others only
    // replace the waiting value, and the one write takes 4.
    const writes = [1, 2, 3, 4].map((n) => keepLastSeen('homework', [n]));
    await Promise.all(writes);
    expect((await readLastSeen('homework'))?.value).toEqual([4]);
  });

  it('refuses a record of another user or another name put in its place', async () => {
    await openLastSeen('u1');
    await keepLastSeen('news', ['mine']);
    await keepLastSeen('exam', ['other']);
    const { copyFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    // The copied file names the right owner, u1, but the slice exam, so it is the slice check that
    // refuses it.
    copyFileSync(
      path.join(keptFolder, 'kept%2Fexam.json'),
      path.join(keptFolder, 'kept%2Fnews.json'),
    );
    expect(await readLastSeen('news')).toBeNull();
  });
});

describe('the bounds of what is kept', () => {
  // The stored text adds about 67 bytes of owner, slice, time and brackets around the value, so
  // 200 bytes below the bound leaves room, while one byte over it is too large even before the
  // wrapping.
  it.each([
    ['a record within its bound is kept', LAST_SEEN_LIMITS.recordBytes - 200, true],
    ['a record over its bound is not kept', LAST_SEEN_LIMITS.recordBytes + 1, false],
  ])('%s', async (_case, bytes, kept) => {
    await openLastSeen('u1');
    await keepLastSeen('daily', ['old']);
    await keepLastSeen('daily', [text(bytes)]);
    const read = await readLastSeen('daily');
    // An oversized record takes its older copy with it: nothing stale stays.
    expect(read === null ? null : 'kept').toBe(kept ? 'kept' : null);
  });

  it('drops the records saved longest ago once the user’s whole bound is passed', async () => {
    await openLastSeen('u1');
    // With a 2 MiB record bound and a 6 MiB user bound, big is 1,887,436 bytes and count is 4 + 1
    // = 5. Three records fit; the fourth pushes out c0 and the fifth c1, leaving c2 to c4.
    const big = Math.floor(LAST_SEEN_LIMITS.recordBytes * 0.9);
    const count = Math.ceil(LAST_SEEN_LIMITS.userBytes / big) + 1;
    for (let i = 0; i < count; i += 1) await keepLastSeen(`chat/c${i}`, text(big));
    const usage = await lastSeenUsage();
    const total = Object.values(usage.records).reduce((a, b) => a + b, 0);
    expect(total).toBeLessThanOrEqual(LAST_SEEN_LIMITS.userBytes);
    expect(usage.records[`chat/c${count - 1}`]).toBeDefined();
    expect(usage.records['chat/c0']).toBeUndefined();
    expect(await readLastSeen('chat/c0')).toBeNull();
  });

  it.each([
    ['ascii', 'abc', 3],
    ['Arabic', 'غير', 6],
    ['a surrogate pair', '😀', 4],
  ])('counts the bytes of %s text as UTF-8 does', (_case, value, bytes) => {
    expect(utf8Bytes(value)).toBe(bytes);
    // Checks the table's own numbers against Node's encoder. The emoji is two UTF-16 units but
    // four UTF-8 bytes, so counting each unit by itself would go wrong.
    expect(utf8Bytes(value)).toBe(Buffer.byteLength(value, 'utf8'));
  });
});
