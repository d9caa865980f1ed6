/*
 * Runs `removeNode` against a local test database to show that a path with an empty key is refused
 * before anything is removed. The services must be started and the database configured first,
 * since the check is made on what the database really holds afterwards.
 */
import { configureDatabase } from '../services/database';
import { recordingStore, startTestServices, type TestServices } from '../testing/localServices';
import {
  REMOVE_NEWS_FAILED,
  REMOVE_NEWS_STARTED,
  removeNewsFailed,
  removeNewsStarted,
  removeNewsSuccess,
} from './actions';
import { removeNode } from './nodeCommands';

let services: TestServices;
const family = { started: removeNewsStarted, success: removeNewsSuccess, failed: removeNewsFailed };

beforeAll(async () => {
  services = await startTestServices();
  configureDatabase(services.firebaseConfig);
});
afterAll(() => services.stop());

describe('removing a node', () => {
  // `News/` splits into `News` and an empty key, and one empty key anywhere is enough for the
  // refusal.
  it.each([
    ['a record without its push key', 'News/'],
    ['an empty key inside the path', 'work//work/k1'],
    ['a path of nothing', ''],
  ])('refuses %s rather than removing its parent', async (_case, path) => {
    await services.adminPut('News', { k1: { أ: { 1: 'أ', 4: 'k1' } } });
    await services.adminPut('work', { ص: { work: { k1: { classContent: 'واجب' } } } });
    const { store, types } = recordingStore();
    await store.dispatch(removeNode(path, family, 'تم الحذف'));
    expect(types()).toEqual([REMOVE_NEWS_STARTED, REMOVE_NEWS_FAILED]);
    // Read over HTTP with the admin secret, so the result does not depend on the client that
    // `removeNode` uses.
    const tree = (await (
      await fetch(`${services.database.url}/.json?auth=${services.database.adminSecret}`)
    ).json()) as Record<string, unknown>;
    expect(Object.keys(tree.News as object)).toEqual(['k1']);
    expect(tree.work).toEqual({ ص: { work: { k1: { classContent: 'واجب' } } } });
  });
});
