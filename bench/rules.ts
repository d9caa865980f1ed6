// Benchmark of the security rules: the cost of checking the app's own writes
// and reads against database.rules.json, in process, over a tree like a busy
// school's (2,000 messages in a conversation, 500 news items, 1,000 users),
// each as the signed-in user who makes it; how the check of one
// multi-location update grows with its number of parts (1,000, 4,000 and
// 16,000 new messages: linear growth keeps each time near its multiple of the
// 1,000-message one); and the write rate one signed-in
// firebase client sustains through the real server with those rules compared
// with the open protocol-test rules. Bounded loops; prints a table and exits.
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  push,
  ref,
  serverTimestamp,
} from 'firebase/database';

import { generateSigningKey, signIdToken, verifyIdToken } from '../local/auth/tokens';
import { DatabaseRules, ruleQuery, type Requester, type WritePart } from '../local/database/rules';
import type { Value } from '../local/database/rules/evaluate';
import { startDatabase } from '../local/database/server';
import { PROTOCOL_TEST_RULES } from '../local/database/testClients';
import { normalizeValue } from '../local/database/values';

const ROUNDS = 20_000;
const RATE_SECONDS = 3;
/** Update sizes; the first is the baseline, 16,000 messages are 1.65 MB of JSON. */
const UPDATE_SIZES = [1_000, 4_000, 16_000];
const UPDATE_ROUNDS = 5;
const SCHOOL_RULES = path.resolve(__dirname, '..', 'database.rules.json');
const PROJECT = 'talvira-local';
const PICTURE = 'http://127.0.0.1:4569/morvexa/Talvira/News/1700000000000.png';

/** The claims of a pupil of A1 and of the administration, as the school's tool sets them. */
const PUPIL = { uid: 'u1001', name: 'Sara', claims: { userType: 1, role: 1, txtclass: 'A1' } };
const OFFICE = { uid: 'u3001', name: 'Office', claims: { userType: 3, role: 3 } };

/** What the rules see as `auth` for a signed-in user. */
const authOf = (user: typeof PUPIL | typeof OFFICE): Value => ({
  uid: user.uid,
  provider: 'password',
  token: { ...user.claims, name: user.name, sub: user.uid, user_id: user.uid },
});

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
    news[key] = { [`Title ${i}`]: { 0: PICTURE, 1: `Title ${i}`, 2: 'b', 4: key, time: i } };
  }
  const users: Record<string, unknown> = {};
  const names: Record<string, unknown> = {};
  for (let i = 0; i < 1000; i += 1) {
    users[`u${i}`] = { name: `User${i}`, id: String(i) };
    names[`User${i}`] = `u${i}@accounts.talvira.invalid`;
  }
  return normalizeValue(
    { chat: { A1: messages }, News: news, users, signin: { names } },
    null,
    now,
  );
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
  who: Requester,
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
  const key = generateSigningKey();
  const server = await startDatabase({
    port: 0,
    rulesFile,
    verifyToken: (token, now) => verifyIdToken(key.publicKey, PROJECT, token, now),
  });
  const app = initializeApp({ databaseURL: server.url, projectId: PROJECT }, `rules-${rulesFile}`);
  const db = getDatabase(app);
  // Signed in as the pupil, with a token as the authentication service signs it.
  const token = signIdToken(
    key,
    PROJECT,
    { uid: PUPIL.uid, displayName: PUPIL.name, claims: PUPIL.claims },
    Math.floor(Date.now() / 1000),
  );
  connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken: token });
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
  const pupil = { auth: authOf(PUPIL), now };
  const office = { auth: authOf(OFFICE), now };
  const nobody = { auth: null, now };
  const part = (at: string, value: unknown): WritePart => ({
    path: at.split('/'),
    node: normalizeValue(value, null, now),
  });
  const message = part('chat/A1/m99999', {
    text: 'hi',
    user: { _id: 'Sara', name: 'Sara' },
    createdAt: now,
  });
  const newsItem = part('News/n99999/T', { 0: PICTURE, 1: 'T', 2: 'b', 4: 'n99999', time: now });
  const plainRead = ruleQuery(null);

  console.log(`rules checks (${ROUNDS} each)`);
  timePerCall('push a chat message (2,000 siblings)', () => rules.canWrite(tree, [message], pupil));
  timePerCall('publish a news item (500 siblings)', () => rules.canWrite(tree, [newsItem], office));
  timePerCall('remove a news item', () =>
    rules.canWrite(tree, [part('News/n00001', null)], office),
  );
  timePerCall('sign-in index key (1,000 names)', () =>
    rules.canRead(tree, ['signin', 'names', 'User5'], plainRead, nobody),
  );
  timePerCall('one’s own user record', () =>
    rules.canRead(tree, ['users', 'u1001'], plainRead, pupil),
  );
  timeUpdates(rules, tree, pupil);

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
