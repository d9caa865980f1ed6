// A followed feature's last live outcome kept on the device, and shown again
// from there at the next start or without a connection until the database
// answers. The kept form is the outcome's own action (its type and payload),
// so the slice's reducer turns it into the slice exactly as it did live.
import { keepLastSeen, readLastSeen } from '../services/lastSeen';
import { LAST_SEEN_SHOWN, LIVE_DATA_ARRIVED, type AppAction } from './actions';
import type { AppDispatch } from './store';

export interface KeptFeed {
  /** Shows the kept outcome, unless a live one came first (or `wanted` says no more). */
  restore(wanted?: () => boolean): Promise<void>;
  /**
   * A live outcome: dispatched, marked live, and kept (as `toKeep` when
   * given, e.g. with its picture's bytes, else as it is).
   */
  live(action: AppAction, toKeep?: Promise<AppAction>): void;
}

interface KeptAction {
  type?: unknown;
  payload?: unknown;
}

/** The kept feed of `feature`, whose outcomes are actions of `types`. */
export function keptFeed(
  dispatch: AppDispatch,
  feature: string,
  types: readonly string[],
): KeptFeed {
  let liveCame = false;
  return {
    async restore(wanted) {
      const kept = await readLastSeen(feature);
      if (liveCame || kept === null || (wanted && !wanted())) return;
      const action = kept.value as KeptAction | null;
      // Only an outcome of this feature's own kinds is shown again.
      if (!action || typeof action.type !== 'string' || !types.includes(action.type)) return;
      dispatch({ type: action.type, payload: action.payload });
      dispatch({ type: LAST_SEEN_SHOWN, payload: { feature, at: kept.savedAt } });
    },
    live(action, toKeep) {
      liveCame = true;
      // The outcome last: it is what the feature's own listeners see end a delivery.
      dispatch({ type: LIVE_DATA_ARRIVED, payload: { feature, at: Date.now() } });
      dispatch(action);
      void (toKeep ?? Promise.resolve(action)).then(
        (kept) => keepLastSeen(feature, { type: kept.type, payload: kept.payload }),
        () => keepLastSeen(feature, { type: action.type, payload: action.payload }),
      );
    },
  };
}
