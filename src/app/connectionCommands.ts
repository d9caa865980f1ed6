// Following whether the database can be reached, for the screens' offline line.
import { watchConnection } from '../services/connection';
import type { Unsubscribe } from '../services/database';
import { connectionChanged } from './actions';
import type { Command } from './store';

let stopFollowing: Unsubscribe | null = null;

/**
 * Follows the connection for the rest of the run. Started again (a restart
 * of the app with a new store), the earlier follower ends.
 */
export function followConnection(): Command {
  return async (dispatch) => {
    stopFollowing?.();
    stopFollowing = watchConnection((connected) => dispatch(connectionChanged(connected)));
  };
}
