/*
 * Checks `returnAction`, which turns the address a page was loaded with into a navigation inside
 * `main`, or into null when the drawer should stay where it opens. Addresses are parsed with the
 * real linking configuration and judged by the real menu entries, so a change to a path or a
 * visibility flag can fail here.
 */
import { CommonActions } from '@react-navigation/native';

import { returnAction } from './webLinking';

/**
 * Matches partially at each level, so further fields in the action do not fail the comparison.
 */
const navigateTo = (screen: string, params?: object, state?: object) =>
  expect.objectContaining({
    type: 'NAVIGATE',
    payload: expect.objectContaining({
      name: 'main',
      params: expect.objectContaining({
        screen,
        ...(params ? { params: expect.objectContaining(params) } : {}),
        ...(state ? state : {}),
      }),
    }),
  });

describe('a reload coming back to its screen after the automatic sign-in', () => {
  it.each([
    ['a pupil on the timetables', '/timetables', 1, 'table'],
    ['a pupil on the results, type stored as text', '/results', '1', 'results'],
    ['a teacher on the homework list', '/homework', 2, 'work'],
    ['the administration on the gallery', '/gallery', 3, 'photosGallery'],
    ['the administration on publishing news', '/add-news', 3, 'addNews'],
  ] as const)('%s', (_who, address, userType, screen) => {
    expect(returnAction(address, userType)).toEqual(navigateTo(screen));
  });

  it('comes back into a conversation with its name', () => {
    const address = `/chat/conversation?groupName=${encodeURIComponent('الصف الأول')}`;
    // `chat` has no menu entry, so the `ChatGroups` entry decides whether this user may return to
    // it.
    expect(returnAction(address, 1)).toEqual(navigateTo('chat', { groupName: 'الصف الأول' }));
  });

  it.each([
    ['the news feed, where the drawer opens anyway', '/', 1],
    ['signing out', '/sign-out', 1],
    ['start-up', '/start', 1],
    ['the sign-in form', '/signin', 1],
    ['an address of no screen', '/nowhere/at/all', 1],
    ["a pupil's screen for a teacher", '/absences', 2],
    ['publishing news for a pupil', '/add-news', 1],
    ['a conversation for the administration', '/chat/conversation?groupName=x', 3],
    ['no address', null, 1],
  ] as const)('stays on the feed for %s', (_what, address, userType) => {
    // The reasons differ: `/start` parses to a state without `main`, `/sign-out` is refused by
    // name, and `/add-news` is hidden from a pupil.
    expect(returnAction(address, userType)).toBeNull();
  });

  it('is a plain navigation action the root navigator takes', () => {
    const action = returnAction('/results', 1);
    expect(action?.type).toBe(CommonActions.navigate('main').type);
  });
});
