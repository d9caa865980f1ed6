// The database rules for the chat, as a table against the real server: the app
// may add a message record of exactly its shape at a new key and read the
// conversations; nothing may rewrite, delete or replace what is stored.
import { setLogLevel } from 'firebase/app';

import * as A from '../app/actions';
import {
  listenLastChildren,
  pushChild,
  removeValue,
  serverTime,
  setValue,
  configureDatabase,
} from '../services/database';
import { seedSchoolUsers, signInClientAs, type SchoolUser } from '../testing/accounts';
import { eventually, startTestServices, type TestServices } from '../testing/localServices';
import { timelineHarness } from '../testing/commandHarness';
import { fetchChatGroups } from './chatCommands';

/**
 * Assigned in `beforeAll` and shared by every test here. Accounts and class data are seeded once,
 * while `chat` is put back before each test.
 */
let services: TestServices;

/**
 * Without a "-" this id names a group chat. `PAIR` splits at its single "-" into the pupil's name
 * and the teacher's, so the two constants cover both kinds of conversation.
 */
const GROUP = 'الصف الأول';
const PAIR = 'أحمد-محمد';
const stored = { text: 'قديمة', user: { _id: 'أحمد', name: 'أحمد' }, createdAt: 1 };
/**
 * `changes` is spread last and replaces whole top-level fields: passing `user: { _id: 'أحمد' }`
 * drops the name instead of merging with the default sender. A null field counts as absent in the
 * Realtime Database, which is how `text: null` gives a record with no text.
 */
const record = (changes: Record<string, unknown> = {}) => ({
  text: 'نص',
  user: { _id: 'أحمد', name: 'أحمد' },
  createdAt: serverTime(),
  ...changes,
});

/**
 * Keyed by the id each user signs in with. The names must match those in `PAIR`, since
 * conversations refer to people by name.
 */
const users: Record<string, SchoolUser> = {
  u1: { name: 'أحمد', password: 'u1-pass', userType: 1, txtclass: GROUP },
  t1: { name: 'محمد', password: 't1-pass', userType: 2 },
};

beforeAll(async () => {
  // Refused writes are expected here: the client's warnings about them stay out of the output.
  setLogLevel('error');
  // Has to come first: the seeding, the admin writes and the client configuration below all use
  // the started services.
  services = await startTestServices();
  await seedSchoolUsers(services, users);
  await services.adminPut('directory', { [GROUP]: { u1: { name: 'أحمد', userType: 1 } } });
  await services.adminPut('classesTaught', { t1: { [GROUP]: true } });
  configureDatabase(services.firebaseConfig);
});

afterAll(async () => {
  await services.stop();
});

beforeEach(async () => {
  // Outer hooks run before nested ones, so both conversations hold just the message `old` again
  // before a client signs in for a write case.
  await services.adminPut('chat', { [GROUP]: { old: stored }, [PAIR]: { old: stored } });
  await services.adminPut('morvexa/Teacherssub', { a: { محمد: [`رياضيات-${GROUP}`] } });
});

/** Whether the write went through: refusals reject with PERMISSION_DENIED. */
async function outcome(write: Promise<unknown>): Promise<'allowed' | 'refused'> {
  // The write is awaited inside the `try` so that its rejection lands in the `catch`.
  try {
    await write;
    return 'allowed';
  } catch (error) {
    // Just a permission error counts as a refusal. Anything else is rethrown, so a lost connection
    // cannot pass for a rule doing its work.
    if (/permission/i.test(String(error))) return 'refused';
    throw error;
  }
}

describe('chat writes of a client', () => {
  // The pupil of the group, named in the one-to-one conversation.
  beforeEach(() => signInClientAs('u1', users.u1));

  // Each write is wrapped in a function because the table is built while tests are being
  // collected, before the services run or anyone is signed in. The function is called inside the
  // test, after the hooks.
  it.each<[string, () => Promise<unknown>, 'allowed' | 'refused']>([
    ['a message record at a new key', () => pushChild(`chat/${GROUP}`, record()), 'allowed'],
    ['one in a one-to-one conversation', () => pushChild(`chat/${PAIR}`, record()), 'allowed'],
    ['only blanks as text', () => pushChild(`chat/${GROUP}`, record({ text: '   ' })), 'allowed'],
    ['a rewrite of a stored message', () => setValue(`chat/${GROUP}/old`, record()), 'refused'],
    ['a removal of a stored message', () => removeValue(`chat/${GROUP}/old`), 'refused'],
    ['a whole conversation', () => setValue(`chat/${GROUP}`, { k: record() }), 'refused'],
    ['a removal of a conversation', () => removeValue(`chat/${PAIR}`), 'refused'],
    ['the whole chat node', () => setValue('chat', null), 'refused'],
    ['a client-chosen time', () => pushChild(`chat/${GROUP}`, record({ createdAt: 5 })), 'refused'],
    [
      'no time',
      () => pushChild(`chat/${GROUP}`, { text: 'نص', user: { _id: 'أ', name: 'أ' } }),
      'refused',
    ],
    ['a text that is no text', () => pushChild(`chat/${GROUP}`, record({ text: 7 })), 'refused'],
    ['no text', () => pushChild(`chat/${GROUP}`, record({ text: null })), 'refused'],
    ['an extra field', () => pushChild(`chat/${GROUP}`, record({ image: 'http://x' })), 'refused'],
    [
      'a sender without a name',
      () => pushChild(`chat/${GROUP}`, record({ user: { _id: 'أحمد' } })),
      'refused',
    ],
    [
      'a sender whose id is not the name',
      () => pushChild(`chat/${GROUP}`, record({ user: { _id: 'آخر', name: 'أحمد' } })),
      'refused',
    ],
    [
      'a sender with an extra field',
      () =>
        pushChild(`chat/${GROUP}`, record({ user: { _id: 'أحمد', name: 'أحمد', admin: true } })),
      'refused',
    ],
    ['a bare text as a message', () => pushChild(`chat/${GROUP}`, 'نص'), 'refused'],
  ])('%s: %s', async (_case, write, expected) => {
    expect(await outcome(write())).toBe(expected);
    // Reads back over REST with the admin secret instead of through the pupil's client, so the
    // check doesn't depend on what the pupil may read.
    const answer = await fetch(
      `${services.database.url}/chat.json?auth=${services.database.adminSecret}`,
    );
    // Conversation id, then message key. If a write had removed a conversation, `?.` gives
    // undefined and the comparison with `stored` fails.
    const chat = (await answer.json()) as Record<string, Record<string, unknown>>;
    // Whatever the write, the stored messages are untouched.
    expect(chat[GROUP]?.old).toEqual(stored);
    expect(chat[PAIR]?.old).toEqual(stored);
  });

  // Plain HTTP requests with no `auth` parameter, so no user stands behind them. The PATCH row
  // uses a key containing a slash, which addresses `old` inside the group; its null value would
  // delete that message. Ids are URL-encoded in paths but stay raw in a JSON body.
  it.each([
    ['PUT', `chat/${encodeURIComponent(GROUP)}/old.json`, JSON.stringify(record({ createdAt: 1 }))],
    ['DELETE', `chat/${encodeURIComponent(PAIR)}.json`, undefined],
    ['PATCH', 'chat.json', JSON.stringify({ [`${GROUP}/old`]: null })],
  ])('refuses a REST %s of %s', async (method, path, body) => {
    const answer = await fetch(`${services.database.url}/${path}`, { method, body });
    expect(answer.status).toBe(401);
  });
});

describe('chat reads of a client', () => {
  it('lists the conversation keys and the contacts of a class', async () => {
    // The sign-in hook above belongs to the write cases, so each read test signs in for itself.
    await signInClientAs('t1', users.t1);
    const harness = timelineHarness();
    await harness.store.dispatch(
      fetchChatGroups('محمد', 2, null, services.firebaseConfig.databaseURL),
    );
    // Checked before the lists: a failed group fetch sets `chatGroups` to null, and this shows the
    // failure itself.
    expect(harness.timeline).not.toContain(A.CHAT_GROUP_FETCH_FAILED);
    // Compares these three lists and ignores the loading flags and last messages. The class's one
    // listed pupil already shares `PAIR` with this teacher, and the contacts come out empty.
    expect(harness.store.getState().chat).toMatchObject({
      chatGroups: [GROUP],
      chatContactsConversation: [PAIR],
      chatContacts: [],
    });
    harness.stop();
  });

  it('follows the newest messages of a conversation', async () => {
    await signInClientAs('u1', users.u1);
    const seen: number[] = [];
    // Each call records how many children it was given. `PAIR` holds one message, well under the
    // limit of 40, so a count of 1 must turn up; other counts before or after it do no harm.
    const stop = listenLastChildren(`chat/${PAIR}`, 40, (node) => seen.push(node.children.length));
    await eventually(() => expect(seen).toContain(1));
    stop();
  });
});
