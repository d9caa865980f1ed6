// Helpers for tests that drive the database through the real firebase client
// and through raw protocol frames. Not used by the server itself.
import path from 'node:path';

import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  getDatabase,
  goOffline,
  onValue,
  type Database,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import WebSocket from 'ws';

/**
 * Rules for the tests of the protocol itself: everything readable, client
 * writes of any shape below `News`, `Gallery`, `chat` and `work`, the `users`
 * indexes. The school's own rules are tested in rules/schoolRules.test.ts.
 */
export const PROTOCOL_TEST_RULES = path.join(__dirname, 'protocolTestRules.json');

let appCounter = 0;

/**
 * Opens firebase clients (each its own app and connection) and closes them
 * all. The client's warnings (e.g. about refused writes tests expect) are muted.
 */
export function createClients(databaseURL: string) {
  setLogLevel('error');
  const apps: FirebaseApp[] = [];
  return {
    /** A new client; `url` overrides the database URL (e.g. with `?ns=`). */
    open(url = databaseURL): Database {
      appCounter += 1;
      const app = initializeApp(
        { databaseURL: url, projectId: 'talvira-test', apiKey: 'test' },
        `database-test-${appCounter}`,
      );
      apps.push(app);
      return getDatabase(app);
    },
    async closeAll(): Promise<void> {
      for (const app of apps.splice(0)) {
        goOffline(getDatabase(app));
        await deleteApp(app);
      }
    },
  };
}

/** Resolves with the first value event whose snapshot passes `test`. */
export function valueWhere(
  target: Query,
  test: (snapshot: DataSnapshot) => boolean,
): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    let done = false;
    // The first event can come synchronously (from the cache), before onValue returns.
    const unsubscribe = onValue(
      target,
      (snapshot) => {
        if (done || !test(snapshot)) return;
        done = true;
        resolve(snapshot);
        queueMicrotask(() => unsubscribe());
      },
      reject,
    );
  });
}

export function wsUrl(httpUrl: string): string {
  return `${httpUrl.replace(/^http/, 'ws')}/.ws?v=5&ns=talvira`;
}

/** A bare protocol connection: raw frames in, parsed messages out. */
export class RawClient {
  readonly frames: string[] = [];
  readonly messages: Record<string, unknown>[] = [];
  private nextRequest = 1;
  private pendingCount = 0;
  private pendingParts: string[] = [];
  private waiters: (() => void)[] = [];
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = data.toString();
      this.frames.push(frame);
      if (this.pendingCount === 0 && /^\d{1,6}$/.test(frame)) {
        this.pendingCount = Number(frame);
        this.pendingParts = [];
      } else if (this.pendingCount > 0) {
        this.pendingParts.push(frame);
        if (this.pendingParts.length === this.pendingCount) {
          this.pendingCount = 0;
          this.messages.push(JSON.parse(this.pendingParts.join('')));
        }
      } else {
        this.messages.push(JSON.parse(frame));
      }
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static open(httpUrl: string): Promise<RawClient> {
    const socket = new WebSocket(wsUrl(httpUrl));
    const client = new RawClient(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  /** Waits for the first message (from index `from`) that passes `test`. */
  async next(
    test: (message: Record<string, unknown>) => boolean,
    from = 0,
  ): Promise<{ message: Record<string, unknown>; index: number }> {
    for (;;) {
      const index = this.messages.findIndex((message, i) => i >= from && test(message));
      if (index >= 0) return { message: this.messages[index], index };
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  /** Sends a request; resolves with the response body and its position among the messages. */
  async request(
    action: string,
    body: Record<string, unknown>,
  ): Promise<{ body: { s: string; d: unknown }; index: number }> {
    const r = this.nextRequest++;
    this.sendText(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    const { message, index } = await this.next((m) => (m.d as { r?: number } | undefined)?.r === r);
    return { body: (message.d as { b: { s: string; d: unknown } }).b, index };
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  close(): Promise<number> {
    this.socket.close();
    return this.closed;
  }
}
