/*
 * Exercises the action creators and the slice reducer builder on a small slice of their own. One
 * action has only a case, one a case and a matcher, and one only a matcher, so `ends` shows when
 * the matcher ran.
 */
import { createAction, createReducer, isAnyOf } from './storeKit';

const started = createAction('started');
const named = createAction('named', (name: string) => ({ payload: name }));
const failed = createAction('failed');

interface Slice {
  loading: boolean;
  name: string | null;
  ends: number;
  kept: { names: string[] };
}
const initial: Slice = { loading: false, name: null, ends: 0, kept: { names: [] } };

const reducer = createReducer(initial, (builder) => {
  builder
    .addCase(started, (state) => {
      state.loading = true;
    })
    .addCase(named, (state, { payload }) => {
      state.name = payload;
      // The reducer gets a shallow copy, so the nested object is replaced; pushing into `names`
      // would also change `initial`.
      state.kept = { names: [...state.kept.names, payload] };
    })
    .addMatcher(isAnyOf(named, failed), (state) => {
      state.loading = false;
      state.ends += 1;
    });
});

describe('a slice reducer written as edits of its fields', () => {
  it('makes a new slice and leaves the one before as it was', () => {
    const before = reducer(initial, started());
    const after = reducer(before, named('سارة'));
    expect(before).toEqual({ ...initial, loading: true });
    expect(after).toEqual({ loading: false, name: 'سارة', ends: 1, kept: { names: ['سارة'] } });
    expect(initial.kept.names).toEqual([]);
  });

  it.each([
    ['an action of no case', { type: 'other' }],
    ['a case that changes nothing', started()],
  ])('hands back the same slice for %s', (_case, action) => {
    const loading = reducer(initial, started());
    // For the repeated `started`, the copy ends with the same field values, so the reducer drops
    // it and returns the slice it was given.
    expect(reducer(loading, action)).toBe(loading);
  });

  it('runs the matchers after the case, and alone for actions of no case', () => {
    // `failed` has no case, so the matcher alone raises `ends` from 0 to 1.
    expect(reducer(initial, failed())).toEqual({ ...initial, ends: 1 });
    expect(named.match(named('x'))).toBe(true);
    expect(named.match(failed())).toBe(false);
    expect(named.type).toBe('named');
  });
});
