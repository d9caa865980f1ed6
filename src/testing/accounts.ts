// Users of a test school as the school's tool keeps them: the `users` record,
// its account at the authentication service (imported with the record's
// digest) and the sign-in index entries that lead a typed name or id to it.
import { md5 } from 'js-md5';

import { applySync, planSync, readSyncInputs } from '../../tools/school/sync';
import { localAccountService, restDatabase } from '../../tools/school/target';
import { signInToAccount } from '../services/account';
import { SIGN_IN_INDEX, signInKey } from '../services/signInIndex';
import { userTypeNumber, type UserType } from '../types/userType';
import { createAccounts, type TestServices } from './localServices';

export interface SchoolUser {
  name: string;
  id?: string | number;
  password: string;
  userType: UserType;
  txtclass?: string;
  userImage?: string;
}

/** A test account's email: any address the index names will do. */
export const testEmail = (uid: string): string => `${uid}@accounts.talvira.invalid`;

/** The custom claims the tool gives an account. */
function claimsOf(user: SchoolUser): Record<string, unknown> {
  const role = userTypeNumber(user.userType);
  return {
    userType: user.userType,
    ...([1, 2, 3].includes(role) ? { role } : {}),
    ...(role === 1 && user.txtclass ? { txtclass: user.txtclass } : {}),
  };
}

/**
 * Writes the records, the sign-in index (a name before an id, ids stored as
 * text only) and imports the accounts.
 */
export async function seedSchoolUsers(
  services: TestServices,
  users: Record<string, SchoolUser>,
): Promise<void> {
  const records: Record<string, unknown> = {};
  const names: Record<string, string> = {};
  const ids: Record<string, string> = {};
  for (const [uid, user] of Object.entries(users)) {
    const { password, ...fields } = user;
    records[uid] = { ...fields, pass: md5(password) };
    const nameKey = signInKey(user.name);
    if (nameKey !== null && !(nameKey in names)) names[nameKey] = testEmail(uid);
    const idKey = typeof user.id === 'string' ? signInKey(user.id) : null;
    if (idKey !== null && !(idKey in ids)) ids[idKey] = testEmail(uid);
  }
  await services.adminPut('users', records);
  await services.adminPut(SIGN_IN_INDEX.names, names);
  await services.adminPut(SIGN_IN_INDEX.ids, ids);
  await createAccounts(
    services,
    Object.entries(users).map(([uid, user]) => ({
      uid,
      email: testEmail(uid),
      name: user.name,
      password: user.password,
      claims: claimsOf(user),
    })) as Parameters<typeof createAccounts>[1],
  );
}

/** Signs the app's configured client in as a seeded user (the database connection follows). */
export function signInClientAs(uid: string, user: SchoolUser): Promise<string> {
  return signInToAccount(testEmail(uid), user.password);
}

/**
 * Runs the school tool's accounts sync over what the database holds, as the
 * school does after changing records or teaching entries: the accounts, the
 * sign-in index, `directory` and `classesTaught` (from the teaching entries
 * under `morvexa/Teacherssub`). Accounts seeded with `seedSchoolUsers` keep
 * their address when their uid is lower-case letters, digits and "_".
 */
export async function syncSchoolIndex(services: TestServices): Promise<void> {
  const { adminSecret } = services.database;
  const database = restDatabase(services.database.url, async () => ({
    query: `?auth=${encodeURIComponent(adminSecret)}`,
    headers: {},
  }));
  const accounts = localAccountService(services.auth.url, services.auth.projectId, adminSecret);
  const plan = planSync(await readSyncInputs(database, accounts));
  const silent = { out: () => undefined, err: () => undefined };
  const { refused } = await applySync(database, accounts, plan, silent);
  if (refused.length > 0) throw new Error(`accounts refused: ${JSON.stringify(refused)}`);
}
