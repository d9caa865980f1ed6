/*
 * Runs the daily and exam reducers on hand-built states and compares the whole resulting slice, so
 * a field changed by accident fails a case too. The reducers are already called while the table is
 * built, and the test body only compares the results.
 */
import * as A from '../app/actions';
import { daysReducer, examReducer, initialDaysState, initialExamState } from './scheduleReducers';

/**
 * Written out rather than imported, so a change to the shared fallback text fails the case of a
 * failure without a payload.
 */
const SCHEDULE_ERROR_TEXT = 'حدث خطأ، يرجى النحقق من الاتصال';

describe('the timetable slices', () => {
  const images = [{ image_url: 'http://a/1.png' }, { image_url: 'http://a/2.png' }];
  const day = { dayData: images, dayLoading: false, dayError: null };
  const exam = { examData: images, examLoading: false, examError: null };

  it.each([
    [
      'day success: one image record per address',
      daysReducer(initialDaysState, { type: A.DAY_FETCH_STRATED }),
      daysReducer(initialDaysState, {
        type: A.DAY_FETCH_SUCCESS,
        payload: ['http://a/1.png', 'http://a/2.png'],
      }),
      day,
    ],
    [
      'day failed keeps the list and the loading flag',
      day,
      daysReducer(day, { type: A.DAY_FETCH_FAILED }),
      { ...day, dayError: SCHEDULE_ERROR_TEXT },
    ],
    ['the exam clear leaves the day', day, daysReducer(day, { type: A.EXAM_CLEAR }), day],
    [
      'exam failed with a text',
      exam,
      examReducer(exam, { type: A.EXAM_FETCH_FAILED, payload: 'نص' }),
      { ...exam, examError: 'نص' },
    ],
    [
      'exam started clears the error',
      { ...exam, examError: 'نص' },
      examReducer({ ...exam, examError: 'نص' }, { type: A.EXAM_FETCH_STARTED }),
      { ...exam, examLoading: true },
    ],
    ['exam clear', exam, examReducer(exam, { type: A.EXAM_CLEAR }), initialExamState],
  ])('%s', (_case, _before, after, expected) => {
    expect(after).toEqual(expected);
  });

  it('starts the daily timetable with its misspelt constant and its own type string', () => {
    expect(A.DAY_FETCH_STRATED).toBe('day_fetch_started');
    // Dispatches the bare string instead of the constant, so the reducer has to match this exact
    // text. The old error goes and the pictures stay.
    expect(daysReducer({ ...day, dayError: 'x' }, { type: 'day_fetch_started' })).toEqual({
      ...day,
      dayLoading: true,
    });
  });
});
