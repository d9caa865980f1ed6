/*
 * Renders side-menu entries against a store whose user type is set by a sign-in action. The cases
 * cover the button itself, the visibility flags for several user types, and an entry that is
 * already mounted when the type changes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LOGIN_SUCCESS } from '../app/actions';
import type { UserType } from '../types/userType';
import { renderWithStore } from '../testing/renderWithStore';
import { MenuItem } from './MenuItem';

const signedIn = (userType: UserType) => ({ type: LOGIN_SUCCESS, payload: { userType } });

describe('MenuItem', () => {
  it('is a button labelled with its title that runs onPress', () => {
    const onPress = jest.fn();
    renderWithStore(<MenuItem iconName="ios-home" title="الرئيسية" onPress={onPress} focused />);

    const entry = screen.getByRole('button', { name: 'الرئيسية' });
    expect(entry).toBeSelected();
    fireEvent.press(entry);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The type may come as a number or as a string, and 2 and '2' must give the same answer.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [3, false],
  ])('with hideWork for user type %p: present %p', (userType, present) => {
    renderWithStore(<MenuItem iconName="ios-person-add" title="اضافه واجب" hideWork />, {
      actions: [signedIn(userType)],
    });
    expect(screen.queryByRole('button', { name: 'اضافه واجب' }) !== null).toBe(present);
  });

  it('follows the signed-in user type', () => {
    const { store } = renderWithStore(<MenuItem iconName="ios-paper" title="النتائج" result />, {
      actions: [signedIn(1)],
    });
    expect(screen.getByRole('button', { name: 'النتائج' })).toBeOnTheScreen();

    // The entry stays mounted here, so its disappearance comes from its store subscription and not
    // from a new render call.
    act(() => {
      store.dispatch(signedIn(3));
    });
    expect(screen.queryByRole('button', { name: 'النتائج' })).toBeNull();
  });
});
