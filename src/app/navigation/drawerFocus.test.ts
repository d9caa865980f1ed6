/*
 * Checks the wrap-around of `nextInCycle` on plain strings; the function is generic, so no page
 * elements are needed.
 */
import { nextInCycle } from './drawerFocus';

describe('Tab within the open menu', () => {
  const entries = ['home', 'results', 'logout'];
  it.each([
    ['from the first, on', 'home', false, 'results'],
    ['from the last, round to the first', 'logout', false, 'home'],
    ['from the first, back round to the last', 'home', true, 'logout'],
    ['from outside, to the first', null, false, 'home'],
    ['from outside, backwards, to the last', 'elsewhere', true, 'logout'],
  ])('%s', (_what, current, backwards, next) => {
    // Backwards from `home`: (0 - 1 + 3) % 3 = 2, `logout`. `elsewhere` has index -1 and takes the
    // end branch.
    expect(nextInCycle(entries, current, backwards)).toBe(next);
  });

  it('finds nothing in an empty menu', () => {
    expect(nextInCycle([], null, false)).toBeNull();
  });
});
