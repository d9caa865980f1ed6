/*
 * Starts the full set of local services on a temporary data folder, stops them and starts them
 * again on the same folder, to check what outlives a restart, what a reset wipes and how a taken
 * port is reported. Each run is stopped before the next begins, since they share the folder. Ports
 * change from run to run, so addresses and secrets are read from the services object of the run in
 * question.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LOCAL_PROFILE } from '../src/services/settingsSchema';
import { DEMO_ACCOUNTS } from './demo/seed';
import { type LocalServices, PortInUseError, readyText, startLocalServices } from './services';

/**
 * Zero lets the system pick a free port for each service, so the tests do not collide with
 * services already running on the usual ones.
 */
const FREE = { auth: 0, database: 0, objectStore: 0, push: 0, functions: 0 };
let dataDir: string;

beforeEach(() => {
  // A new folder for each test makes its first start a true first start, with nothing to keep.
  dataDir = mkdtempSync(path.join(tmpdir(), 'talvira-services-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The database expects the values of orderBy and equalTo as JSON, so the strings keep their double
 * quotes inside the URL encoding. The users come back as an object keyed by id, and its keys are
 * counted.
 */
async function pupilCount(database: { url: string; adminSecret: string }): Promise<number> {
  const query = `?orderBy=${encodeURIComponent('"txtclass"')}&equalTo=${encodeURIComponent('"الصف الأول"')}`;
  const answer = await fetch(`${database.url}/users.json${query}&auth=${database.adminSecret}`);
  return Object.keys((await answer.json()) as object).length;
}

describe('startLocalServices', () => {
  // The pupil count tells the three runs apart: the seed puts 2 in this class, the added one makes
  // 3, the second start still finds 3, and the reset brings it back to 2.
  it('seeds on the first start, keeps the data on the next, and seeds again on reset', async () => {
    const first = await startLocalServices({ dataDir, ports: FREE });
    expect(first.seeded).toBe(true);
    expect(await pupilCount(first.database)).toBe(2);
    const extra = await fetch(
      `${first.database.url}/users/added.json?auth=${first.database.adminSecret}`,
      { method: 'PUT', body: JSON.stringify({ name: 'ضيف', txtclass: 'الصف الأول' }) },
    );
    expect(extra.ok).toBe(true);
    await first.stop();

    const second = await startLocalServices({ dataDir, ports: FREE });
    expect(second.seeded).toBe(false);
    expect(await pupilCount(second.database)).toBe(3);
    const text = readyText(second, 'http://127.0.0.1:8081');
    expect(text).toContain(second.database.adminSecret);
    expect(DEMO_ACCOUNTS.every((a) => text.includes(a.name) && text.includes(a.password))).toBe(
      true,
    );
    await second.stop();

    const third = await startLocalServices({ dataDir, reset: true, ports: FREE });
    expect(third.seeded).toBe(true);
    expect(await pupilCount(third.database)).toBe(2);
    await third.stop();
  });

  it('keeps the push devices in the data folder, and forgets them on reset', async () => {
    const first = await startLocalServices({ dataDir, ports: FREE });
    const registered = await fetch(`${first.push.url}/api/v1/players`, {
      method: 'POST',
      body: JSON.stringify({
        app_id: LOCAL_PROFILE.PUSH_APP_ID,
        device_type: 5,
        tags: { id: '1001' },
      }),
    });
    const { id } = (await registered.json()) as { id: string };
    await first.stop();

    const second = await startLocalServices({ dataDir, ports: FREE });
    // The id must be the same as before the restart, as a device uses it to edit its own tags.
    expect(second.push.devices()).toEqual([expect.objectContaining({ id, tags: { id: '1001' } })]);
    await second.stop();
    const third = await startLocalServices({ dataDir, reset: true, ports: FREE });
    expect(third.push.devices()).toEqual([]);
    await third.stop();
  });

  it('keeps the accounts in the data folder, signs the database in with them, and wipes them on reset', async () => {
    // The auth service takes the database's admin secret as its bearer token. The services are a
    // parameter because each run has its own port.
    const admin = (services: LocalServices, call: string, body: unknown) =>
      fetch(
        `${services.auth.url}/identitytoolkit.googleapis.com/v1/projects/${LOCAL_PROFILE.FIREBASE_CONFIG.projectId}/${call}`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${services.database.adminSecret}` },
          body: JSON.stringify(body),
        },
      );
    const signIn = (services: LocalServices) =>
      fetch(
        `${services.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${LOCAL_PROFILE.FIREBASE_CONFIG.apiKey}`,
        {
          method: 'POST',
          body: JSON.stringify({ email: 'u1@accounts.talvira.invalid', password: '1111' }),
        },
      );
    const first = await startLocalServices({ dataDir, ports: FREE });
    // Imports the account with an unsalted MD5 hash in base64, made from the same password that
    // the sign-in sends in plain form.
    const imported = await admin(first, 'accounts:batchCreate', {
      users: [
        {
          localId: 'u1',
          email: 'u1@accounts.talvira.invalid',
          passwordHash: createHash('md5').update('1111').digest('base64'),
        },
      ],
      hashAlgorithm: 'MD5',
      rounds: 0,
    });
    expect(imported.status).toBe(200);
    // The token of the first run is kept on purpose: the second run has to accept it and the run
    // after the reset has to refuse it.
    const { idToken } = (await (await signIn(first)).json()) as { idToken: string };
    await first.stop();

    const second = await startLocalServices({ dataDir, ports: FREE });
    expect((await signIn(second)).status).toBe(200);
    // The database of the next run still takes the token of the last one.
    const read = await fetch(`${second.database.url}/News.json?auth=${idToken}`);
    expect(read.status).toBe(200);
    expect(readyText(second)).toContain(second.auth.url);
    await second.stop();

    const third = await startLocalServices({ dataDir, reset: true, ports: FREE });
    // The reset removes the account, so signing in fails with 400, and the token issued earlier no
    // longer opens the database.
    expect((await signIn(third)).status).toBe(400);
    expect((await fetch(`${third.database.url}/News.json?auth=${idToken}`)).status).toBe(401);
    await third.stop();
  });

  it.each(['auth', 'database', 'objectStore', 'push', 'functions'] as const)(
    'names the %s port when it is taken',
    async (service) => {
      // Holds a port that the system chose on the same address the services use, so exactly one of
      // them meets a port in use.
      const blocker = net.createServer();
      await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
      const port = (blocker.address() as net.AddressInfo).port;
      try {
        // The computed key replaces the zero of the service under test only. The start is made
        // once, and both expectations below examine the same rejected promise.
        const attempt = startLocalServices({ dataDir, ports: { ...FREE, [service]: port } });
        await expect(attempt).rejects.toBeInstanceOf(PortInUseError);
        await expect(attempt).rejects.toThrow(`Port ${port}`);
      } finally {
        // Frees the port even when an expectation fails, and waits for the close so that the
        // listener does not outlast the test.
        await new Promise((resolve) => blocker.close(resolve));
      }
    },
  );
});
