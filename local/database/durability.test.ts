/*
 * Checks that acknowledged writes survive on disk: through a killed process, through starts on
 * journals in various states, and through a graceful stop. Each test gets a fresh data directory
 * that is deleted afterwards. The kill test spawns the command line server, because that process
 * has to die without any cleanup; the others run the server inside the test process and read its
 * files directly. Damaged journals are made from real records that are then cut or altered. Since
 * a start folds the journal into the snapshot, tests look at both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { onDisconnect, ref, set } from 'firebase/database';

import {
  JOURNAL_PREFIX,
  listSegments,
  SEGMENT_AHEAD_BYTES,
  segmentFile,
  setRecord,
} from './journal';
import { SNAPSHOT_FILE } from './snapshot';
import { startDatabase, type DatabaseServer } from './server';
import { createClients, RawClient } from './testClients';
import { normalizeValue } from './values';

/**
 * Passed to the spawned server through its environment, because a server in another process cannot
 * hand its secret back as an object field.
 */
const SECRET = 'durability-test-secret';
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'talvira-durability-'));
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(dataDir, { recursive: true, force: true });
});

async function adminRead(server: DatabaseServer, at: string): Promise<unknown> {
  return (await fetch(`${server.url}${at}.json?auth=${server.adminSecret}`)).json();
}

async function adminClient(url: string, secret: string): Promise<RawClient> {
  const client = await RawClient.open(url);
  // The server speaks first; the auth request waits for its opening message.
  await client.next((m) => m.t === 'c');
  expect((await client.request('auth', { cred: secret })).body.s).toBe('ok');
  return client;
}

describe('a write acknowledged is a write kept', () => {
  let child: ChildProcess | null = null;
  // Runs before the outer cleanup, so a server left over from a failed test is killed before its
  // data directory is removed.
  afterEach(() => {
    child?.kill('SIGKILL');
    child = null;
  });

  async function spawnServer(): Promise<string> {
    // Node is started directly with tsx as a loader, so the child is the server process itself and
    // SIGKILL hits it, not a wrapper around it.
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'cli.ts'), dataDir], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, DATABASE_PORT: '0', LOCAL_ADMIN_SECRET: SECRET },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    // The first line printed is the JSON with the URL; with port 0 there is no other way to learn
    // the port.
    const line = await new Promise<string>((resolve) => lines.once('line', resolve));
    lines.close();
    return (JSON.parse(line) as { url: string }).url;
  }

  it('keeps every acknowledged write of several writers through kill -9', async () => {
    // What each writer was told is stored: path -> value.
    const acknowledged = new Map<string, unknown>();
    // The rounds share the data directory and the map, so each later round also checks that the
    // writes of earlier rounds outlived another kill and restart.
    for (let round = 0; round < 3; round += 1) {
      const url = await spawnServer();
      let stop = false;
      let roundAcks = 0;
      // Large enough values that the journal is folded into the snapshot while writing.
      const filler = 'ح'.repeat(20_000);
      // Writes until told to stop or until the server is gone. A write counts as acknowledged only
      // after status 200; one that got no answer may or may not be stored, so nothing is claimed
      // about it.
      const restWriter = async (name: string) => {
        for (let i = 0; !stop; i += 1) {
          const at = `/work/r${round}/${name}/w${i}`;
          const value = { i, name, filler };
          // Writes 2, 5, 8 and so on go out as PATCH. Each path is new, so merging the same fields
          // gives the same value as a PUT.
          const method = i % 3 === 2 ? 'PATCH' : 'PUT';
          const body = method === 'PUT' ? value : { i, name, filler };
          const answer = await fetch(`${url}${at}.json?auth=${SECRET}`, {
            method,
            body: JSON.stringify(body),
          }).catch(() => null);
          if (answer === null) return;
          if (answer.status === 200) {
            acknowledged.set(at, value);
            roundAcks += 1;
          }
        }
      };
      // Alternates a set at the node with a merge of one child into its parent; both should leave
      // the same value at the same path.
      const socketWriter = async (name: string) => {
        const client = await adminClient(url, SECRET);
        for (let i = 0; !stop; i += 1) {
          const at = `/work/r${round}/${name}/w${i}`;
          const value = { i, name, filler };
          const request =
            i % 2 === 0
              ? client.request('p', { p: at, d: value })
              : client.request('m', { p: `/work/r${round}/${name}`, d: { [`w${i}`]: value } });
          // A request open at the kill may never be answered, so the closing of the socket ends
          // the wait instead.
          const answer = await Promise.race([request, client.closed.then(() => null)]);
          if (answer === null) return;
          if (answer.body.s === 'ok') {
            acknowledged.set(at, value);
            roundAcks += 1;
          }
        }
      };
      // Each writer has its own subtree, so no writer can overwrite a value another one recorded.
      const writers = [
        restWriter('rest1'),
        restWriter('rest2'),
        socketWriter('ws1'),
        socketWriter('ws2'),
      ];
      // Let the writers run past a compaction (4 MB of journal), then kill in the middle.
      for (let wait = 0; roundAcks < 250 && wait < 600; wait += 1) {
        // At most 600 waits of 50 ms, about 30 seconds; if the writers are slower, the count check
        // below fails.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Waits 0, 30 and 60 ms in the three rounds, so the kills land at different moments of the
      // writing.
      await new Promise((resolve) => setTimeout(resolve, 30 * round));
      child?.kill('SIGKILL');
      child = null;
      // Set only after the kill, so the writers are still busy when the process dies.
      stop = true;
      // Lets the last answers be recorded, so the map no longer changes while it is compared.
      await Promise.all(writers);
      // The filler letter takes two bytes in UTF-8, so 250 writes of about 40,000 bytes make some
      // 10 MB, well past the 4 MB at which the journal is folded.
      expect(roundAcks).toBeGreaterThanOrEqual(250);
      // The journal was folded into the snapshot while the writers wrote.
      expect(existsSync(path.join(dataDir, SNAPSHOT_FILE))).toBe(true);

      const restarted = await startDatabase({ port: 0, dataDir });
      try {
        const missing: string[] = [];
        for (const [at, value] of acknowledged) {
          const stored = await adminRead(restarted, at);
          // Comparing the JSON text asks for the same order of keys as well as the same values.
          if (JSON.stringify(stored) !== JSON.stringify(value)) missing.push(at);
        }
        // Comparing the list, not its length, makes a failure name the lost paths.
        expect(missing).toEqual([]);
      } finally {
        await restarted.stop();
      }
    }
  }, 90_000);
});

describe('group commit', () => {
  it('lets writes that arrive together share a disk sync, each acknowledged once on disk', async () => {
    const server = await startDatabase({ port: 0, dataDir });
    const writers = await Promise.all(
      Array.from({ length: 20 }, () => adminClient(server.url, server.adminSecret)),
    );
    try {
      // Taken once all twenty clients are signed in, so the difference covers the 100 writes
      // below, which are sent without waiting for each other.
      const before = server.stats().journalSyncs;
      const answers = await Promise.all(
        writers.flatMap((writer, w) =>
          Array.from({ length: 5 }, (_, i) =>
            writer.request('p', { p: `/News/w${w}/i${i}`, d: { w, i } }),
          ),
        ),
      );
      expect(answers.every((answer) => answer.body.s === 'ok')).toBe(true);
      const syncs = server.stats().journalSyncs - before;
      expect(syncs).toBeGreaterThan(0);
      // One sync per write would make 100; at most 50 means that a sync carries two writes or more
      // on average.
      expect(syncs).toBeLessThanOrEqual(50);
      // Acknowledged means in the journal on disk already.
      const journal = listSegments(dataDir)
        .map((segment) => readFileSync(segmentFile(dataDir, segment), 'utf8'))
        .join('');
      // Each record is one line, so 100 matching lines mean that each write is in the journal
      // exactly once.
      expect(journal.split('\n').filter((line) => line.includes('"/News/w')).length).toBe(100);
      // The segment has room ahead of its records (zeros), so a sync does not change its size.
      const end = journal.lastIndexOf('\n') + 1;
      expect(journal.length - end).toBeGreaterThanOrEqual(SEGMENT_AHEAD_BYTES);
      expect(/^\u0000+$/.test(journal.slice(end))).toBe(true);
    } finally {
      for (const writer of writers) writer.socket.terminate();
      await server.stop();
    }
  });
});

describe('the journal on start', () => {
  function writeSegment(segment: number, text: string): string {
    const file = segmentFile(dataDir, segment);
    writeFileSync(file, text);
    return file;
  }

  // Builds a record with the journal's own code, so an undamaged one has the form and checksum a
  // start expects.
  const record = (at: string[], value: unknown) =>
    setRecord(at, normalizeValue(value, null, 0, at.length));

  it('drops a torn last record with a warning and keeps the records before it', async () => {
    writeFileSync(path.join(dataDir, SNAPSHOT_FILE), JSON.stringify({ News: { old: 'kept' } }));
    const torn = record(['News', 'c'], { text: 'never acknowledged' });
    // Cutting nine characters takes the line end and part of the record, as when a crash stops a
    // write halfway.
    const file = writeSegment(
      3,
      record(['News', 'a'], { text: 'one' }) +
        record(['News', 'b'], 2) +
        torn.slice(0, torn.length - 9),
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = await startDatabase({ port: 0, dataDir });
    try {
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(file);
      // The journal is replayed on top of the snapshot: the old child stays, a and b are added,
      // and the torn c is gone.
      expect(await adminRead(server, '/News')).toEqual({ old: 'kept', a: { text: 'one' }, b: 2 });
      // The start folded the journal into the snapshot.
      expect(listSegments(dataDir)).toEqual([]);
      expect(JSON.parse(readFileSync(path.join(dataDir, SNAPSHOT_FILE), 'utf8'))).toEqual({
        News: { old: 'kept', a: { text: 'one' }, b: 2 },
      });
    } finally {
      await server.stop();
    }
    // The first start left no journal, so the torn record is not met again and the warning count
    // stays at 1.
    const again = await startDatabase({ port: 0, dataDir });
    await again.stop();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // A crash cuts off the end of a journal. Damage with good records after it is something else,
  // and dropping everything from there on could lose acknowledged writes, so the start has to
  // refuse.
  it.each([
    ['a record with a wrong checksum', (line: string) => `0${line.slice(1)}`],
    ['a record cut short', (line: string) => `${line.slice(0, 20)}\n`],
  ])(
    'refuses to start on %s before good ones, naming the file and keeping it',
    async (_, spoil) => {
      const good = record(['News', 'a'], 1);
      const text = good + spoil(record(['News', 'b'], 2)) + record(['News', 'c'], 3);
      const file = writeSegment(1, text);
      await expect(startDatabase({ port: 0, dataDir })).rejects.toThrow(file);
      // The file must be left exactly as it was, since it still holds the good records on both
      // sides of the damage.
      expect(readFileSync(file, 'utf8')).toBe(text);
    },
  );

  it.each([
    ['after whole records: no warning', '', false],
    ['after a record cut short: dropped with a warning', 'cut', true],
    [
      'inside a write whose first part never reached the disk: dropped with a warning',
      'hole',
      true,
    ],
  ] as const)(
    'starts on a segment ending in its unwritten room of zeros, %s',
    async (_, end, warned) => {
      // Stands for the room a segment keeps ahead of its records; reaching it is a normal end, not
      // damage.
      const zeros = '\u0000'.repeat(4096);
      const last = record(['News', 'c'], { text: 'never acknowledged' });
      const after = record(['News', 'd'], 4);
      const tails = {
        '': '',
        cut: last.slice(0, 30),
        // The sectors of a write reach the disk in any order: a hole, then a later record.
        hole: `${zeros.slice(0, 20)}${last.slice(20)}${after}`,
      };
      // In the hole case record d is whole, yet it is dropped together with c. The zeros inside c
      // show that the write never fully reached the disk, so neither record can have been
      // acknowledged, and the data ends at b.
      const file = writeSegment(
        2,
        record(['News', 'a'], { text: 'one' }) + record(['News', 'b'], 2) + tails[end] + zeros,
      );
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const server = await startDatabase({ port: 0, dataDir });
      try {
        expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
        if (warned) expect(String(warn.mock.calls[0][0])).toContain(file);
        expect(await adminRead(server, '/News')).toEqual({ a: { text: 'one' }, b: 2 });
      } finally {
        await server.stop();
      }
    },
  );

  it('replays a journal the snapshot already holds to the same data (counters too)', async () => {
    // The huge size and delay keep the journal from being folded while the test runs, so all four
    // writes are still in it when it is copied.
    const options = { port: 0, dataDir, storage: { compactBytes: 1e9, compactDelayMs: 1e9 } };
    const server = await startDatabase(options);
    const client = await adminClient(server.url, server.adminSecret);
    for (let i = 0; i < 3; i += 1) {
      const body = { p: '/News/count', d: { '.sv': { increment: 5 } } };
      expect((await client.request('p', body)).body.s).toBe('ok');
    }
    expect((await client.request('p', { p: '/News/at', d: { '.sv': 'timestamp' } })).body.s).toBe(
      'ok',
    );
    // Acknowledged means on disk: the journal already holds the writes.
    const segments = listSegments(dataDir);
    expect(segments.length).toBe(1);
    const copy = path.join(dataDir, 'saved-journal');
    // The copy is made while the server runs, because stopping it folds the journal and deletes
    // the segment.
    copyFileSync(segmentFile(dataDir, segments[0]), copy);
    const before = await adminRead(server, '/News');
    client.socket.terminate();
    await server.stop();
    expect(listSegments(dataDir)).toEqual([]);

    // As if the process died after writing the snapshot, before deleting the journal.
    copyFileSync(copy, segmentFile(dataDir, segments[0]));
    rmSync(copy);
    const restarted = await startDatabase({ port: 0, dataDir });
    try {
      expect(await adminRead(restarted, '/News')).toEqual(before);
      // Three increments of 5 make 15. The journal has to hold the results and not the increments:
      // replaying increments over a snapshot already at 15 would give 30.
      expect((before as { count: number }).count).toBe(15);
    } finally {
      await restarted.stop();
    }
    expect(readdirSync(dataDir).filter((name) => name.startsWith(JOURNAL_PREFIX))).toEqual([]);
  });

  it('starts on a journal alone (no snapshot yet)', async () => {
    writeSegment(1, record(['News', 'a'], 'x'));
    // A null value is a removal. It follows the write of the same node, so replaying the records
    // out of order would bring News/a back.
    appendFileSync(segmentFile(dataDir, 1), record(['News', 'a'], null));
    writeSegment(2, record(['Gallery', 'g'], { url: 'u' }));
    const server = await startDatabase({ port: 0, dataDir });
    try {
      // Data found only in the journal counts too; the missing snapshot does not make the database
      // empty.
      expect(server.wasEmpty).toBe(false);
      // News is gone altogether, because a node whose last child is removed no longer exists.
      expect(await adminRead(server, '/')).toEqual({ Gallery: { g: { url: 'u' } } });
    } finally {
      await server.stop();
    }
    expect(existsSync(path.join(dataDir, SNAPSHOT_FILE))).toBe(true);
  });
});

describe('disconnect writes', () => {
  it('run when the server stops gracefully, and are on disk for the next start', async () => {
    // The rules live in a directory of their own, so the data directory holds nothing but the
    // database's files.
    const rulesDir = mkdtempSync(path.join(tmpdir(), 'talvira-rules-'));
    const rulesFile = path.join(rulesDir, 'rules.json');
    writeFileSync(rulesFile, JSON.stringify({ rules: { t: { '.read': true, '.write': true } } }));
    try {
      const server = await startDatabase({ port: 0, dataDir, rulesFile });
      const clients = createClients(server.url);
      try {
        const db = clients.open();
        await set(ref(db, 't/presence/ali'), 'online');
        await onDisconnect(ref(db, 't/presence/ali')).set('offline');
        // Queued on the parent as an update, so it adds lastSeen beside ali; a set here would
        // replace the 'offline' written by the line above.
        await onDisconnect(ref(db, 't/presence')).update({ lastSeen: 'stop' });
        const raw = await RawClient.open(server.url);
        await raw.next((m) => m.t === 'c');
        // Queues a disconnect write over a bare socket, so the stop is also checked without the
        // SDK in between.
        expect((await raw.request('o', { p: '/t/raw', d: 'gone' })).body.s).toBe('ok');
        // All the clients are still connected here, so it is the stop that ends their sessions; it
        // has to run their queued writes and save them before it resolves.
        await server.stop();
      } finally {
        await clients.closeAll();
      }
      const restarted = await startDatabase({ port: 0, dataDir, rulesFile });
      try {
        // Read from a new server on the same directory, so these values can only have come from
        // disk.
        expect(await adminRead(restarted, '/t')).toEqual({
          presence: { ali: 'offline', lastSeen: 'stop' },
          raw: 'gone',
        });
      } finally {
        await restarted.stop();
      }
    } finally {
      rmSync(rulesDir, { recursive: true, force: true });
    }
  });
});
