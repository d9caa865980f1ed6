import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { LOCAL_PORTS } from '../../src/services/settingsSchema';
import type { CreatedHandler } from './created';
import { credentialChecker, type TokenVerifier } from './credentials';
import { DatabaseEngine, type WriteOrigin } from './engine';
import { parsePath } from './keys';
import { toPlain } from './node';
import { createRestHandler } from './rest';
import { DatabaseRules } from './rules';
import { DatabaseStorage, type StorageOptions } from './storage';
import { DatabaseTree } from './tree';
import { attachWebSocketServer } from './websocket';

export interface DatabaseOptions {
  /** Default the local database port (9000); 0 takes a free port. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /**
   * Folder of the snapshot `database.json` and the journal of the writes since
   * it; null or undefined keeps the data in memory only.
   */
  dataDir?: string | null;
  /** When the journal is folded into the snapshot (for tests). */
  storage?: Omit<StorageOptions, 'warn'>;
  /** Secret that lifts the rules (`?auth=` in REST); default LOCAL_ADMIN_SECRET, else random. */
  adminSecret?: string;
  /**
   * Checks the ID tokens clients sign in with (the authentication service's
   * key and project). Without it no token is accepted: only the admin secret
   * and nobody signed in.
   */
  verifyToken?: TokenVerifier;
  /** Default: database.rules.json at the repository root. */
  rulesFile?: string;
  /**
   * Largest write accepted, in bytes; larger ones are refused. Default 16 MB
   * over the client protocol and 256 MB over REST; when set, both.
   */
  maxWriteBytes?: number;
  /** Largest REST write (default `maxWriteBytes` when that is set, else 256 MB). */
  maxRestWriteBytes?: number;
  /** Most bytes waiting to go out to one connection before it is dropped. Default 64 MB. */
  maxSendBufferBytes?: number;
}

export interface DatabaseServer {
  port: number;
  /** 'http://127.0.0.1:<port>': the REST base and the app's databaseURL. */
  url: string;
  adminSecret: string;
  /** True when the tree was empty at start (no snapshot): the caller seeds it. */
  wasEmpty: boolean;
  /**
   * Closes every connection (running their disconnect writes), writes the
   * last snapshot and frees the port.
   */
  stop(): Promise<void>;
  /**
   * Calls `handler` for each node a write creates at a path of `pattern`
   * (`chat/{conversationId}/{messageKey}`), after the write is on disk.
   */
  onNodeCreated(pattern: string, handler: CreatedHandler): () => void;
  /** Writes in this process past the rules, as the admin SDK writes for the server functions. */
  admin: {
    /** Writes what `update` makes of the current value (undefined: nothing); whether it wrote. */
    transaction(path: string, update: (current: unknown) => unknown): Promise<boolean>;
    set(path: string, value: unknown): Promise<void>;
  };
  /** What the fan-out did so far and the bytes waiting to go out to clients. */
  stats(): {
    fanoutSteps: number;
    fanoutMessages: number;
    bufferedBytes: number;
    journalSyncs: number;
  };
}

const DEFAULT_PORT = LOCAL_PORTS.database;
/** The database's own limits: one write from a client, one REST write. */
const DEFAULT_MAX_WRITE_BYTES = 16 * 1024 * 1024;
const DEFAULT_MAX_REST_WRITE_BYTES = 256 * 1024 * 1024;
const DEFAULT_MAX_SEND_BUFFER_BYTES = 64 * 1024 * 1024;
const DEFAULT_RULES_FILE = path.resolve(__dirname, '..', '..', 'database.rules.json');

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** The admin secret of a run: LOCAL_ADMIN_SECRET when set, else a random one. */
export function defaultAdminSecret(): string {
  const envSecret = process.env.LOCAL_ADMIN_SECRET;
  return envSecret !== undefined && envSecret.length > 0
    ? envSecret
    : randomBytes(20).toString('hex');
}

/**
 * Starts the local realtime database: the client WebSocket protocol at
 * `/.ws` and the REST interface at `/<path>.json`, on one port, over one tree.
 */
export async function startDatabase(options: DatabaseOptions = {}): Promise<DatabaseServer> {
  const host = options.host ?? '127.0.0.1';
  const adminSecret = options.adminSecret ?? defaultAdminSecret();
  const maxWriteBytes = options.maxWriteBytes ?? DEFAULT_MAX_WRITE_BYTES;
  const maxRestWriteBytes =
    options.maxRestWriteBytes ?? options.maxWriteBytes ?? DEFAULT_MAX_REST_WRITE_BYTES;
  const maxSendBufferBytes = options.maxSendBufferBytes ?? DEFAULT_MAX_SEND_BUFFER_BYTES;
  const rules = DatabaseRules.fromFile(options.rulesFile ?? DEFAULT_RULES_FILE);

  const tree = new DatabaseTree();
  const storage =
    options.dataDir !== undefined && options.dataDir !== null
      ? DatabaseStorage.open(options.dataDir, tree, options.storage)
      : null;
  const wasEmpty = tree.root === null;

  const engine = new DatabaseEngine(
    tree,
    rules,
    storage === null ? null : (line) => storage.save(line),
  );
  const checkCredential = credentialChecker(adminSecret, options.verifyToken ?? null);
  const httpServer = createServer(
    createRestHandler(engine, rules, { checkCredential, maxWriteBytes: maxRestWriteBytes }),
  );
  const sockets = attachWebSocketServer(httpServer, engine, {
    checkCredential,
    maxWriteBytes,
    maxSendBufferBytes,
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? DEFAULT_PORT, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  }).catch(async (error: unknown) => {
    sockets.close();
    await storage?.close();
    throw error;
  });
  const port = (httpServer.address() as AddressInfo).port;

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      sockets.close();
      const closed = new Promise<void>((resolve) => httpServer.close(() => resolve()));
      httpServer.closeAllConnections();
      await closed;
      await storage?.close();
    })();
    return stopping;
  };

  const adminOrigin: WriteOrigin = { admin: true, auth: null, writer: null };
  const adminSet = async (at: string, value: unknown): Promise<void> => {
    engine.set(parsePath(at), value, adminOrigin);
    await engine.lastWriteSaved();
  };

  return {
    port,
    url: `http://${urlHost(host)}:${port}`,
    adminSecret,
    wasEmpty,
    stop,
    onNodeCreated: (pattern, handler) => engine.onNodeCreated(pattern, handler),
    admin: {
      // One event loop: nothing writes between the read and the write.
      async transaction(at, update) {
        const next = update(toPlain(engine.tree.get(parsePath(at))));
        if (next === undefined) return false;
        await adminSet(at, next);
        return true;
      },
      set: adminSet,
    },
    stats: () => ({
      fanoutSteps: engine.fanoutCounters.steps,
      fanoutMessages: engine.fanoutCounters.messages,
      bufferedBytes: sockets.bufferedBytes(),
      journalSyncs: storage?.journalSyncs ?? 0,
    }),
  };
}
