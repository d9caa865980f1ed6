/*
 * Renders the news card, the publishing form and the two feed screens, and checks what the user
 * sees, can press and is told. The card and the first form group have no database: they dispatch
 * actions by hand to bring the store into the state wanted. The three later groups start local
 * services in `beforeAll`, point the database at them and stop them in `afterAll`. Everything is
 * found by its Arabic text, label or role, so a change of wording on the screens has to be made
 * here as well.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Dimensions, FlatList } from 'react-native';

import * as A from '../app/actions';
import { clearAlerts, getOpenAlerts, pressAlertButton } from '../components/alerts';
import { signOutOfAccount } from '../services/account';
import { configureDatabase } from '../services/database';
import { settings } from '../services/settings';
import { recordingStore, startTestServices, type TestServices } from '../testing/localServices';
import { pickedFile, pickerAnswer } from '../testing/pickedFiles';
import { renderWithStore } from '../testing/renderWithStore';
import { AddNewsScreen } from './AddNewsScreen';
import type { NewsItem } from './feedRecords';
import { NewsCard } from './NewsCard';
import { HomeScreen, NewsScreen, rowsPerScreen } from './NewsFeed';
import { adminRead, seedNewsUsers, signInAsNewsUser } from '../testing/commandHarness';

// The picker is the phone's own screen: it cannot run under jest.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = jest.mocked(launchImageLibraryAsync);

/**
 * Leaving a screen only calls a mock, so the form stays mounted after a publication and a test can
 * go on using it.
 */
const navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };

const item = (key: string): NewsItem => ({
  pushKey: key,
  picture: `http://pictures/${key}.png`,
  title: `خبر ${key}`,
  description: `نص ${key}`,
  date: '03/07/2024',
  recordKey: key,
});

/**
 * An alert without a message gives null in second place, so a plain success compares as its title
 * and null.
 */
const alerts = () => getOpenAlerts().map((alert) => [alert.title, alert.message ?? null]);
const buttonNamed = (name: string) => screen.queryByRole('button', { name });

// Open alerts are not part of the rendered tree. One left over from an earlier test would break
// the exact comparisons of the next.
beforeEach(() => clearAlerts());

describe('a news card', () => {
  // The user type counts the same as number or text: 3 and '3' show the button, while 1, 2, '2'
  // and null do not.
  it.each([
    [3, true],
    ['3', true],
    [1, false],
    [2, false],
    ['2', false],
    [null, false],
  ])('shows the delete button to user type %p: %p', (userType, shown) => {
    renderWithStore(<NewsCard item={item('k1')} />, {
      actions: [{ type: A.LOGIN_SUCCESS, payload: { userName: 'x', userType } }],
    });
    expect(screen.getByText('خبر k1')).toBeTruthy();
    // The stored date is read month first: '03/07/2024' is 7 March, not 3 July.
    expect(screen.getByText('7 مارس 2024')).toBeTruthy();
    expect(buttonNamed('حذف الخبر') !== null).toBe(shown);
  });

  it('shows a record without picture or date, and no delete button before signing in', () => {
    renderWithStore(<NewsCard item={{ ...item('k2'), picture: null, date: null }} />);
    expect(screen.getByText('خبر k2')).toBeTruthy();
    expect(screen.queryByLabelText('صورة خبر k2')).toBeNull();
    expect(buttonNamed('حذف الخبر')).toBeNull();
  });

  // Publishing without a photo stores the placeholder's address, not null, so the card has to
  // recognise that address as "no picture".
  it('draws no picture for an item published without a photo, and its title still heads it', () => {
    renderWithStore(
      <NewsCard item={{ ...item('k3'), picture: settings.NEWS_PLACEHOLDER_IMAGE }} />,
    );
    expect(screen.queryByLabelText('صورة خبر k3')).toBeNull();
    expect(screen.getByRole('heading', { name: 'خبر k3' })).toBeTruthy();
  });

  it('asks before removing: "لا" keeps the item, "نعم" starts the removal', () => {
    const recording = recordingStore();
    renderWithStore(<NewsCard item={item('k1')} />, {
      store: recording.store,
      actions: [{ type: A.LOGIN_SUCCESS, payload: { userName: 'x', userType: 3 } }],
    });
    // Expects exactly one open alert each time, so the second call also shows that answering the
    // first question closed it.
    const ask = () => {
      fireEvent.press(screen.getByRole('button', { name: 'حذف الخبر' }));
      expect(alerts()).toEqual([['حذف الخبر', 'هل انت متاكد من حذف الخبر؟']]);
      expect(getOpenAlerts()[0].buttons.map((b) => b.text)).toEqual(['لا', 'نعم']);
      // The question cannot be dismissed; it has to be answered with one of its two buttons.
      expect(getOpenAlerts()[0].cancelable).toBe(false);
      return getOpenAlerts()[0];
    };
    // "No" has to come first: the recorded types add up, and after "yes" the start of a removal
    // would already be among them.
    pressAlertButton(ask(), 'لا');
    expect(recording.types()).not.toContain(A.REMOVE_NEWS_STARTED);
    pressAlertButton(ask(), 'نعم');
    expect(recording.types()).toContain(A.REMOVE_NEWS_STARTED);
  });

  it('puts the spinner in place of the delete button while a removal runs', () => {
    const { store } = renderWithStore(<NewsCard item={item('k1')} />, {
      actions: [{ type: A.LOGIN_SUCCESS, payload: { userName: 'x', userType: 3 } }],
    });
    // The action names no item, so the card shows its spinner for whatever removal is running.
    // `act` lets the redraw finish before the next line looks.
    act(() => {
      store.dispatch({ type: A.REMOVE_NEWS_STARTED });
    });
    expect(buttonNamed('حذف الخبر')).toBeNull();
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    act(() => {
      store.dispatch({ type: A.REMOVE_NEWS_FAILED });
    });
    // A refused removal brings the button back, so the user can try again.
    expect(buttonNamed('حذف الخبر')).toBeTruthy();
  });
});

describe('publishing news on the screen', () => {
  function renderForm() {
    const recording = recordingStore();
    renderWithStore(<AddNewsScreen navigation={navigation} />, { store: recording.store });
    const type = (label: string, text: string) =>
      fireEvent.changeText(screen.getByLabelText(label), text);
    return {
      ...recording,
      type,
      confirm: () => fireEvent.press(screen.getByRole('button', { name: 'تاكيد' })),
    };
  }

  it('asks for both texts, the title first, and publishes nothing', () => {
    const form = renderForm();
    form.confirm();
    expect(alerts()).toEqual([
      ['خطا', 'يرجى ادخال اسم الخبر'],
      ['خطا', 'يرجى ادخال وصف الخبر'],
    ]);
    expect(getOpenAlerts()[0].buttons.map((b) => b.text)).toEqual(['موافق']);
    // `publishRecord` dispatches its start before anything else, so an empty list means the form
    // stopped before reaching it.
    expect(form.types()).toEqual([]);
  });

  it('asks only for the title when the description is there', () => {
    const form = renderForm();
    form.type('وصف الخبر', 'نص');
    form.confirm();
    expect(alerts()).toEqual([['خطا', 'يرجى ادخال اسم الخبر']]);
    expect(form.types()).toEqual([]);
  });

  it('takes blanks as filled and starts publishing', async () => {
    const form = renderForm();
    // A single space is not trimmed away and counts as text.
    form.type('اسم الخبر', ' ');
    form.type('وصف الخبر', ' ');
    form.confirm();
    expect(form.types()[0]).toBe(A.ADD_NEWS_STARTED);
    // Without a database here the run ends in its failure; let it end.
    await waitFor(() => expect(form.store.getState().addNews.addNewsLoading).toBe(false));
    // The failed run may open an alert of its own, so only alerts with the form's error title are
    // ruled out.
    expect(alerts().filter(([title]) => title === 'خطا')).toEqual([]);
  });

  it('shows today in the date field, as YYYY-MM-DD', () => {
    renderForm();
    const today = new Date();
    // Built from the local calendar day; `toISOString` gives the UTC day, which can differ around
    // midnight. Months count from 0, so March is 2 and becomes '03'.
    const text = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('replaces the buttons by the spinner while publishing, then shows the failure toast', () => {
    const form = renderForm();
    act(() => {
      form.store.dispatch({ type: A.ADD_NEWS_STARTED });
    });
    expect(buttonNamed('تاكيد')).toBeNull();
    expect(buttonNamed('اضافة صورة')).toBeNull();
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    act(() => {
      // The payload is kept as `addNewsError`, and that text is what the screen shows.
      form.store.dispatch({ type: A.ADD_NEWS_FAILED, payload: 'حدث خطأ اثناء رفع الصورة' });
    });
    expect(buttonNamed('تاكيد')).toBeTruthy();
    expect(buttonNamed('اضافة صورة')).toBeTruthy();
    expect(screen.getByText('حدث خطأ اثناء رفع الصورة')).toBeTruthy();
  });
});

describe('the publishing forms after a success', () => {
  let services: TestServices;

  beforeAll(async () => {
    // Only this group uploads a picture, so only it asks for the object store.
    services = await startTestServices({ objectStore: true });
    await seedNewsUsers(services);
    configureDatabase(services.firebaseConfig);
    // The administration publishes.
    await signInAsNewsUser('u3001');
  });

  afterAll(async () => {
    // Signing out comes first, while the services still run, and keeps the session from reaching
    // the groups below.
    await signOutOfAccount();
    await services.stop();
  });

  // Resetting also drops answers queued but never used, which a later test would otherwise
  // receive.
  beforeEach(() => picker.mockReset());

  // The three levels are those `publishRecord` writes below the node: pushed key, title, then the
  // record's fields.
  const stored = (path: string) =>
    adminRead<Record<string, Record<string, Record<string, unknown>>>>(services, path);
  const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'تاكيد' }));
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);

  it('empties the news form: the next item goes without the picture just published', async () => {
    renderWithStore(<AddNewsScreen navigation={navigation} />);
    picker.mockResolvedValueOnce(pickerAnswer(pickedFile('news.png')));
    fireEvent.press(screen.getByRole('button', { name: 'اضافة صورة' }));
    await waitFor(() => expect(picker).toHaveBeenCalled());
    // The picker having been called does not mean the form has its answer yet. This empty `act`
    // lets the pending promise settle, so the picture is in the form before confirming.
    await act(async () => undefined);
    type('اسم الخبر', 'الأول');
    type('وصف الخبر', 'نص الأول');
    confirm();
    await waitFor(() => expect(alerts()).toEqual([['تم اضافة الخبر', null]]));
    clearAlerts();

    // Confirming straight away shows that both texts were emptied, since the form asks for both
    // again.
    confirm();
    expect(alerts()).toEqual([
      ['خطا', 'يرجى ادخال اسم الخبر'],
      ['خطا', 'يرجى ادخال وصف الخبر'],
    ]);
    clearAlerts();
    type('اسم الخبر', 'الثاني');
    type('وصف الخبر', 'نص الثاني');
    confirm();
    await waitFor(() => expect(alerts()).toEqual([['تم اضافة الخبر', null]]));
    // Drops the pushed key and the title level, leaving the bare records; field 1 is then the
    // title and field 0 the picture.
    const records = Object.values((await stored('News')) ?? {}).flatMap((node) =>
      Object.values(node),
    );
    const picture = (title: string) => records.find((record) => record[1] === title)?.[0];
    // The upload gets a new name of 32 hex digits and does not keep 'news'; the ending is still
    // .png.
    expect(picture('الأول')).toMatch(/\/Talvira\/News\/[0-9a-f]{32}\.png$/);
    // The picker was not opened again, so any other address here would mean the first picture had
    // stayed in the form.
    expect(picture('الثاني')).toBe(settings.NEWS_PLACEHOLDER_IMAGE);
  });
});

describe('the feed screens', () => {
  let services: TestServices;
  // Shaped like a published node: the title is the key, and the record below repeats the title in
  // field 1 and the pushed key in field 4.
  const record = (key: string) => ({
    [`خبر ${key}`]: {
      0: 'http://p.png',
      1: `خبر ${key}`,
      2: 'نص',
      3: '01/02/2024',
      4: key,
      time: 1,
    },
  });

  beforeAll(async () => {
    services = await startTestServices();
    // Date and `time` are equal in all three records, so only the order of the keys can tell old
    // from new: k1 is the oldest, k3 the newest.
    await services.adminPut('News', { k1: record('k1'), k2: record('k2'), k3: record('k3') });
    configureDatabase(services.firebaseConfig);
  });

  afterAll(async () => {
    await services.stop();
  });

  // The titles in the order the cards are drawn.
  const cardTitles = () => screen.getAllByText(/^خبر /).map((title) => title.props.children);

  it.each([
    ['home lists the newest first', HomeScreen, ['خبر k3', 'خبر k2', 'خبر k1'], 'فتح القائمة'],
    ['newsScreen lists the oldest first', NewsScreen, ['خبر k1', 'خبر k2', 'خبر k3'], 'رجوع'],
  ])('%s', async (_case, Screen, titles, headerButton) => {
    renderWithStore(<Screen navigation={navigation} />);
    expect(screen.getByText('الاخبار')).toBeTruthy();
    // Waits for the first delivery. The pattern's trailing space keeps it to card titles and
    // leaves out the screen's heading.
    await screen.findAllByText(/^خبر /);
    expect(cardTitles()).toEqual(titles);
    expect(buttonNamed(headerButton)).toBeTruthy();
  });
});

describe('a long feed', () => {
  let services: TestServices;
  // The zero padding makes the order of the keys as text match their numbers; without it 'k10'
  // would sort before 'k2'.
  const keys = Array.from({ length: 40 }, (_, i) => `k${String(i).padStart(2, '0')}`);

  beforeAll(async () => {
    services = await startTestServices();
    const news: Record<string, unknown> = {};
    for (const key of keys) {
      news[key] = {
        [`خبر ${key}`]: { 0: 'http://p.png', 1: `خبر ${key}`, 2: 'نص', 4: key, time: 1 },
      };
    }
    await services.adminPut('News', news);
    configureDatabase(services.firebaseConfig);
  });

  afterAll(async () => {
    await services.stop();
  });

  it('draws a screenful of the newest first and hands the list every item, newest first', async () => {
    renderWithStore(<HomeScreen navigation={navigation} />);
    await screen.findAllByText(/^خبر /);
    const drawn = screen.getAllByText(/^خبر /).map((title) => title.props.children as string);
    // Cards are taller than their picture: a screen's height in pictures is enough.
    expect(drawn.length).toBeLessThanOrEqual(rowsPerScreen(Dimensions.get('window').height));
    // Guards the check above: if all 40 items fitted on one screen, drawing them all would pass
    // too.
    expect(rowsPerScreen(Dimensions.get('window').height)).toBeLessThan(keys.length);
    // Compared with as many leading items as were drawn, so the exact number may vary with the
    // window. `reverse` works in place, hence the copy of the shared `keys`.
    expect(drawn).toEqual(
      [...keys]
        .reverse()
        .slice(0, drawn.length)
        .map((key) => `خبر ${key}`),
    );
    // Cards not drawn yet are missing from the tree, so the full feed can only be read from the
    // list's own `data`.
    const list = screen.UNSAFE_getByType(FlatList);
    expect((list.props.data as NewsItem[]).map((entry) => entry.pushKey)).toEqual(
      [...keys].reverse(),
    );
  });
});
