// What the features' command and screen tests share: one timeline of
// everything a command does that a user or another component sees (actions,
// alerts, banners, navigation), the school's users who publish, a refusing
// database, and devices at the push service.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Middleware } from '../app/storeKit';

import {
  CONNECTION_CHANGED,
  LAST_SEEN_SHOWN,
  LIVE_DATA_ARRIVED,
  UPLOAD_PROGRESS,
  type AppAction,
} from '../app/actions';
import type { PickedPicture } from '../services/photoPicker';
import type { FirebaseConfig } from '../services/settingsSchema';
import { settings } from '../services/settings';
import { createAppStore } from '../app/store';
import { startDatabase, type DatabaseServer, type TestServices } from './localServices';
import { subscribeAlertBanners } from '../components/alertBanner';
import { subscribeAlerts } from '../components/alerts';
import { closeDatabase, configureDatabase } from '../services/database';
import { seedSchoolUsers, signInClientAs, type SchoolUser } from './accounts';

/**
 * A real store and navigator whose effects, and every alert, land on one
 * timeline. The upload progress a form draws is kept apart (`payloads`): its
 * steps depend on how the bytes go out. So is the freshness a listener reports
 * for the offline line (live data arrived, kept data shown, connection): it
 * follows the listeners' deliveries, not the command's steps.
 */
const OFF_TIMELINE = new Set<string>([
  UPLOAD_PROGRESS,
  LIVE_DATA_ARRIVED,
  LAST_SEEN_SHOWN,
  CONNECTION_CHANGED,
]);

export function timelineHarness() {
  const timeline: string[] = [];
  const actions: AppAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null && 'type' in action) {
      actions.push(action as AppAction);
      if (!OFF_TIMELINE.has((action as AppAction).type)) timeline.push((action as AppAction).type);
    }
    return next(action);
  };
  const store = createAppStore([recorder]);
  const stopAlerts = subscribeAlerts((event) => {
    if (event.kind === 'raised') timeline.push(`alert: ${event.alert.title}`);
  });
  const stopBanners = subscribeAlertBanners((request) =>
    timeline.push(`banner: ${request.title} ${request.message}`),
  );
  const navigator = {
    navigate: (route: string) => {
      timeline.push(`navigate: ${route}`);
    },
    goBack: () => {
      timeline.push('back');
    },
  };
  return {
    store,
    actions,
    timeline,
    navigator,
    /** The payloads of the actions of one type, in order. */
    payloads: (type: string) => actions.filter((a) => a.type === type).map((a) => a.payload),
    stop() {
      stopAlerts();
      stopBanners();
    },
  };
}

/**
 * Who the news and gallery tests play: the administration (user type 3, as a
 * number: publishes news and gallery entries, removes news), the gallery's
 * administration (the text "3": may also remove gallery entries), a teacher
 * and a pupil (neither may publish).
 */
export const NEWS_USERS = {
  u3001: { name: 'إدارة المدرسة', id: '3001', password: 'admin-pass', userType: 3 },
  u3002: { name: 'إدارة المعرض', id: '3002', password: 'gallery-pass', userType: '3' },
  u2001: { name: 'معلم', id: '2001', password: 'teacher-pass', userType: 2 },
  u1001: {
    name: 'تلميذ',
    id: '1001',
    password: 'pupil-pass',
    userType: 1,
    txtclass: 'الصف الأول',
  },
} satisfies Record<string, SchoolUser>;

export type NewsUser = keyof typeof NEWS_USERS;

/** Gives the users above their records, sign-in index entries and accounts. */
export function seedNewsUsers(services: TestServices): Promise<void> {
  return seedSchoolUsers(services, NEWS_USERS);
}

/** Signs the app's client in as one of the users above. */
export function signInAsNewsUser(uid: NewsUser): Promise<string> {
  return signInClientAs(uid, NEWS_USERS[uid]);
}

/** Reads a node with the admin secret, past the read rules (what the database holds). */
export async function adminRead<T = unknown>(
  services: Pick<TestServices, 'database'>,
  path: string,
): Promise<T | null> {
  const { url, adminSecret } = services.database;
  const answer = await fetch(`${url}/${path}.json?auth=${adminSecret}`);
  if (!answer.ok) throw new Error(`admin read of ${path} answered ${answer.status}`);
  return (await answer.json()) as T | null;
}

/** A database whose rules let no client write anywhere (signed in or not). */
async function startRefusingDatabase(
  verifyToken?: TestServices['auth']['verifyToken'],
): Promise<DatabaseServer & { cleanUp(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'talvira-refusing-'));
  const rulesFile = path.join(dir, 'rules.json');
  await writeFile(
    rulesFile,
    JSON.stringify({ rules: { News: { '.read': true }, Gallery: { '.read': true } } }),
  );
  const database = await startDatabase({ port: 0, rulesFile, verifyToken });
  return {
    ...database,
    async cleanUp() {
      await database.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * For the tests of the enclosing describe: the app's database client talks to
 * a database that refuses every client write (started before, stopped after).
 */
export function withRefusingDatabase(
  config: () => FirebaseConfig,
  services?: () => Pick<TestServices, 'auth'>,
): void {
  let refusing: Awaited<ReturnType<typeof startRefusingDatabase>>;
  beforeAll(async () => {
    // It takes the ID tokens of the services' accounts, as the school's database would.
    refusing = await startRefusingDatabase(services?.().auth.verifyToken);
    configureDatabase({ ...config(), databaseURL: refusing.url });
  });
  afterAll(async () => {
    await closeDatabase();
    await refusing.cleanUp();
  });
}

/** Registers a device at the push service with these tags; its id. */
export async function registerDevice(
  pushUrl: string,
  tags: Record<string, string>,
): Promise<string> {
  const answer = await fetch(`${pushUrl}/api/v1/players`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_id: settings.PUSH_APP_ID, device_type: 5, tags }),
  });
  const body = (await answer.json()) as { id: string };
  return body.id;
}

/** A 1x1 PNG as the browser's picker hands it over. */
export const PNG_PICTURE: PickedPicture = {
  uri: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  fileSize: 70,
  format: 'png',
};

/** A picture whose file cannot be read any more: its upload fails before reaching the store. */
export const UNREADABLE_PICTURE: PickedPicture = {
  uri: 'blob:nodedata:gone',
  fileSize: 70,
  format: 'png',
};

/** A port on which nothing listens (yet). */
export async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A server that takes every request and never answers: a connection that hangs. */
export async function startSilentServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const server = http.createServer(() => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A navigator of a screen the user has already left. */
export function leftNavigator(timeline: string[]) {
  return {
    navigate: (route: string) => {
      timeline.push(`navigate: ${route}`);
    },
    goBack: () => {
      timeline.push('back');
    },
    isFocused: () => false,
  };
}

/** The command's outcome, or a failure naming how long it hung. */
export async function within<T>(ms: number, work: Promise<T>): Promise<T | 'still running'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'still running'>((resolve) => {
    timer = setTimeout(() => resolve('still running'), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
