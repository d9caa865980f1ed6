/*
 * Checks the last-seen slice by folding short lists of actions through its reducer and comparing
 * what comes out. The first table covers the order in which kept and live data arrive, per
 * feature; the later tests cover the connection flag and the actions that must leave the state
 * alone.
 */
import type { UnknownAction } from './storeKit';

import { CONNECTION_CHANGED, LAST_SEEN_SHOWN, LIVE_DATA_ARRIVED } from './actions';
import {
  initialLastSeenState,
  isOffline,
  lastSeenReducer,
  type LastSeenState,
} from './lastSeenReducer';

/**
 * Folds the actions from left to right, so their order in a row is the order in which the reducer
 * sees them.
 */
const run = (actions: UnknownAction[], from: LastSeenState = initialLastSeenState) =>
  actions.reduce(lastSeenReducer, from);

describe('the last-seen slice', () => {
  // Order decides the middle rows: kept at 5 then live at 9 ends live with 9, and live at 9 then
  // kept at 5 also stays at 9. In the last row one payload has no `at` and the other action has no
  // payload, so neither adds a feature.
  it.each<[string, UnknownAction[], LastSeenState['features']]>([
    [
      'kept data shown',
      [{ type: LAST_SEEN_SHOWN, payload: { feature: 'news', at: 5 } }],
      {
        news: { live: false, updatedAt: 5 },
      },
    ],
    [
      'live data replaces kept data',
      [
        { type: LAST_SEEN_SHOWN, payload: { feature: 'news', at: 5 } },
        { type: LIVE_DATA_ARRIVED, payload: { feature: 'news', at: 9 } },
      ],
      { news: { live: true, updatedAt: 9 } },
    ],
    [
      'kept data never stands in for live data that came first',
      [
        { type: LIVE_DATA_ARRIVED, payload: { feature: 'homework', at: 9 } },
        { type: LAST_SEEN_SHOWN, payload: { feature: 'homework', at: 5 } },
      ],
      { homework: { live: true, updatedAt: 9 } },
    ],
    [
      'features are apart',
      [
        { type: LIVE_DATA_ARRIVED, payload: { feature: 'daily', at: 9 } },
        { type: LAST_SEEN_SHOWN, payload: { feature: 'exam', at: 5 } },
      ],
      { daily: { live: true, updatedAt: 9 }, exam: { live: false, updatedAt: 5 } },
    ],
    [
      'a malformed payload changes nothing',
      [{ type: LAST_SEEN_SHOWN, payload: { feature: 'news' } }, { type: LIVE_DATA_ARRIVED }],
      {},
    ],
  ])('%s', (_case, actions, features) => {
    expect(run(actions).features).toEqual(features);
  });

  it.each<[string, unknown, boolean]>([
    ['unknown at start', undefined, false],
    ['connected', true, false],
    ['not connected', false, true],
  ])(
    'says offline only while the database is known unreachable: %s',
    (_case, connected, offline) => {
      // `undefined` sends no action, which leaves `connected` at its initial null; `isOffline`
      // compares with false, so null does not count as offline.
      const actions: UnknownAction[] =
        connected === undefined ? [] : [{ type: CONNECTION_CHANGED, payload: connected }];
      expect(isOffline(run(actions))).toBe(offline);
    },
  );

  it('leaves the slice as it was for other actions and for a connection that is no boolean', () => {
    // Starts from a known connection, so that a wrongly accepted 'yes' would show; `toBe` asks for
    // the very same object, not an equal copy.
    const state = run([{ type: CONNECTION_CHANGED, payload: true }]);
    expect(lastSeenReducer(state, { type: 'other' })).toBe(state);
    expect(lastSeenReducer(state, { type: CONNECTION_CHANGED, payload: 'yes' })).toBe(state);
  });
});
