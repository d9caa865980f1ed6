/*
 * Feeds the reducer one action at a time, with no store or database, and compares the whole slice
 * before and after.
 */
import * as A from '../app/actions';
import { absentReducer, initialAbsentState } from './absentReducer';

// The absence slice: each case keeps the fields it does not name.
describe('the absence slice', () => {
  // A loaded slice that differs from the initial state, so a clear that did nothing would be
  // noticed.
  const shown = { absentData: [{ date: 'd', day: 'y' }], absentLoading: false, absentError: null };
  it.each([
    [
      'success: entries split into date and day',
      initialAbsentState,
      { type: A.ABSENT_FETCH_SUCCESS, payload: ['09/01/2025-الاثنين-زائد', '09/02/2025'] },
      {
        absentData: [
          { date: '09/01/2025', day: 'الاثنين' },
          { date: '09/02/2025', day: '' },
        ],
        absentLoading: false,
        absentError: null,
      },
    ],
    [
      'failed ends the loading',
      initialAbsentState,
      { type: A.ABSENT_FETCH_FAILED },
      {
        ...initialAbsentState,
        absentLoading: false,
        absentError: 'حدث خطأ، يرجى النحقق من الاتصال',
      },
    ],
    ['clear restores the initial state', shown, { type: A.ABSENT_CLEAR }, initialAbsentState],
    ['the results clear is not its own', shown, { type: A.RESULT_CLEAR }, shown],
  ])('%s', (_case, before, action, after) => {
    // The failure above carries no payload, so the common error text is expected; `RESULT_CLEAR`
    // must leave the slice as it was.
    expect(absentReducer(before, action)).toEqual(after);
  });
});
