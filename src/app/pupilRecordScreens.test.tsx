/*
 * Renders the timetable, results and absence screens over a store and locally started services,
 * and checks what is drawn and what the store holds once a screen is removed. The services start
 * and the pupil signs in once for the whole file, while the records are written again before each
 * test. Each render is also given a login action, because the screens find their pupil through the
 * store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as A from './actions';
import { AbsenceList } from '../absence/AbsentScreen';
import { ResultsScreen } from '../results/ResultsScreen';
import { configureDatabase } from '../services/database';
import { seedSchoolUsers, signInClientAs, type SchoolUser } from '../testing/accounts';
import { recordingStore, startTestServices, type TestServices } from '../testing/localServices';
import { renderWithStore } from '../testing/renderWithStore';
import { initialExamState } from '../schedules/scheduleReducers';
import { Timetables } from '../schedules/TableScreen';

// The pupil's record screens over a real store and the local database.

let services: TestServices;
const navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
/**
 * The same text is the class in the login payload and the key of the seeded timetable nodes, so
 * the two must stay equal for the pictures to be found.
 */
const CLASS = 'الصف الأول';
const PUPIL = 'سارة محمود';
const pupil: SchoolUser = { name: PUPIL, password: 'p1-pass', userType: 1, txtclass: CLASS };
/**
 * Puts the pupil into the store only; the database client's own sign-in is done separately in
 * `beforeAll`.
 */
const signedIn = {
  type: A.LOGIN_SUCCESS,
  payload: { userName: PUPIL, userType: 1, userclassName: CLASS },
};

// The order matters: seeding and the database configuration both take the started services, and
// the client signs in with an account that must already be seeded.
beforeAll(async () => {
  services = await startTestServices();
  await seedSchoolUsers(services, { p1: pupil });
  configureDatabase(services.firebaseConfig);
  await signInClientAs('p1', pupil);
});

afterAll(async () => {
  await services.stop();
});

beforeEach(async () => {
  // A mark is one text whose parts are drawn apart: term, subject and 97. The tests find pictures
  // by their labels alone.
  await services.adminPut('morvexa', {
    Degree: { g: { [PUPIL]: ['الفصل الأول-الرياضيات-97'] } },
    absence: { g: { [PUPIL]: ['09/01/2025-الاثنين', '09/08/2025-الاثنين'] } },
    DailySchedule: { [CLASS]: { g: { [CLASS]: ['http://127.0.0.1:1/day.png'] } } },
    ExamSchedule: { [CLASS]: { g: { [CLASS]: ['http://127.0.0.1:1/exam.png'] } } },
  });
});

describe('the timetable screen', () => {
  it('opens on the daily tab, reads the exams only when their tab is opened, and clears them when removed', async () => {
    const recording = recordingStore();
    const { unmount } = renderWithStore(<Timetables navigation={navigation} />, {
      store: recording.store,
      actions: [signedIn],
      withNavigation: true,
    });
    // Waiting for the daily picture first gives the next check its weight: the opening fetch is
    // over and still no exam fetch has started.
    expect(await screen.findByLabelText('صورة الجدول اليومي')).toBeTruthy();
    expect(recording.types()).not.toContain(A.EXAM_FETCH_STARTED);

    fireEvent.press(screen.getByText('جدول الامتحانات'));
    expect(await screen.findByLabelText('صورة جدول الامتحانات')).toBeTruthy();
    expect(recording.types()).toContain(A.EXAM_FETCH_STARTED);

    // Taken before the unmount and compared by identity afterwards, so even an equal copy of the
    // daily slice would fail.
    const days = recording.store.getState().daysData;
    unmount();
    expect(recording.store.getState().examData).toEqual(initialExamState);
    expect(recording.store.getState().daysData).toBe(days);
  });
});

describe('the results and absence screens', () => {
  it('shows the marks, and the empty view for a pupil without any', async () => {
    renderWithStore(<ResultsScreen navigation={navigation} />, { actions: [signedIn] });
    expect(await screen.findByText('97')).toBeTruthy();
    expect(screen.getByText('الرياضيات')).toBeTruthy();
    expect(screen.getByText('الفصل الأول')).toBeTruthy();

    // The seeded records stay the same; only the user name differs, and no marks are stored under
    // it.
    renderWithStore(<ResultsScreen navigation={navigation} />, {
      actions: [{ ...signedIn, payload: { ...signedIn.payload, userName: 'بلا سجل' } }],
    });
    expect(await screen.findByText('عفوا لا توجد بيانات')).toBeTruthy();
  });

  it('lists the absences with the red cross and clears them when the list goes', async () => {
    const recording = recordingStore();
    const { unmount } = renderWithStore(<AbsenceList navigation={navigation} />, {
      store: recording.store,
      actions: [signedIn],
    });
    expect(await screen.findByText('8 سبتمبر 2025')).toBeTruthy();
    // Read month first, as stored: the 1st of September, not the 9th of January.
    expect(screen.getByText('1 سبتمبر 2025')).toBeTruthy();
    expect(screen.getAllByLabelText('غائب')).toHaveLength(2);
    act(() => unmount());
    // The clearing must be the last action recorded, so nothing may be dispatched after it as the
    // list goes.
    expect(recording.types().at(-1)).toBe(A.ABSENT_CLEAR);
    expect(recording.store.getState().absentData.absentLoading).toBe(true);
  });
});
