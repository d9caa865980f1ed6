// The school's server functions, called through the firebase client of the
// configured database: the signed-in user's ID token goes with every call.
import type { FirebaseApp } from 'firebase/app';

import { configuredApp } from './database';
import { settings } from './settings';

/** The function's refusal or failure: its code (`functions/permission-denied`, …). */
export class FunctionCallError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'FunctionCallError';
  }
}

const connected = new WeakSet<FirebaseApp>();

/** Calls the callable function `name` with `data` and yields its result. */
export async function callFunction<T>(name: string, data: unknown): Promise<T> {
  const { firebase, app } = await configuredApp();
  const functions = firebase.getFunctions(app, settings.FUNCTIONS_REGION);
  if (settings.FUNCTIONS_EMULATOR_URL && !connected.has(app)) {
    const local = new URL(settings.FUNCTIONS_EMULATOR_URL);
    firebase.connectFunctionsEmulator(functions, local.hostname, Number(local.port));
    connected.add(app);
  }
  try {
    const answer = await firebase.httpsCallable<unknown, T>(functions, name)(data);
    return answer.data;
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    throw new FunctionCallError(message ?? String(error), code ?? 'functions/internal');
  }
}
