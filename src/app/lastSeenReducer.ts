// Whether what a screen shows is live: per kept feature (the news, the
// homework list, results, absences, each timetable, each conversation) when
// its data was last updated and whether it came from the database in this
// run or from what the device kept; and whether the database is reachable.
import { createReducer } from './storeKit';

import { connectionChanged, lastSeenShown, liveDataArrived } from './actions';

export interface Freshness {
  /** True once the database delivered this feature in this run. */
  live: boolean;
  /** When the data shown was received (ms since 1970). */
  updatedAt: number;
}

export interface LastSeenState {
  /** null until known; false while the database cannot be reached. */
  connected: boolean | null;
  features: Record<string, Freshness>;
}

export interface FreshnessPayload {
  feature: string;
  at: number;
}

export const initialLastSeenState: LastSeenState = { connected: null, features: {} };

function isFreshness(payload: unknown): payload is FreshnessPayload {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    'feature' in payload &&
    typeof payload.feature === 'string' &&
    'at' in payload &&
    typeof payload.at === 'number'
  );
}

export const lastSeenReducer = createReducer(initialLastSeenState, (builder) => {
  builder
    .addCase(lastSeenShown, (state, { payload }) => {
      if (!isFreshness(payload)) return;
      const { feature, at } = payload;
      // Kept data never stands in for what already came live.
      if (state.features[feature]?.live) return;
      state.features = { ...state.features, [feature]: { live: false, updatedAt: at } };
    })
    .addCase(liveDataArrived, (state, { payload }) => {
      if (!isFreshness(payload)) return;
      const { feature, at } = payload;
      state.features = { ...state.features, [feature]: { live: true, updatedAt: at } };
    })
    .addCase(connectionChanged, (state, { payload }) => {
      if (typeof payload === 'boolean') state.connected = payload;
    });
});

/**
 * Whether screens say that they are not live: while the database cannot be
 * reached (known at once when the device itself is offline, after a short
 * wait at start otherwise), whatever they show is what was last received.
 */
export const isOffline = (state: LastSeenState): boolean => state.connected === false;
