// The shapes most commands share: following a database node for the rest of
// the run, and removing one with the outcome told to the user.
import type { NodeSnapshot } from '../services/database';
import { listenValue, removeValue } from '../services/database';
import { debugLog } from '../services/debugLog';
import { CONNECTION_ALERT, showAlertBanner } from '../components/alertBanner';
import { showAlert } from '../components/alerts';
import type { AppAction } from './actions';
import type { Command } from './store';

/** The creators of the started, success and failed actions of one command family. */
export interface ActionFamily<P = void> {
  started: () => AppAction;
  /** Makes the success action, with the payload `P` it carries. */
  success: (payload: P) => AppAction;
  failed: () => AppAction;
}

/** The text of a failure, as an alert shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/**
 * Follows a node with a value listener that is never removed: each delivery
 * of an existing node dispatches the success action with `toPayload` of it;
 * a missing node, or a listener the database ends, the failed action. When
 * the listener cannot even be registered: the connection alert, then failed.
 */
export function followNode<P>(
  path: string,
  family: ActionFamily<P>,
  toPayload: (node: NodeSnapshot) => P,
): Command {
  return async (dispatch) => {
    dispatch(family.started());
    try {
      listenValue(
        path,
        (node) => {
          if (!node.exists) dispatch(family.failed());
          else dispatch(family.success(toPayload(node)));
        },
        (error) => {
          debugLog(`the listener on ${path} was cancelled`, error);
          dispatch(family.failed());
        },
      );
    } catch (error) {
      debugLog(`the listener on ${path} could not be registered`, error);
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
      debugLog(`the removal of "${path}" was refused: a key in it is empty`);
      dispatch(family.failed());
      return;
    }
    let removal: Promise<void>;
    try {
      removal = removeValue(path);
    } catch (error) {
      debugLog(`the removal of ${path} could not be started`, error);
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
