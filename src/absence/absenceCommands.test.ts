/*
 * Runs the absence commands through a store against a database started for the tests, and checks
 * what they leave in the absence slice. The services are shared by the whole run, while each test
 * gets its own harness and an emptied `morvexa` tree. A test writes records with `adminPut`,
 * dispatches `fetchAbsences`, and waits with `eventually`, because the results arrive after the
 * dispatch.
 */
import * as A from '../app/actions';
import { configureDatabase } from '../services/database';
import { seedSchoolUsers, signInClientAs, type SchoolUser } from '../testing/accounts';
import { eventually, startTestServices, type TestServices } from '../testing/localServices';
import { timelineHarness } from '../testing/commandHarness';
import { clear, fetchAbsences } from './absenceCommands';
import { initialAbsentState } from './absentReducer';

let services: TestServices;
let harness: ReturnType<typeof timelineHarness>;

const PUPIL = 'مريم خالد';
// The absences are read by the pupil they belong to.
const pupil: SchoolUser = { name: PUPIL, password: 'p1-pass', userType: 1, txtclass: 'الصف الأول' };

beforeAll(async () => {
  services = await startTestServices();
  await seedSchoolUsers(services, { p1: pupil });
  configureDatabase(services.firebaseConfig);
});

afterAll(async () => {
  await services.stop();
});

// A new harness starts the slice from its initial state, and emptying the tree keeps one test's
// absences out of the next.
beforeEach(async () => {
  harness = timelineHarness();
  await services.adminPut('morvexa', null);
  await signInClientAs('p1', pupil);
});

afterEach(() => harness.stop());

const slice = () => harness.store.getState().absentData;
/**
 * The slice starts with `absentLoading` true, so this cannot pass before an answer arrives. A
 * failure ends the loading too, so the tests check the data afterwards.
 */
const loaded = () => eventually(() => expect(slice().absentLoading).toBe(false));

describe('following a pupil’s absences', () => {
  it('shows the later of two children, then a child added later, in stored order', async () => {
    await services.adminPut('morvexa/absence', {
      first: { [PUPIL]: ['09/01/2025-الاثنين'] },
      second: { [PUPIL]: ['09/03/2025-الأربعاء', '09/07/2025-الأحد-زائد'], آخر: ['x-y'] },
    });
    await harness.store.dispatch(fetchAbsences(PUPIL));
    // Both children hold the pupil, so two successes come. Waiting only for the loading to end
    // could stop at the first one, with the list of `first` still shown.
    await eventually(() => expect(harness.payloads(A.ABSENT_FETCH_SUCCESS)).toHaveLength(2));
    expect(slice()).toEqual({
      absentData: [
        { date: '09/03/2025', day: 'الأربعاء' },
        { date: '09/07/2025', day: 'الأحد' },
      ],
      absentLoading: false,
      absentError: null,
    });

    // The new child's list replaces the two rows shown before; it is not added to them.
    await services.adminPut('morvexa/absence/third', { [PUPIL]: ['10/02/2025-الخميس'] });
    await eventually(() =>
      expect(slice().absentData).toEqual([{ date: '10/02/2025', day: 'الخميس' }]),
    );
  });

  // A child that holds only another pupil still yields a success, with `[]` and not the initial
  // `null`.
  it('ends the loading with an empty list for a pupil without absences, and follows a later child', async () => {
    await services.adminPut('morvexa/absence', { first: { 'يوسف حسن': ['09/01/2025-الاثنين'] } });
    await harness.store.dispatch(fetchAbsences(PUPIL));
    await loaded();
    expect(slice().absentData).toEqual([]);

    await services.adminPut('morvexa/absence/second', { [PUPIL]: ['09/02/2025-الثلاثاء'] });
    await eventually(() =>
      expect(slice().absentData).toEqual([{ date: '09/02/2025', day: 'الثلاثاء' }]),
    );
  });

  // Each case gives the value stored under the pupil's name and the rows expected. In the record,
  // the number 5 becomes the text '5' with an empty day; in the list with a gap, the missing
  // places 0 and 1 give no rows.
  it.each<[string, unknown, { date: string; day: string }[]]>([
    [
      'a single text in place of a list',
      '09/01/2025-الاثنين',
      [{ date: '09/01/2025', day: 'الاثنين' }],
    ],
    ['an entry without a hyphen', ['09/01/2025'], [{ date: '09/01/2025', day: '' }]],
    [
      'a record in place of a list',
      { a: '09/01/2025-الاثنين', b: 5 },
      [
        { date: '09/01/2025', day: 'الاثنين' },
        { date: '5', day: '' },
      ],
    ],
    ['a list with a gap', { 2: '09/04/2025-الخميس' }, [{ date: '09/04/2025', day: 'الخميس' }]],
  ])('shows what it can of %s', async (_case, value, shown) => {
    await services.adminPut('morvexa/absence', { first: { [PUPIL]: value } });
    await harness.store.dispatch(fetchAbsences(PUPIL));
    await loaded();
    expect(slice().absentData).toEqual(shown);
  });

  it('returns to the initial state on clear, whatever the slice held', async () => {
    await services.adminPut('morvexa/absence', { first: { [PUPIL]: ['09/01/2025-الاثنين'] } });
    await harness.store.dispatch(fetchAbsences(PUPIL));
    await loaded();
    harness.store.dispatch(clear());
    expect(slice()).toEqual(initialAbsentState);
    // The clear is the last action recorded, so no late result has refilled the list by then.
    expect(harness.timeline.at(-1)).toBe(A.ABSENT_CLEAR);
  });
});
