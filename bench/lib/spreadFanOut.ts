// The fan-out of one write to many listening clients that run in several
// child processes, as listeners on separate phones run side by side: time
// from the write to the last client's event, each event time-stamped where it
// happened on the machine's monotonic clock (shared by every process).
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, ref, set } from 'firebase/database';

import {
  clockMs,
  type ListenerCommand,
  type ListenerKind,
  type ListenerReport,
} from './fanOutListener';

/** Processes the listening clients are spread over (at most; fewer for fewer clients). */
export const LISTENER_PROCESSES = 8;
/**
 * Events each listening process handles before the counted writes (uncounted
 * writes: 100 for 25 clients a process, 2,500 for one client). A fresh
 * process runs the client's code cold: 25 clients took 2.6 times as long over
 * their first 50 writes as after 150, where one process holding all 200
 * clients is warm after a write or two.
 */
export const WARM_UP_EVENTS = 2500;

type Seen = Extract<ListenerReport, { kind: 'seen' }>;

let round = 0;

interface Listener {
  child: ChildProcess;
  exited: Promise<void>;
  reports: ListenerReport[];
  wake: (() => void) | null;
}

function startListener(
  listeners: ListenerKind,
  url: string,
  at: string,
  clients: number,
  name: string,
): Listener {
  const child = fork(path.join(__dirname, 'fanOutListener.ts'), [], {
    execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const listener: Listener = {
    child,
    exited: new Promise((resolve) => child.once('exit', () => resolve())),
    reports: [],
    wake: null,
  };
  child.on('message', (report: ListenerReport) => {
    listener.reports.push(report);
    listener.wake?.();
  });
  const command: ListenerCommand = { kind: 'start', listeners, url, path: at, clients, name };
  child.send(command);
  return listener;
}

/** Waits for (and takes) the first report of `listener` that passes `test`. */
async function nextReport<T extends ListenerReport>(
  listener: Listener,
  test: (report: ListenerReport) => report is T,
): Promise<T> {
  for (;;) {
    const index = listener.reports.findIndex(test);
    if (index >= 0) return listener.reports.splice(index, 1)[0] as T;
    if (listener.child.exitCode !== null) throw new Error('a listener process ended early');
    await new Promise<void>((resolve) => {
      listener.wake = resolve;
      listener.exited.then(resolve, resolve);
    });
  }
}

const isReady = (report: ListenerReport): report is { kind: 'ready' } => report.kind === 'ready';

/**
 * Time from a write (by a firebase client in this process) to the later of
 * its acknowledgement and the event at the last of `clients` listening
 * clients (firebase clients, or bare protocol connections), spread evenly
 * over up to `processes` child processes; once per write, after uncounted
 * writes that bring `warmUpEvents` events to each process.
 */
export async function spreadFanOut(
  url: string,
  clients: number,
  writes: number,
  processes = LISTENER_PROCESSES,
  warmUpEvents = WARM_UP_EVENTS,
  kind: ListenerKind = 'firebase',
): Promise<number[]> {
  round += 1;
  const at = `work/bench/spread${clients}-${round}`;
  const count = Math.max(1, Math.min(processes, clients));
  const warmUp = Math.ceil(warmUpEvents / Math.ceil(clients / count));
  const listeners = Array.from({ length: count }, (_, k) => {
    const share = Math.floor(clients / count) + (k < clients % count ? 1 : 0);
    return startListener(kind, url, at, share, `bench-spread-${round}-${k}`);
  });
  const app = initializeApp({ databaseURL: url, projectId: 'bench' }, `bench-spread-${round}`);
  const writer = getDatabase(app);
  try {
    await Promise.all(listeners.map((listener) => nextReport(listener, isReady)));
    const times: number[] = [];
    for (let i = 0; i < warmUp + writes; i += 1) {
      const isSeen = (report: ListenerReport): report is Seen =>
        report.kind === 'seen' && report.write === i;
      const start = clockMs();
      const [ackAt, ...seen] = await Promise.all([
        set(ref(writer, at), { i, text: `write ${i}` }).then(() => clockMs()),
        ...listeners.map((listener) => nextReport(listener, isSeen)),
      ]);
      if (i >= warmUp) times.push(Math.max(ackAt, ...seen.map((report) => report.lastAt)) - start);
    }
    return times;
  } finally {
    goOffline(writer);
    await deleteApp(app);
    for (const listener of listeners) {
      if (listener.child.connected) listener.child.send({ kind: 'stop' } satisfies ListenerCommand);
    }
    const timeout = setTimeout(() => listeners.forEach((l) => l.child.kill()), 10_000);
    await Promise.all(listeners.map((listener) => listener.exited));
    clearTimeout(timeout);
  }
}
