/*
 * Checks the results reducer without a store or services: each row of one table gives a state, an
 * action and the state expected after it. Whole states are compared, so a field changed by mistake
 * fails the row too.
 */
import * as A from '../app/actions';
import { initialResultState, resultReducer } from './resultReducer';

const RESULT_ERROR_TEXT = 'حدث خطأ، يرجى التحقق من الأتصال';

// The results slice: each case keeps the fields it does not name.
describe('the results slice', () => {
  // Differs from the initial state in data and loading flag, so a case that wrongly resets either
  // is noticed. In the success row the 7 and the null give no line: numbers become texts before
  // they reach the payload, not in the reducer.
  const shown = { ...initialResultState, resultData: [], resultLoading: false };
  it.each([
    ['started', shown, { type: A.RESULT_FETCH_STARTED }, { ...shown, resultLoading: true }],
    [
      'success: entries split into season, subject and mark',
      { ...initialResultState, resultError: 'قديم' },
      { type: A.RESULT_FETCH_SUCCESS, payload: ['ا-ب-1-زائد', 'ج', 7, null] },
      {
        resultData: [
          { season: 'ا', name: 'ب', mark: '1' },
          { season: 'ج', name: '', mark: '' },
        ],
        resultLoading: false,
        resultError: null,
      },
    ],
    [
      'success with a payload that is not a list',
      initialResultState,
      { type: A.RESULT_FETCH_SUCCESS, payload: 'ا-ب-1' },
      { resultData: [], resultLoading: false, resultError: null },
    ],
    [
      'failed without payload keeps the loading flag',
      initialResultState,
      { type: A.RESULT_FETCH_FAILED },
      { ...initialResultState, resultError: RESULT_ERROR_TEXT },
    ],
    [
      'failed with a text',
      shown,
      { type: A.RESULT_FETCH_FAILED, payload: 'نص' },
      { ...shown, resultError: 'نص' },
    ],
    ['an action of another slice', shown, { type: A.ABSENT_CLEAR }, shown],
  ])('%s', (_case, before, action, after) => {
    expect(resultReducer(before, action)).toEqual(after);
  });
});
