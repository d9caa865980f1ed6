// `npm run services`: the local school services on 127.0.0.1 (authentication,
// database, object store, push service, server functions), seeded with the demo school on the first start
// or after --reset. Ctrl-C stops them.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { LOCAL_PORTS, LOCAL_PROFILE } from '../src/services/settingsSchema';
import { type AuthService, startAuthService } from './auth/server';
import { OptionsError, parseRunnerOptions, usage } from './cli';
import { type DatabaseServer, defaultAdminSecret, startDatabase } from './database/server';
import { DEMO_ACCOUNTS, seedDemoSchool } from './demo/seed';
import { type FunctionsServer, startLocalFunctions } from './functions/server';
import { type ObjectStore, startObjectStore } from './objectStore/server';
import { type PushService, startPushService } from './push/server';

export interface LocalServicesOptions {
  /**
   * Folder of the accounts (`auth/`), the database snapshot (`database/`), the
   * objects (`objects/`) and the push service's devices and deliveries (`push/`).
   */
  dataDir: string;
  /** Wipe the data folder and seed again. */
  reset?: boolean;
  /** Ports of the services; 0 picks free ones (for tests). */
  ports?: Partial<
    Pick<typeof LOCAL_PORTS, 'auth' | 'database' | 'objectStore' | 'push' | 'functions'>
  >;
}

export interface LocalServices {
  auth: AuthService;
  database: DatabaseServer;
  objectStore: ObjectStore;
  push: PushService;
  /** The server functions: the callable `uploadPolicy` and the notifications of new records. */
  functions: FunctionsServer;
  /** True when this start seeded the demo school. */
  seeded: boolean;
  stop(): Promise<void>;
}

/** A service could not listen because its port is taken. */
export class PortInUseError extends Error {
  constructor(
    readonly service: string,
    readonly port: number,
  ) {
    super(
      `Port ${port} (${service}) on 127.0.0.1 is already in use: ` +
        'stop the program that holds it (perhaps an earlier run of the services) and try again.',
    );
    this.name = 'PortInUseError';
  }
}

export function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

export async function startLocalServices(options: LocalServicesOptions): Promise<LocalServices> {
  const ports = { ...LOCAL_PORTS, ...options.ports };
  if (options.reset) await rm(options.dataDir, { recursive: true, force: true });
  const databaseDir = path.join(options.dataDir, 'database');
  const objectsDir = path.join(options.dataDir, 'objects');
  await mkdir(databaseDir, { recursive: true });
  await mkdir(objectsDir, { recursive: true });

  const started: { stop(): Promise<void> }[] = [];
  const stopAll = async () => {
    const running = started.splice(0).reverse();
    await Promise.allSettled(running.map((service) => service.stop()));
  };
  const start = async <T extends { stop(): Promise<void> }>(
    service: string,
    port: number,
    run: () => Promise<T>,
  ): Promise<T> => {
    try {
      const handle = await run();
      started.push(handle);
      return handle;
    } catch (error) {
      await stopAll();
      throw isAddressInUse(error) ? new PortInUseError(service, port) : error;
    }
  };

  // One secret opens the admin side of both: the database's REST and the accounts.
  const adminSecret = defaultAdminSecret();
  const auth = await start('authentication', ports.auth, () =>
    startAuthService({
      port: ports.auth,
      dataDir: path.join(options.dataDir, 'auth'),
      projectId: LOCAL_PROFILE.FIREBASE_CONFIG.projectId,
      apiKey: LOCAL_PROFILE.FIREBASE_CONFIG.apiKey,
      adminSecret,
    }),
  );
  const database = await start('database', ports.database, () =>
    startDatabase({
      port: ports.database,
      host: '127.0.0.1',
      dataDir: databaseDir,
      adminSecret,
      verifyToken: auth.verifyToken,
    }),
  );
  const objectStore = await start('object store', ports.objectStore, () =>
    startObjectStore({ port: ports.objectStore, dir: objectsDir }),
  );
  const push = await start('push service', ports.push, () =>
    startPushService({ port: ports.push, dataDir: path.join(options.dataDir, 'push') }),
  );

  const seeded = Boolean(options.reset) || database.wasEmpty;
  if (seeded) {
    try {
      await seedDemoSchool({
        databaseUrl: database.url,
        adminSecret: database.adminSecret,
        objectStoreUrl: objectStore.url,
        authUrl: auth.url,
        projectId: auth.projectId,
      });
    } catch (error) {
      await stopAll();
      throw error;
    }
  }
  // After the seed: the demo school's own records are nobody's news.
  const functions = await start('server functions', ports.functions, () =>
    startLocalFunctions({
      port: ports.functions,
      verifyToken: auth.verifyToken,
      database,
      objectStoreUrl: objectStore.url,
      pushUrl: push.url,
    }),
  );
  return { auth, database, objectStore, push, functions, seeded, stop: stopAll };
}

/** What the runner prints once everything listens. */
export function readyText(services: LocalServices, webUrl?: string): string {
  const rows = DEMO_ACCOUNTS.map((account) => {
    const id = account.idStoredAsNumber ? `${account.id}*` : account.id;
    const className = account.className ? ` (${account.className})` : '';
    // The Arabic name ends the line, so that terminals keep the columns in order.
    return `  ${account.kind.padEnd(15)} id ${id.padEnd(6)} password ${account.password}   ${account.name}${className}`;
  });
  const footnote = DEMO_ACCOUNTS.some((a) => a.idStoredAsNumber)
    ? ['  * the record stores this id as a number, so only the name signs in']
    : [];
  return [
    '',
    'Talvira local school services are ready:',
    ...(webUrl ? [`  web app       ${webUrl}`] : []),
    `  auth          ${services.auth.url}   (accounts and sign-in; admin calls: Bearer <admin secret>)`,
    `  database      ${services.database.url}`,
    `  admin secret  ${services.database.adminSecret}   (REST writes: ?auth=<admin secret>)`,
    `  object store  ${services.objectStore.url}`,
    `  push service  ${services.push.url}   (deliveries: ${services.push.url}/)`,
    `  functions     ${services.functions.url}   (uploadPolicy; notifications of new records)`,
    services.seeded
      ? '  The demo school was seeded just now.'
      : '  Data kept from the last run (--reset seeds again).',
    '',
    'Demo accounts (local only; sign in with the name or the id):',
    ...rows,
    ...footnote,
    '',
    'Press Ctrl-C to stop.',
  ].join('\n');
}

/** Stops `stop` on SIGINT or SIGTERM and exits 0. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the local services...');
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
}

/** Prints a failure of the runner and exits 1. */
export function failAndExit(error: unknown, command: 'services' | 'start'): never {
  if (error instanceof OptionsError) console.error(`${error.message}\n\n${usage(command)}`);
  else if (error instanceof PortInUseError) console.error(error.message);
  else console.error(error);
  process.exit(1);
}

async function main(): Promise<void> {
  const options = parseRunnerOptions(process.argv.slice(2));
  if (options.help) {
    console.log(usage('services'));
    return;
  }
  const services = await startLocalServices({ dataDir: options.dataDir, reset: options.reset });
  stopOnSignals(services.stop);
  console.log(readyText(services));
}

if (require.main === module) {
  main().catch((error: unknown) => failAndExit(error, 'services'));
}
