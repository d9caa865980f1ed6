/*
 * Calls the three homework reducers directly with hand-made actions and compares the whole slice
 * that comes back, so a field left stale by a transition fails like a wrong one. No store or
 * database takes part. Within a test a returned state can become the input of the next call, as
 * when a failed add is followed by a new start.
 */
import * as A from '../app/actions';
import {
  addWorkReducer,
  homeworkListReducer,
  initialAddWorkState,
  initialHomeworkListState,
  initialTeachingEntriesState,
  teachingEntriesReducer,
} from './homeworkReducers';
import type { Homework } from './homeworkRecords';

const DEFAULT_SLICE_ERROR = 'حدث خطأ، يرجى النحقق من الاتصال';

/**
 * The reducer stores the list without reading its records, so a record with only a key is enough.
 */
const list = [{ key: 'k1' }] as Homework[];
/**
 * Holds data and an old error at once, so a case shows both what an action replaces and what it
 * keeps.
 */
const held = { coursesData: list, coursesLoading: false, coursesError: 'قديم' };

describe('the homework slices', () => {
  // A start keeps the old list, an empty list replaces it, and an undefined or empty payload falls
  // back to the default text.
  it.each([
    [
      A.COURSES_FETCH_STARTED,
      undefined,
      { coursesData: list, coursesLoading: true, coursesError: null },
    ],
    [A.COURSES_FETCH_SUCCESS, [], { coursesData: [], coursesLoading: false, coursesError: null }],
    [A.COURSES_FETCH_FAILED, 'لاتوجد بيانات', { ...held, coursesError: 'لاتوجد بيانات' }],
    [A.COURSES_FETCH_FAILED, undefined, { ...held, coursesError: DEFAULT_SLICE_ERROR }],
    [A.COURSES_FETCH_FAILED, '', { ...held, coursesError: DEFAULT_SLICE_ERROR }],
  ])('coursesData on %s (%p)', (type, payload, expected) => {
    expect(homeworkListReducer(held, { type, payload })).toEqual(expected);
    // The rows share this state, so a reducer writing into its input would spoil later rows.
    expect(held.coursesError).toBe('قديم');
  });

  it('splits teaching entries at their first two hyphens and drops what is no text', () => {
    // The second entry loses its third part, the one without a hyphen gets an empty class, and 7
    // and null vanish.
    const state = teachingEntriesReducer(initialTeachingEntriesState, {
      type: A.LEVELS_FETCH_SUCCESS,
      payload: ['الرياضيات-الصف الأول', 'العلوم-الصف الثاني-قديم', 'بلا صف', 7, null],
    });
    expect(state).toEqual({
      levelsData: [
        { subject: 'الرياضيات', className: 'الصف الأول' },
        { subject: 'العلوم', className: 'الصف الثاني' },
        { subject: 'بلا صف', className: '' },
      ],
      levelsLoading: false,
      levelsError: null,
    });
    // Unlike the homework list, a failure here throws the loaded entries away.
    expect(teachingEntriesReducer(state, { type: A.LEVELS_FETCH_FAILED })).toEqual({
      levelsData: null,
      levelsLoading: false,
      levelsError: DEFAULT_SLICE_ERROR,
    });
  });

  it('tracks adding: started clears an earlier error, a failure stores the default text', () => {
    const failed = addWorkReducer(initialAddWorkState, { type: A.ADD_WORK_FAILED });
    expect(failed).toEqual({ addWorkLoading: false, addWorkError: DEFAULT_SLICE_ERROR });
    expect(addWorkReducer(failed, { type: A.ADD_WORK_STARTED })).toEqual({
      addWorkLoading: true,
      addWorkError: null,
    });
    expect(A.ADD_WORK_FAILED).toBe('ADD_WORK_FAIELD');
  });

  it('leaves every slice as it is for the removal actions and unknown ones', () => {
    for (const type of [A.REMOVE_WORK_STARTED, A.REMOVE_WORK_SUCCESS, 'other']) {
      // toBe compares identity: an equal copy would fail.
      expect(homeworkListReducer(initialHomeworkListState, { type })).toBe(
        initialHomeworkListState,
      );
      expect(teachingEntriesReducer(initialTeachingEntriesState, { type })).toBe(
        initialTeachingEntriesState,
      );
      expect(addWorkReducer(initialAddWorkState, { type })).toBe(initialAddWorkState);
    }
  });
});
