import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { md5 } from 'js-md5';

import { type DatabaseServer, startDatabase } from '../database/server';
import { type ObjectStore, startObjectStore } from '../objectStore/server';
import { DEMO_ACCOUNTS, DEMO_CLASSES, seedDemoSchool } from './seed';

let database: DatabaseServer;
let store: ObjectStore;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'talvira-seed-'));
  database = await startDatabase({ port: 0, dataDir: null });
  store = await startObjectStore({ port: 0, dir });
  await seedDemoSchool({
    databaseUrl: database.url,
    adminSecret: database.adminSecret,
    objectStoreUrl: store.url,
  });
});

afterAll(async () => {
  await Promise.all([database.stop(), store.stop()]);
  rmSync(dir, { recursive: true, force: true });
});

/** What the seed wrote, read past the rules (with the admin secret). */
async function read<T>(dbPath: string, query = ''): Promise<T> {
  const auth = `${query === '' ? '?' : '&'}auth=${database.adminSecret}`;
  const answer = await fetch(`${database.url}/${dbPath}.json${query}${auth}`);
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

const byField = (field: string, value: string) =>
  `?orderBy=${encodeURIComponent(JSON.stringify(field))}&equalTo=${encodeURIComponent(JSON.stringify(value))}`;

type UserRecord = { name: string; pass: string; id: string | number; txtclass?: string };

describe('the seeded demo school', () => {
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
    expect(await read('users', byField('id', numeric?.id ?? ''))).toEqual({});
    const found = Object.values(
      await read<Record<string, UserRecord>>('users', byField('id', plain?.id ?? '')),
    );
    expect(found.map((u) => u.name)).toEqual([plain?.name]);
  });

  it('serves the timetable pictures named in the database from the object store', async () => {
    const className = DEMO_CLASSES[0];
    const groups = await read<Record<string, Record<string, string[]>>>(
      `morvexa/DailySchedule/${encodeURIComponent(className)}`,
    );
    const [url] = Object.values(groups)[0][className];
    expect(url.startsWith(`${store.url}/`)).toBe(true);
    const picture = await fetch(url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('serves every news picture, the placeholder included', async () => {
    const news = await read<Record<string, Record<string, { '0': string }>>>('News');
    const urls = Object.values(news).flatMap((item) => Object.values(item).map((r) => r['0']));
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
    expect(keys.map((k) => homework[k].key1)).toEqual(keys);
  });
});
