// The fan-out of one write to many listeners, with the listeners as bare
// protocol connections instead of firebase clients: the database's own share
// of the fan-out time, without 200 firebase clients taking turns on the one
// thread of the measuring process.
import { performance } from 'node:perf_hooks';

import { initializeApp, deleteApp } from 'firebase/app';
import { get, getDatabase, goOffline, onValue, ref, set } from 'firebase/database';

import { RawClient } from '../../local/database/testClients';

interface DataPush {
  d?: { a?: string; b?: { d?: { i?: number } } };
}

const carries = (i: number) => (message: Record<string, unknown>) => {
  const push = message as DataPush;
  return push.d?.a === 'd' && push.d.b?.d?.i === i;
};

let round = 0;

/** Time from a write to its data at the last of `clients` bare connections, once per write. */
export async function rawFanOut(url: string, clients: number, writes: number): Promise<number[]> {
  round += 1;
  const path = `work/bench/raw${clients}-${round}`;
  const readers = await Promise.all(Array.from({ length: clients }, () => RawClient.open(url)));
  const app = initializeApp({ databaseURL: url, projectId: 'bench' }, `bench-raw-${round}`);
  const writer = getDatabase(app);
  try {
    await Promise.all(readers.map((reader) => reader.request('q', { p: `/${path}`, h: '' })));
    const times: number[] = [];
    for (let i = 0; i < writes; i += 1) {
      const start = performance.now();
      const from = readers.map((reader) => reader.messages.length);
      await Promise.all([
        set(ref(writer, path), { i, text: `write ${i}` }),
        ...readers.map((reader, k) => reader.next(carries(i), from[k])),
      ]);
      times.push(performance.now() - start);
      for (const reader of readers) reader.messages.splice(0);
    }
    return times;
  } finally {
    goOffline(writer);
    await deleteApp(app);
    await Promise.all(readers.map((reader) => reader.close()));
  }
}

/** Time from a new firebase client's listen on `path` to its first value, once per client. */
export async function firstDelivery(url: string, path: string, times: number): Promise<number[]> {
  const found: number[] = [];
  for (let i = 0; i < times; i += 1) {
    round += 1;
    const app = initializeApp({ databaseURL: url, projectId: 'bench' }, `bench-first-${round}`);
    const db = getDatabase(app);
    try {
      // Connected first (a read of an empty node answered), so the time is
      // the listen's alone: one key of the sign-in index, which the rules let
      // a client read before signing in.
      await get(ref(db, `signin/names/bench-connect-${round}`));
      const start = performance.now();
      await new Promise<void>((resolve) => {
        const stop = onValue(ref(db, path), () => {
          stop();
          resolve();
        });
      });
      found.push(performance.now() - start);
    } finally {
      goOffline(db);
      await deleteApp(app);
    }
  }
  return found;
}
