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
import { NEWS_FEATURE } from '../app/keptFeed';
import type { Command } from '../app/store';
import { PATHS } from '../services/schoolData';
import { newsTexts } from '../texts/news';
import { parseNewsFeed, type NewsItem } from './feedRecords';

// The stores (by their dispatch) whose feed already follows `News`.
const following = new WeakSet<object>();

/**
 * Follows `News` for the rest of the run: every delivery replaces the feed
 * (oldest first); no node means no news. The listener is never removed, and
 * a store gets one, however often the feed is drawn (in the browser it is
 * drawn first before the navigators' code, then in the drawer). Signed in,
 * the last feed received shows until the first delivery.
 */
export function fetchNews(): Command {
  const follow = followNode(
    PATHS.news,
    {
      started: activitiesFetchStarted,
      success: activitiesFetchSuccess,
      failed: activitiesFetchFailed,
    },
    (node) => parseNewsFeed(node.children),
    { feature: NEWS_FEATURE },
  );
  return async (dispatch, getState, extra) => {
    if (following.has(dispatch)) return;
    following.add(dispatch);
    await follow(dispatch, getState, extra);
  };
}

/** Removes a news item's whole pushed node; its pictures stay in the object store. */
export function removeActivity(item: NewsItem): Command {
  return removeNode(
    `${PATHS.news}/${item.recordKey}`,
    { started: removeNewsStarted, success: removeNewsSuccess, failed: removeNewsFailed },
    newsTexts.removed,
  );
}
