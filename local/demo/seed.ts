// Seeds the demo school: its pictures into the object store (signed form
// uploads, as the app makes them, each with the key that may put it: the
// app's for news, gallery and homework pictures, the school's for timetables
// and portraits), its whole tree into the database (one REST PUT with the
// admin secret, which replaces what was there), then the school tool's
// account sync: an account for every demo user, imported with the tree's
// digests, and the sign-in index, directory and classes taught.
import { LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { applySync, planSync, readSyncInputs } from '../../tools/school/sync';
import { localAccountService, restDatabase } from '../../tools/school/target';
import { signPostUpload } from '../objectStore/postPolicy';
import { LOCAL_STORE_KEYS, storeKeyFor } from '../objectStore/storeKeys';
import { buildDemoSchool, type DemoPicture } from './school';

export { DEMO_ACCOUNTS, DEMO_CLASSES, type DemoAccount } from './school';

export interface SeedOptions {
  /** e.g. http://127.0.0.1:9000 */
  databaseUrl: string;
  adminSecret: string;
  /** e.g. http://127.0.0.1:4569 */
  objectStoreUrl: string;
  /** The local authentication service, e.g. http://127.0.0.1:9099 (its admin secret is the database's). */
  authUrl: string;
  /** The project of the accounts (default: the local profile's). */
  projectId?: string;
  /** The seed time (default: now). */
  now?: number;
}

async function uploadPicture(storeUrl: string, picture: DemoPicture): Promise<void> {
  const storeKey = storeKeyFor(LOCAL_STORE_KEYS, picture.bucket, picture.key);
  if (storeKey === null) {
    throw new Error(`No local key may put ${picture.bucket}/${picture.key}.`);
  }
  const fields = signPostUpload(
    { bucket: picture.bucket, key: picture.key, contentType: 'image/png' },
    storeKey.credentials,
  );
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(
    'file',
    new Blob([new Uint8Array(picture.png)], { type: 'image/png' }),
    'picture.png',
  );
  const answer = await fetch(`${storeUrl}/${encodeURIComponent(picture.bucket)}`, {
    method: 'POST',
    body: form,
  });
  const text = await answer.text();
  if (answer.status !== 201) {
    throw new Error(
      `Uploading ${picture.bucket}/${picture.key} failed (${answer.status}): ${text}`,
    );
  }
}

export async function seedDemoSchool(options: SeedOptions): Promise<void> {
  const storeUrl = options.objectStoreUrl.replace(/\/+$/, '');
  const { tree, pictures } = buildDemoSchool({ objectStoreUrl: storeUrl, now: options.now });
  await Promise.all(pictures.map((picture) => uploadPicture(storeUrl, picture)));
  const target = `${options.databaseUrl.replace(/\/+$/, '')}/.json?auth=${encodeURIComponent(options.adminSecret)}`;
  const answer = await fetch(target, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(tree),
  });
  const text = await answer.text();
  if (!answer.ok) {
    throw new Error(`Writing the demo school to the database failed (${answer.status}): ${text}`);
  }
  await syncDemoAccounts(options);
}

/** The demo users' accounts and the index nodes, as `accounts sync` makes them. */
async function syncDemoAccounts(options: SeedOptions): Promise<void> {
  const database = restDatabase(options.databaseUrl, async () => ({
    query: `?auth=${encodeURIComponent(options.adminSecret)}`,
    headers: {},
  }));
  const service = localAccountService(
    options.authUrl,
    options.projectId ?? LOCAL_PROFILE.FIREBASE_CONFIG.projectId,
    options.adminSecret,
  );
  const plan = planSync(await readSyncInputs(database, service));
  const result = await applySync(database, service, plan, { out: () => {}, err: () => {} });
  if (result.refused.length > 0) {
    const [first] = result.refused;
    throw new Error(
      `The authentication service refused ${result.refused.length} demo account(s), ${first.localId} first: ${first.message}`,
    );
  }
}
