/*
 * Crosses a table of flags with a list of user types and expects an entry to be hidden exactly
 * where the type is missing from the flag's row. Two smaller blocks add texts compared as numbers
 * and an entry that carries two flags.
 */
import type { UserType } from '../types/userType';
import { isMenuEntryHidden, type MenuVisibilityFlags } from './menuRule';

const userTypes: (UserType | null)[] = [1, 2, 3, '1', '3', null, 7, 'abc'];

// For each flag (or none), the user types of the list above that see the entry.
const shownFor: [keyof MenuVisibilityFlags | 'no flag', (UserType | null)[]][] = [
  ['no flag', userTypes],
  ['result', [1, '1']],
  ['absent', [1, '1']],
  ['tables', [1, '1']],
  ['hideWork', [2]],
  ['hideAddNews', [3, '3']],
  ['hideChat', [1, 2, '1', null, 7, 'abc']],
  ['hideHomeWork', [1, 2, '1', null, 7, 'abc']],
];

/**
 * Eight rows times eight user types give 64 cases. The match is strict, so a row must list 1 and
 * '1' separately; 'hideWork' lists 2 alone, which makes the other seven hidden.
 */
const cases = shownFor.flatMap(([flag, shown]) =>
  userTypes.map((userType) => ({ flag, userType, hidden: !shown.includes(userType) })),
);

describe('isMenuEntryHidden', () => {
  it.each(cases)('$flag, user type $userType: hidden $hidden', ({ flag, userType, hidden }) => {
    const flags: MenuVisibilityFlags = flag === 'no flag' ? {} : { [flag]: true };
    expect(isMenuEntryHidden(flags, userType)).toBe(hidden);
  });

  it.each([
    ['the text "2"', '2', false],
    ['an empty text', '', true],
    ['a text with other characters', '2a', true],
    ['undefined', undefined, true],
  ])('compares %s as a number', (_label, userType, hidden) => {
    expect(isMenuEntryHidden({ hideWork: true }, userType)).toBe(hidden);
  });

  it('hides an entry when any of its flags says so', () => {
    expect(isMenuEntryHidden({ hideChat: true, hideWork: true }, 1)).toBe(true);
    expect(isMenuEntryHidden({ hideChat: true, hideWork: true }, 2)).toBe(false);
  });
});
