/*
 * Renders the chat list and the chat view in a real drawer navigator and store against local test
 * services, then checks what a user reads, presses and types. Accounts and class data are seeded
 * once; conversations and open alerts are reset before each test. `renderChat` signs the client in
 * and passes the store its configuration and login, and `layOutChatView` must follow once a
 * conversation is open, before its input line can be used. The last group points the client's
 * database at an unreachable address and afterwards restores the configuration the outer setup
 * made.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as A from '../app/actions';
import { clearAlerts, getOpenAlerts } from '../components/alerts';
import { closeDatabase, configureDatabase } from '../services/database';
import { seedSchoolUsers, signInClientAs, type SchoolUser } from '../testing/accounts';
import { recordingStore, startTestServices, type TestServices } from '../testing/localServices';
import { renderWithStore } from '../testing/renderWithStore';
import { ChatGroupsScreen } from './ChatGroupsScreen';
import { ChatScreen } from './ChatScreen';

const MESSAGE_OFFLINE_ALERT = 'لا يوجد اتصال، لم يتم ارسال الرسالة';

let services: TestServices;

/**
 * The sender serves as both id and name, the form the chat stores. Times are passed in so that a
 * test decides which message is newest.
 */
const message = (text: string, sender: string, createdAt: number) => ({
  text,
  user: { _id: sender, name: sender },
  createdAt,
});

/**
 * `t3` has no class, subject or conversation in the data below, which makes this the user with an
 * empty list.
 */
const users: Record<string, SchoolUser> = {
  p1: { name: 'باسم', password: 'p1-pass', userType: 1, txtclass: 'الأول' },
  t1: { name: 'المعلم', password: 't1-pass', userType: 2 },
  t3: { name: 'بلا حصص', password: 't3-pass', userType: 2 },
};

beforeAll(async () => {
  services = await startTestServices();
  await seedSchoolUsers(services, users);
  await services.adminPut('directory', { الأول: { p1: { name: 'باسم', userType: 1 } } });
  await services.adminPut('classesTaught', { t1: { الأول: true } });
  configureDatabase(services.firebaseConfig);
});

afterAll(async () => {
  await services.stop();
});

beforeEach(async () => {
  // An alert left over from an earlier test would break the exact comparison of open alerts in the
  // offline test.
  clearAlerts();
  // Both teachers have an entry for the pupil's class, but just the first has a conversation with
  // the pupil. The second therefore appears as a contact.
  await services.adminPut('morvexa/Teacherssub', {
    a: { المعلم: ['رياضيات-الأول'], المعلمة: ['عربي-الأول'] },
  });
  // Times 1 and 2 put the one-to-one conversation ahead of the group in a list sorted newest
  // first.
  await services.adminPut('chat', {
    الأول: { m1: message('مرحبا <b>بكم</b>', 'المعلم', 1) },
    'باسم-المعلم': { m1: message('سؤال', 'باسم', 2) },
  });
});

/** The chat screens of a signed-in user of the school above. */
async function renderChat(user: { name: string; userType: number; className?: string }) {
  // Finds the sign-in id from the display name, so callers must pass a name that occurs in
  // `users`; the cast hides a failed lookup from the type checker.
  const uid = Object.keys(users).find((key) => users[key].name === user.name) as string;
  // Signing in comes before rendering, so the screens' first reads already run as this user.
  await signInClientAs(uid, users[uid]);
  const recording = recordingStore();
  const Drawer = createDrawerNavigator();
  // Both routes are needed: pressing a row leads to `chat`, and the back button returns to the
  // list. The navigator's own header is off, which leaves header queries to the titles the screens
  // draw.
  renderWithStore(
    <NavigationContainer>
      <Drawer.Navigator initialRouteName="ChatGroups" screenOptions={{ headerShown: false }}>
        <Drawer.Screen name="ChatGroups" component={ChatGroupsScreen} />
        <Drawer.Screen name="chat" component={ChatScreen} />
      </Drawer.Navigator>
    </NavigationContainer>,
    {
      store: recording.store,
      actions: [
        { type: A.FIREBASE_INIT, payload: services.firebaseConfig },
        {
          type: A.LOGIN_SUCCESS,
          payload: {
            userName: user.name,
            userType: user.userType,
            userclassName: user.className ?? null,
          },
        },
      ],
    },
  );
  return recording;
}

/** The chat view draws its input line once it has been laid out. */
async function layOutChatView(): Promise<void> {
  // The test renderer computes no layout, so the event that a device would send is fired by hand
  // with a phone-like size.
  const wrapper = await screen.findByTestId('GC_WRAPPER');
  fireEvent(wrapper, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
}

/**
 * Labels in screen order, so comparing the array also checks the sorting. The filter drops buttons
 * that aren't chat rows, and an unlabelled button counts as ''. `getAllByRole` throws while there
 * is no button at all, which `waitFor` answers by trying again.
 */
const rowLabels = () =>
  screen
    .getAllByRole('button')
    .map((b) => (b.props.accessibilityLabel as string | undefined) ?? '')
    .filter((label) => label.includes('محادثة'));

describe('the chat screens', () => {
  it('list a pupil’s group, conversation and contact, and open a new conversation pupil first', async () => {
    const recording = await renderChat({ name: 'باسم', userType: 1, className: 'الأول' });
    await waitFor(() =>
      // The conversation's message is newer than the group's.
      expect(rowLabels()).toEqual([
        'المعلم، محادثة فردية',
        'الأول، محادثة جماعية',
        'المعلمة، محادثة فردية',
      ]),
    );

    // This contact has no stored conversation yet, so the message sent below is the first under a
    // new id.
    fireEvent.press(screen.getByRole('button', { name: 'المعلمة، محادثة فردية' }));
    await waitFor(() => expect(screen.getByRole('header', { name: 'المعلمة' })).toBeTruthy());
    await layOutChatView();
    const input = await screen.findByPlaceholderText('اكتب رسالتك');
    // Outer blanks, an ampersand and quotes would reveal any trimming or escaping on the way to
    // the database and back.
    fireEvent.changeText(input, '  سؤال & "جواب"  ');
    fireEvent.press(screen.getByRole('button', { name: 'ارسال' }));

    // It shows through the listener, as typed, and leaves the input line.
    await waitFor(() => expect(screen.getByText('  سؤال & "جواب"  ')).toBeTruthy());
    await waitFor(() => expect(screen.getByPlaceholderText('اكتب رسالتك').props.value).toBe(''));
    // The path checks the id as well as the record: user type 1 is below 2, so the pupil comes
    // first and the id is `باسم-المعلمة`.
    const stored = await (
      await fetch(
        `${services.database.url}/chat/${encodeURIComponent('باسم-المعلمة')}.json?auth=${services.database.adminSecret}`,
      )
    ).json();
    // The message key is generated on sending, so just the values are compared; the time is not
    // known in advance either.
    expect(Object.values(stored as object)).toEqual([
      {
        text: '  سؤال & "جواب"  ',
        user: { _id: 'باسم', name: 'باسم' },
        createdAt: expect.any(Number),
      },
    ]);
    expect(recording.types()).toContain(A.CHAT_MESSAGES_FETCH_STARTED);
  });

  it('list conversations with their newest message and time, newest first, and contacts apart', async () => {
    const earlyToday = new Date();
    // One minute past midnight keeps the message within today, and its row is expected to show a
    // clock time, 00:01. The January messages show a date instead.
    earlyToday.setHours(0, 1, 0, 0);
    // Replaces the conversations from `beforeEach`. The group's newest text contains a line break,
    // which the list must show as a space.
    await services.adminPut('chat', {
      الأول: {
        m1: message('قديمة', 'باسم', new Date(2026, 0, 3, 10, 0).getTime()),
        m2: message('واجب\nالغد', 'المعلم', earlyToday.getTime()),
      },
      'باسم-المعلم': { m1: message('سؤال', 'باسم', new Date(2026, 0, 10, 9, 5).getTime()) },
    });
    await renderChat({ name: 'باسم', userType: 1, className: 'الأول' });
    await waitFor(() =>
      expect(rowLabels()).toEqual([
        'الأول، محادثة جماعية',
        'المعلم، محادثة فردية',
        'المعلمة، محادثة فردية',
      ]),
    );
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'الدردشات',
      'محادثات',
      'جهات الاتصال',
    ]);
    // A group's message names its author, the user's own says so; on one line.
    expect(
      screen.getByRole('button', { name: 'الأول، محادثة جماعية' }).props.accessibilityHint,
    ).toBe('آخر رسالة: المعلم: واجب الغد، 00:01');
    // The pupil wrote this one, so the hint says "أنت" where the group's hint gives the author's
    // name.
    expect(
      screen.getByRole('button', { name: 'المعلم، محادثة فردية' }).props.accessibilityHint,
    ).toBe('آخر رسالة: أنت: سؤال، 10 يناير 2026');
    expect(screen.getByText('المعلم: واجب الغد')).toBeTruthy();
    expect(screen.getByText('10 يناير 2026')).toBeTruthy();
    expect(screen.queryByText('قديمة')).toBeNull();
    // A contact has no message yet.
    expect(
      screen.getByRole('button', { name: 'المعلمة، محادثة فردية' }).props.accessibilityHint,
    ).toBeUndefined();
  });

  it('show other authors’ names above their bubbles, none above one’s own', async () => {
    await renderChat({ name: 'باسم', userType: 1, className: 'الأول' });
    fireEvent.press(await screen.findByRole('button', { name: 'الأول، محادثة جماعية' }));
    await layOutChatView();
    // The tags are expected as literal characters, so message text is shown without being read as
    // markup.
    expect(await screen.findByText('مرحبا <b>بكم</b>')).toBeTruthy();
    expect(screen.getAllByText('المعلم').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    fireEvent.press(await screen.findByRole('button', { name: 'المعلم، محادثة فردية' }));
    await layOutChatView();
    expect(await screen.findByText('سؤال')).toBeTruthy();
    // The header holds the other participant; the own bubble carries no name.
    expect(screen.queryAllByText('باسم')).toEqual([]);
  });

  it('tell a user with nothing to talk about that there are no chats', async () => {
    await renderChat({ name: 'بلا حصص', userType: 2 });
    expect(await screen.findByText('لاتوجد دردشات')).toBeTruthy();
    // Rules out chat rows beside the notice; other buttons on the screen are filtered out by
    // `rowLabels`.
    expect(rowLabels()).toEqual([]);
  });

  describe('without a connection', () => {
    beforeAll(() => {
      // Changes the address for the database client alone. `renderChat` still gives the store the
      // real configuration, which is why the list loads and a conversation can be opened.
      configureDatabase({ ...services.firebaseConfig, databaseURL: 'http://127.0.0.1:1' });
    });
    afterAll(async () => {
      // The connection to the unreachable address is closed before the real configuration returns.
      await closeDatabase();
      configureDatabase(services.firebaseConfig);
    });

    it('keeps the typed text and says the message was not sent', async () => {
      await renderChat({ name: 'باسم', userType: 1, className: 'الأول' });
      // The list is read over HTTP from the real server; the client itself has no connection.
      fireEvent.press(await screen.findByRole('button', { name: 'الأول، محادثة جماعية' }));
      await layOutChatView();
      fireEvent.changeText(await screen.findByPlaceholderText('اكتب رسالتك'), 'لم تصل');
      // The wait sits inside `act` so that state updates arriving during it are applied before the
      // checks. The alert has to be open by the end of these 3.5 seconds.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'ارسال' }));
        await new Promise((resolve) => setTimeout(resolve, 3500));
      });
      // Comparing the whole list also rules out a second alert for the same message.
      expect(getOpenAlerts().map((alert) => alert.title)).toEqual([MESSAGE_OFFLINE_ALERT]);
      expect(screen.getByPlaceholderText('اكتب رسالتك').props.value).toBe('لم تصل');
    });
  });
});
