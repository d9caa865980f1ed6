// The few store helpers the app uses, on Redux itself: typed action creators,
// slice reducers written as edits of the slice's fields, and the store with
// thunks. (A toolkit with immutable drafts would do the same for a much
// larger part of the code every start loads.)
//
// A case reducer edits a shallow copy of its slice: it may set the slice's
// own fields (`state.loading = true`) or return a new slice; anything deeper
// is replaced, never edited in place (`state.features = { ...state.features,
// [key]: value }`).
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from 'redux';
import { thunk } from 'redux-thunk';

export type { Middleware, UnknownAction } from 'redux';

/** A creator of the actions of one type string, which it tells apart from others (`match`). */
export interface ActionCreator<T extends string, Args extends unknown[], P> {
  (...args: Args): { type: T; payload: P };
  readonly type: T;
  match(action: unknown): action is { type: T; payload: P };
}

function isOfType(action: unknown, type: string): boolean {
  return typeof action === 'object' && action !== null && 'type' in action && action.type === type;
}

/** The creator of `type`'s actions; `prepare` makes the payload from its arguments. */
export function createAction<T extends string>(type: T): ActionCreator<T, [], undefined>;
export function createAction<T extends string, Args extends unknown[], P>(
  type: T,
  prepare: (...args: Args) => { payload: P },
): ActionCreator<T, Args, P>;
export function createAction(
  type: string,
  prepare?: (...args: unknown[]) => { payload: unknown },
): ActionCreator<string, unknown[], unknown> {
  const create = (...args: unknown[]) => ({
    type,
    payload: prepare ? prepare(...args).payload : undefined,
  });
  return Object.assign(create, {
    type,
    match: (action: unknown): action is { type: string; payload: unknown } =>
      isOfType(action, type),
  });
}

type Matcher<A> = (action: unknown) => action is A;

/** Matches an action of any of `creators`. */
export function isAnyOf<C extends { match: Matcher<unknown> }[]>(
  ...creators: C
): Matcher<C[number] extends { match: Matcher<infer A> } ? A : never> {
  return (action): action is C[number] extends { match: Matcher<infer A> } ? A : never =>
    creators.some((creator) => creator.match(action));
}

type CaseReducer<S, A> = (state: S, action: A) => S | void;

export interface ReducerBuilder<S> {
  /** The reducer of one creator's actions. */
  addCase<A>(creator: { type: string; match: Matcher<A> }, reducer: CaseReducer<S, A>): this;
  /** A reducer of every action `matcher` matches, after the case of its type. */
  addMatcher<A>(matcher: Matcher<A>, reducer: CaseReducer<S, A>): this;
}

function sameFields<S>(a: S, b: S): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key],
  );
}

/**
 * A slice's reducer: the case of the action's type, then the matchers that
 * match it, each on the slice as the one before left it. A slice that comes
 * out with the same fields is the same slice (screens that read it do not
 * draw again).
 */
export function createReducer<S>(
  initialState: S,
  build: (builder: ReducerBuilder<S>) => void,
): Reducer<S> {
  const cases = new Map<string, CaseReducer<S, unknown>>();
  const matchers: [Matcher<unknown>, CaseReducer<S, unknown>][] = [];
  const builder: ReducerBuilder<S> = {
    addCase(creator, reducer) {
      cases.set(creator.type, reducer as CaseReducer<S, unknown>);
      return this;
    },
    addMatcher(matcher, reducer) {
      matchers.push([matcher as Matcher<unknown>, reducer as CaseReducer<S, unknown>]);
      return this;
    },
  };
  build(builder);
  return (state = initialState, action) => {
    const reducers = [
      cases.get(action.type),
      ...matchers.filter(([m]) => m(action)).map(([, r]) => r),
    ];
    let next = state;
    let copied = false;
    for (const reducer of reducers) {
      if (!reducer) continue;
      if (!copied && typeof next === 'object' && next !== null) {
        next = (Array.isArray(next) ? [...next] : { ...next }) as S;
        copied = true;
      }
      const returned = reducer(next, action);
      if (returned !== undefined) next = returned;
    }
    return sameFields(next, state) ? state : next;
  };
}

/** The store of `reducers` (by slice), with thunks and then `observers`. */
export function createSliceStore<R extends Record<string, Reducer>>(
  reducers: R,
  observers: Middleware[] = [],
) {
  type State = { [K in keyof R]: R[K] extends Reducer<infer S> ? S : never };
  const root = combineReducers(reducers) as unknown as Reducer<State, UnknownAction>;
  return createStore(root, applyMiddleware(thunk, ...observers));
}
