// The news feed's commands: following `News` and removing an item (publishing
// one is in addNewsCommand.ts).
import {
  activitiesFetchFailed,
  activitiesFetchStarted,
  activitiesFetchSuccess,
  removeNewsFailed,
  removeNewsStarted,
  removeNewsSuccess,
} from '../app/actions';
import { followNode, removeNode } from '../app/nodeCommands';
import type { Command } from '../app/store';
import { PATHS } from '../services/schoolDatabase';
import { parseNewsFeed, type NewsItem } from './feedRecords';

export const NEWS_REMOVED_ALERT = 'تم حذف الخبر';

/**
 * Follows `News` for the rest of the run: every delivery replaces the feed
 * (oldest first); no node means no news. The listener is never removed.
 */
export function fetchActivites(): Command {
  return followNode(
    PATHS.news,
    {
      started: activitiesFetchStarted,
      success: activitiesFetchSuccess,
      failed: activitiesFetchFailed,
    },
    (node) => parseNewsFeed(node.children),
  );
}

/** Removes a news item's whole pushed node; its pictures stay in the object store. */
export function removeActivity(item: NewsItem): Command {
  return removeNode(
    `${PATHS.news}/${item.recordKey}`,
    { started: removeNewsStarted, success: removeNewsSuccess, failed: removeNewsFailed },
    NEWS_REMOVED_ALERT,
  );
}
