// The shapes most commands share: following a database node for the rest of
// the run, and removing one with the outcome told to the user.
import type { NodeSnapshot } from '../services/database';
import { isConnected, listenValue, removeValue, waitForConnection } from '../services/database';
import { log } from '../services/log';
import { CONNECTION_ALERT, showAlertBanner } from '../components/alertBanner';
import { showAlert } from '../components/alerts';
import type { AppAction } from './actions';
import { keptFeed, type KeptKind } from './keptFeed';
import type { Command } from './store';

/**
 * The creators of the started, success and failed actions of one command
 * family; the outcomes' creators also tell their kept actions apart.
 */
export interface ActionFamily<P = void> {
  started: () => AppAction;
  /** Makes the success action, with the payload `P` it carries. */
  success: ((payload: P) => AppAction) & KeptKind;
  failed: (() => AppAction) & KeptKind;
}

/** How long a write waits for the database's connection before it is refused. */
export const WRITE_CONNECTION_WAIT_MS = 3000;

/**
 * Whether a write through the database client may start: only while it is
 * connected. The client would keep a write made without connection on the
 * device and send it whenever the connection came back, long after the user
 * was told anything; such a write is refused instead.
 */
export function canWriteNow(): true | Promise<boolean> {
  // Told at once while connected (and a client that is not there throws at once).
  return isConnected() || waitForConnection(WRITE_CONNECTION_WAIT_MS);
}

/** The text of a failure, as an alert shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** How a followed node is told and kept. */
export interface FollowOptions {
  /** Each delivery is kept on the device as this feature of the signed-in user. */
  feature?: string;
  /** What a missing node dispatches, when not the plain failed action. */
  missing?: () => AppAction;
}

/**
 * Follows a node with a value listener that is never removed: each delivery
 * of an existing node dispatches the success action with `toPayload` of it;
 * a missing node the `missing` action (the failed one unless given), and a
 * listener the database ends the failed action. When the listener cannot
 * even be registered: the connection alert, then failed. With a `feature`,
 * each delivery is kept on the device for the signed-in user, and what was
 * kept shows until the first delivery comes.
 */
export function followNode<P>(
  path: string,
  family: ActionFamily<P>,
  toPayload: (node: NodeSnapshot) => P,
  { feature, missing = family.failed }: FollowOptions = {},
): Command {
  return async (dispatch) => {
    dispatch(family.started());
    const feed = feature ? keptFeed(dispatch, feature, [family.success, family.failed]) : null;
    const deliver = feed ? feed.live : dispatch;
    try {
      listenValue(
        path,
        (node) => {
          if (!node.exists) deliver(missing());
          else deliver(family.success(toPayload(node)));
        },
        (error) => {
          log.warn('a listener was cancelled', error, { path });
          dispatch(family.failed());
        },
      );
      void feed?.restore();
    } catch (error) {
      log.warn('a listener could not be registered', error, { path });
      showAlertBanner(CONNECTION_ALERT);
      dispatch(family.failed());
    }
  };
}

/**
 * Removes a node: success, then the `removedAlert`; a refusal, the failed
 * action, then the database's error text; a removal that cannot even be
 * started, or a path with an empty key, the failed action alone.
 */
export function removeNode(path: string, family: ActionFamily, removedAlert: string): Command {
  return async (dispatch) => {
    dispatch(family.started());
    // A record without its key ("News/", "work/<class>/work/") would name
    // its parent, and removing that would remove every record beside it.
    if (path.split('/').some((key) => key === '')) {
      log.warn('a removal was refused: a key in its path is empty', undefined, { path });
      dispatch(family.failed());
      return;
    }
    let removal: Promise<void>;
    try {
      const ready = canWriteNow();
      if (ready !== true && !(await ready)) {
        log.warn('a removal was refused: no connection', undefined, { path });
        showAlertBanner(CONNECTION_ALERT);
        dispatch(family.failed());
        return;
      }
      removal = removeValue(path);
    } catch (error) {
      log.warn('a removal could not be started', error, { path });
      dispatch(family.failed());
      return;
    }
    try {
      await removal;
    } catch (error) {
      dispatch(family.failed());
      showAlert(errorText(error));
      return;
    }
    dispatch(family.success());
    showAlert(removedAlert);
  };
}
