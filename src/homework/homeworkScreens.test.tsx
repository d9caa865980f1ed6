/*
 * Renders the homework screens and the card with a store, against a local database and object
 * store, and checks the screen, the open alerts, the dispatched actions and the stored records.
 * The services start once; before each test the alerts and the database nodes used here are
 * emptied, so a test stores what it needs before it renders. Signing in has two sides: the client
 * signs in for the database's rules, and a login action tells the store who the user is. The
 * phone's picture picker is a mock, and the date picker is driven by firing its event.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import DateTimePicker from '@react-native-community/datetimepicker';
import { format } from 'date-fns';
import { Image } from 'react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';

import * as A from '../app/actions';
import { clearAlerts, getOpenAlerts, pressAlertButton } from '../components/alerts';
import { configureDatabase } from '../services/database';
import {
  seedSchoolUsers,
  signInClientAs,
  syncSchoolIndex,
  type SchoolUser,
} from '../testing/accounts';
import { recordingStore, startTestServices, type TestServices } from '../testing/localServices';
import { NOT_A_PICTURE_ALERT } from '../components/pictureAlerts';
import { PUBLISH_TIME_LIMIT_NOTE } from '../app/publishing';
import { IMPOSSIBLE_DATE_ALERT } from '../news/storedDate';
import { pickedFile, pickerAnswer } from '../testing/pickedFiles';
import { renderWithStore } from '../testing/renderWithStore';
import type { HomeworkItem } from './homeworkRecords';
import { LacScreen } from './LacScreen';
import { TeacherWorkScreen } from './TeacherWorkScreen';
import { WorkCard } from './WorkCard';
import { WorkScreen } from './WorkScreen';

// Jest lifts this call above the imports, so the screens already receive the mock. A test queues
// one answer for each press of the photo button.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = jest.mocked(launchImageLibraryAsync);

const CLASS = 'الصف الأول';
const TEACHER = 'محمد إبراهيم';
/**
 * The screens get only these functions in place of a navigator; the tests look at the calls to
 * goBack and navigate.
 */
const navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };

/**
 * Tells the store only and leaves the client's sign-in as it is, which is enough for user types
 * that must not start a fetch.
 */
const signedIn = (userType: number | string, className: string | null = CLASS) => ({
  type: A.LOGIN_SUCCESS,
  payload: { userName: TEACHER, userType, userclassName: className },
});

// The teacher teaches both classes of the form's entries; the pupils read their class's homework.
const users: Record<string, SchoolUser> = {
  t1: { name: TEACHER, password: 't1-pass', userType: 2 },
  p1: { name: 'سارة محمود', password: 'p1-pass', userType: 1, txtclass: CLASS },
  p2: { name: 'ليلى حسن', password: 'p2-pass', userType: '1', txtclass: CLASS },
  p5: { name: 'نور سالم', password: 'p5-pass', userType: 1, txtclass: 'الصف الخامس' },
};

/** Signs the client in as a user of the school above; the sign-in the store is told of. */
async function signedInAs(uid: string, className: string | null = users[uid].txtclass ?? null) {
  const user = users[uid];
  // The client is signed in before the action is handed back, so a screen rendered with that
  // action already reads as this user.
  await signInClientAs(uid, user);
  return {
    type: A.LOGIN_SUCCESS,
    payload: { userName: user.name, userType: user.userType, userclassName: className },
  };
}

/**
 * The content carries the key, as in 'واجب kA' for kA, so a test can tell the rows apart and read
 * their order from the text.
 */
const item = (key: string, extra: Partial<HomeworkItem> = {}): HomeworkItem => ({
  key,
  teacherName: TEACHER,
  className: 'الرياضيات',
  levelName: CLASS,
  classContent: `واجب ${key}`,
  Url: null,
  date: '03/05/2025',
  key1: key,
  ...extra,
});

/** The class copies of `CLASS`'s homework, read past the rules. */
async function classWork(): Promise<Record<string, { classContent: string; Url?: string }>> {
  const { url, adminSecret } = services.database;
  // The class name holds Arabic letters and a blank, so the path is encoded; encodeURI leaves its
  // slashes alone.
  const answer = await fetch(`${url}/${encodeURI(`work/${CLASS}/work`)}.json?auth=${adminSecret}`);
  // A class without homework answers null, which becomes an empty object so that callers can list
  // its values.
  return ((await answer.json()) as Record<string, { classContent: string; Url?: string }>) ?? {};
}

const today = () => format(new Date(), 'yyyy-MM-dd');

/** Picks a day in the phone's date field: its sheet, the day, "موافق". */
function pickDay(day: string) {
  // The button's name goes on with the chosen date, so only its beginning is matched.
  fireEvent.press(screen.getByRole('button', { name: /^تاريخ الواجب/ }));
  const [year, month, date] = day.split('-').map(Number);
  // Given a year from 0 to 99, the Date constructor adds 1900, so year 5 would become 1905.
  // setFullYear takes the year as it is, which the test with the year 0005 depends on. Its months
  // count from 0, hence the subtraction.
  const picked = new Date(2000, 0, 1);
  picked.setFullYear(year, month - 1, date);
  // Calls the picker's handler with the day, as the phone would after a choice. The day is then
  // confirmed with the sheet's own button.
  fireEvent(screen.UNSAFE_getByType(DateTimePicker), 'onValueChange', { type: 'set' }, picked);
  fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
}

/**
 * A missing message becomes null, so a test can compare the whole list of open alerts, and an
 * unexpected extra alert fails it.
 */
const alerts = () => getOpenAlerts().map((alert) => [alert.title, alert.message ?? null]);
/**
 * Gives null instead of throwing when there is no such button, so it serves the checks for absence
 * as well.
 */
const buttonNamed = (name: string) => screen.queryByRole('button', { name });
/**
 * The texts in the order they are drawn. On a pupil's card each one still has its label in front.
 */
const contents = () => screen.getAllByText(/واجب k/).map((text) => String(text.props.children));

let services: TestServices;

// The accounts the database's rules know: the teacher of the entries below and
// a pupil of a class without homework.
const accounts: Record<string, SchoolUser> = {
  t1: { name: TEACHER, password: 't1-pass', userType: 2 },
  p5: { name: 'سلمى', password: 'p5-pass', userType: 1, txtclass: 'الصف الخامس' },
};
const signInAs = (uid: keyof typeof accounts) => signInClientAs(uid, accounts[uid]);

beforeAll(async () => {
  // The object store is needed by the tests that upload a photo with the homework.
  services = await startTestServices({ objectStore: true });
  await seedSchoolUsers(services, users);
  await services.adminPut('morvexa/Teacherssub', {
    a: { [TEACHER]: [`الرياضيات-${CLASS}`, 'العلوم-الصف الثاني'] },
  });
  await syncSchoolIndex(services);
  configureDatabase(services.firebaseConfig);
});

afterAll(async () => {
  await services.stop();
});

beforeEach(async () => {
  clearAlerts();
  await services.adminPut('work', null);
  // This also removes the teaching entries stored in beforeAll, so a test that needs entries
  // stores its own.
  await services.adminPut('morvexa', null);
});

describe('a homework card', () => {
  it('shows the pupil layout with its labels and no delete control', () => {
    renderWithStore(<WorkCard item={item('k1')} teacher={false} />);
    for (const text of ['المادة: الرياضيات', 'الموضوع: واجب k1', `المدرس: ${TEACHER}`]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The class copy's date has the month first: 03/05/2025 is 5 March, not 3 May.
    expect(screen.getByText('التاريخ: 5 مارس 2025')).toBeTruthy();
    expect(buttonNamed('حذف')).toBeNull();
    expect(buttonNamed('صورة الواجب')).toBeNull();
  });

  it('shows the teacher layout: class, subject, date, content and the delete control', () => {
    // The teacher copy writes the same day as YYYY-MM-DD, and the card must show it in the same
    // words.
    renderWithStore(<WorkCard item={item('k1', { date: '2025-03-05' })} teacher />);
    for (const text of [CLASS, 'الرياضيات', '5 مارس 2025', 'واجب k1']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(buttonNamed('حذف')).toBeTruthy();
  });

  it('opens the photo in the viewer titled with the content, and closes it', () => {
    // No real image is loaded here, so the size is supplied as 500 by 500, through the callback
    // and the promise alike.
    jest.spyOn(Image, 'getSizeWithHeaders').mockImplementation((_uri, _headers, success) => {
      success?.(500, 500);
      return Promise.resolve({ width: 500, height: 500 });
    });
    renderWithStore(<WorkCard item={item('k1', { Url: 'http://p/1.png' })} teacher={false} />);
    expect(buttonNamed('إغلاق')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'صورة الواجب' }));
    expect(buttonNamed('إغلاق')).toBeTruthy();
    // The content stands on the card and may appear again as the viewer's title, so more than one
    // match is accepted.
    expect(screen.getAllByText('واجب k1').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    expect(buttonNamed('إغلاق')).toBeNull();
  });
});

describe('the homework list', () => {
  // The keys sort as kA, kB, kC, which is the stored order, so kC counts as the newest.
  const three = {
    kA: { ...item('kA'), classContent: 'واجب kA', Url: undefined },
    kB: { ...item('kB'), classContent: 'واجب kB', Url: undefined },
    kC: { ...item('kC'), classContent: 'واجب kC', Url: undefined },
  };

  // Pupils read the list of their class and a teacher reads the node under his own name. The
  // second row has its user type stored as the text '1', which must be treated like the number.
  it.each([
    ['a pupil', 'p1', `work/${CLASS}/work`],
    ['a pupil stored as text', 'p2', `work/${CLASS}/work`],
    ['a teacher', 't1', `work/${TEACHER}`],
  ])('shows %s the newest first, and keeps that order on redraws', async (_who, uid, path) => {
    const type = users[uid].userType;
    // The records are stored only at the path this user should read, so a screen that read the
    // other path would stay empty.
    await services.adminPut(path, three);
    const { store } = renderWithStore(<WorkScreen navigation={navigation} />, {
      actions: [await signedInAs(uid, CLASS)],
    });
    expect(screen.getByText('الواجبات')).toBeTruthy();
    await screen.findByText(/واجب kA/);
    expect(contents()).toEqual(
      type === 2
        ? ['واجب kC', 'واجب kB', 'واجب kA']
        : ['الموضوع: واجب kC', 'الموضوع: واجب kB', 'الموضوع: واجب kA'],
    );
    // Delete controls must be there for the teacher and absent for both pupils.
    expect(screen.queryAllByRole('button', { name: 'حذف' }).length > 0).toBe(type === 2);
    // An action unrelated to homework changes the store, to see that the order holds. If the
    // screen reversed the stored array in place, a redraw could turn the list over again.
    act(() => {
      store.dispatch({ type: A.LOGIN_STARTED });
    });
    expect(contents()[0]).toMatch(/kC$/);
    // The slice itself must still hold the oldest first; the newest-first order belongs to the
    // drawing alone.
    expect(store.getState().coursesData.coursesData?.map((record) => record.key)).toEqual([
      'kA',
      'kB',
      'kC',
    ]);
  });

  it('shows the loading view, then no data for a class without homework', async () => {
    await signInAs('p5');
    // A class no earlier test followed: its answer is not held by the client yet.
    renderWithStore(<WorkScreen navigation={navigation} />, {
      actions: [await signedInAs('p5')],
    });
    // Checked right after rendering, before anything is awaited, because the loading view lasts
    // only until the answer arrives.
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    expect(await screen.findByText('لاتوجد بيانات')).toBeTruthy();
    // Under it, what is empty.
    expect(screen.getByText('لم يحدد المعلمون أي واجب لصفك بعد')).toBeTruthy();
  });

  // None of these types is a pupil or a teacher, so the screen must settle on the empty view at
  // once. The recording store shows that no fetch was even started.
  it.each([3, 7, null])('shows user type %p the empty view and starts nothing', (type) => {
    const recording = recordingStore();
    renderWithStore(<WorkScreen navigation={navigation} />, {
      store: recording.store,
      actions: [signedIn(type as number)],
    });
    expect(screen.getByText('لاتوجد بيانات')).toBeTruthy();
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    expect(recording.types()).not.toContain(A.COURSES_FETCH_STARTED);
  });

  it('lets the teacher delete an item after asking: the alert, and the list drops it', async () => {
    // Both copies are stored, because the command removes the two together.
    await services.adminPut(`work/${TEACHER}`, { kA: three.kA, kB: three.kB });
    await services.adminPut(`work/${CLASS}/work`, { kA: three.kA, kB: three.kB });
    renderWithStore(<WorkScreen navigation={navigation} />, {
      actions: [await signedInAs('t1', CLASS)],
    });
    await screen.findByText('واجب kA');
    const question = () => {
      // The newest comes first, so kB has the first delete button and kA, the one to be deleted,
      // the second.
      fireEvent.press(screen.getAllByRole('button', { name: 'حذف' })[1]);
      expect(alerts()).toEqual([['حذف الواجب', 'هل انت متاكد من حذف الواجب؟']]);
      return getOpenAlerts()[0];
    };
    // "لا" leaves the homework where it is.
    pressAlertButton(question(), 'لا');
    // Answering no must close the question and leave the card in place before the same question is
    // asked again.
    expect(getOpenAlerts()).toEqual([]);
    expect(screen.getByText('واجب kA')).toBeTruthy();
    pressAlertButton(question(), 'نعم');
    await waitFor(() => expect(alerts()).toEqual([['تم حذف الواجب', null]]));
    // The screen is not rendered again by the test: the list has to drop the card by itself once
    // the removal is through.
    await waitFor(() => expect(screen.queryByText('واجب kA')).toBeNull());
    expect(screen.getByText('واجب kB')).toBeTruthy();
  });
});

describe('setting homework', () => {
  async function renderForm(
    entries: Record<string, unknown> = { [TEACHER]: [`الرياضيات-${CLASS}`, 'العلوم-الصف الثاني'] },
  ) {
    // Stored before the form is rendered, so that its fetch finds the entries. A test can pass
    // other entries to see the form without any for this teacher.
    await services.adminPut('morvexa/Teacherssub', { a: entries });
    // Lists both classes of the default entries under the teacher's own id, written as admin.
    await services.adminPut('classesTaught', { t1: { [CLASS]: true, 'الصف الثاني': true } });
    await signInAs('t1');
    const recording = recordingStore();
    renderWithStore(<TeacherWorkScreen navigation={navigation} />, {
      store: recording.store,
      actions: [await signedInAs('t1', null)],
    });
    expect(screen.getByText('اضافة واجب')).toBeTruthy();
    // Returned so that a test can check which actions were dispatched, or dispatch its own.
    return recording;
  }

  const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'تاكيد' }));
  // The index is 1 even when the second entry is chosen, which stands at 2 after the prompt. The
  // tests therefore pass only if the form goes by the value.
  const choose = (value: string) =>
    fireEvent(screen.getByLabelText('المادة'), 'onValueChange', value, 1);

  it('offers "subject class" for each entry, after the prompt', async () => {
    await renderForm();
    const pickerView = await screen.findByLabelText('المادة');
    const labels = (pickerView.props.items as { label: string }[] | undefined)?.map((i) => i.label);
    // The prompt takes index 0, so the entries begin at 1. The labels join subject and class with
    // a blank, where the stored texts use a hyphen.
    expect(labels).toEqual(['اضغط لاختيار المادة', `الرياضيات ${CLASS}`, 'العلوم الصف الثاني']);
  });

  it('asks for the content first, then for the subject, and starts nothing', async () => {
    const form = await renderForm();
    await screen.findByLabelText('المادة');
    confirm();
    // Both content and subject are missing at this point, yet only the content is asked for.
    expect(alerts()).toEqual([['يرجى ادخال المحتوى', null]]);
    clearAlerts();
    // Two blanks get past the content check, so the next confirm reaches the question about the
    // subject.
    fireEvent.changeText(screen.getByLabelText('المحتوى'), '  ');
    confirm();
    expect(alerts()).toEqual([['خطا', 'يرجى اختيار المادة']]);
    expect(getOpenAlerts()[0].buttons.map((b) => b.text)).toEqual(['موافق']);
    expect(form.types()).not.toContain(A.ADD_WORK_STARTED);
  });

  it('adds the homework for the chosen class and subject, and goes back', async () => {
    await renderForm();
    await screen.findByLabelText('المادة');
    // The value is split again on confirming: the part before the hyphen is stored as className,
    // the part after it as levelName, and that class also decides the path read below.
    choose(`العلوم-الصف الثاني`);
    fireEvent.changeText(screen.getByLabelText('المحتوى'), 'اقرأ الدرس');
    confirm();
    await waitFor(() => expect(alerts()).toEqual([['تم أضافه الواجب', null]]));
    expect(navigation.goBack).toHaveBeenCalled();
    const { url, adminSecret } = services.database;
    const stored = (await (
      await fetch(`${url}/${encodeURI('work/الصف الثاني/work')}.json?auth=${adminSecret}`)
    ).json()) as Record<string, { className: string; classContent: string }>;
    expect(Object.values(stored)).toEqual([
      expect.objectContaining({
        className: 'العلوم',
        levelName: 'الصف الثاني',
        classContent: 'اقرأ الدرس',
      }),
    ]);
  });

  it('refuses a photo still of 3 MiB or more once resized, with the size alert; the picker is asked for no quality', async () => {
    await renderForm();
    await screen.findByLabelText('المادة');
    // The image tools' double saves this one at 4 bytes a pixel: 48 MB.
    picker.mockResolvedValueOnce(
      pickerAnswer(pickedFile('dense-4000x3000.png', { fileSize: 9_000_000 })),
    );
    fireEvent.press(screen.getByRole('button', { name: 'اضافة صورة' }));
    await waitFor(() =>
      expect(alerts()).toEqual([
        ['حجم الصورة كبير للغاية (يجب ان يكون اصغر من ٣ ميكا بايت)', null],
      ]),
    );
    // expect.anything() matches whatever is neither null nor undefined, so this fails as soon as
    // the picker is given a real quality value.
    expect(picker).toHaveBeenCalledWith(
      expect.not.objectContaining({ quality: expect.anything() }),
    );
  });

  // Both names end like pictures, so the refusal has to come from the bytes. The form must stay
  // usable afterwards.
  it.each([
    ['a text file named as a picture', 'notes.png', 'كلمات وليست صورة'],
    ['an empty file', 'empty.jpg', ''],
  ])('refuses %s as the photo with the alert, and adds without it', async (_what, name, bytes) => {
    await renderForm();
    await screen.findByLabelText('المادة');
    picker.mockResolvedValueOnce(pickerAnswer(pickedFile(name, { bytes })));
    fireEvent.press(screen.getByRole('button', { name: 'اضافة صورة' }));
    await waitFor(() => expect(alerts()).toEqual([[NOT_A_PICTURE_ALERT, null]]));
    // Open alerts pile up until cleared, and the later comparison expects the success alert alone.
    clearAlerts();
    choose(`الرياضيات-${CLASS}`);
    fireEvent.changeText(screen.getByLabelText('المحتوى'), 'بلا صورة');
    confirm();
    await waitFor(() => expect(alerts()).toEqual([['تم أضافه الواجب', null]]));
    // The list has exactly one member, so this checks both that a single homework was added and
    // that it has no photo.
    expect(Object.values(await classWork())).toEqual([
      expect.not.objectContaining({ Url: expect.anything() }),
    ]);
  });

  it('refuses the year 0005 in the date field as the other forms do, and adds nothing', async () => {
    const form = await renderForm();
    await screen.findByLabelText('المادة');
    choose(`الرياضيات-${CLASS}`);
    fireEvent.changeText(screen.getByLabelText('المحتوى'), 'نص');
    pickDay('0005-03-05');
    // The field shows the message as soon as the day is picked; confirming then raises it as an
    // alert and starts no add.
    expect(screen.getByText(IMPOSSIBLE_DATE_ALERT)).toBeTruthy();
    confirm();
    expect(alerts()).toEqual([['خطا', IMPOSSIBLE_DATE_ALERT]]);
    expect(form.types()).not.toContain(A.ADD_WORK_STARTED);
  });

  it('is empty again after a success: the photo does not go with the next homework', async () => {
    await renderForm();
    await screen.findByLabelText('المادة');
    picker.mockResolvedValueOnce(pickerAnswer(pickedFile('board.png')));
    fireEvent.press(screen.getByRole('button', { name: 'اضافة صورة' }));
    await waitFor(() => expect(picker).toHaveBeenCalled());
    // The picker having been called does not mean its answer has reached the form. The empty act
    // lets the pending promises and state updates finish, so the photo is in place before
    // confirming.
    await act(async () => undefined);
    choose(`الرياضيات-${CLASS}`);
    pickDay('2025-04-06');
    fireEvent.changeText(screen.getByLabelText('المحتوى'), 'الأول');
    confirm();
    await waitFor(() => expect(alerts()).toEqual([['تم أضافه الواجب', null]]));
    clearAlerts();

    // Nothing of the first homework is left in the form.
    expect(screen.getByLabelText('المادة').props.selectedIndex).toBe(0);
    // The day picked for the first homework was 2025-04-06, so seeing today here shows that the
    // date was reset.
    expect(
      screen.getByRole('button', { name: new RegExp(`تاريخ الواجب ${today()}`) }),
    ).toBeTruthy();
    // Confirming the emptied form asks for the content, which shows that the first text is gone
    // too.
    confirm();
    expect(alerts()).toEqual([['يرجى ادخال المحتوى', null]]);
    clearAlerts();

    // The second homework gets a subject and content only, so a Url in its record could come only
    // from the first.
    choose(`الرياضيات-${CLASS}`);
    fireEvent.changeText(screen.getByLabelText('المحتوى'), 'الثاني');
    confirm();
    await waitFor(() => expect(alerts()).toEqual([['تم أضافه الواجب', null]]));
    const stored = Object.values(await classWork());
    // Both records lie in the same class, so they are told apart by content. The picked 2025-04-06
    // is stored month first in the class copy, as 04/06/2025.
    expect(stored.find((record) => record.classContent === 'الأول')).toMatchObject({
      Url: expect.stringMatching(/serevan\/Work\/[0-9a-f]{32}\.png$/),
      date: '04/06/2025',
    });
    expect(stored.find((record) => record.classContent === 'الثاني')).not.toHaveProperty('Url');
  });

  it('takes content of several lines, names the date field on screen, and shows the chosen photo until it is taken out', async () => {
    await renderForm();
    await screen.findByLabelText('المادة');
    const content = screen.getByLabelText('المحتوى');
    expect(content.props.multiline).toBe(true);
    // The date field's name stands over it, for the eye.
    expect(screen.getByText('تاريخ الواجب', { includeHiddenElements: true })).toBeTruthy();

    picker.mockResolvedValueOnce(pickerAnswer(pickedFile('board.png')));
    fireEvent.press(screen.getByRole('button', { name: 'اضافة صورة' }));
    expect(await screen.findByText('الصور المختارة: 1')).toBeTruthy();
    // Taking the photo out must clear the form's choice and not just the note about it, which the
    // stored record shows at the end.
    fireEvent.press(screen.getByRole('button', { name: 'إزالة الصورة المختارة' }));
    expect(screen.queryByText('الصور المختارة: 1')).toBeNull();

    choose(`الرياضيات-${CLASS}`);
    fireEvent.changeText(content, 'حل التمارين 1 و 2.\nثم اقرأ الدرس التالي.');
    confirm();
    await waitFor(() => expect(alerts()).toEqual([['تم أضافه الواجب', null]]));
    // Both lines as typed, and no photo: it was taken out before confirming.
    const [stored] = Object.values(await classWork());
    expect(stored.classContent).toBe('حل التمارين 1 و 2.\nثم اقرأ الدرس التالي.');
    expect(stored).not.toHaveProperty('Url');
  });

  it('shows no data in place of the form for a teacher without teaching entries', async () => {
    // The only entry belongs to another name, so the fetch finds nothing for the signed-in
    // teacher.
    await renderForm({ غيره: ['ف-ص'] });
    expect(await screen.findByText('لاتوجد بيانات')).toBeTruthy();
    expect(buttonNamed('تاكيد')).toBeNull();
    expect(screen.queryByLabelText('المادة')).toBeNull();
  });

  it('puts the spinner in place of the buttons while adding, and shows the failure toast', async () => {
    const form = await renderForm();
    await screen.findByLabelText('المادة');
    // The action is dispatched by hand, with no real add behind it, so the form stays in the
    // adding state for as long as the checks need.
    act(() => {
      form.store.dispatch({ type: A.ADD_WORK_STARTED });
    });
    expect(buttonNamed('تاكيد')).toBeNull();
    expect(buttonNamed('اضافة صورة')).toBeNull();
    // The same time limit as publishing, told beside the spinner.
    expect(screen.getByText(PUBLISH_TIME_LIMIT_NOTE)).toBeTruthy();
    // The failure carries no payload, so the toast shows the slice's default text, and the buttons
    // return for another try.
    act(() => {
      form.store.dispatch({ type: A.ADD_WORK_FAILED });
    });
    expect(buttonNamed('تاكيد')).toBeTruthy();
    expect(screen.getByText('حدث خطأ، يرجى النحقق من الاتصال')).toBeTruthy();
  });
});

describe('the teaching entries table', () => {
  it('lists class and subject per entry; a row leads to the drawer', async () => {
    await services.adminPut('morvexa/Teacherssub', { a: { [TEACHER]: [`الرياضيات-${CLASS}`] } });
    renderWithStore(<LacScreen navigation={navigation} />, {
      actions: [await signedInAs('t1', null)],
    });
    // The row's name has the class first and the subject second, the reverse of the stored entry.
    fireEvent.press(await screen.findByRole('button', { name: `${CLASS} الرياضيات` }));
    expect(navigation.navigate).toHaveBeenCalledWith('main');
  });
});
