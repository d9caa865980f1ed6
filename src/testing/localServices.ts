// The local school services, started in-process on free ports for a test
// file, with the app's settings pointed at them.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Middleware } from '../app/storeKit';

import { startAuthService, type AuthService } from '../../local/auth/server';
import type { CustomClaims } from '../../local/auth/tokens';
import {
  defaultAdminSecret,
  startDatabase,
  type DatabaseServer,
} from '../../local/database/server';
import { startLocalFunctions, type FunctionsServer } from '../../local/functions/server';
import { startObjectStore, type ObjectStore } from '../../local/objectStore/server';
import { startPushService, type PushService } from '../../local/push/server';
import type { AppAction } from '../app/actions';
import type { RootStackParamList } from '../app/routes';
import { settings } from '../services/settings';
import { LOCAL_PROFILE, type FirebaseConfig } from '../services/settingsSchema';
import { createAppStore } from '../app/store';
import { closeDatabase } from '../services/database';

// The one door from the app's tests to the local services.
export { startDatabase, type DatabaseServer } from '../../local/database/server';
export type { ObjectStore } from '../../local/objectStore/server';
export type { AuthService } from '../../local/auth/server';
export type { FunctionsServer } from '../../local/functions/server';

export interface TestServices {
  /** The authentication service; its admin secret is the database's. */
  auth: AuthService;
  database: DatabaseServer;
  push: PushService;
  /** The server functions: `uploadPolicy` and the notifications of new records. */
  functions: FunctionsServer;
  firebaseConfig: FirebaseConfig;
  /** Writes with the admin secret, past the client write rules. */
  adminPut(path: string, value: unknown): Promise<void>;
  stop(): Promise<void>;
}

export interface TestServicesOptions {
  /** Also start the object store (in a temporary folder) and point the uploads at it. */
  objectStore?: boolean;
  /** The database's rules file; default database.rules.json. */
  rulesFile?: string;
}

/** The object store of a test run, with the folder that holds its objects. */
async function startTestObjectStore(): Promise<{ store: ObjectStore; stop(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'talvira-test-objects-'));
  const store = await startObjectStore({ port: 0, dir });
  settings.S3_ENDPOINT = store.url;
  settings.S3_ACCESS_KEY = LOCAL_PROFILE.S3_ACCESS_KEY;
  settings.S3_SECRET_KEY = LOCAL_PROFILE.S3_SECRET_KEY;
  settings.S3_REGION = LOCAL_PROFILE.S3_REGION;
  return {
    store,
    async stop() {
      await store.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export async function startTestServices(
  options: TestServicesOptions & { objectStore: true },
): Promise<TestServices & { objectStore: ObjectStore }>;
export async function startTestServices(options?: TestServicesOptions): Promise<TestServices>;
export async function startTestServices(
  options: TestServicesOptions = {},
): Promise<TestServices & { objectStore?: ObjectStore }> {
  const adminSecret = defaultAdminSecret();
  const auth = await startAuthService({ port: 0, dataDir: null, adminSecret });
  const database = await startDatabase({
    port: 0,
    rulesFile: options.rulesFile,
    adminSecret,
    verifyToken: auth.verifyToken,
  });
  const push = await startPushService({ port: 0 });
  const objects = options.objectStore ? await startTestObjectStore() : null;
  const functions = await startLocalFunctions({
    port: 0,
    verifyToken: auth.verifyToken,
    database,
    objectStoreUrl: objects?.store.url ?? LOCAL_PROFILE.S3_ENDPOINT,
    pushUrl: push.url,
  });
  const firebaseConfig = { ...LOCAL_PROFILE.FIREBASE_CONFIG, databaseURL: database.url };
  settings.FIREBASE_CONFIG = firebaseConfig;
  settings.AUTH_EMULATOR_URL = auth.url;
  settings.PUSH_API_ORIGIN = push.url;
  settings.FUNCTIONS_EMULATOR_URL = functions.url;
  return {
    auth,
    database,
    push,
    functions,
    ...(objects ? { objectStore: objects.store } : {}),
    firebaseConfig,
    async adminPut(path, value) {
      const answer = await fetch(`${database.url}/${path}.json?auth=${database.adminSecret}`, {
        method: 'PUT',
        body: JSON.stringify(value),
      });
      if (!answer.ok) throw new Error(`admin write of ${path} answered ${answer.status}`);
    },
    async stop() {
      await closeDatabase();
      await functions.stop();
      await Promise.all([database.stop(), push.stop(), objects?.stop()]);
      await auth.stop();
    },
  };
}

/** Who a minted ID token names: the rules see `auth.uid`, `auth.token.name` and the claims. */
export interface TokenUser {
  uid: string;
  /** The display name: `auth.token.name`. */
  name?: string;
  email?: string;
  /** Custom claims at the top level of the token (`auth.token.<claim>`). */
  claims?: CustomClaims;
  /** When it was made, in seconds (default now); an hour later it has expired. */
  issuedAt?: number;
}

/**
 * An ID token signed with the authentication service's key, for any user and
 * claims, without an account (for tests of the rules). Give it to the
 * database as `?auth=<token>` or through the client's sign-in.
 */
export function idTokenFor(services: Pick<TestServices, 'auth'>, user: TokenUser): string {
  return services.auth.mintIdToken(
    {
      uid: user.uid,
      ...(user.name === undefined ? {} : { displayName: user.name }),
      ...(user.email === undefined ? {} : { email: user.email }),
      ...(user.claims === undefined ? {} : { claims: user.claims }),
    },
    user.issuedAt,
  );
}

/** An account made through the admin import, as the school's tool makes them. */
export interface TestAccount {
  uid: string;
  email: string;
  /** The display name. */
  name?: string;
  /** Imported as its MD5 digest (the form the `users` records keep). */
  password?: string;
  claims?: CustomClaims;
  disabled?: boolean;
}

/** The service's answer to a call that failed: its status and error message. */
export class AuthCallError extends Error {
  constructor(
    readonly status: number,
    readonly serverMessage: string,
  ) {
    super(`the authentication service answered ${status}: ${serverMessage}`);
    this.name = 'AuthCallError';
  }
}

async function authAnswer<T>(answer: Response): Promise<T> {
  const body = (await answer.json()) as T & { error?: { message?: string } };
  if (!answer.ok) throw new AuthCallError(answer.status, body.error?.message ?? '');
  return body;
}

/** An admin call of the authentication service (`accounts:batchCreate`, `accounts:update`, …). */
export async function authAdminCall<T = Record<string, unknown>>(
  services: Pick<TestServices, 'auth' | 'database'>,
  call: string,
  body?: unknown,
): Promise<T> {
  const { auth } = services;
  const answer = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/projects/${auth.projectId}/${call}`,
    {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        Authorization: `Bearer ${services.database.adminSecret}`,
        'Content-Type': 'application/json',
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    },
  );
  return authAnswer<T>(answer);
}

/** Imports the accounts (an existing uid is replaced); fails on any refused one. */
export async function createAccounts(
  services: Pick<TestServices, 'auth' | 'database'>,
  accounts: TestAccount[],
): Promise<void> {
  const users = accounts.map((account) => ({
    localId: account.uid,
    email: account.email,
    ...(account.name === undefined ? {} : { displayName: account.name }),
    ...(account.password === undefined
      ? {}
      : { passwordHash: createHash('md5').update(account.password).digest('base64') }),
    ...(account.claims === undefined ? {} : { customAttributes: JSON.stringify(account.claims) }),
    ...(account.disabled === undefined ? {} : { disabled: account.disabled }),
  }));
  const answer = await authAdminCall<{ error?: { index: number; message: string }[] }>(
    services,
    'accounts:batchCreate',
    { users, hashAlgorithm: 'MD5', rounds: 0 },
  );
  if (answer.error?.length) {
    throw new Error(`accounts refused: ${JSON.stringify(answer.error)}`);
  }
}

export interface PasswordSignIn {
  localId: string;
  idToken: string;
  refreshToken: string;
}

/** Signs in through the service's real endpoint, as the app's client does. */
export async function signInWithPassword(
  services: Pick<TestServices, 'auth'>,
  email: string,
  password: string,
): Promise<PasswordSignIn> {
  const { auth } = services;
  const answer = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${auth.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return authAnswer<PasswordSignIn>(answer);
}

/** The ID token of an existing account (e.g. a seeded demo user), signed in with its password. */
export async function signInAs(
  services: Pick<TestServices, 'auth' | 'database'>,
  uid: string,
  password: string,
): Promise<string> {
  const found = await authAdminCall<{ users?: { email?: string }[] }>(services, 'accounts:lookup', {
    localId: [uid],
  });
  const email = found.users?.[0]?.email;
  if (email === undefined) throw new Error(`no account ${uid} with an email`);
  return (await signInWithPassword(services, email, password)).idToken;
}

/** A real store that also keeps every plain action dispatched to it, in order. */
export function recordingStore() {
  const actions: AppAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null && 'type' in action) {
      actions.push(action as AppAction);
    }
    return next(action);
  };
  const store = createAppStore([recorder]);
  return { store, actions, types: () => actions.map((a) => a.type) };
}

type RootRoute = keyof RootStackParamList;

/** A root stack navigator that records the routes it was asked to show. */
export function recordingNavigator() {
  const shown: RootRoute[] = [];
  let backs = 0;
  return {
    navigator: {
      navigate: (route: RootRoute | { name: RootRoute }) => {
        shown.push(typeof route === 'string' ? route : route.name);
      },
      goBack: () => {
        backs += 1;
      },
    },
    shown,
    backs: () => backs,
  };
}

/** Waits until `check` holds (or fails after a bound), polling a real service. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 4000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
