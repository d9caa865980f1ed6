// One child process of the fan-out benchmark (see spreadFanOut.ts): firebase
// clients listening on one path, as the phones of a school would, each with
// its own connection. For every write it reports when the last of its
// clients got the new value, on the machine's monotonic clock.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref } from 'firebase/database';

/** What the parent asks: listen with `clients` clients on `path`, or stop. */
export type ListenerCommand =
  { kind: 'start'; url: string; path: string; clients: number; name: string } | { kind: 'stop' };

/** What a child reports: all its clients have their first value, or all got write `write`. */
export type ListenerReport = { kind: 'ready' } | { kind: 'seen'; write: number; lastAt: number };

/** Milliseconds on the monotonic clock, which every process of the machine shares. */
export function clockMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

const apps: FirebaseApp[] = [];

function report(message: ListenerReport): void {
  process.send?.(message);
}

function start(url: string, path: string, clients: number, name: string): void {
  setLogLevel('error');
  let ready = 0;
  const seen = new Map<number, { count: number; lastAt: number }>();
  for (let c = 0; c < clients; c += 1) {
    const app = initializeApp({ databaseURL: url, projectId: 'bench' }, `${name}-${c}`);
    apps.push(app);
    let first = true;
    let counted = -1;
    onValue(ref(getDatabase(app), path), (snapshot) => {
      const at = clockMs();
      if (first) {
        first = false;
        ready += 1;
        if (ready === clients) report({ kind: 'ready' });
      }
      const value = snapshot.val() as { i?: unknown } | null;
      const write = value?.i;
      if (typeof write !== 'number' || write === counted) return;
      counted = write;
      const entry = seen.get(write) ?? { count: 0, lastAt: at };
      entry.count += 1;
      entry.lastAt = Math.max(entry.lastAt, at);
      seen.set(write, entry);
      if (entry.count === clients) {
        seen.delete(write);
        report({ kind: 'seen', write, lastAt: entry.lastAt });
      }
    });
  }
}

async function stop(): Promise<void> {
  for (const app of apps.splice(0)) {
    goOffline(getDatabase(app));
    await deleteApp(app);
  }
  process.disconnect?.();
}

process.on('message', (command: ListenerCommand) => {
  if (command.kind === 'start') start(command.url, command.path, command.clients, command.name);
  else void stop();
});
