// Following the lists the school keeps per pupil or per class: under each
// child of a node (`morvexa/Degree/<group>/<pupil>`, `.../<class>/<group>/<class>`)
// a list of entry texts stands under the pupil's or the class's name. The
// school's tools write these nodes, so a value may be malformed; what can be
// read is kept and the rest skipped.
import { CONNECTION_ALERT, showAlertBanner } from '../components/alertBanner';
import { listenChildAddedWithInitialEnd } from '../services/database';
import { log } from '../services/log';
import { entryTexts, isValidKey } from '../services/schoolData';
import { keptFeed } from './keptFeed';
import type { ActionFamily } from './nodeCommands';
import type { Command } from './store';

/** The entries a child holds under `key`, or null when it holds none (or nothing readable). */
export function entriesUnder(childValue: unknown, key: string): string[] | null {
  if (typeof childValue !== 'object' || childValue === null || Array.isArray(childValue)) {
    return null;
  }
  if (!Object.prototype.hasOwnProperty.call(childValue, key)) return null;
  const entries = entryTexts((childValue as Record<string, unknown>)[key]);
  return entries.length > 0 ? entries : null;
}

/**
 * Follows the children of `nodePath` for the rest of the run: each child,
 * existing or added later, that holds entries under `key` dispatches the
 * success action with them, so the last one reported wins. When none of the
 * children that exist at the start holds any, the success action carries an
 * empty list once they have all been reported (the screen shows its empty
 * view until a matching child arrives). A `key` that cannot be a database key
 * holds nothing: an empty list at once, and no listener. A read the database
 * refuses before anything was shown ends the loading with the failed action;
 * a refusal after that keeps what is shown. A listener that cannot even be
 * registered: the connection alert, then the failed action.
 *
 * Each list reported is kept on the device for the signed-in user as
 * `feature` (as `toKeep` makes it, when given: a timetable with its
 * picture), and what was kept shows until the first report comes.
 */
export function followKeyedEntries(
  nodePath: string,
  key: string,
  family: ActionFamily<string[]>,
  feature: string,
  toKeep?: (entries: string[]) => Promise<string[]>,
): Command {
  return async (dispatch) => {
    dispatch(family.started());
    if (!isValidKey(key)) {
      dispatch(family.success([]));
      return;
    }
    const feed = keptFeed(dispatch, feature, [family.success]);
    const report = (entries: string[]) => {
      const kept = toKeep?.(entries).then((payload) => family.success(payload));
      feed.live(family.success(entries), kept);
    };
    let reported = false;
    try {
      listenChildAddedWithInitialEnd(
        nodePath,
        (child) => {
          const entries = entriesUnder(child.value, key);
          if (!entries) return;
          reported = true;
          report(entries);
        },
        () => {
          if (reported) return;
          reported = true;
          report([]);
        },
        (error) => {
          log.warn('a listener was cancelled', error, { path: nodePath });
          if (!reported) dispatch(family.failed());
        },
      );
      void feed.restore();
    } catch (error) {
      log.warn('a listener could not be registered', error, { path: nodePath });
      showAlertBanner(CONNECTION_ALERT);
      dispatch(family.failed());
    }
  };
}
