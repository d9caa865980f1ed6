// Benchmark of the security rules: the cost of checking the app's own writes
// and reads against database.rules.json, in process, over a tree like a busy
// school's (2,000 messages in a conversation, 500 news items, 1,000 users);
// how the check of one multi-location update grows with its number of parts
// (1,000, 4,000 and 16,000 new messages: linear growth keeps each time near
// its multiple of the 1,000-message one); and the write rate one firebase client sustains through the real server
// with those rules compared with the open protocol-test rules. Bounded loops;
// prints a table and exits.
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { getDatabase, goOffline, push, ref, serverTimestamp } from 'firebase/database';

import { DatabaseRules, ruleQuery, type WritePart } from '../local/database/rules';
import { parseRestRead } from '../local/database/restQuery';
import { startDatabase } from '../local/database/server';
import { PROTOCOL_TEST_RULES } from '../local/database/testClients';
import { normalizeValue } from '../local/database/values';

const ROUNDS = 20_000;
const RATE_SECONDS = 3;
/** Update sizes; the first is the baseline, 16,000 messages are 1.65 MB of JSON. */
const UPDATE_SIZES = [1_000, 4_000, 16_000];
const UPDATE_ROUNDS = 5;
const SCHOOL_RULES = path.resolve(__dirname, '..', 'database.rules.json');

function schoolTree(now: number): ReturnType<typeof normalizeValue> {
  const messages: Record<string, unknown> = {};
  for (let i = 0; i < 2000; i += 1) {
    messages[`m${String(i).padStart(5, '0')}`] = {
      text: `message ${i}`,
      user: { _id: 'Sara', name: 'Sara' },
      createdAt: i,
    };
  }
  const news: Record<string, unknown> = {};
  for (let i = 0; i < 500; i += 1) {
    const key = `n${String(i).padStart(5, '0')}`;
    news[key] = { [`Title ${i}`]: { 0: 'http://x', 1: `Title ${i}`, 2: 'b', 4: key, time: i } };
  }
  const users: Record<string, unknown> = {};
  for (let i = 0; i < 1000; i += 1) users[`u${i}`] = { name: `User${i}`, id: String(i) };
  return normalizeValue({ chat: { A1: messages }, News: news, users }, null, now);
}

function timePerCall(label: string, call: () => boolean): void {
  if (!call()) throw new Error(`${label}: the rules refused the benchmark's own operation`);
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i += 1) call();
  const micros = ((performance.now() - start) * 1000) / ROUNDS;
  console.log(`  ${label.padEnd(44)} ${micros.toFixed(2)} µs`);
}

/** The best of a few rounds of one check, in milliseconds. */
function bestOf(label: string, call: () => boolean): number {
  let best = Infinity;
  for (let round = 0; round < UPDATE_ROUNDS; round += 1) {
    const start = performance.now();
    const allowed = call();
    best = Math.min(best, performance.now() - start);
    if (!allowed) throw new Error(`${label}: the rules refused the benchmark's own operation`);
  }
  return best;
}

/** `count` new chat messages of one conversation, each a part of one update. */
function messageUpdate(count: number, now: number): WritePart[] {
  const parts: WritePart[] = [];
  for (let i = 0; i < count; i += 1) {
    const message = { text: `update ${i}`, user: { _id: 'Sara', name: 'Sara' }, createdAt: now };
    parts.push({
      path: ['chat', 'A1', `u${String(i).padStart(6, '0')}`],
      node: normalizeValue(message, null, now),
    });
  }
  return parts;
}

function timeUpdates(
  rules: DatabaseRules,
  tree: ReturnType<typeof normalizeValue>,
  who: { auth: null; now: number },
): void {
  console.log(`one multi-location update of new chat messages (best of ${UPDATE_ROUNDS})`);
  let baseline = 0;
  for (const count of UPDATE_SIZES) {
    const parts = messageUpdate(count, who.now);
    const ms = bestOf(`${count} messages`, () => rules.canWrite(tree, parts, who));
    if (baseline === 0) baseline = ms;
    const times = count / UPDATE_SIZES[0];
    const note =
      times === 1
        ? '(baseline)'
        : `${(ms / baseline).toFixed(1)}x the baseline for ${times}x the parts`;
    const label = `${count.toLocaleString('en')} messages, one part each`;
    console.log(`  ${label.padEnd(44)} ${ms.toFixed(1).padStart(7)} ms  ${note}`);
  }
}

async function pushRate(rulesFile: string): Promise<number> {
  const server = await startDatabase({ port: 0, rulesFile });
  const app = initializeApp({ databaseURL: server.url, projectId: 'bench' }, `rules-${rulesFile}`);
  const db = getDatabase(app);
  try {
    const start = performance.now();
    let writes = 0;
    while (performance.now() - start < RATE_SECONDS * 1000) {
      await push(ref(db, 'chat/A1'), {
        text: `new ${writes}`,
        user: { _id: 'Sara', name: 'Sara' },
        createdAt: serverTimestamp(),
      });
      writes += 1;
    }
    return writes / ((performance.now() - start) / 1000);
  } finally {
    goOffline(db);
    await deleteApp(app);
    await server.stop();
  }
}

async function main(): Promise<void> {
  setLogLevel('error');
  const rules = DatabaseRules.fromFile(SCHOOL_RULES);
  const now = Date.now();
  const tree = schoolTree(now);
  const who = { auth: null, now };
  const part = (at: string, value: unknown): WritePart => ({
    path: at.split('/'),
    node: normalizeValue(value, null, now),
  });
  const message = part('chat/A1/m99999', {
    text: 'hi',
    user: { _id: 'Sara', name: 'Sara' },
    createdAt: now,
  });
  const newsItem = part('News/n99999/T', { 0: 'http://x', 1: 'T', 2: 'b', 4: 'n99999', time: now });
  const signIn = ruleQuery(
    parseRestRead(new URLSearchParams('orderBy="name"&equalTo="User5"')).query,
  );

  console.log(`rules checks (${ROUNDS} each)`);
  timePerCall('push a chat message (2,000 siblings)', () => rules.canWrite(tree, [message], who));
  timePerCall('publish a news item (500 siblings)', () => rules.canWrite(tree, [newsItem], who));
  timePerCall('remove a news item', () => rules.canWrite(tree, [part('News/n00001', null)], who));
  timePerCall('sign-in query on users', () => rules.canRead(tree, ['users'], signIn, who));
  timeUpdates(rules, tree, who);

  // Open first, so that the school rules do not profit from a warmer process.
  const open = await pushRate(PROTOCOL_TEST_RULES);
  const school = await pushRate(SCHOOL_RULES);
  console.log(`one client pushing chat messages through the server for ${RATE_SECONDS} s`);
  console.log(
    `  school rules: ${school.toFixed(0)} writes/s; open rules: ${open.toFixed(0)} writes/s`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
