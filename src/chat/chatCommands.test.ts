/*
 * Runs the chat commands against local database and push services and reads the outcome from the
 * store, the database, the push deliveries and a timeline of actions and alerts. Accounts, class
 * directory and taught classes are put in place once; teaching entries and chats are written again
 * before each test, so that a test may change them freely. The tests cover building the chat list,
 * following one conversation and sending a message, with refusals and a lost connection among
 * them.
 */
import { setLogLevel } from 'firebase/app';

import * as A from '../app/actions';
import { settings } from '../services/settings';
import { clearAlerts } from '../components/alerts';
import { closeDatabase, configureDatabase } from '../services/database';
import { seedSchoolUsers, signInClientAs, type SchoolUser } from '../testing/accounts';
import { eventually, startTestServices, type TestServices } from '../testing/localServices';
import { registerDevice, timelineHarness, withRefusingDatabase } from '../testing/commandHarness';
import { fetchChatGroups, fetchChatMessages, sendMessage } from './chatCommands';
import type { DisplayMessage } from './conversations';

/**
 * The alert texts are spelled out here, so a change of wording in the app has to be repeated in
 * these constants.
 */
const CHAT_CONNECTION_ALERT = 'يرجى الاتصال بالانترنت';
const MESSAGE_NOT_SENT_ALERT = 'لم يتم ارسال الرسالة، يرجى المحاولة مرة اخرى';
const MESSAGE_OFFLINE_ALERT = 'لا يوجد اتصال، لم يتم ارسال الرسالة';

/**
 * The services are shared by all the tests; the harness, with its store and timeline, is new for
 * each one.
 */
let services: TestServices;
let harness: ReturnType<typeof timelineHarness>;

// A small school: two classes with awkward names, a teacher of two subjects in
// one class, a teacher with no entries, conversations stored in both orders.
const C1 = 'الصف "أ" & +1';
const C2 = 'الثاني';
/**
 * No teaching entry names this class, so its pupil has a group but no contacts.
 */
const C3 = 'بلا معلمين';
/**
 * User types come as numbers and as text ('1') on purpose: both have to count as a pupil. The user
 * `bad` has a name holding "-", the sign that joins the two names of a conversation id.
 */
const users: Record<string, SchoolUser> = {
  p1: { name: 'باسم', password: 'p1-pass', userType: 1, txtclass: C1 },
  p2: { name: 'ليلى', password: 'p2-pass', userType: '1', txtclass: C1 },
  p3: { name: 'نور', password: 'p3-pass', userType: 1, txtclass: C2 },
  p4: { name: 'هادي', password: 'p4-pass', userType: 1, txtclass: C3 },
  bad: { name: 'اسم-بشرطة', password: 'bad-pass', userType: 1, txtclass: C2 },
  t1: { name: 'المعلم', password: 't1-pass', userType: 2 },
  t2: { name: 'المعلمة', password: 't2-pass', userType: 2 },
  t3: { name: 'بلا حصص', password: 't3-pass', userType: 2 },
  admin: { name: 'الادارة', password: 'admin-pass', userType: 3 },
};
/** The uid of a user of the school above, by name. */
const uidOf = (name: string) =>
  Object.keys(users).find((uid) => users[uid].name === name) as string;
/** Signs the client in as a user of the school above. */
const signInAs = (name: string) => signInClientAs(uidOf(name), users[uidOf(name)]);
/** `directory/<class>`: the pupils of each class, as the school's tool writes it. */
function directory(): Record<string, Record<string, unknown>> {
  const classes: Record<string, Record<string, unknown>> = {};
  for (const [uid, user] of Object.entries(users)) {
    // Number() lets the type '1' through like 1. Without this line teachers and the
    // administration, who have no class, would be filed under an undefined one.
    if (Number(user.userType) !== 1 || !user.txtclass) continue;
    classes[user.txtclass] ??= {};
    classes[user.txtclass][uid] = { name: user.name, userType: user.userType };
  }
  return classes;
}
/** `classesTaught/<uid>`: the classes of each teacher's teaching entries. */
function classesTaught(): Record<string, Record<string, true>> {
  const taught: Record<string, Record<string, true>> = {};
  // Goes through both records, `b` included, so t3 gets a class here although the chat list
  // expected for t3 is empty.
  for (const record of Object.values(teaching)) {
    for (const [teacher, entries] of Object.entries(record)) {
      // Passes over the teacher stored as plain text, who has no account and so no uid to file
      // classes under.
      if (!Array.isArray(entries)) continue;
      for (const entry of entries) {
        if (typeof entry !== 'string') continue;
        taught[uidOf(teacher)] ??= {};
        // An entry reads subject-class, so the part after the "-" is the class. Two subjects in
        // one class set the same key twice and leave one class.
        taught[uidOf(teacher)][entry.split('-')[1]] = true;
      }
    }
  }
  return taught;
}
/**
 * Besides proper entries, the lists hold a number and a text in place of a list, which the command
 * has to pass over without failing.
 */
const teaching = {
  a: {
    المعلم: [`رياضيات-${C1}`, `هندسة-${C1}`, `رياضيات-${C2}`, 5],
    المعلمة: [`عربي-${C1}`],
    الادارة: [`نشاط-${C2}`],
    غريب: 'ليس قائمة',
  },
  // Only the first record counts.
  b: { 'بلا حصص': [`علوم-${C1}`] },
};
const message = (text: string, sender: string, createdAt: number) => ({
  text,
  user: { _id: sender, name: sender },
  createdAt,
});
/**
 * The fourth id begins with the same letters as p1's name but belongs to someone else, so matching
 * names by their beginning would give p1 or t1 a wrong conversation. The times 1 to 5 order the
 * messages.
 */
const chat = {
  [C1]: { m1: message('مرحبا', 'المعلم', 1) },
  'باسم-المعلم': { m1: message('سؤال', 'باسم', 2) },
  'المعلمة-ليلى': { m1: message('أهلا', 'المعلمة', 3) },
  'باسمين-المعلم': { m1: message('ليس لباسم', 'باسمين', 4) },
  'الادارة-نور': { m1: message('تنبيه', 'الادارة', 5) },
};

/**
 * Puts back what an earlier test changed or added; counts such as "one record in the class group"
 * rest on it.
 */
async function seed(): Promise<void> {
  await services.adminPut('morvexa/Teacherssub', teaching);
  await services.adminPut('chat', chat);
}

beforeAll(async () => {
  // Refused writes are expected here: the client's warnings about them stay out of the output.
  setLogLevel('error');
  // Has to come first: the seeding below and the client's configuration both need the running
  // services.
  services = await startTestServices();
  await seedSchoolUsers(services, users);
  await services.adminPut('directory', directory());
  await services.adminPut('classesTaught', classesTaught());
  configureDatabase(services.firebaseConfig);
});

afterAll(async () => {
  await services.stop();
});

beforeEach(async () => {
  clearAlerts();
  harness = timelineHarness();
  await seed();
});

afterEach(() => harness.stop());

const listsOf = () => {
  const { chatGroups, chatContactsConversation, chatContacts } = harness.store.getState().chat;
  return { groups: chatGroups, conversations: chatContactsConversation, contacts: chatContacts };
};
/**
 * The flags in the order groups, conversations, contacts; three times false means that no list is
 * left waiting.
 */
const loading = () => {
  const state = harness.store.getState().chat;
  return [
    state.chatGroupsLoading,
    state.chatContactsConversationLoading,
    state.chatContactsLoading,
  ];
};

describe('the chat list', () => {
  // Take t1: the entries name C1 twice and C2 once, which gives two groups. The pupils there are
  // p1, p2, p3 and `bad`; the last drops out for the "-" in the name. p1 already has a
  // conversation with t1, so p2 and p3 remain as contacts.
  it.each([
    [
      'a pupil with a conversation',
      'باسم',
      1,
      C1,
      { groups: [C1], conversations: ['باسم-المعلم'], contacts: ['المعلمة'] },
    ],
    [
      'a pupil (type as text) whose conversation is stored teacher first',
      'ليلى',
      '1',
      C1,
      { groups: [C1], conversations: ['المعلمة-ليلى'], contacts: ['المعلم'] },
    ],
    [
      'a pupil of a class nobody teaches',
      'هادي',
      1,
      C3,
      { groups: [C3], conversations: [], contacts: [] },
    ],
    [
      'a teacher of two subjects in one class (not with someone outside the classes)',
      'المعلم',
      2,
      null,
      { groups: [C1, C2], conversations: ['باسم-المعلم'], contacts: ['ليلى', 'نور'] },
    ],
    [
      'a teacher without teaching entries in the first record',
      'بلا حصص',
      2,
      null,
      { groups: [], conversations: [], contacts: [] },
    ],
    [
      'another user type with entries of its own: nobody to talk to, so no conversation',
      'الادارة',
      3,
      null,
      { groups: [C2], conversations: [], contacts: [] },
    ],
  ])('%s', async (_case, name, userType, className, expected) => {
    // The reads carry the ID token of the signed-in user, so signing in comes before the command.
    await signInAs(name);
    await harness.store.dispatch(
      fetchChatGroups(name, userType, className, services.firebaseConfig.databaseURL),
    );
    const lists = listsOf();
    // Contacts are compared sorted, as their order is left open here; groups and conversations
    // must come in the order given.
    expect({ ...lists, contacts: [...(lists.contacts ?? [])].sort() }).toEqual({
      ...expected,
      contacts: [...expected.contacts].sort(),
    });
    expect(loading()).toEqual([false, false, false]);
    // All three lists are marked as loading before anything else happens, so the screen can show
    // them as pending from the start.
    expect(harness.timeline.slice(0, 3)).toEqual([
      A.CHAT_GROUP_FETCH_STARTED,
      A.CHAT_CONTACTS_CONVERSATION_FETCH_STARTED,
      A.CHAT_CONTACTS_FETCH_STARTED,
    ]);
    // Alerts stand in the timeline beside the actions; a list that was read properly leaves none.
    expect(harness.timeline.filter((entry) => entry.startsWith('alert'))).toEqual([]);
  });

  it('ends the lists with groups, conversations, contacts, in that order', async () => {
    await signInAs('باسم');
    await harness.store.dispatch(
      fetchChatGroups('باسم', 1, C1, services.firebaseConfig.databaseURL),
    );
    expect(harness.timeline.slice(-3)).toEqual([
      A.CHAT_GROUP_FETCH_SUCCESS,
      A.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS,
      A.CHAT_CONTACTS_FETCH_SUCCESS,
    ]);
  });

  it('brings the newest message of every group and conversation, by server time, before the lists end', async () => {
    // Keys made on a device with a wrong clock: the later key holds the older message.
    await services.adminPut('chat/باسم-المعلم', {
      a1: message('الأحدث', 'المعلم', 90),
      z9: message('أقدم', 'باسم', 20),
    });
    // A record without its `user` cannot be shown, and it is the only one in this group.
    await services.adminPut(`chat/${C2}`, { m1: { text: 'بلا مرسل', createdAt: 50 } });
    await signInAs('المعلم');
    await harness.store.dispatch(
      fetchChatGroups('المعلم', 2, null, services.firebaseConfig.databaseURL),
    );
    // The whole object is compared, so it also proves that conversations of other people do not
    // slip in.
    expect(harness.store.getState().chat.chatLastMessages).toEqual({
      [C1]: { text: 'مرحبا', author: 'المعلم', createdAt: 1 },
      'باسم-المعلم': { text: 'الأحدث', author: 'المعلم', createdAt: 90 },
      // A group whose newest record cannot be shown has no message to list.
    });
    // The newest messages arrive ahead of the lists because ChatGroupsScreen sorts its rows by
    // them: the other way round, rows could show unsorted first and then jump.
    expect(harness.timeline.slice(-4)).toEqual([
      A.CHAT_LAST_MESSAGES_FETCH_SUCCESS,
      A.CHAT_GROUP_FETCH_SUCCESS,
      A.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS,
      A.CHAT_CONTACTS_FETCH_SUCCESS,
    ]);
  });

  it('offers a pupil the teachers of the class when there is no chat at all', async () => {
    await services.adminPut('chat', null);
    await signInAs('باسم');
    await harness.store.dispatch(
      fetchChatGroups('باسم', 1, C1, services.firebaseConfig.databaseURL),
    );
    // t1, a conversation in the seeded data, turns into a contact once no message is stored.
    expect(listsOf()).toEqual({ groups: [C1], conversations: [], contacts: ['المعلم', 'المعلمة'] });
  });

  it('reads the entries of a teacher stored as one text, as the homework screens read them', async () => {
    // Replaces the list of one entry by the entry itself; the result has to be the same as for the
    // list.
    await services.adminPut('morvexa/Teacherssub/a/المعلمة', `عربي-${C1}`);
    await signInAs('المعلمة');
    await harness.store.dispatch(
      fetchChatGroups('المعلمة', 2, null, services.firebaseConfig.databaseURL),
    );
    expect(listsOf()).toEqual({
      groups: [C1],
      conversations: ['المعلمة-ليلى'],
      contacts: ['باسم'],
    });
  });

  it('asks each possible conversation and each group for its newest message, all at once, and reads no list', async () => {
    await signInAs('المعلم');
    const requests: string[] = [];
    // Taken before the spy is set: the mock passes each request on to this one and would otherwise
    // call itself without end.
    const realFetch = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      requests.push(String(input));
      return realFetch(input, init);
    });
    try {
      await harness.store.dispatch(
        fetchChatGroups('المعلم', 2, null, services.firebaseConfig.databaseURL),
      );
    } finally {
      // Restored even when the command throws, so the later tests do not run through the spy.
      spy.mockRestore();
    }
    const urls = requests.map((request) => new URL(request));
    // Every read carries the signed-in user's ID token.
    expect(
      urls.every((url) => /^[\w-]+\.[\w-]+\.[\w-]+$/.test(url.searchParams.get('auth') ?? '')),
    ).toBe(true);
    const paths = urls.map((url) => {
      // Removing the token changes the URL objects themselves, so the check of the tokens above
      // has to come before this step. Without the token, the paths can be compared with fixed
      // texts.
      url.searchParams.delete('auth');
      return decodeURIComponent(`${url.pathname}${url.search}`);
    });
    expect(paths.filter((path) => path.startsWith('/directory/')).sort()).toEqual(
      [`/directory/${C1}.json`, `/directory/${C2}.json`].sort(),
    );
    // The pupils of both classes, in both orders, and both groups: one message
    // each, the newest by its server time; nothing else of `chat`, no `users`.
    const newest = '?orderBy="createdAt"&limitToLast=1';
    // Three pupils in two orders make six conversations, and the two groups bring it to eight
    // requests. The pupil whose name holds "-" is not asked for, as no id can be formed with that
    // name.
    const probes = [
      ...['باسم', 'ليلى', 'نور'].flatMap((pupil) => [
        `/chat/${pupil}-المعلم.json${newest}`,
        `/chat/المعلم-${pupil}.json${newest}`,
      ]),
      `/chat/${C1}.json${newest}`,
      `/chat/${C2}.json${newest}`,
    ];
    // Both sides are sorted, since requests sent together have no fixed order; an extra or
    // repeated request still fails the comparison.
    expect(paths.filter((path) => path.startsWith('/chat')).sort()).toEqual(probes.sort());
    expect(paths.some((path) => path.startsWith('/users'))).toBe(false);
  });

  it('skips a class name that cannot form a conversation id', async () => {
    await signInAs('باسم');
    // A group id with "-" could be taken for a conversation between two people, so the class is
    // left out while the lists still come to their end.
    await harness.store.dispatch(
      fetchChatGroups('باسم', 1, 'صف-مكسور', services.firebaseConfig.databaseURL),
    );
    expect(listsOf().groups).toEqual([]);
    expect(loading()).toEqual([false, false, false]);
  });

  it('tells a failed read with two alerts and ends every list', async () => {
    await harness.store.dispatch(fetchChatGroups('باسم', 1, C1, 'http://127.0.0.1:1'));
    // The three start actions are cut off. Of the first alert only its presence is checked, of the
    // second its exact text.
    expect(harness.timeline.slice(3)).toEqual([
      expect.stringMatching(/^alert: ./),
      `alert: ${CHAT_CONNECTION_ALERT}`,
      A.CHAT_CONTACTS_CONVERSATION_FETCH_FAILED,
      A.CHAT_GROUP_FETCH_FAILED,
      A.CHAT_CONTACTS_FETCH_FAILED,
    ]);
    // After a failure the lists stay null, which differs from the empty lists of a user who has
    // nobody to talk to.
    expect(listsOf()).toEqual({ groups: null, conversations: null, contacts: null });
    expect(loading()).toEqual([false, false, false]);
  });
});

/**
 * Null and an empty list look the same through this helper, so a test that must tell them apart
 * reads the messages themselves.
 */
const texts = (messages: DisplayMessage[] | null) => (messages ?? []).map((m) => m.text);

describe('following a conversation', () => {
  it('shows the 40 newest, newest first, and follows new ones', async () => {
    const many: Record<string, unknown> = {};
    for (let i = 0; i < 50; i += 1) {
      // The number is padded to two digits so that the keys sort in the order of the times.
      many[`k${String(i).padStart(2, '0')}`] = message(`رسالة ${i}`, 'باسم', 1000 + i);
    }
    // Two messages of one millisecond: one `_id`, key order kept.
    many.k50 = message('أولى', 'المعلم', 2000);
    many.k51 = message('ثانية', 'المعلم', 2000);
    // Among the newest, but no message to show.
    many.k52 = { text: 'بلا مرسل', createdAt: 3000 };
    await services.adminPut(`chat/${C2}`, many);
    await signInAs('نور');

    const stop = await harness.store.dispatch(fetchChatMessages(C2));
    expect(harness.timeline[0]).toBe(A.CHAT_MESSAGES_FETCH_STARTED);
    // The 40 newest are k52, the two of time 2000 and 37 of the numbered ones. k52 has no sender
    // and is dropped after the limit is applied, which leaves 39.
    await eventually(() => expect(harness.store.getState().chat.messages).toHaveLength(39));
    const shown = harness.store.getState().chat.messages ?? [];
    expect(texts(shown).slice(0, 3)).toEqual(['أولى', 'ثانية', 'رسالة 49']);
    // 37 numbered messages counted down from 49 end at 13.
    expect(texts(shown).at(-1)).toBe('رسالة 13');
    expect(shown[0]).toEqual({
      _id: 2000,
      text: 'أولى',
      createdAt: 2000,
      user: { _id: 'المعلم', userName: 'المعلم' },
    });
    // Both messages keep the shared id in the store; toViewMessages tells them apart when it makes
    // the keys of the rows.
    expect(shown[1]._id).toBe(2000);

    await services.adminPut(`chat/${C2}/k60`, message('جديدة', 'نور', 5000));
    await eventually(() => expect(texts(harness.store.getState().chat.messages)[0]).toBe('جديدة'));
    stop();
  });

  it('ends the conversation it leaves: a write there never replaces the open one', async () => {
    await signInAs('باسم');
    const stopA = await harness.store.dispatch(fetchChatMessages(C1));
    await eventually(() =>
      expect(texts(harness.store.getState().chat.messages)).toEqual(['مرحبا']),
    );
    // Opened without calling stopA, so it is the opening of the second conversation that has to
    // end the first.
    const stopB = await harness.store.dispatch(fetchChatMessages('باسم-المعلم'));
    await eventually(() => expect(texts(harness.store.getState().chat.messages)).toEqual(['سؤال']));
    // Marks where the reports stand now, so that only those made after the write into the group
    // are looked at.
    const reports = harness.payloads(A.CHAT_MESSAGES_FETCH_SUCCESS).length;

    await services.adminPut(`chat/${C1}/m2`, message('في المجموعة', 'ليلى', 10));
    // A write into B after it arrives in order: A's write has passed by then.
    await services.adminPut('chat/باسم-المعلم/m2', message('ثانية', 'المعلم', 11));
    await eventually(() =>
      expect(texts(harness.store.getState().chat.messages)).toEqual(['ثانية', 'سؤال']),
    );
    expect(
      harness
        .payloads(A.CHAT_MESSAGES_FETCH_SUCCESS)
        .slice(reports)
        .every((payload) => !texts(payload as DisplayMessage[]).includes('في المجموعة')),
    ).toBe(true);

    // Leaving ends B too; ending twice is harmless.
    stopB();
    stopB();
    // Called last and late: the end function of a conversation that was replaced must do no harm
    // either.
    stopA();
    await services.adminPut('chat/باسم-المعلم/m3', message('بعد المغادرة', 'المعلم', 12));
    // There is no report to wait for once the listening has ended; this repeated write gives one
    // for the first write time to show up.
    await services.adminPut('chat/باسم-المعلم/m3', message('بعد المغادرة', 'المعلم', 12));
    expect(texts(harness.store.getState().chat.messages)).toEqual(['ثانية', 'سؤال']);
  });

  it('gives an empty list for a conversation without messages', async () => {
    await signInAs('المعلم');
    const stop = await harness.store.dispatch(fetchChatMessages('جديد-المعلم'));
    // Compared with [] directly: the store starts from another value, and the view shows its note
    // only for a list that has arrived empty.
    await eventually(() => expect(harness.store.getState().chat.messages).toEqual([]));
    stop();
  });
});

describe('sending a message', () => {
  let classDevice: string;
  let otherClassDevice: string;
  let pupilDevice: string;
  let teacherDevice: string;

  beforeAll(async () => {
    // Two devices carry the tag of C1, one that of C2, and the teacher's has a name but no class.
    // Together they show whether a notice went by class or by person.
    classDevice = await registerDevice(services.push.url, { className: C1, username: 'ليلى' });
    otherClassDevice = await registerDevice(services.push.url, { className: C2 });
    pupilDevice = await registerDevice(services.push.url, { className: C1, username: 'باسم' });
    teacherDevice = await registerDevice(services.push.url, { username: 'المعلم' });
  });

  beforeEach(async () => {
    // Deliveries pile up in the push service across tests, and the exact counts below need to
    // start from none.
    await fetch(`${services.push.url}/local/deliveries`, { method: 'DELETE' });
  });

  const deliveriesOf = (content: string) =>
    services.push.deliveries().filter((d) => d.contents.en === content);
  // A lock screen shows who wrote and that there is a message, never its text.
  const noticeOf = (senderName: string) => `${senderName}: رسالة جديدة`;
  // Looks through contents and headings in every language, so a message text could not hide in a
  // field that deliveriesOf does not read.
  const mentioning = (text: string) =>
    services.push
      .deliveries()
      .filter((d) =>
        [...Object.values(d.contents), ...Object.values(d.headings ?? {})].some((shown) =>
          shown.includes(text),
        ),
      );

  // Reads the database over HTTP with the admin secret, apart from the app's client, so it shows
  // what was really stored and not what the client holds locally. A missing conversation answers
  // null and becomes an empty list.
  async function stored(id: string): Promise<Record<string, unknown>[]> {
    const answer = await fetch(
      `${services.database.url}/chat/${encodeURIComponent(id)}.json?auth=${services.database.adminSecret}`,
    );
    return Object.values(((await answer.json()) ?? {}) as Record<string, Record<string, unknown>>);
  }

  it('stores the record with the server time; the open conversation gets it from the listener', async () => {
    await signInAs('المعلم');
    const stop = await harness.store.dispatch(fetchChatMessages(C1));
    await eventually(() => expect(harness.store.getState().chat.messages).toHaveLength(1));
    const before = Date.now();
    const sent = await harness.store.dispatch(sendMessage({ userName: 'المعلم' }, C1, 'درس الغد'));
    expect(sent).toBe(true);
    const records = await stored(C1);
    expect(records).toHaveLength(2);
    const record = records.find((r) => r.text === 'درس الغد');
    expect(record).toEqual({
      text: 'درس الغد',
      user: { _id: 'المعلم', name: 'المعلم' },
      createdAt: expect.any(Number),
    });
    // One second of leeway on both sides, as the time comes from the server and is compared with
    // this process's clock.
    expect(record?.createdAt as number).toBeGreaterThanOrEqual(before - 1000);
    expect(record?.createdAt as number).toBeLessThanOrEqual(Date.now() + 1000);
    await eventually(() =>
      expect(texts(harness.store.getState().chat.messages)).toEqual(['درس الغد', 'مرحبا']),
    );
    // Nothing but the listener put it there: sending dispatches no action.
    expect(
      harness.timeline.filter(
        (t) => !t.startsWith('CHAT_MESSAGES_FETCH') && t !== A.LIVE_DATA_ARRIVED,
      ),
    ).toEqual([]);

    // A group message goes to the class tag, the teacher's sending included.
    await eventually(() => expect(deliveriesOf(noticeOf('المعلم'))).toHaveLength(2));
    // The devices of both pupils of C1 and no others: the teacher's carries no class tag, and the
    // other class has its own.
    expect(
      deliveriesOf(noticeOf('المعلم'))
        .map((d) => d.deviceId)
        .sort(),
    ).toEqual([classDevice, pupilDevice].sort());
    expect(deliveriesOf(noticeOf('المعلم'))[0]).toMatchObject({
      appId: settings.CLASS_PUSH_APP_ID,
    });
    expect(deliveriesOf(noticeOf('المعلم'))[0].headings).toBeUndefined();
    expect(mentioning('درس الغد')).toEqual([]);
    expect(services.push.deliveries().some((d) => d.deviceId === otherClassDevice)).toBe(false);
    stop();
  });

  it('makes the write as the send starts, before the command waits on anything', async () => {
    await signInAs('ليلى');
    // The conversation must be open and its first report in before sending, as the check below
    // relies on a running listener.
    const stop = await harness.store.dispatch(fetchChatMessages(C1));
    await eventually(() => expect(harness.store.getState().chat.messages).toHaveLength(1));
    // Deliberately not awaited: the next check runs in the same turn, so it passes only if the
    // write was made before the command's first wait.
    const sending = harness.store.dispatch(sendMessage({ userName: 'ليلى' }, C1, 'فورا'));
    // The client tells its listeners of a write it has made at once: here,
    // nothing of the command has been awaited yet.
    expect(texts(harness.store.getState().chat.messages)).toEqual(['فورا', 'مرحبا']);
    expect(await sending).toBe(true);
    expect((await stored(C1)).map((r) => r.text)).toContain('فورا');
    stop();
  });

  it.each([
    ['the first name', 'باسم'],
    ['the second name', 'المعلم'],
  ])('notifies the other participant when %s sends', async (_case, senderName) => {
    await signInAs(senderName);
    await harness.store.dispatch(sendMessage({ userName: senderName }, 'باسم-المعلم', 'مرحبا'));
    const content = noticeOf(senderName);
    // Exactly one delivery, so the sender's own device gets no notice.
    await eventually(() => expect(deliveriesOf(content)).toHaveLength(1));
    expect(deliveriesOf(content)[0].deviceId).toBe(
      senderName === 'باسم' ? teacherDevice : pupilDevice,
    );
  });

  it.each([
    ['quotes and markup', `"قال" 'هذا' & <b>غامق</b> \\ {x}`],
    ['emoji', '👍🏽 مرحبا 🎉'],
    ['4,000 letters, the most the rules take', 'ب'.repeat(4_000)],
    ['only blanks', '   '],
    ['lines', 'سطر\nسطر آخر'],
  ])('stores %s exactly as typed', async (_case, text) => {
    const id = 'ليلى-المعلم';
    // Leaves the conversation empty, so that the first record read back is the one just sent.
    await services.adminPut(`chat/${id}`, null);
    await signInAs('ليلى');
    expect(await harness.store.dispatch(sendMessage({ userName: 'ليلى' }, id, text))).toBe(true);
    const [record] = await stored(id);
    expect(record.text).toBe(text);
    // Waits until the notice is out; before that, finding no trace of the text in the deliveries
    // would prove nothing.
    await eventually(() => expect(deliveriesOf(noticeOf('ليلى'))).toHaveLength(1));
    if (text.trim() !== '') expect(mentioning(text)).toEqual([]);
  });

  it.each([
    ['a sender whose name holds "-"', 'اسم-بشرطة', C1],
    ['an id that is no key', 'ليلى', 'أ/ب'],
  ])('refuses %s before writing', async (_case, senderName, id) => {
    // Nobody signs in here, since both cases have to be turned down before the database is asked.
    // In the second id, "/" would split the path into two levels.
    expect(await harness.store.dispatch(sendMessage({ userName: senderName }, id, 'نص'))).toBe(
      false,
    );
    expect(harness.timeline).toEqual([`alert: ${MESSAGE_NOT_SENT_ALERT}`]);
    expect(await stored(C1)).toHaveLength(1);
  });

  it('sends nothing for an empty text', async () => {
    expect(await harness.store.dispatch(sendMessage({ userName: 'ليلى' }, C1, ''))).toBe(false);
    // Unlike a refused message, an empty one ends quietly: false, but no alert.
    expect(harness.timeline).toEqual([]);
    expect(await stored(C1)).toHaveLength(1);
  });

  describe('to a database that refuses', () => {
    // Handed over as functions because `services` is set only in beforeAll, after this block has
    // been run to collect the tests.
    withRefusingDatabase(
      () => services.firebaseConfig,
      () => services,
    );

    it('tells the user, keeps nothing and notifies nobody', async () => {
      const sent = await harness.store.dispatch(sendMessage({ userName: 'باسم' }, C1, 'مرفوضة'));
      expect(sent).toBe(false);
      expect(harness.timeline).toEqual([`alert: ${MESSAGE_NOT_SENT_ALERT}`]);
      // That nothing arrives cannot be waited for, so a notice gets 300 ms to turn up before the
      // deliveries are checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(deliveriesOf(noticeOf('باسم'))).toEqual([]);
    });
  });

  describe('without a connection', () => {
    beforeAll(() => {
      configureDatabase({ ...services.firebaseConfig, databaseURL: 'http://127.0.0.1:1' });
    });
    afterAll(async () => {
      // The client is closed before it is configured again, so it goes back to the working
      // database for whatever runs next.
      await closeDatabase();
      configureDatabase(services.firebaseConfig);
    });

    it('tells the user instead of queueing the message on the device', async () => {
      const sent = await harness.store.dispatch(sendMessage({ userName: 'باسم' }, C1, 'بلا شبكة'));
      expect(sent).toBe(false);
      // A lost connection has its own alert, so the user can tell it from a message the database
      // refused.
      expect(harness.timeline).toEqual([`alert: ${MESSAGE_OFFLINE_ALERT}`]);
      expect(deliveriesOf(noticeOf('باسم'))).toEqual([]);
    });
  });
});
