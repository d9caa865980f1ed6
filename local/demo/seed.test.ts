/*
 * Starts real database, sign-in and object store servers, seeds them once, and then reads the
 * result back over HTTP. Most checks go through the database's REST interface, while others sign
 * in with each demo account or download stored pictures. The tests share the seeded servers and
 * don't write demo data, so they can run in any order after the setup.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { md5 } from 'js-md5';

import { type AuthService, startAuthService } from '../auth/server';
import { type DatabaseServer, startDatabase } from '../database/server';
import { type ObjectStore, startObjectStore } from '../objectStore/server';
import { signInKey } from '../../src/services/signInIndex';
import { DEMO_ACCOUNTS, DEMO_CLASSES, seedDemoSchool } from './seed';

let auth: AuthService;
let database: DatabaseServer;
let store: ObjectStore;
let dir: string;

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the addresses are known only after the start. The
  // database comes first because the sign-in service needs its admin secret, and seeding needs all
  // three addresses.
  dir = mkdtempSync(path.join(tmpdir(), 'talvira-seed-'));
  database = await startDatabase({ port: 0, dataDir: null });
  auth = await startAuthService({ port: 0, dataDir: null, adminSecret: database.adminSecret });
  store = await startObjectStore({ port: 0, dir });
  await seedDemoSchool({
    databaseUrl: database.url,
    adminSecret: database.adminSecret,
    objectStoreUrl: store.url,
    authUrl: auth.url,
  });
});

afterAll(async () => {
  // The servers stop before the folder is removed, because the object store works in it.
  await Promise.all([database.stop(), store.stop(), auth.stop()]);
  rmSync(dir, { recursive: true, force: true });
});

/** What the seed wrote, read past the rules (with the admin secret). */
async function read<T>(dbPath: string, query = ''): Promise<T> {
  // Joins the secret with "?" or "&", so a query passed in must start with "?".
  const auth = `${query === '' ? '?' : '&'}auth=${database.adminSecret}`;
  const answer = await fetch(`${database.url}/${dbPath}.json${query}${auth}`);
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

/**
 * A function, because `database` is not yet set when the tests are being declared.
 */
const asAdmin = () => `?auth=${database.adminSecret}`;

/**
 * The REST interface expects JSON values, so a text keeps its quotes: "1003" is sent as a text and
 * doesn't match the number 1003.
 */
const byField = (field: string, value: string) =>
  `?orderBy=${encodeURIComponent(JSON.stringify(field))}&equalTo=${encodeURIComponent(JSON.stringify(value))}`;

type UserRecord = { name: string; pass: string; id: string | number; txtclass?: string };

describe('the seeded demo school', () => {
  // The table is built before beforeAll runs, so it can use only the constant accounts, nothing
  // from the servers.
  it.each(DEMO_ACCOUNTS.map((a) => [a.name, a] as const))(
    'lets the sign-in query find %s with the digest of the demo password',
    async (name, account) => {
      const found = Object.values(
        await read<Record<string, UserRecord>>('users', byField('name', name)),
      );
      expect(found).toHaveLength(1);
      // The digest as the app computes it when a user signs in.
      expect(found[0].pass).toBe(md5(account.password));
    },
  );

  it('finds a pupil by the id text, except where the id is stored as a number', async () => {
    const numeric = DEMO_ACCOUNTS.find((a) => a.idStoredAsNumber);
    const plain = DEMO_ACCOUNTS.find((a) => a.kind === 'pupil' && !a.idStoredAsNumber);
    // The record exists but holds a number, so the text query gives an empty object rather than an
    // error.
    expect(await read('users', byField('id', numeric?.id ?? ''))).toEqual({});
    const found = Object.values(
      await read<Record<string, UserRecord>>('users', byField('id', plain?.id ?? '')),
    );
    expect(found.map((u) => u.name)).toEqual([plain?.name]);
  });

  it.each(DEMO_ACCOUNTS.map((a) => [a.name, a] as const))(
    'gives %s an account that signs in by name, and by id unless the id is a number',
    async (name, account) => {
      // Looks up the sign-in index, with the key made by the same signInKey function that the
      // sources under `src` provide.
      const indexed = (node: string, text: string) =>
        read<string | null>(
          `signin/${node}/${encodeURIComponent(signInKey(text) as string)}`,
          asAdmin(),
        );
      const email = await indexed('names', name);
      expect(typeof email).toBe('string');
      // The database answers null for a path that doesn't exist, so a numeric id must have no
      // index entry at all.
      expect(await indexed('ids', account.id)).toBe(account.idStoredAsNumber ? null : email);
      const answer = await fetch(
        `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${auth.apiKey}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: account.password, returnSecureToken: true }),
        },
      );
      expect(answer.status).toBe(200);
      const { idToken } = (await answer.json()) as { idToken: string };
      // The middle of the token's three parts is the payload, JSON in base64url.
      const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as {
        name: string;
        role: number;
        txtclass?: string;
      };
      // The role must be a number even for accounts whose record stores `userType` as a text.
      expect(claims).toMatchObject({
        name,
        role: { pupil: 1, teacher: 2, administration: 3 }[account.kind],
      });
      // For accounts without a class this expects undefined, so the claim must be absent.
      expect(claims.txtclass).toBe(account.className);
    },
  );

  it('writes the directory of every class and the classes each teacher teaches', async () => {
    const directory = await read<Record<string, Record<string, { name: string }>>>(
      'directory',
      asAdmin(),
    );
    // Both sides are sorted, since only the members matter here and not their order.
    expect(Object.keys(directory).sort()).toEqual([...DEMO_CLASSES].sort());
    const pupils = DEMO_ACCOUNTS.filter((a) => a.kind === 'pupil');
    expect(
      Object.values(directory)
        .flatMap((c) => Object.values(c).map((p) => p.name))
        .sort(),
    ).toEqual(pupils.map((p) => p.name).sort());
    const taught = await read<Record<string, Record<string, true>>>('classesTaught', asAdmin());
    // Every teacher with teaching entries, and nobody else.
    expect(Object.keys(taught).sort()).toEqual(['u2001', 'u2002', 'u2003', 'u2004']);
    // Classes are stored as keys with the value true, so several subjects in one class would still
    // give one entry.
    expect(taught.u2004).toEqual({ [DEMO_CLASSES[2]]: true });
  });

  it('serves the timetable pictures named in the database from the object store', async () => {
    const className = DEMO_CLASSES[0];
    const groups = await read<Record<string, Record<string, string[]>>>(
      `morvexa/DailySchedule/${encodeURIComponent(className)}`,
    );
    // Takes the first address of the first group; the class name is needed again below the group
    // key.
    const [url] = Object.values(groups)[0][className];
    expect(url.startsWith(`${store.url}/`)).toBe(true);
    const picture = await fetch(url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A PNG file begins with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('serves every news picture, the placeholder included', async () => {
    const news = await read<Record<string, Record<string, { '0': string }>>>('News');
    const urls = Object.values(news).flatMap((item) => Object.values(item).map((r) => r['0']));
    // Guards the next check: it shows that the placeholder really is among the addresses fetched.
    expect(urls.some((u) => u.endsWith('/Talvira/News/placeholder.png'))).toBe(true);
    const statuses = await Promise.all(urls.map(async (u) => (await fetch(u)).status));
    expect(statuses.every((s) => s === 200)).toBe(true);
  });

  it('keeps each class homework under its own push key', async () => {
    const homework = await read<Record<string, { key1: string }>>(
      `work/${encodeURIComponent(DEMO_CLASSES[0])}/work`,
    );
    const keys = Object.keys(homework);
    expect(keys.length).toBeGreaterThan(1);
    // Each record repeats its own key in `key1`, and the two must agree.
    expect(keys.map((k) => homework[k].key1)).toEqual(keys);
  });
});
