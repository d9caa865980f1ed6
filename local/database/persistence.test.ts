/*
 * Runs real servers on a temporary data folder and checks what the snapshot file holds after a
 * clean stop, a damaged file and a forced kill. Each test gets a fresh folder from the hooks,
 * starts one server after another on it, and compares what the later one reads over HTTP with what
 * the earlier one was given. The kill test runs the server as a child process, because a server
 * inside the test process could not be killed alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { push, ref, set } from 'firebase/database';

import { SNAPSHOT_FILE } from './snapshot';
import { startDatabase } from './server';
import { createClients, PROTOCOL_TEST_RULES } from './testClients';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'talvira-database-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Sends no auth, so it depends on the test rules letting anyone read the root. A refusal would
 * come back as an error object and not as a throw.
 */
async function readAll(url: string): Promise<unknown> {
  return (await fetch(`${url}/.json`)).json();
}

describe('snapshot persistence', () => {
  it('loses nothing across a restart on the same folder', async () => {
    const first = await startDatabase({ port: 0, dataDir, rulesFile: PROTOCOL_TEST_RULES });
    expect(first.wasEmpty).toBe(true);
    const clients = createClients(first.url);
    const db = clients.open();
    const key = (await push(ref(db, 'chat/room'), { text: 'سلام', createdAt: 1 })).key as string;
    await set(ref(db, 'work/T1/k'), { teacherName: 'T1', className: 'math' });
    // The rules refuse anonymous writes under users, so this one goes in with the admin secret.
    const seeded = await fetch(`${first.url}/users/u1.json?auth=${first.adminSecret}`, {
      method: 'PUT',
      body: JSON.stringify({ name: 'Ali', list: ['a', 'b'] }),
    });
    expect(seeded.status).toBe(200);
    // Must be read before stop(), since it is the reference for the second server.
    const before = await readAll(first.url);
    await clients.closeAll();
    await first.stop();

    // The same port again: stop() freed it.
    const second = await startDatabase({
      port: first.port,
      dataDir,
      rulesFile: PROTOCOL_TEST_RULES,
    });
    try {
      expect(second.wasEmpty).toBe(false);
      expect(await readAll(second.url)).toEqual(before);
      // Equality alone would also hold if both reads gave the same error, so one known message is
      // looked up by its push key.
      expect(before).toMatchObject({ chat: { room: { [key]: { text: 'سلام' } } } });
    } finally {
      await second.stop();
    }
  });

  it('refuses to start on a corrupt snapshot, naming the file and keeping it', async () => {
    const file = path.join(dataDir, SNAPSHOT_FILE);
    // JSON cut off in the middle of an object, as a half-finished write would leave it.
    writeFileSync(file, '{"users": {"u1": ');
    await expect(
      startDatabase({ port: 0, dataDir, rulesFile: PROTOCOL_TEST_RULES }),
    ).rejects.toThrow(file);
    expect(readFileSync(file, 'utf8')).toBe('{"users": {"u1": ');
  });

  describe('a killed process', () => {
    let child: ChildProcess | null = null;
    // Matters when a test fails before its own kill: the process must be gone before the outer
    // hook deletes its folder.
    afterEach(() => {
      child?.kill('SIGKILL');
      child = null;
    });

    async function spawnServer(): Promise<string> {
      // One process (node with the tsx loader), so that killing it kills the server.
      child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'cli.ts'), dataDir],
        {
          cwd: path.resolve(__dirname, '../..'),
          env: { ...process.env, DATABASE_PORT: '0', DATABASE_RULES_FILE: PROTOCOL_TEST_RULES },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
      // The first line on stdout is also the sign that the server is up. It carries the URL, which
      // can't be known earlier because port 0 lets the system choose.
      const line = await new Promise<string>((resolve) => lines.once('line', resolve));
      lines.close();
      return (JSON.parse(line) as { url: string }).url;
    }

    it('leaves the last complete snapshot whenever it dies', async () => {
      const file = path.join(dataDir, SNAPSHOT_FILE);
      let acknowledged = 0;
      // The rounds share one folder, so each server starts on the snapshot the killed one left,
      // and r0, r1 and r2 pile up in it.
      for (let round = 0; round < 3; round += 1) {
        const url = await spawnServer();
        // Write until a snapshot holding this round's writes is on disk, then
        // keep writing and kill the process in the middle of it.
        const filler = 'x'.repeat(20_000);
        let onDisk = false;
        for (let i = 0; i < 400 && !onDisk; i += 1) {
          const answer = await fetch(`${url}/work/r${round}/w${i}.json`, {
            method: 'PUT',
            body: JSON.stringify({ i, filler }),
          });
          expect(answer.status).toBe(200);
          acknowledged = i;
          // Looks at the file after writes 19, 39, 59 and so on. The server is still running, so a
          // half-written file seen here would fail JSON.parse and the test.
          if (i % 20 === 19 && existsSync(file)) {
            const saved = JSON.parse(readFileSync(file, 'utf8')) as {
              work?: Record<string, unknown>;
            };
            onDisk = saved.work?.[`r${round}`] !== undefined;
          }
        }
        expect(onDisk).toBe(true);
        const writes = Array.from({ length: 30 }, (_, i) =>
          fetch(`${url}/work/r${round}/late${i}.json`, {
            method: 'PUT',
            body: JSON.stringify(filler),
          }).catch(() => null),
        );
        await Promise.all(writes);
        // These writes start a debounced snapshot; kill at different moments of it.
        await new Promise((resolve) => setTimeout(resolve, 150 + 20 * round));
        // SIGKILL can't be caught, so the process gets no chance to finish or flush anything. The
        // delays before it are 150, 170 and 190 ms.
        child?.kill('SIGKILL');
        child = null;

        // Whatever moment it died at, the snapshot is complete JSON and the server starts on it.
        const restarted = await startDatabase({ port: 0, dataDir, rulesFile: PROTOCOL_TEST_RULES });
        const data = (await readAll(restarted.url)) as {
          work: Record<string, Record<string, unknown>>;
        };
        await restarted.stop();
        // After round 2 this expects r0, r1 and r2: no earlier round may be lost by a later kill.
        expect(Object.keys(data.work)).toEqual(
          Array.from({ length: round + 1 }, (_, r) => `r${r}`),
        );
        expect(acknowledged).toBeGreaterThan(0);
      }
    });
  });
});
