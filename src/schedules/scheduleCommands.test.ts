/*
 * Runs one set of tests over both timetable commands, daily and exam, against local test services,
 * then checks what clearing does to each slice. The two commands differ in node, action types and
 * slice but must behave alike. Records lie under the class name twice: node, class, child, then
 * class again with the picture addresses. The listener answers after the dispatch, so the list is
 * mostly polled for.
 */
import * as A from '../app/actions';
import { signOutOfAccount } from '../services/account';
import { closeDatabase, configureDatabase } from '../services/database';
import { seedSchoolUsers, signInClientAs, type SchoolUser } from '../testing/accounts';
import { eventually, startTestServices, type TestServices } from '../testing/localServices';
import { timelineHarness } from '../testing/commandHarness';
import { clear, fetchDays, fetchExams } from './scheduleCommands';
import { initialExamState } from './scheduleReducers';

let services: TestServices;
let harness: ReturnType<typeof timelineHarness>;

const CLASS = 'الصف الأول';
// The timetables are read by a pupil of the class.
const pupil: SchoolUser = { name: 'سارة محمود', password: 'p1-pass', userType: 1, txtclass: CLASS };
const url = (name: string) => `http://127.0.0.1:4569/morvexa/Talvira/Schedules/${name}.png`;
/**
 * The form the slices hold: one record per stored address, in the stored order.
 */
const images = (...names: string[]) => names.map((name) => ({ image_url: url(name) }));

beforeAll(async () => {
  services = await startTestServices();
  await seedSchoolUsers(services, { p1: pupil });
  configureDatabase(services.firebaseConfig);
});

afterAll(async () => {
  await services.stop();
});

beforeEach(async () => {
  harness = timelineHarness();
  await services.adminPut('morvexa', null);
  await signInClientAs('p1', pupil);
});

afterEach(() => harness.stop());

/**
 * Read anew at each call, since a dispatch can replace the state object and a kept one would show
 * old data.
 */
const state = () => harness.store.getState();

// The last item of each row is a function because the table is built before `beforeEach` has made
// a harness; reading the state here directly would fail.
describe.each([
  [
    'daily',
    'DailySchedule',
    fetchDays,
    A.DAY_FETCH_STRATED,
    A.DAY_FETCH_FAILED,
    () => state().daysData.dayData,
  ],
  [
    'exam',
    'ExamSchedule',
    fetchExams,
    A.EXAM_FETCH_STARTED,
    A.EXAM_FETCH_FAILED,
    () => state().examData.examData,
  ],
] as const)('the %s timetable', (_kind, node, command, started, failed, shown) => {
  it('follows the class node: the later of two children, then a child added later', async () => {
    await services.adminPut(`morvexa/${node}`, {
      [CLASS]: {
        g1: { [CLASS]: [url('old')] },
        g2: { [CLASS]: [url('one'), url('two'), url('three')] },
      },
      'الصف الثاني': { g1: { 'الصف الثاني': [url('other')] } },
    });
    await harness.store.dispatch(command(CLASS));
    expect(harness.timeline[0]).toBe(started);
    // The three pictures of `g2` replace the one of `g1`; they are not added to it.
    await eventually(() => expect(shown()).toEqual(images('one', 'two', 'three')));

    await services.adminPut(`morvexa/${node}/${CLASS}/g3`, { [CLASS]: [url('new')] });
    await eventually(() => expect(shown()).toEqual(images('new')));
  });

  it('gives an empty list for a class without this timetable, then follows a later child', async () => {
    // The class has a child here, but that child holds another class's name, so its picture must
    // not be shown.
    await services.adminPut(`morvexa/${node}`, {
      'الصف الثاني': { g1: { 'الصف الثاني': [url('other')] } },
      [CLASS]: { g1: { 'الصف الثاني': [url('misfiled')] } },
    });
    await harness.store.dispatch(command(CLASS));
    await eventually(() => expect(shown()).toEqual([]));

    // A single text in place of a list counts as a list of one.
    await services.adminPut(`morvexa/${node}/${CLASS}/g2`, { [CLASS]: url('single') });
    await eventually(() => expect(shown()).toEqual(images('single')));
  });

  it('ends the loading as failed for a client that is not signed in, and shows none of it', async () => {
    await services.adminPut(`morvexa/${node}`, { [CLASS]: { g1: { [CLASS]: [url('one')] } } });
    // A client of its own: the listeners of the tests before still follow the node.
    await closeDatabase();
    configureDatabase(services.firebaseConfig);
    await signOutOfAccount();
    await harness.store.dispatch(command(CLASS));
    await eventually(() => expect(harness.timeline).toContain(failed));
    expect(harness.timeline).toEqual([started, failed]);
    // Null, not an empty list: the empty list would tell the user that the class has no timetable,
    // when in fact nothing could be read.
    expect(shown()).toBeNull();
  });

  // The second name, used as a path, would lead to the seeded `الصف`, then `الأول`, and find the
  // wrong picture there.
  it.each(['', 'الصف/الأول', 'الصف.الأول', 'a#b', 'a[0]'])(
    'reads nothing for the class name %p and gives the empty view',
    async (className) => {
      // What a name used as a path would reach: the whole node, or a deeper one.
      await services.adminPut(`morvexa/${node}`, {
        الصف: { الأول: { الصف: [url('wrong')] } },
        [CLASS]: { g1: { [CLASS]: [url('wrong')] } },
      });
      await harness.store.dispatch(command(className));
      // Checked without polling: for such a name the empty list is in the store once the dispatch
      // has resolved.
      expect(shown()).toEqual([]);
      // The start and the action that brought the empty list; a third entry would mean that
      // something was reported after all.
      expect(harness.timeline).toHaveLength(2);
    },
  );
});

describe('leaving the timetable screen', () => {
  it('clears the exam timetable and keeps the daily one', async () => {
    await services.adminPut('morvexa', {
      DailySchedule: { [CLASS]: { g: { [CLASS]: [url('day')] } } },
      ExamSchedule: { [CLASS]: { g: { [CLASS]: [url('exam')] } } },
    });
    await harness.store.dispatch(fetchDays(CLASS));
    await harness.store.dispatch(fetchExams(CLASS));
    // Both lists must have arrived before the clearing. Otherwise the exam slice could still be in
    // its initial state and the check below would prove nothing.
    await eventually(() => expect(state().examData.examData).toEqual(images('exam')));
    await eventually(() => expect(state().daysData.dayData).toEqual(images('day')));
    const days = state().daysData;
    harness.store.dispatch(clear());
    expect(state().examData).toEqual(initialExamState);
    // Compares identity, not content: the daily slice must be the very same object, untouched by
    // the clearing.
    expect(state().daysData).toBe(days);
  });
});
