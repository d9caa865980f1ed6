import * as A from '../app/actions';
import { configureDatabase } from '../services/database';
import { eventually, startTestServices, type TestServices } from '../testing/localServices';
import { timelineHarness } from '../news/newsTestSupport';
import { clear, fetchDays, fetchExams } from './scheduleCommands';
import { initialExamState } from './scheduleReducers';

let services: TestServices;
let harness: ReturnType<typeof timelineHarness>;

const CLASS = 'الصف الأول';
const url = (name: string) => `http://127.0.0.1:4569/morvexa/Talvira/Schedules/${name}.png`;
const images = (...names: string[]) => names.map((name) => ({ image_url: url(name) }));

beforeAll(async () => {
  services = await startTestServices();
  configureDatabase(services.firebaseConfig);
});

afterAll(async () => {
  await services.stop();
});

beforeEach(async () => {
  harness = timelineHarness();
  await services.adminPut('morvexa', null);
});

afterEach(() => harness.stop());

const state = () => harness.store.getState();

describe.each([
  ['daily', 'DailySchedule', fetchDays, A.DAY_FETCH_STRATED, () => state().daysData.dayData],
  ['exam', 'ExamSchedule', fetchExams, A.EXAM_FETCH_STARTED, () => state().examData.examData],
] as const)('the %s timetable', (_kind, node, command, started, shown) => {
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
    await eventually(() => expect(shown()).toEqual(images('one', 'two', 'three')));

    await services.adminPut(`morvexa/${node}/${CLASS}/g3`, { [CLASS]: [url('new')] });
    await eventually(() => expect(shown()).toEqual(images('new')));
  });

  it('gives an empty list for a class without this timetable, then follows a later child', async () => {
    await services.adminPut(`morvexa/${node}`, {
      'الصف الثاني': { g1: { 'الصف الثاني': [url('other')] } },
      [CLASS]: { g1: { 'الصف الثاني': [url('misfiled')] } },
    });
    await harness.store.dispatch(command(CLASS));
    await eventually(() => expect(shown()).toEqual([]));

    await services.adminPut(`morvexa/${node}/${CLASS}/g2`, { [CLASS]: url('single') });
    await eventually(() => expect(shown()).toEqual(images('single')));
  });

  it.each(['', 'الصف/الأول', 'الصف.الأول', 'a#b', 'a[0]'])(
    'reads nothing for the class name %p and gives the empty view',
    async (className) => {
      // What a name used as a path would reach: the whole node, or a deeper one.
      await services.adminPut(`morvexa/${node}`, {
        الصف: { الأول: { الصف: [url('wrong')] } },
        [CLASS]: { g1: { [CLASS]: [url('wrong')] } },
      });
      await harness.store.dispatch(command(className));
      expect(shown()).toEqual([]);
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
    await eventually(() => expect(state().examData.examData).toEqual(images('exam')));
    await eventually(() => expect(state().daysData.dayData).toEqual(images('day')));
    const days = state().daysData;
    harness.store.dispatch(clear());
    expect(state().examData).toEqual(initialExamState);
    expect(state().daysData).toBe(days);
  });
});
