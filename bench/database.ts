// Benchmark of the local realtime database with the real firebase client
// (Node build): latency from a write to the last listening client's event, for
// 1, 50 and 200 clients (spread over child processes, see lib/spreadFanOut.ts),
// the write rate one client sustains while it holds a limitToLast(40) listener
// on a node of 2,000 children, and the rate of 20 clients writing at once (with
// how many writes share a disk sync). The database keeps its data in a
// temporary folder, so every write is acknowledged only once its journal
// record is on disk, as in use. Loopback only, bounded loops; prints a table
// and exits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  getDatabase,
  goOffline,
  limitToLast,
  onValue,
  push,
  query,
  ref,
  set,
  type Database,
} from 'firebase/database';

import { startDatabase, type DatabaseServer } from '../local/database/server';
import { PROTOCOL_TEST_RULES } from '../local/database/testClients';
import { LISTENER_PROCESSES, spreadFanOut } from './lib/spreadFanOut';

const CLIENT_COUNTS = [1, 50, 200];
const WRITES_PER_ROUND = 50;
const WINDOW_CHILDREN = 2000;
const RATE_SECONDS = 3;
const RATE_MAX_WRITES = 50_000;
const CONCURRENT_WRITERS = 20;

let appNumber = 0;
const apps: FirebaseApp[] = [];

function openClient(url: string): Database {
  appNumber += 1;
  const app = initializeApp({ databaseURL: url, projectId: 'bench' }, `bench-${appNumber}`);
  apps.push(app);
  return getDatabase(app);
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Time from a write to its event at the last of `clients` listeners, once per write. */
export async function fanOutLatency(
  server: DatabaseServer,
  clients: number,
  writes = WRITES_PER_ROUND,
): Promise<number[]> {
  const path = `work/bench/fanout${clients}-${appNumber}`;
  let expected = -1;
  let seen = 0;
  let onAll: (() => void) | null = null;
  let ready = 0;
  let onReady: (() => void) | null = null;
  const readers = Array.from({ length: clients }, () => openClient(server.url));
  const allReady = new Promise<void>((resolve) => (onReady = resolve));
  for (const reader of readers) {
    let first = true;
    onValue(ref(reader, path), (snapshot) => {
      if (first) {
        first = false;
        ready += 1;
        if (ready === clients) onReady?.();
      }
      const value = snapshot.val() as { i?: number } | null;
      if (value?.i === expected) {
        seen += 1;
        if (seen === clients) onAll?.();
      }
    });
  }
  await allReady;
  const writer = openClient(server.url);
  const times: number[] = [];
  for (let i = 0; i < writes; i += 1) {
    expected = i;
    seen = 0;
    const delivered = new Promise<void>((resolve) => (onAll = resolve));
    const start = performance.now();
    await Promise.all([set(ref(writer, path), { i, text: `write ${i}` }), delivered]);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

async function windowedWriteRate(
  server: DatabaseServer,
): Promise<{ writes: number; seconds: number }> {
  const children: Record<string, { text: string; createdAt: number }> = {};
  for (let i = 0; i < WINDOW_CHILDREN; i += 1) {
    children[`m${String(i).padStart(5, '0')}`] = { text: `message ${i}`, createdAt: i };
  }
  const seeded = await fetch(`${server.url}/chat/bench.json?auth=${server.adminSecret}`, {
    method: 'PUT',
    body: JSON.stringify(children),
  });
  if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
  const db = openClient(server.url);
  let events = 0;
  await new Promise<void>((resolve) => {
    onValue(query(ref(db, 'chat/bench'), limitToLast(40)), () => {
      events += 1;
      if (events === 1) resolve();
    });
  });
  const start = performance.now();
  let writes = 0;
  while (performance.now() - start < RATE_SECONDS * 1000 && writes < RATE_MAX_WRITES) {
    await push(ref(db, 'chat/bench'), { text: `new ${writes}`, createdAt: writes });
    writes += 1;
  }
  return { writes, seconds: (performance.now() - start) / 1000 };
}

/** Many clients writing at once, each waiting for its acknowledgement before the next write. */
async function concurrentWriteRate(
  server: DatabaseServer,
  clients: number,
): Promise<{ writes: number; seconds: number; syncs: number }> {
  const writers = Array.from({ length: clients }, () => openClient(server.url));
  await Promise.all(writers.map((db, i) => set(ref(db, `work/bench/rate/c${i}`), 0)));
  const syncsBefore = server.stats().journalSyncs;
  const start = performance.now();
  let writes = 0;
  await Promise.all(
    writers.map(async (db, i) => {
      while (performance.now() - start < RATE_SECONDS * 1000 && writes < RATE_MAX_WRITES) {
        await set(ref(db, `work/bench/rate/c${i}`), writes);
        writes += 1;
      }
    }),
  );
  return {
    writes,
    seconds: (performance.now() - start) / 1000,
    syncs: server.stats().journalSyncs - syncsBefore,
  };
}

/** Closes every client these benchmarks opened. */
export async function closeClients(): Promise<void> {
  for (const app of apps.splice(0)) {
    goOffline(getDatabase(app));
    await deleteApp(app);
  }
}

async function main(): Promise<void> {
  setLogLevel('error');
  // BENCH_MEMORY=1 keeps the data in memory only, to see what the disk syncs cost.
  const inMemory = process.env.BENCH_MEMORY === '1';
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talvira-bench-'));
  // Writes of any shape below the four app nodes, as the protocol tests make.
  const server = await startDatabase({
    port: 0,
    rulesFile: PROTOCOL_TEST_RULES,
    dataDir: inMemory ? null : dataDir,
  });
  try {
    console.log(
      inMemory
        ? `local database at ${server.url}, data in memory only`
        : `local database at ${server.url}, data in ${dataDir} (acknowledged once on disk)`,
    );
    console.log(
      `write -> last client's event (${WRITES_PER_ROUND} writes each, ` +
        `the clients in up to ${LISTENER_PROCESSES} processes)`,
    );
    for (const clients of CLIENT_COUNTS) {
      const times = (await spreadFanOut(server.url, clients, WRITES_PER_ROUND)).sort(
        (a, b) => a - b,
      );
      console.log(
        `  ${String(clients).padStart(3)} clients: p50 ${percentile(times, 50).toFixed(2)} ms, ` +
          `p95 ${percentile(times, 95).toFixed(2)} ms`,
      );
    }
    const rate = await windowedWriteRate(server);
    console.log(
      `one client, limitToLast(40) over ${WINDOW_CHILDREN} children: ` +
        `${(rate.writes / rate.seconds).toFixed(0)} writes/s (${rate.writes} in ${rate.seconds.toFixed(1)} s)`,
    );
    const together = await concurrentWriteRate(server, CONCURRENT_WRITERS);
    console.log(
      `${CONCURRENT_WRITERS} clients writing at once: ` +
        `${(together.writes / together.seconds).toFixed(0)} writes/s` +
        (inMemory
          ? ''
          : `, ${(together.writes / Math.max(1, together.syncs)).toFixed(1)} writes per disk sync`),
    );
  } finally {
    await closeClients();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Every connection and timer is closed at the end, so the process exits by itself.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
