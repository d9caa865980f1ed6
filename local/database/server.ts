import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { LOCAL_PORTS } from '../../src/services/settingsSchema';
import { DatabaseEngine } from './engine';
import { toPlain, type TreeNode } from './node';
import { createRestHandler } from './rest';
import { DatabaseRules } from './rules';
import { readSnapshot, SnapshotWriter } from './snapshot';
import { DatabaseTree } from './tree';
import { normalizeValue } from './values';
import { attachWebSocketServer } from './websocket';

export interface DatabaseOptions {
  /** Default the local database port (9000); 0 takes a free port. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Folder of the snapshot `database.json`; null or undefined keeps the data in memory only. */
  dataDir?: string | null;
  /** Secret that lifts the rules (`?auth=` in REST); default LOCAL_ADMIN_SECRET, else random. */
  adminSecret?: string;
  /** Default: database.rules.json at the repository root. */
  rulesFile?: string;
  /** Largest write accepted, in bytes; larger ones are refused. Default 10 MB. */
  maxWriteBytes?: number;
}

export interface DatabaseServer {
  port: number;
  /** 'http://127.0.0.1:<port>': the REST base and the app's databaseURL. */
  url: string;
  adminSecret: string;
  /** True when the tree was empty at start (no snapshot): the caller seeds it. */
  wasEmpty: boolean;
  /** Closes every connection, writes the last snapshot and frees the port. */
  stop(): Promise<void>;
}

const DEFAULT_PORT = LOCAL_PORTS.database;
const DEFAULT_MAX_WRITE_BYTES = 10 * 1024 * 1024;
const DEFAULT_RULES_FILE = path.resolve(__dirname, '..', '..', 'database.rules.json');

function loadTree(dataDir: string): { file: string; root: TreeNode | null } {
  mkdirSync(dataDir, { recursive: true });
  const { file, data } = readSnapshot(dataDir);
  if (data === undefined) return { file, root: null };
  try {
    return { file, root: normalizeValue(data, null, Date.now()) };
  } catch (error) {
    throw new Error(
      `The database snapshot ${file} holds data the database cannot store: ${(error as Error).message}`,
    );
  }
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Starts the local realtime database: the client WebSocket protocol at
 * `/.ws` and the REST interface at `/<path>.json`, on one port, over one tree.
 */
export async function startDatabase(options: DatabaseOptions = {}): Promise<DatabaseServer> {
  const host = options.host ?? '127.0.0.1';
  const envSecret = process.env.LOCAL_ADMIN_SECRET;
  const adminSecret =
    options.adminSecret ??
    (envSecret !== undefined && envSecret.length > 0 ? envSecret : randomBytes(20).toString('hex'));
  const maxWriteBytes = options.maxWriteBytes ?? DEFAULT_MAX_WRITE_BYTES;
  const rules = DatabaseRules.fromFile(options.rulesFile ?? DEFAULT_RULES_FILE);

  let root: TreeNode | null = null;
  let snapshot: SnapshotWriter | null = null;
  const tree = new DatabaseTree();
  if (options.dataDir !== undefined && options.dataDir !== null) {
    const loaded = loadTree(options.dataDir);
    root = loaded.root;
    snapshot = new SnapshotWriter(loaded.file, () => JSON.stringify(toPlain(tree.root)));
  }
  tree.set([], root);

  const engine = new DatabaseEngine(tree, rules, () => snapshot?.changed());
  const httpServer = createServer(createRestHandler(engine, rules, { adminSecret, maxWriteBytes }));
  const sockets = attachWebSocketServer(httpServer, engine, { adminSecret, maxWriteBytes });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? DEFAULT_PORT, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  }).catch((error: unknown) => {
    sockets.close();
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
      await snapshot?.flush();
    })();
    return stopping;
  };

  return {
    port,
    url: `http://${urlHost(host)}:${port}`,
    adminSecret,
    wasEmpty: root === null,
    stop,
  };
}
