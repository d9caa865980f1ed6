/*
 * Runs a table of writes against a real server, over REST and over the client socket, and compares
 * each answer with the expected one. The rows share one server, one data folder and one signed-in
 * client, so stored data carries over from row to row. A write that neither side accepted must
 * leave the whole tree as it was. The last test restarts the server on that folder, so it relies
 * on the rows having run before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MAX_KEY_BYTES } from './keys';
import { startDatabase, type DatabaseServer } from './server';
import { RawClient } from './testClients';
import { MAX_DEPTH, MAX_STRING_BYTES } from './values';

// Small size limits, so that the table can cross them cheaply.
const REST_LIMIT = 300_000;
/**
 * Kept below REST_LIMIT so that one value can be too big for the socket and still pass over REST,
 * as a text of 200,010 characters does.
 */
const SOCKET_LIMIT = 200_000;

let dataDir: string;
let server: DatabaseServer;
let client: RawClient;

/**
 * Reads `dataDir` when it is called, so a second call opens the same folder again.
 */
const start = () =>
  startDatabase({
    port: 0,
    dataDir,
    maxWriteBytes: SOCKET_LIMIT,
    maxRestWriteBytes: REST_LIMIT,
  });

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'talvira-limits-'));
  server = await start();
  client = await RawClient.open(server.url);
  // Waits for a message of type `c`, the type the handshake has, before signing in.
  await client.next((m) => m.t === 'c');
  expect((await client.request('auth', { cred: server.adminSecret })).body.s).toBe('ok');
});
afterAll(async () => {
  client.socket.terminate();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives s0, s1 and so on. The test puts `limits` in front, so segments(31) makes a path of 32
 * keys.
 */
const segments = (count: number) => Array.from({ length: count }, (_, i) => `s${i}`);
/**
 * Wraps a leaf in `levels` objects: nested(2) is { n: { n: 'leaf' } }. Written at /limits, the
 * leaf sits at depth levels + 1.
 */
const nested = (levels: number): unknown => (levels === 0 ? 'leaf' : { n: nested(levels - 1) });
/**
 * The socket writes use this path too: the rows' path keys are plain ASCII letters and digits,
 * which the encoding leaves unchanged.
 */
const restPath = (keys: string[]) => `/${keys.map(encodeURIComponent).join('/')}`;

async function restWrite(
  method: string,
  keys: string[],
  body: unknown,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}${restPath(keys)}.json?auth=${server.adminSecret}`, {
    method,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

interface Row {
  name: string;
  /** Where the write goes, below /limits. */
  keys: string[];
  value: unknown;
  /** An update instead of a set: `value` maps child paths to values. */
  merge?: boolean;
  /** The answer over REST (0: not tried there) and over the client protocol (null: not tried). */
  rest: number;
  socket: string | null;
}

const deepKeys = segments(MAX_DEPTH - 1);
/**
 * Depth counts from the root, with `limits` as the first key. The update row has 1 + 30 keys plus
 * the two of `x/y`, which makes 33; the shallow value at 30 segments also reaches 33, through `a`
 * and `b`. The socket refuses the first as a path and the second as data.
 */
const rows: Row[] = [
  {
    name: 'a path of 32 segments',
    keys: segments(MAX_DEPTH - 1),
    value: 1,
    rest: 200,
    socket: 'ok',
  },
  {
    name: 'a path of 33 segments',
    keys: segments(MAX_DEPTH),
    value: 1,
    rest: 400,
    socket: 'invalid_path',
  },
  {
    name: 'a delete at 33 segments',
    keys: segments(MAX_DEPTH),
    value: null,
    rest: 400,
    socket: 'invalid_path',
  },
  {
    name: 'an update child that ends at 33 segments',
    keys: deepKeys.slice(0, 30),
    value: { 'x/y': 1 },
    merge: true,
    rest: 400,
    socket: 'invalid_path',
  },
  {
    name: 'a value 32 levels deep from the root',
    keys: [],
    value: nested(MAX_DEPTH - 1),
    rest: 200,
    socket: 'ok',
  },
  {
    name: 'a value 33 levels deep from the root',
    keys: [],
    value: nested(MAX_DEPTH),
    rest: 400,
    socket: 'invalid_data',
  },
  {
    name: 'a shallow value at a deep path that ends past 32',
    keys: segments(30),
    value: { a: { b: 1 } },
    rest: 400,
    socket: 'invalid_data',
  },
  {
    name: `a key of ${MAX_KEY_BYTES} bytes`,
    keys: ['k'],
    value: { ['ع'.repeat(MAX_KEY_BYTES / 2)]: 1 },
    rest: 200,
    socket: 'ok',
  },
  {
    name: `a key of ${MAX_KEY_BYTES + 1} bytes in the data`,
    keys: ['k'],
    value: { ['k'.repeat(MAX_KEY_BYTES + 1)]: 1 },
    rest: 400,
    socket: 'invalid_data',
  },
  {
    name: `a key of ${MAX_KEY_BYTES + 1} bytes in the path`,
    keys: ['k'.repeat(MAX_KEY_BYTES + 1)],
    value: 1,
    rest: 400,
    socket: 'invalid_path',
  },
  {
    name: 'a write over the client limit',
    keys: ['big'],
    value: 'x'.repeat(SOCKET_LIMIT + 10),
    rest: 200,
    socket: 'too_big',
  },
  {
    name: 'a REST write over the REST limit',
    keys: ['big'],
    value: 'x'.repeat(REST_LIMIT + 10),
    rest: 413,
    socket: null,
  },
];

describe('limits at the door', () => {
  it.each(rows)('$name', async (row) => {
    const keys = ['limits', ...row.keys];
    const readAll = async () =>
      (await fetch(`${server.url}/.json?auth=${server.adminSecret}`)).json() as Promise<unknown>;
    // Read afresh for each row, since accepted rows change the tree for the ones after them.
    const before = await readAll();
    if (row.rest !== 0) {
      const answer = await restWrite(row.merge ? 'PATCH' : 'PUT', keys, row.value);
      expect(answer).toEqual({
        status: row.rest,
        body: row.rest === 200 ? expect.anything() : { error: expect.any(String) },
      });
    }
    if (row.socket !== null) {
      // Repeats the write at the same path after REST, so where both accept it the socket writes
      // the same value over itself.
      const answer = await client.request(row.merge ? 'm' : 'p', {
        p: restPath(keys),
        d: row.value,
      });
      expect(answer.body.s).toBe(row.socket);
      if (row.socket !== 'ok') expect(typeof answer.body.d).toBe('string');
    }
    // Nothing of a refused write was stored.
    if (row.rest !== 200 && row.socket !== 'ok') expect(await readAll()).toEqual(before);
  });

  it('refuses a text longer than the database stores', async () => {
    // The body is the text plus two quotes, well within the extra 1000 bytes, so the refusal comes
    // from the string limit (400) and not from the body size limit (413).
    const rest = await startDatabase({ port: 0, maxRestWriteBytes: MAX_STRING_BYTES + 1000 });
    try {
      const answer = await fetch(`${rest.url}/News/long.json?auth=${rest.adminSecret}`, {
        method: 'PUT',
        body: JSON.stringify('x'.repeat(MAX_STRING_BYTES + 1)),
      });
      expect(answer.status).toBe(400);
      expect((await answer.json()) as unknown).toEqual({ error: expect.stringContaining('text') });
      expect(await (await fetch(`${rest.url}/News/long.json`)).json()).toBeNull();
    } finally {
      await rest.stop();
    }
  });

  // Journal replay parses paths and normalizes values again and throws on a record it cannot
  // apply, so a write accepted at the door but refused there would stop the start.
  it('starts again on its own folder after every write the table tried', async () => {
    const before = await (await fetch(`${server.url}/.json?auth=${server.adminSecret}`)).json();
    client.socket.terminate();
    await server.stop();
    server = await start();
    expect(await (await fetch(`${server.url}/.json?auth=${server.adminSecret}`)).json()).toEqual(
      before,
    );
    // Replaces the terminated client, so that afterAll has a current one to close.
    client = await RawClient.open(server.url);
    await client.next((m) => m.t === 'c');
  });
});
