// A followed feature's last live outcome kept on the device, and shown again
// from there at the next start or without a connection until the database
// answers. The kept form is the outcome's own action (its type and payload),
// so the slice's reducer turns it into the slice exactly as it did live.
import { keepLastSeen, readLastSeen } from '../services/lastSeen';
import { lastSeenShown, liveDataArrived, type AppAction } from './actions';
import type { AppDispatch } from './store';

/** The news feed's kept data: the first screen of a remembered user, read ahead at start and at sign-in. */
export const NEWS_FEATURE = 'news';

export interface KeptFeed {
  /** Shows the kept outcome, unless a live one came first (or `wanted` says no more). */
  restore(wanted?: () => boolean): Promise<void>;
  /**
   * A live outcome: dispatched, marked live, and kept (as `toKeep` when
   * given, e.g. with its picture's bytes, else as it is).
   */
  live(action: AppAction, toKeep?: Promise<AppAction>): void;
}

/**
 * A kind of outcome a feature keeps: its action creator, which tells its own
 * actions apart by their type. (The slices' reducers check the payloads.)
 */
export interface KeptKind {
  match(action: unknown): action is AppAction;
}

/** The kept feed of `feature`, whose outcomes are actions of the creators `kinds`. */
export function keptFeed(
  dispatch: AppDispatch,
  feature: string,
  kinds: readonly KeptKind[],
): KeptFeed {
  let liveCame = false;
  return {
    async restore(wanted) {
      const kept = await readLastSeen(feature);
      if (liveCame || kept === null || (wanted && !wanted())) return;
      const action = kept.value;
      // Only an outcome of this feature's own kinds is shown again.
      for (const kind of kinds) {
        if (!kind.match(action)) continue;
        dispatch(action);
        dispatch(lastSeenShown({ feature, at: kept.savedAt }));
        return;
      }
    },
    live(action, toKeep) {
      liveCame = true;
      // The outcome last: it is what the feature's own listeners see end a delivery.
      dispatch(liveDataArrived({ feature, at: Date.now() }));
      dispatch(action);
      void (toKeep ?? Promise.resolve(action)).then(
        (kept) => keepLastSeen(feature, { type: kept.type, payload: kept.payload }),
        () => keepLastSeen(feature, { type: action.type, payload: action.payload }),
      );
    },
  };
}
