// One child process of the fan-out benchmark (see spreadFanOut.ts): clients
// listening on one path, as the phones of a school would, each with its own
// connection: firebase clients, or bare protocol connections (WebSocket
// frames only, no firebase client work). For every write it reports when the
// last of its clients got the new value, on the machine's monotonic clock.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref } from 'firebase/database';
import WebSocket from 'ws';

import { wsUrl } from '../../local/database/testClients';

export type ListenerKind = 'firebase' | 'bare';

/** What the parent asks: listen with `clients` clients on `path`, or stop. */
export type ListenerCommand =
  | {
      kind: 'start';
      listeners: ListenerKind;
      url: string;
      path: string;
      clients: number;
      name: string;
    }
  | { kind: 'stop' };

/** What a child reports: all its clients have their first value, or all got write `write`. */
export type ListenerReport = { kind: 'ready' } | { kind: 'seen'; write: number; lastAt: number };

/** Milliseconds on the monotonic clock, which every process of the machine shares. */
export function clockMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

const closers: (() => Promise<void>)[] = [];

function report(message: ListenerReport): void {
  process.send?.(message);
}

/** Counts, for each write, the clients that got it; reports when all of them have. */
function tally(clients: number): (value: unknown, at: number, client: { counted: number }) => void {
  let ready = 0;
  const seen = new Map<number, { count: number; lastAt: number }>();
  const firsts = new WeakSet<object>();
  return (value, at, client) => {
    if (!firsts.has(client)) {
      firsts.add(client);
      ready += 1;
      if (ready === clients) report({ kind: 'ready' });
    }
    const write = (value as { i?: unknown } | null)?.i;
    if (typeof write !== 'number' || write === client.counted) return;
    client.counted = write;
    const entry = seen.get(write) ?? { count: 0, lastAt: at };
    entry.count += 1;
    entry.lastAt = Math.max(entry.lastAt, at);
    seen.set(write, entry);
    if (entry.count === clients) {
      seen.delete(write);
      report({ kind: 'seen', write, lastAt: entry.lastAt });
    }
  };
}

function startFirebase(url: string, path: string, clients: number, name: string): void {
  setLogLevel('error');
  const got = tally(clients);
  for (let c = 0; c < clients; c += 1) {
    const app: FirebaseApp = initializeApp(
      { databaseURL: url, projectId: 'bench' },
      `${name}-${c}`,
    );
    closers.push(async () => {
      goOffline(getDatabase(app));
      await deleteApp(app);
    });
    const client = { counted: -1 };
    onValue(ref(getDatabase(app), path), (snapshot) => got(snapshot.val(), clockMs(), client));
  }
}

interface DataPush {
  t?: string;
  d?: { a?: string; b?: { p?: string; d?: unknown } };
}

/** Bare connections: listen with one request, take each data push at the path as the value. */
function startBare(url: string, path: string, clients: number): void {
  const got = tally(clients);
  for (let c = 0; c < clients; c += 1) {
    const socket = new WebSocket(wsUrl(url));
    closers.push(
      () =>
        new Promise((resolve) => {
          socket.once('close', () => resolve());
          socket.close();
        }),
    );
    const client = { counted: -1 };
    socket.once('open', () =>
      socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: `/${path}`, h: '' } } })),
    );
    socket.on('message', (data) => {
      const at = clockMs();
      const message = JSON.parse(data.toString()) as DataPush;
      if (message.t === 'd' && message.d?.a === 'd' && message.d.b?.p === `/${path}`) {
        got(message.d.b.d ?? null, at, client);
      }
    });
  }
}

async function stop(): Promise<void> {
  for (const close of closers.splice(0)) await close();
  process.disconnect?.();
}

process.on('message', (command: ListenerCommand) => {
  if (command.kind === 'stop') void stop();
  else if (command.listeners === 'bare') startBare(command.url, command.path, command.clients);
  else startFirebase(command.url, command.path, command.clients, command.name);
});
