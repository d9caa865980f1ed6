// The local school services, started in-process on free ports for a test
// file, with the app's settings pointed at them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Middleware } from '@reduxjs/toolkit';

import { startDatabase, type DatabaseServer } from '../../local/database/server';
import { startObjectStore, type ObjectStore } from '../../local/objectStore/server';
import { startPushService, type PushService } from '../../local/push/server';
import type { AppAction } from '../app/actions';
import { settings } from '../app/settings';
import { LOCAL_PROFILE, type FirebaseConfig } from '../app/settingsSchema';
import { createAppStore } from '../app/store';
import { closeDatabase } from '../services/database';

export interface TestServices {
  database: DatabaseServer;
  push: PushService;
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
  const database = await startDatabase({ port: 0, rulesFile: options.rulesFile });
  const push = await startPushService({ port: 0 });
  const objects = options.objectStore ? await startTestObjectStore() : null;
  const firebaseConfig = { ...LOCAL_PROFILE.FIREBASE_CONFIG, databaseURL: database.url };
  settings.FIREBASE_CONFIG = firebaseConfig;
  settings.PUSH_API_ORIGIN = push.url;
  return {
    database,
    push,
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
      await Promise.all([database.stop(), push.stop(), objects?.stop()]);
    },
  };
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

/** A navigator that records the routes it was asked to show. */
export function recordingNavigator() {
  const shown: string[] = [];
  let backs = 0;
  return {
    navigator: {
      navigate: (route: string) => {
        shown.push(route);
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
